import type { FastifyInstance, FastifyReply } from 'fastify';
import { findUser, requireUser, viewerId } from '../accounts/users.ts';
import type { ListingKind } from '../db/schema.ts';
import { given } from '../http/form.ts';
import { invalid, notFound } from '../http/reply.ts';
import { type ListingRef, envelope, listingRefs, listingTexts, semPayload } from '../listings/records.ts';
import { foldText, prefixUpperBound, searchWords } from '../text/normalize.ts';
import type { Services } from '../services.ts';
import { MAX_WORD_LENGTH } from './search-index.ts';

export const PAGE_SIZE = 10;
const MAX_SEARCH_WORDS = 8;

interface ListQuery {
  user_id?: string;
  page?: string;
}

function pageNumber(value: string | undefined): number {
  const text = given(value)?.trim();
  if (!text) return 1;
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1) throw invalid('La página no es válida.');
  return Number(text);
}

/** A number at least 0 typed by the user; null when not given. */
function minimum(value: string | undefined, label: string): number | null {
  const text = given(value)?.trim();
  if (!text) return null;
  const number = Number(text);
  if (!Number.isFinite(number) || number < 0) throw invalid(`${label} debe ser un número.`);
  return number;
}

/**
 * The listings that have, for every word given, a word beginning with it (case and accents
 * folded). One INTERSECT, so the database never pairs up the candidates of two words.
 */
function wordMatches(services: Services, kind: ListingKind, words: string[]) {
  const matching = (word: string) =>
    services.db
      .selectFrom('search_words')
      .select('listing_id')
      .where('kind', '=', kind)
      .where('word', '>=', word)
      .where('word', '<', prefixUpperBound(word));
  return words.slice(1).reduce((query, word) => query.intersect(matching(word)), matching(words[0]));
}

/** Lists are assembled as JSON text already; it goes out as it is. */
function sendJson(reply: FastifyReply, escapedMensaje: string) {
  return reply.type('application/json; charset=utf-8').send(envelope(escapedMensaje));
}

/** Refs of the given ids, in that order; ids gone since are left out. */
async function refsInOrder(services: Services, kind: ListingKind, ids: number[]): Promise<ListingRef[]> {
  if (ids.length === 0) return [];
  const refs = await listingRefs(services.db, kind).where('l.id', 'in', ids).execute();
  const byId = new Map(refs.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)).filter((r): r is ListingRef => r !== undefined);
}

export function registerSearchRoutes(app: FastifyInstance, services: Services): void {
  const { db, catalogues } = services;
  const offset = (pageNo: number) => (pageNo - 1) * PAGE_SIZE;

  app.post<{ Querystring: ListQuery }>('/ws/busqueda/auto', async (request, reply) => {
    const viewer = viewerId(request.query.user_id);
    const pageNo = pageNumber(request.query.page);
    const form = request.form;
    // Only ids while paging: the index holds them, no listing row is read for the pages skipped.
    let query = db.selectFrom('vehicles as l').select('l.id').where('l.visible', '=', 'Y');
    const marca = form.opt('marca')?.trim();
    const modelo = form.opt('modelo')?.trim();
    const ano = form.opt('ano')?.trim();
    const estado = form.opt('estado')?.trim();
    const key = JSON.stringify([marca, modelo, ano, estado].map((v) => foldText(v ?? '')).concat(String(pageNo)));
    const cached = services.pages?.get('auto', key);
    const generation = services.pages?.generation('auto') ?? 0;
    if (cached) return sendJson(reply, semPayload(await listingTexts(services, 'auto', cached, viewer, '|')));
    let none = false;
    let brandId: number | undefined;
    if (marca) {
      brandId = catalogues.brandIdByName(marca);
      if (brandId === undefined) none = true;
      else query = query.where('l.brand_id', '=', brandId);
    }
    if (modelo && !none) {
      const brands = brandId !== undefined ? [brandId] : [...catalogues.brands.keys()];
      const models = brands.flatMap((b) => catalogues.modelIdsByName(b, modelo));
      if (models.length === 0) none = true;
      else query = query.where('l.model_id', 'in', models);
    }
    if (ano) {
      if (!/^\d{4}$/.test(ano)) throw invalid('El año debe ser un número de cuatro dígitos.');
      query = query.where('l.ano', '=', Number(ano));
    }
    if (estado) query = query.where('l.estado_key', '=', foldText(estado));
    // Paging reads ids from the index only; the owners are joined for the page alone.
    const page = query.orderBy('l.id', 'desc').limit(PAGE_SIZE).offset(offset(pageNo));
    const refs = none ? [] : await listingRefs(db, 'auto').where('l.id', 'in', page).orderBy('l.id', 'desc').execute();
    services.pages?.set('auto', key, refs, generation);
    return sendJson(reply, semPayload(await listingTexts(services, 'auto', refs, viewer, '|')));
  });

  app.post<{ Querystring: ListQuery }>('/ws/busqueda/inmueble', async (request, reply) => {
    const viewer = viewerId(request.query.user_id);
    const pageNo = pageNumber(request.query.page);
    const form = request.form;
    let query = db.selectFrom('properties as l').select('l.id').where('l.visible', '=', 'Y');
    const key = JSON.stringify(
      ['tipo', 'inmueble_type', 'superficie', 'banos', 'estacionamientos', 'estado']
        .map((f) => foldText(form.text(f)))
        .concat(String(pageNo)),
    );
    const cached = services.pages?.get('inmueble', key);
    const generation = services.pages?.generation('inmueble') ?? 0;
    if (cached) return sendJson(reply, semPayload(await listingTexts(services, 'inmueble', cached, viewer, '|')));
    let none = false;
    const tipo = form.opt('tipo')?.trim();
    if (tipo) {
      const clave = catalogues.categories.has(tipo) ? tipo : catalogues.categoryByName(tipo);
      if (!clave) none = true;
      else query = query.where('l.clave', '=', clave);
    }
    const operation = form.opt('inmueble_type')?.trim();
    if (operation) query = query.where('l.inmueble_type', '=', foldText(operation));
    const superficie = minimum(form.raw('superficie'), 'La superficie');
    if (superficie !== null) query = query.where('l.superficie', '>=', superficie);
    const banos = minimum(form.raw('banos'), 'El número de baños');
    if (banos !== null) query = query.where('l.banos', '>=', banos);
    const parking = minimum(form.raw('estacionamientos'), 'El número de estacionamientos');
    if (parking !== null) query = query.where('l.estacionamientos', '>=', parking);
    const estado = form.opt('estado')?.trim();
    if (estado) query = query.where('l.estado_key', '=', foldText(estado));
    // Paging reads ids from the index only; the owners are joined for the page alone.
    const page = query.orderBy('l.id', 'desc').limit(PAGE_SIZE).offset(offset(pageNo));
    const refs = none
      ? []
      : await listingRefs(db, 'inmueble').where('l.id', 'in', page).orderBy('l.id', 'desc').execute();
    services.pages?.set('inmueble', key, refs, generation);
    return sendJson(reply, semPayload(await listingTexts(services, 'inmueble', refs, viewer, '|')));
  });

  app.post<{ Querystring: ListQuery }>('/ws/fulltext_search', async (request, reply) => {
    const viewer = viewerId(request.query.user_id);
    const pageNo = pageNumber(request.query.page);
    const tipo = request.form.opt('tipo');
    if (tipo !== 'autos' && tipo !== 'inmuebles') throw invalid('Elige si buscas autos o inmuebles.');
    const kind: ListingKind = tipo === 'autos' ? 'auto' : 'inmueble';
    const words = [...new Set(searchWords(request.form.text('search')).map((w) => w.slice(0, MAX_WORD_LENGTH)))].slice(
      0,
      MAX_SEARCH_WORDS,
    );
    let ids: Int32Array = new Int32Array(0);
    const key = [...words].sort().join(' ');
    if (words.length > 0) {
      const cached = services.searches.get(kind, key);
      const generation = services.searches.generation(kind);
      if (cached) ids = cached;
      else if (services.words) {
        ids = services.searches.set(kind, key, Int32Array.from(services.words.search(kind, words)), generation);
      } else {
        const table = kind === 'auto' ? 'vehicles' : 'properties';
        const rows = await db
          .selectFrom(table)
          .select('id')
          .where('visible', '=', 'Y')
          .where('id', 'in', wordMatches(services, kind, words))
          .orderBy('id', 'desc')
          .execute();
        ids = services.searches.set(
          kind,
          key,
          Int32Array.from(rows, (r) => r.id),
          generation,
        );
      }
    }
    const count = ids.length;
    const pageIds = Array.from(ids.slice(offset(pageNo), offset(pageNo) + PAGE_SIZE));
    const pageKey = `text:${key}:${pageNo}`;
    let refs = services.pages?.get(kind, pageKey);
    if (!refs) {
      const generation = services.pages?.generation(kind) ?? 0;
      refs = await refsInOrder(services, kind, pageIds);
      services.pages?.set(kind, pageKey, refs, generation);
    }
    const hits = await listingTexts(services, kind, refs, viewer, '|');
    const paginacion = JSON.stringify({ pagina: pageNo, por_pagina: PAGE_SIZE, paginas: Math.ceil(count / PAGE_SIZE) });
    const escaped = JSON.stringify(paginacion).slice(1, -1);
    return sendJson(
      reply,
      `{\\"count\\":${count},\\"paginacion\\":${escaped}${hits.map((hit, i) => `,\\"${i}\\":${hit}`).join('')}}`,
    );
  });

  // Favourites: the last segment is always "0" (the whole list).
  const favourites = (kind: ListingKind) => async (request: { params: { user_id: string } }, reply: FastifyReply) => {
    const viewer = viewerId(request.params.user_id);
    if (viewer === null) return sendJson(reply, semPayload([]));
    if (!(await findUser(services, viewer))) throw notFound('El usuario no existe.');
    const refs = await listingRefs(db, kind)
      .innerJoin('favourites as f', (join) => join.onRef('f.listing_id', '=', 'l.id').on('f.kind', '=', kind))
      .where('f.user_id', '=', viewer)
      .where('l.visible', '=', 'Y')
      .orderBy('f.created_at', 'desc')
      .orderBy('l.id', 'desc')
      .execute();
    return sendJson(reply, semPayload(await listingTexts(services, kind, refs, viewer, '|')));
  };
  app.get<{ Params: { user_id: string } }>('/ws/get/favoritos/:user_id/:pagina', favourites('auto'));
  app.get<{ Params: { user_id: string } }>('/ws/get/favoritos_inmuebles/:user_id/:pagina', favourites('inmueble'));

  app.post('/ws/mispublicaciones', async (request, reply) => {
    // A visitor owns nothing: the tab asks before the sign-in modal has been answered.
    if (viewerId(request.form.raw('user_id')) === null) return sendJson(reply, '{\\"autos\\":[],\\"inmuebles\\":[]}');
    const owner = await requireUser(services, request.form.raw('user_id'));
    const own = (kind: ListingKind) =>
      listingRefs(db, kind)
        .where('l.user_id', '=', owner.id)
        .orderBy('l.id', 'desc')
        .execute()
        .then((refs) => listingTexts(services, kind, refs, owner.id, ','));
    const [autos, inmuebles] = await Promise.all([own('auto'), own('inmueble')]);
    return sendJson(reply, `{\\"autos\\":[${autos.join(',')}],\\"inmuebles\\":[${inmuebles.join(',')}]}`);
  });
}

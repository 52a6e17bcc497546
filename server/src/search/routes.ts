import type { FastifyInstance } from 'fastify';
import type { SelectQueryBuilder } from 'kysely';
import { findUser, requireUser, viewerId } from '../accounts/users.ts';
import type { Database, ListingKind } from '../db/schema.ts';
import { given } from '../http/form.ts';
import { invalid, notFound, okJson } from '../http/reply.ts';
import { propertyRecords, vehicleRecords } from '../listings/records.ts';
import { foldText, prefixUpperBound, searchWords } from '../text/normalize.ts';
import type { Services } from '../services.ts';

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

/** A whole number at least 0 typed by the user; null when not given. */
function minimum(value: string | undefined, label: string): number | null {
  const text = given(value)?.trim();
  if (!text) return null;
  const number = Number(text);
  if (!Number.isFinite(number) || number < 0) throw invalid(`${label} debe ser un número.`);
  return number;
}

/** Every word must begin a word of the listing; case and accents do not count. */
function wordMatches(services: Services, kind: ListingKind, words: string[]) {
  return words.map((word) =>
    services.db
      .selectFrom('search_words')
      .select('listing_id')
      .where('kind', '=', kind)
      .where('word', '>=', word)
      .where('word', '<', prefixUpperBound(word)),
  );
}

async function page<T extends 'vehicles' | 'properties', R>(
  query: SelectQueryBuilder<Database, T, R>,
  pageNo: number,
): Promise<R[]> {
  return query
    .orderBy('id' as never, 'desc')
    .limit(PAGE_SIZE)
    .offset((pageNo - 1) * PAGE_SIZE)
    .execute() as Promise<R[]>;
}

export function registerSearchRoutes(app: FastifyInstance, services: Services): void {
  const { db, catalogues } = services;

  app.post<{ Querystring: ListQuery }>('/ws/busqueda/auto', async (request) => {
    const viewer = viewerId(request.query.user_id);
    const pageNo = pageNumber(request.query.page);
    const form = request.form;
    let query = db.selectFrom('vehicles').selectAll().where('visible', '=', 'Y');
    const marca = form.opt('marca')?.trim();
    const modelo = form.opt('modelo')?.trim();
    const ano = form.opt('ano')?.trim();
    const estado = form.opt('estado')?.trim();
    let none = false;
    let brandId: number | undefined;
    if (marca) {
      brandId = catalogues.brandIdByName(marca);
      if (brandId === undefined) none = true;
      else query = query.where('brand_id', '=', brandId);
    }
    if (modelo && !none) {
      const brands = brandId !== undefined ? [brandId] : [...catalogues.brands.keys()];
      const models = brands.flatMap((b) => catalogues.modelIdsByName(b, modelo));
      if (models.length === 0) none = true;
      else query = query.where('model_id', 'in', models);
    }
    if (ano) {
      if (!/^\d{4}$/.test(ano)) throw invalid('El año debe ser un número de cuatro dígitos.');
      query = query.where('ano', '=', Number(ano));
    }
    if (estado) query = query.where('estado_key', '=', foldText(estado));
    const rows = none ? [] : await page(query, pageNo);
    return okJson({ sem: await vehicleRecords(services, rows, viewer, '|') });
  });

  app.post<{ Querystring: ListQuery }>('/ws/busqueda/inmueble', async (request) => {
    const viewer = viewerId(request.query.user_id);
    const pageNo = pageNumber(request.query.page);
    const form = request.form;
    let query = db.selectFrom('properties').selectAll().where('visible', '=', 'Y');
    let none = false;
    const tipo = form.opt('tipo')?.trim();
    if (tipo) {
      const clave = catalogues.categories.has(tipo) ? tipo : catalogues.categoryByName(tipo);
      if (!clave) none = true;
      else query = query.where('clave', '=', clave);
    }
    const operation = form.opt('inmueble_type')?.trim();
    if (operation) query = query.where('inmueble_type', '=', foldText(operation));
    const superficie = minimum(form.raw('superficie'), 'La superficie');
    if (superficie !== null) query = query.where('superficie', '>=', superficie);
    const banos = minimum(form.raw('banos'), 'El número de baños');
    if (banos !== null) query = query.where('banos', '>=', banos);
    const parking = minimum(form.raw('estacionamientos'), 'El número de estacionamientos');
    if (parking !== null) query = query.where('estacionamientos', '>=', parking);
    const estado = form.opt('estado')?.trim();
    if (estado) query = query.where('estado_key', '=', foldText(estado));
    const rows = none ? [] : await page(query, pageNo);
    return okJson({ sem: await propertyRecords(services, rows, viewer, '|') });
  });

  app.post<{ Querystring: ListQuery }>('/ws/fulltext_search', async (request) => {
    const viewer = viewerId(request.query.user_id);
    const pageNo = pageNumber(request.query.page);
    const tipo = request.form.opt('tipo');
    if (tipo !== 'autos' && tipo !== 'inmuebles') throw invalid('Elige si buscas autos o inmuebles.');
    const words = [...new Set(searchWords(request.form.text('search')))].slice(0, MAX_SEARCH_WORDS);
    const paginacion = (count: number) => ({
      pagina: pageNo,
      por_pagina: PAGE_SIZE,
      paginas: Math.ceil(count / PAGE_SIZE),
    });
    if (words.length === 0) return okJson({ count: 0, paginacion: paginacion(0) });

    let hits: object[];
    let count: number;
    if (tipo === 'autos') {
      let base = db.selectFrom('vehicles').where('visible', '=', 'Y');
      for (const match of wordMatches(services, 'auto', words)) base = base.where('id', 'in', match);
      const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      count = Number(total.n);
      const rows = count > (pageNo - 1) * PAGE_SIZE ? await page(base.selectAll(), pageNo) : [];
      hits = await vehicleRecords(services, rows, viewer, '|');
    } else {
      let base = db.selectFrom('properties').where('visible', '=', 'Y');
      for (const match of wordMatches(services, 'inmueble', words)) base = base.where('id', 'in', match);
      const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      count = Number(total.n);
      const rows = count > (pageNo - 1) * PAGE_SIZE ? await page(base.selectAll(), pageNo) : [];
      hits = await propertyRecords(services, rows, viewer, '|');
    }
    const payload: Record<string, unknown> = { count, paginacion: paginacion(count) };
    hits.forEach((hit, i) => (payload[String(i)] = hit));
    return okJson(payload);
  });

  // Favourites: the last segment is always "0" (the whole list).
  app.get<{ Params: { user_id: string } }>('/ws/get/favoritos/:user_id/:pagina', async (request) => {
    const viewer = viewerId(request.params.user_id);
    if (viewer === null) return okJson({ sem: [] });
    if (!(await findUser(services, viewer))) throw notFound('El usuario no existe.');
    const rows = await db
      .selectFrom('favourites as f')
      .innerJoin('vehicles as v', 'v.id', 'f.listing_id')
      .selectAll('v')
      .where('f.user_id', '=', viewer)
      .where('f.kind', '=', 'auto')
      .where('v.visible', '=', 'Y')
      .orderBy('f.created_at', 'desc')
      .orderBy('v.id', 'desc')
      .execute();
    return okJson({ sem: await vehicleRecords(services, rows, viewer, '|') });
  });

  app.get<{ Params: { user_id: string } }>('/ws/get/favoritos_inmuebles/:user_id/:pagina', async (request) => {
    const viewer = viewerId(request.params.user_id);
    if (viewer === null) return okJson({ sem: [] });
    if (!(await findUser(services, viewer))) throw notFound('El usuario no existe.');
    const rows = await db
      .selectFrom('favourites as f')
      .innerJoin('properties as p', 'p.id', 'f.listing_id')
      .selectAll('p')
      .where('f.user_id', '=', viewer)
      .where('f.kind', '=', 'inmueble')
      .where('p.visible', '=', 'Y')
      .orderBy('f.created_at', 'desc')
      .orderBy('p.id', 'desc')
      .execute();
    return okJson({ sem: await propertyRecords(services, rows, viewer, '|') });
  });

  app.post('/ws/mispublicaciones', async (request) => {
    const owner = await requireUser(services, request.form.raw('user_id'), 'Inicia sesión para ver tus publicaciones.');
    const [vehicles, properties] = await Promise.all([
      db.selectFrom('vehicles').selectAll().where('user_id', '=', owner.id).orderBy('id', 'desc').execute(),
      db.selectFrom('properties').selectAll().where('user_id', '=', owner.id).orderBy('id', 'desc').execute(),
    ]);
    return okJson({
      autos: await vehicleRecords(services, vehicles, owner.id, ','),
      inmuebles: await propertyRecords(services, properties, owner.id, ','),
    });
  });
}

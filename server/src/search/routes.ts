/*
 * Answers the list and search requests for both listing kinds, plus a user's favourites and own
 * listings. Each search route turns its form into a filter or words, a cache key and a `hits`
 * function, then hands them to one shared page sender. That sender looks in the page cache first
 * and calls `hits` only on a miss, so database and index work waits until it is needed. Hits are
 * cached apart from pages, which lets another page of the same search reuse them. Favourites and
 * own listings skip both caches and go out whole.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findUser, requireUser, viewerId } from '../accounts/users.ts';
import type { ListingKind } from '../db/schema.ts';
import { given } from '../http/form.ts';
import { invalid, notFound } from '../http/reply.ts';
import {
  type PageLayout,
  envelope,
  listingTexts,
  pagePayload,
  refsWithRecords,
  semPayload,
  relationsOf,
  viewerTies,
} from '../listings/records.ts';
import { foldText, searchWords } from '../text/normalize.ts';
import type { Services } from '../services.ts';
import { type Hits, IdHits } from './hits.ts';
import {
  type PropertyFilter,
  type VehicleFilter,
  favouriteRefs,
  ownRefs,
  propertyIds,
  vehicleIds,
  wordSearchIds,
} from './repository.ts';
import { CachedBody, encodingFor } from './search-cache.ts';
import { MAX_WORD_LENGTH } from './search-index.ts';

export const PAGE_SIZE = 10;
const MAX_SEARCH_WORDS = 8;

interface ListQuery {
  user_id?: string;
  page?: string;
}

/**
 * Missing or blank means page 1; "0", signs, decimals and more than six digits are refused. The
 * digit limit keeps the offset small: page 999999 starts at 9,999,980.
 */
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
  // `Number` also takes decimals and forms such as "1e3"; the finite check turns away NaN and
  // Infinity.
  const number = Number(text);
  if (!Number.isFinite(number) || number < 0) throw invalid(`${label} debe ser un número.`);
  return number;
}

/** Lists are assembled as JSON text already; it goes out as it is. */
function sendJson(reply: FastifyReply, escapedMensaje: string) {
  // The text must already be escaped for its place inside the envelope's JSON string.
  return reply.type('application/json; charset=utf-8').send(envelope(escapedMensaje));
}

const NO_HITS = new IdHits(new Int32Array(0));
/**
 * The plain layout ignores the count that `sendPage` passes to every layout.
 */
const SEM = (): PageLayout => ({ list: 'sem' });

/** Replies to viewers with ties to a page's listings kept with the page, the latest first. */
const VIEWER_REPLIES = 2;

export function registerSearchRoutes(app: FastifyInstance, services: Services): void {
  const { db, catalogues } = services;
  const offset = (pageNo: number) => (pageNo - 1) * PAGE_SIZE;

  /**
   * A page of a list: its listings from the page cache or, by their position in the list's
   * hits, from the database; the reply from the page's cached body unless the viewer has ties
   * to one of its listings.
   */
  async function sendPage(
    request: FastifyRequest,
    reply: FastifyReply,
    kind: ListingKind,
    pageKey: string,
    hits: () => Promise<Hits>,
    layout: (count: number) => PageLayout,
  ) {
    const viewer = viewerId((request.query as ListQuery).user_id);
    const pageNo = pageNumber((request.query as ListQuery).page);
    // Awaited before the page cache is read, so the lookup below comes after the sync has
    // finished; when there is nothing to wait for, no turn is lost.
    const fresh = services.shared?.sync();
    if (fresh) await fresh;
    const key = `${pageKey}:${pageNo}`;
    const encoding = encodingFor(request);
    const relations = await relationsOf(services, viewer);
    let page = services.pages?.get(kind, key);
    if (!page) {
      // Read before the hits, not after: it is handed to `set` with the page and so stands for the
      // state the read began from, even if a listing is written during the awaits.
      const generation = services.pages?.generation(kind) ?? 0;
      const found = await hits();
      // Page 3 takes the ids at positions 20 to 29. A page past the end gets no ids, but the count
      // is still the full one.
      const ids = found.page(offset(pageNo), PAGE_SIZE);
      const read = await refsWithRecords(services, kind, ids, '|', {
        layout: layout(found.count),
        encoding,
        viewer,
        relations,
      });
      // Without a visitor reply from the read, `body` stays empty and is built further down, when
      // a viewer without ties first asks.
      page = { refs: read.refs, count: found.count, body: read.visitor && new CachedBody(read.visitor) };
      services.pages?.set(kind, key, page, generation);
    }
    // The `viewer!` uses below rely on a null viewer having no ties.
    const tied = viewerTies(kind, page.refs, viewer, relations);
    if (tied) {
      // The viewer's own reply is kept with the page while their relations stay the same object.
      const kept = page.viewers?.get(viewer!);
      // Compared by identity: a new relations object means the kept reply is out of date and is
      // built again.
      if (kept?.relations === tied) return kept.body.send(reply, encoding);
      const texts = await listingTexts(services, kind, page.refs, viewer, '|', tied);
      const body = new CachedBody(envelope(pagePayload(layout(page.count ?? 0), texts)));
      page.viewers ??= new Map();
      // A Map keeps insertion order and `set` on a present key does not move it, so deleting first
      // puts this viewer last. The first key is then the oldest reply: with 7 and 9 kept, adding
      // 12 drops 7.
      page.viewers.delete(viewer!);
      page.viewers.set(viewer!, { relations: tied, body });
      if (page.viewers.size > VIEWER_REPLIES) page.viewers.delete(page.viewers.keys().next().value!);
      return body.send(reply, encoding);
    }
    page.body ??= new CachedBody(
      envelope(pagePayload(layout(page.count ?? 0), await listingTexts(services, kind, page.refs, null, '|'))),
    );
    return page.body.send(reply, encoding);
  }

  /** The hits of a filtered list, kept like a search's. */
  async function filtered(kind: ListingKind, key: string, ids: () => Promise<number[]>) {
    // The prefix keeps filtered lists apart from the `text:` entries of word searches in the same
    // cache.
    const name = `list:${key}`;
    const cached = services.searches.get(kind, name);
    if (cached) return cached;
    const generation = services.searches.generation(kind);
    return services.searches.set(kind, name, new IdHits(Int32Array.from(await ids())), generation);
  }

  app.post<{ Querystring: ListQuery }>('/ws/busqueda/auto', async (request, reply) => {
    const form = request.form;
    const filter: VehicleFilter = {};
    const marca = form.opt('marca')?.trim();
    const modelo = form.opt('modelo')?.trim();
    const ano = form.opt('ano')?.trim();
    const estado = form.opt('estado')?.trim();
    // Folded values make the key, so spellings that differ only in case or accents share one cache
    // entry.
    const filters = [marca, modelo, ano, estado].map((v) => foldText(v ?? ''));
    const key = JSON.stringify(filters);
    // Set when a given name matches nothing in the catalogue: the answer is then an empty list,
    // not a list with that filter left out.
    let none = false;
    let brandId: number | undefined;
    if (marca) {
      brandId = catalogues.brandIdByName(marca);
      if (brandId === undefined) none = true;
      else filter.brandId = brandId;
    }
    if (modelo && !none) {
      // Without a brand, the model name is looked up under every brand and all matching ids are
      // accepted.
      const brands = brandId !== undefined ? [brandId] : [...catalogues.brands.keys()];
      const models = brands.flatMap((b) => catalogues.modelIdsByName(b, modelo));
      if (models.length === 0) none = true;
      else filter.modelIds = models;
    }
    if (ano) {
      if (!/^\d{4}$/.test(ano)) throw invalid('El año debe ser un número de cuatro dígitos.');
      filter.ano = Number(ano);
    }
    if (estado) filter.estadoKey = foldText(estado);
    const hits = async () => {
      if (none) return NO_HITS;
      // With no filter at all, the ready-made visible list serves any page as a slice, without a
      // query per search.
      if (filters.every((f) => f === '')) return services.order.hits('auto');
      return filtered('auto', key, () => vehicleIds(db, filter));
    };
    return sendPage(request, reply, 'auto', `list:${key}`, hits, SEM);
  });

  app.post<{ Querystring: ListQuery }>('/ws/busqueda/inmueble', async (request, reply) => {
    const form = request.form;
    const filter: PropertyFilter = {};
    const filters = ['tipo', 'inmueble_type', 'superficie', 'banos', 'estacionamientos', 'estado'].map((f) =>
      foldText(form.text(f)),
    );
    const key = JSON.stringify(filters);
    let none = false;
    const tipo = form.opt('tipo')?.trim();
    if (tipo) {
      // `tipo` may be a category's key or its name; the key is tried first.
      const clave = catalogues.categories.has(tipo) ? tipo : catalogues.categoryByName(tipo);
      if (!clave) none = true;
      else filter.clave = clave;
    }
    const operation = form.opt('inmueble_type')?.trim();
    if (operation) filter.operation = foldText(operation);
    const superficie = minimum(form.raw('superficie'), 'La superficie');
    if (superficie !== null) filter.superficie = superficie;
    const banos = minimum(form.raw('banos'), 'El número de baños');
    if (banos !== null) filter.banos = banos;
    const parking = minimum(form.raw('estacionamientos'), 'El número de estacionamientos');
    if (parking !== null) filter.estacionamientos = parking;
    const estado = form.opt('estado')?.trim();
    if (estado) filter.estadoKey = foldText(estado);
    // Compared with null because a minimum of 0 counts as given and still adds its condition.
    const plain = !tipo && !operation && superficie === null && banos === null && parking === null && !estado;
    const hits = async () => {
      if (none) return NO_HITS;
      if (plain) return services.order.hits('inmueble');
      return filtered('inmueble', key, () => propertyIds(db, filter));
    };
    return sendPage(request, reply, 'inmueble', `list:${key}`, hits, SEM);
  });

  app.post<{ Querystring: ListQuery }>('/ws/fulltext_search', async (request, reply) => {
    const pageNo = pageNumber(request.query.page);
    const tipo = request.form.opt('tipo');
    if (tipo !== 'autos' && tipo !== 'inmuebles') throw invalid('Elige si buscas autos o inmuebles.');
    const kind: ListingKind = tipo === 'autos' ? 'auto' : 'inmueble';
    // Words are cut before duplicates are removed, so two that differ only beyond the length limit
    // count as one. The word cap comes last, and further words are ignored.
    const words = [...new Set(searchWords(request.form.text('search')).map((w) => w.slice(0, MAX_WORD_LENGTH)))].slice(
      0,
      MAX_SEARCH_WORDS,
    );
    // Every word must match, so order does not change the result: "rojo auto" and "auto rojo"
    // share a key. The copy leaves `words` unsorted.
    const key = [...words].sort().join(' ');
    const hits = async (): Promise<Hits> => {
      // Must come before the database search, which builds its query starting from the first word.
      if (words.length === 0) return NO_HITS;
      const cached = services.searches.get(kind, `text:${key}`);
      if (cached) return cached;
      const generation = services.searches.generation(kind);
      // The initials index answers only when it is loaded and every word is a single character;
      // otherwise the word index is used once ready, and the database until then.
      const found = services.initials?.answers(words)
        ? services.initials.search(kind, words)
        : services.words?.ready
          ? services.words.search(kind, words)
          : new IdHits(Int32Array.from(await wordSearchIds(db, services.dialect, kind, words)));
      return services.searches.set(kind, `text:${key}`, found, generation);
    };
    const layout = (count: number): PageLayout => ({ list: 'hits', page: pageNo, perPage: PAGE_SIZE, count });
    return sendPage(request, reply, kind, `text:${key}`, hits, layout);
  });

  // Favourites: the last segment is always "0" (the whole list).
  const favourites = (kind: ListingKind) => async (request: { params: { user_id: string } }, reply: FastifyReply) => {
    const viewer = viewerId(request.params.user_id);
    // No viewer gives an empty list, while an id without a user is an error.
    if (viewer === null) return sendJson(reply, semPayload([]));
    if (!(await findUser(services, viewer))) throw notFound('El usuario no existe.');
    const refs = await favouriteRefs(db, kind, viewer);
    return sendJson(reply, semPayload(await listingTexts(services, kind, refs, viewer, '|')));
  };
  app.get<{ Params: { user_id: string } }>('/ws/get/favoritos/:user_id/:pagina', favourites('auto'));
  app.get<{ Params: { user_id: string } }>('/ws/get/favoritos_inmuebles/:user_id/:pagina', favourites('inmueble'));

  app.post('/ws/mispublicaciones', async (request, reply) => {
    // A visitor owns nothing: the tab asks before the sign-in modal has been answered.
    if (viewerId(request.form.raw('user_id')) === null) return sendJson(reply, '{\\"autos\\":[],\\"inmuebles\\":[]}');
    const owner = await requireUser(services, request.form.raw('user_id'));
    const own = (kind: ListingKind) =>
      ownRefs(db, kind, owner.id).then((refs) => listingTexts(services, kind, refs, owner.id, ','));
    const [autos, inmuebles] = await Promise.all([own('auto'), own('inmueble')]);
    // The quotes carry a backslash because this text is placed inside the envelope's string, like
    // the listing texts joined into it.
    return sendJson(reply, `{\\"autos\\":[${autos.join(',')}],\\"inmuebles\\":[${inmuebles.join(',')}]}`);
  });
}

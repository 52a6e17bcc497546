import { type CompiledQuery, type Kysely, type Selectable, sql } from 'kysely';
import type {
  Database,
  ListingColumns,
  ListingKind,
  PropertiesTable,
  UsersTable,
  VehiclesTable,
} from '../db/schema.ts';
import type { Services } from '../services.ts';
import { LISTING_TABLE } from './listing-store.ts';
import type { Encoding } from '../http/compression.ts';
import {
  type ListingRow,
  type PageLayout,
  type RecordHead,
  type SpecsSeparator,
  recordHeads,
  recordText,
} from './record-text.ts';
import type { ViewerRelations } from './viewer-cache.ts';

export type VehicleRow = Selectable<VehiclesTable>;
export type PropertyRow = Selectable<PropertiesTable>;
type UserRow = Selectable<UsersTable>;

export {
  type PageLayout,
  type SpecsSeparator,
  TRANSMISSION_LABEL,
  envelope,
  pagePayload,
  semPayload,
} from './record-text.ts';

/** What a list query selects of each listing: enough to find its record in the cache. */
export interface ListingRef {
  id: number;
  user_id: number;
  revision: number;
  user_revision: number;
}

/** Either listing table, seen through the columns both have. */
type WithListings = Database & { listings: ListingColumns };

/** The start of a list query on either kind: listings with their owner, as `l` and `u`. */
export function listingRefs(db: Kysely<Database>, kind: ListingKind) {
  return (db as unknown as Kysely<WithListings>)
    .selectFrom(`${LISTING_TABLE[kind]} as l` as 'listings as l')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .select(['l.id', 'l.user_id', 'l.revision', 'u.revision as user_revision']);
}

export function profileRecord(user: UserRow) {
  return {
    user_id: user.id,
    nombre: user.nombre,
    apellidos: user.apellidos,
    agencia: user.agencia,
    email: user.email,
    telefono: user.telefono,
    estado: user.estado,
    ciudad: user.ciudad,
    fecha_c: user.created_at.slice(0, 10),
  };
}

export function photoAddress(services: Services, file: string): string {
  return `${services.publicBase()}/photos/${file}`;
}

const OWNER_COLUMNS = [
  'id',
  'nombre',
  'apellidos',
  'agencia',
  'email',
  'telefono',
  'estado',
  'ciudad',
  'created_at',
] as const;

/** The page query of each kind, separator and number of ids, compiled once: the ids come last. */
const compiledRows = new Map<string, CompiledQuery>();

/**
 * The listings with their owner, photos and features in one query (a page not seen before
 * costs one trip to the database): photo files and feature names come joined in their order.
 */
function rowsQuery(services: Services, kind: ListingKind, count: number, separator: SpecsSeparator): CompiledQuery {
  const key = `${services.dialect}:${kind}:${separator}:${count}`;
  const kept = compiledRows.get(key);
  if (kept) return kept;
  const postgres = services.dialect === 'postgres';
  const joined = (column: string, from: ReturnType<typeof sql>, joiner: string) =>
    postgres
      ? sql<string | null>`(select string_agg(${sql.ref(column)}::text, ${joiner} order by position) ${from})`
      : sql<string | null>`(select group_concat(${sql.ref(column)}, ${joiner} order by position) ${from})`;
  const query = (services.db as unknown as Kysely<WithListings>)
    .selectFrom(`${LISTING_TABLE[kind]} as l` as 'listings as l')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .selectAll('l')
    .select([
      'u.revision as user_revision',
      ...OWNER_COLUMNS.map((c) => `u.${c} as owner_${c}` as `u.${typeof c} as owner_${typeof c}`),
      joined('file', sql`from photos where kind = ${kind} and listing_id = l.id`, '|').as('photo_files'),
      joined(
        's.nombre',
        sql`from listing_specs ls join specs s on s.id = ls.spec_id where ls.kind = ${kind} and ls.listing_id = l.id`,
        separator,
      ).as('spec_names'),
      ...(kind === 'inmueble'
        ? [sql<string | null>`(select nombre from property_categories where clave = l.clave)`.as('category_name')]
        : []),
    ])
    .where(
      'l.id',
      'in',
      Array.from({ length: count }, () => 0),
    )
    .compile();
  compiledRows.set(key, query);
  return query;
}

/**
 * A page's reply to the viewers with no ties to its listings, made with its records on a
 * reading thread, with its form in the encoding its first request asked for.
 */
export interface VisitorReply {
  body: Uint8Array;
  encoding: Encoding | null;
  encoded: Uint8Array | null;
}

/** What a reading thread is asked to make beside the records: the visitor's reply of a page. */
export interface VisitorRequest {
  layout: PageLayout;
  encoding: Encoding | null;
  /** Who asks, and their relations: the records come back only when they have ties to the page. */
  viewer: number | null;
  relations: ViewerRelations | null;
}

/** A listing read, with its record unless its page's reply was made where it was read. */
export type ReadRecord = Omit<RecordHead, 'head'> & { head?: string };

/** The records of the listings of `ids` that still exist, read in one query. */
async function readRecords(
  services: Services,
  kind: ListingKind,
  ids: number[],
  separator: SpecsSeparator,
  visitor?: VisitorRequest,
): Promise<{ heads: ReadRecord[]; visitor?: VisitorReply }> {
  if (ids.length === 0) return { heads: [] };
  const compiled = rowsQuery(services, kind, ids.length, separator);
  const parameters = [...compiled.parameters.slice(0, compiled.parameters.length - ids.length), ...ids];
  if (services.reads) {
    // Read and made off the server's thread; should the threads fail, the server's own connection reads.
    try {
      const page = visitor && {
        ids,
        layout: visitor.layout,
        encoding: visitor.encoding,
        viewer: visitor.viewer,
        ties: visitor.relations ? relatedAmong(visitor.relations[kind], ids) : [],
      };
      return await services.reads.records(compiled.sql, parameters, { kind, base: services.publicBase(), page });
    } catch (err) {
      services.log.warn(`Lectura en otro hilo fallida: ${(err as Error).message}`);
    }
  }
  const { rows } = await services.db.executeQuery<ListingRow>({ ...compiled, parameters });
  return { heads: recordHeads(kind, rows, services.publicBase()) };
}

/** Which of the listings are the viewer's favourites or have a conversation of theirs. */
function relatedAmong(own: ViewerRelations[ListingKind], ids: number[]): number[] {
  return ids.filter((id) => own.favourites.has(id) || own.conversations.has(id));
}

/**
 * The refs of the listings of `ids` that still exist, in that order, read with their records
 * in one query: the records go into the cache, where `listingTexts` finds them next. With
 * `visitor`, the reading threads also make the page's reply to viewers with no ties to it,
 * and send back the records only when the viewer has ties to the page (most pages not seen
 * before are not seen again soon, and their records would only crowd the cache).
 */
export async function refsWithRecords(
  services: Services,
  kind: ListingKind,
  ids: number[],
  separator: SpecsSeparator,
  visitor?: VisitorRequest,
): Promise<{ refs: ListingRef[]; visitor?: VisitorReply }> {
  const refs = new Map<number, ListingRef>();
  const read = await readRecords(services, kind, ids, separator, visitor);
  for (const { id, user_id, revision, user_revision, stamp, head } of read.heads) {
    if (head !== undefined) services.records.set(`${kind}:${id}:${separator}`, stamp, head);
    refs.set(id, { id, user_id, revision, user_revision });
  }
  return {
    refs: ids.map((id) => refs.get(id)).filter((r): r is ListingRef => r !== undefined),
    visitor: read.visitor,
  };
}

/** All of a viewer's favourites and conversations as the buyer, by kind. */
async function loadViewer(services: Services, viewer: number): Promise<ViewerRelations> {
  const relations: ViewerRelations = {
    auto: { favourites: new Set(), conversations: new Map() },
    inmueble: { favourites: new Set(), conversations: new Map() },
  };
  const rows = await services.db
    .selectFrom('favourites')
    .select((eb) => ['kind', 'listing_id', eb.val(0).as('conversation')])
    .where('user_id', '=', viewer)
    .unionAll(
      services.db
        .selectFrom('conversations')
        .select(['kind', 'listing_id', 'id as conversation'])
        .where('buyer_id', '=', viewer),
    )
    .execute();
  for (const row of rows) {
    const forKind = relations[row.kind];
    const conversation = Number(row.conversation);
    if (conversation === 0) forKind.favourites.add(row.listing_id);
    // The first conversation about a listing is the one the app continues.
    else if (!forKind.conversations.has(row.listing_id) || conversation < forKind.conversations.get(row.listing_id)!) {
      forKind.conversations.set(row.listing_id, conversation);
    }
  }
  return relations;
}

/** The viewer's favourites and conversations, from the cache while they do not change. */
async function allRelations(services: Services, viewer: number): Promise<ViewerRelations> {
  const cache = services.viewers;
  let relations = cache?.get(viewer);
  if (!relations) {
    const version = cache?.version() ?? 0;
    relations = await loadViewer(services, viewer);
    cache?.set(viewer, relations, version);
  }
  return relations;
}

/** The viewer's favourites and conversations among the listings. */
async function viewerRelations(services: Services, kind: ListingKind, ids: number[], viewer: number | null) {
  if (viewer === null || ids.length === 0)
    return { favourites: new Set<number>(), conversations: new Map<number, number>() };
  return (await allRelations(services, viewer))[kind];
}

/** A signed-in viewer's favourites and conversations (see `viewerTies`); null for a visitor. */
export function relationsOf(services: Services, viewer: number | null): Promise<ViewerRelations | null> {
  return viewer === null ? Promise.resolve(null) : allRelations(services, viewer);
}

/**
 * Whether the viewer's own fields differ anywhere among the listings from a visitor's (a
 * favourite, a conversation, a listing of theirs): if so, the relations they were judged by
 * (the same object while they do not change, so a reply made from them can be kept with
 * them), else null and the visitor's reply serves them too.
 */
export function viewerTies(
  kind: ListingKind,
  refs: ListingRef[],
  viewer: number | null,
  relations: ViewerRelations | null,
): ViewerRelations | null {
  if (viewer === null || relations === null || refs.length === 0) return null;
  const own = relations[kind];
  const tied = refs.some((r) => r.user_id === viewer || own.favourites.has(r.id) || own.conversations.has(r.id));
  return tied ? relations : null;
}

/**
 * The listings' records as JSON texts, already escaped for the string `mensaje` (lists travel
 * as JSON text inside the JSON), in the order of `refs`: the shared part from the cache (made
 * again when its revisions changed), then the viewer's own fields `fav`, `conversation_id` and
 * `tipo_usuario`. A caller that has already loaded the viewer's `relations` passes them in.
 */
export async function listingTexts(
  services: Services,
  kind: ListingKind,
  refs: ListingRef[],
  viewer: number | null,
  separator: SpecsSeparator,
  relations?: ViewerRelations,
): Promise<string[]> {
  const cache = services.records;
  const heads = new Map<number, string>();
  const missing: number[] = [];
  for (const ref of refs) {
    const head = cache.get(`${kind}:${ref.id}:${separator}`, `${ref.revision}:${ref.user_revision}`);
    if (head === undefined) missing.push(ref.id);
    else heads.set(ref.id, head);
  }
  const [made, own] = await Promise.all([
    missing.length ? readRecords(services, kind, missing, separator).then((read) => read.heads) : [],
    relations
      ? relations[kind]
      : viewerRelations(
          services,
          kind,
          refs.map((r) => r.id),
          viewer,
        ),
  ]);
  for (const { id, stamp, head } of made) {
    if (head === undefined) continue; // only a page's read leaves records out
    cache.set(`${kind}:${id}:${separator}`, stamp, head);
    heads.set(id, head);
  }
  const out: string[] = [];
  for (const ref of refs) {
    const head = heads.get(ref.id);
    if (head === undefined) continue; // deleted between the list query and now
    out.push(
      recordText(
        head,
        own.favourites.has(ref.id),
        own.conversations.get(ref.id),
        viewer !== null && viewer === ref.user_id,
      ),
    );
  }
  return out;
}

/**
 * A listing's record text, made from its row alone, and the list pages made of them: the
 * server's thread and the reading threads (which load this module by itself) make the same
 * bytes. Nothing here may import anything but types.
 */
import type { ListingKind, PropertiesTable, UsersTable, VehiclesTable } from '../db/schema.ts';
import type { Selectable } from 'kysely';

/** How a listing's feature names are joined: search lists split at "|", the own list at ",". */
export type SpecsSeparator = '|' | ',';

export const TRANSMISSION_LABEL: Record<string, string> = { M: 'Manual', A: 'Automática' };

type VehicleRow = Selectable<VehiclesTable>;
type PropertyRow = Selectable<PropertiesTable>;
type UserRow = Selectable<UsersTable>;

/**
 * A listing with its owner, its photo files joined by "|" in their order, its feature names
 * joined by the separator in their order and (properties) its category's name.
 */
export type ListingRow = (VehicleRow | PropertyRow) & {
  user_revision: number;
  photo_files: string | null;
  spec_names: string | null;
  category_name?: string | null;
} & { [K in keyof UserRow as `owner_${K & string}`]: UserRow[K] };

/** A record as the cache keeps it, with the listing's ref. */
export interface RecordHead {
  id: number;
  user_id: number;
  revision: number;
  user_revision: number;
  /** The revisions it was made from. */
  stamp: string;
  head: string;
}

const blank = (value: number | null) => (value === null ? '' : value);

/**
 * The record's JSON without its closing brace, escaped as the inside of a JSON string (the
 * quotes JSON.stringify adds are cut off): the viewer's fields are appended to it, in the same
 * escaped form, and close it. Only those fixed texts are escaped by hand.
 */
function recordHead(record: object): string {
  return JSON.stringify(JSON.stringify(record).slice(0, -1)).slice(1, -1);
}

/** The part of each record that is the same for every viewer; `base` is where photos are served. */
export function recordHeads(kind: ListingKind, rows: ListingRow[], base: string): RecordHead[] {
  return rows.map((row) => {
    const image: Record<string, string> = {};
    (row.photo_files ? row.photo_files.split('|') : []).forEach(
      (file, i) => (image[String(i)] = `${base}/photos/${file}`),
    );
    const common = {
      specs: row.spec_names ?? '',
      descripcion: row.descripcion,
      youtube: row.youtube,
      visible: row.visible,
      ag_id: row.ag_id,
      financing: row.financing,
      image,
      fecha: row.created_at.slice(0, 10),
      user_profile: [
        {
          user_id: row.owner_id,
          nombre: row.owner_nombre,
          apellidos: row.owner_apellidos,
          agencia: row.owner_agencia,
          email: row.owner_email,
          telefono: row.owner_telefono,
          estado: row.owner_estado,
          ciudad: row.owner_ciudad,
          fecha_c: row.owner_created_at.slice(0, 10),
        },
      ],
    };
    const made = {
      id: row.id,
      user_id: row.user_id,
      revision: row.revision,
      user_revision: row.user_revision,
      stamp: `${row.revision}:${row.user_revision}`,
    };
    if (kind === 'auto') {
      const v = row as VehicleRow;
      return {
        ...made,
        head: recordHead({
          used_id: v.id,
          user_id: v.user_id,
          id_tipo: v.type_id,
          id_marca: v.brand_id,
          id_modelo: v.model_id,
          id_version: v.version_id ?? '',
          marca: v.marca,
          modelo: v.modelo,
          version: v.version,
          ano: v.ano,
          precio: v.precio,
          moneda: v.moneda,
          estado: v.estado,
          ciudad: v.ciudad,
          ap_vin_id: v.vin,
          transmision: TRANSMISSION_LABEL[v.transmision] ?? v.transmision,
          kilometraje: v.kilometraje,
          cilindraje: v.cilindraje,
          motor: v.motor,
          color_ext: v.color_ext,
          color_int: v.color_int,
          doors: v.doors,
          placas: v.placas,
          ...common,
        }),
      };
    }
    const p = row as PropertyRow & { category_name?: string | null };
    return {
      ...made,
      head: recordHead({
        used_id: p.id,
        user_id: p.user_id,
        titulo: p.titulo,
        tipo: p.category_name ?? p.clave,
        clave: p.clave,
        inmueble_type: p.inmueble_type,
        calle: p.calle,
        num_ext: p.num_ext,
        antiguedad: p.antiguedad,
        superficie: blank(p.superficie),
        superficie_construccion: blank(p.superficie_construccion),
        recamaras: p.recamaras,
        banos: blank(p.banos),
        estacionamientos: blank(p.estacionamientos),
        pisos: p.pisos,
        casa_propia: p.casa_propia,
        bodegas: p.bodegas,
        altura: p.altura,
        oficinas: p.oficinas,
        plataformas_trailers: p.plataformas_trailers,
        tipo_bodega: p.tipo_bodega,
        soporte_piso: p.soporte_piso,
        cuota_mensual: p.cuota_mensual,
        tipo_propiedad: p.tipo_propiedad,
        estado: p.estado,
        ciudad: p.ciudad,
        precio: p.precio,
        ...common,
      }),
    };
  });
}

/**
 * The record as one viewer gets it, still escaped: the shared head, then the viewer's own fields
 * `fav`, `conversation_id` and `tipo_usuario`, which close it.
 */
export function recordText(head: string, favourite: boolean, conversation: number | undefined, seller: boolean) {
  return (
    `${head},\\"fav\\":\\"${favourite ? 'yes' : 'no'}\\",` +
    `\\"conversation_id\\":\\"${conversation ?? ''}\\",` +
    `\\"tipo_usuario\\":\\"${seller ? 'vendedor' : 'comprador'}\\"}`
  );
}

/**
 * A `SemPayload` of escaped records, itself escaped: `{"sem":[...]}` as the inside of the
 * `mensaje` string, so its own quotes are written escaped.
 */
export function semPayload(records: string[]): string {
  return `{\\"sem\\":[${records.join(',')}]}`;
}

/** How a page's records sit in its `mensaje`: a `SemPayload`, or a full-text page's hits. */
export type PageLayout = { list: 'sem' } | { list: 'hits'; page: number; perPage: number; count: number };

/** The escaped `mensaje` of a list page. */
export function pagePayload(layout: PageLayout, records: string[]): string {
  if (layout.list === 'sem') return semPayload(records);
  const { page, perPage, count } = layout;
  const paginacion = JSON.stringify({ pagina: page, por_pagina: perPage, paginas: Math.ceil(count / perPage) });
  // Escaped like the records; the hits follow under the keys "0", "1"...
  const escaped = JSON.stringify(paginacion).slice(1, -1);
  return `{\\"count\\":${count},\\"paginacion\\":${escaped}${records.map((hit, i) => `,\\"${i}\\":${hit}`).join('')}}`;
}

/** The whole reply body for a `mensaje` given as escaped JSON text. */
export function envelope(escapedMensaje: string): string {
  return `{"code":200,"mensaje":"${escapedMensaje}"}`;
}

/**
 * The reply of a page to a viewer with no ties to its listings, from their records as read:
 * in the order of `ids`, leaving out those no longer there.
 */
export function visitorPage(heads: RecordHead[], ids: number[], layout: PageLayout): string {
  const byId = new Map(heads.map((h) => [h.id, h.head]));
  const records: string[] = [];
  for (const id of ids) {
    const head = byId.get(id);
    if (head !== undefined) records.push(recordText(head, false, undefined, false));
  }
  return envelope(pagePayload(layout, records));
}

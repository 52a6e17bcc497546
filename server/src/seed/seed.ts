/*
 * Fills a database with catalogue rows and with made-up users, listings and activity. ensureSeeded
 * is the entry point that checks what is there: it runs seedCatalogues first, then seedDemo, which
 * loads those catalogues back into a cache, since listings are built from their ids. seedDemo
 * inserts the users and passes their ids to generateListings, which makes rows in batches and
 * gives each batch to storeBatch to save with its features, photos and search words. One seeded
 * random source is shared along that path, so the order of the draws is part of the result.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Insertable, Kysely } from 'kysely';
import { hashPassword } from '../accounts/passwords.ts';
import { fillSearchVectors } from '../search/search-index.ts';
import { CatalogueCache } from '../catalogues/catalogue-cache.ts';
import type { Database, PropertiesTable, VehiclesTable } from '../db/schema.ts';
import type { PhotoStore } from '../listings/photos.ts';
import { propertySearchTexts } from '../listings/property-routes.ts';
import { vehicleSearchTexts } from '../listings/vehicle-routes.ts';
import type { Services } from '../services.ts';
import { foldText, searchWords } from '../text/normalize.ts';
import { propertyPicture, vehiclePicture } from './pictures.ts';
import { MAIN_CITIES, mexicanStates } from './places.ts';
import { PORTALS, PROPERTY_CATEGORIES, PROPERTY_SPECS } from './property-catalogue.ts';
import { BRANDS, COLOURS, VEHICLE_SPECS, VEHICLE_TYPES } from './vehicle-catalogue.ts';

type Db = Kysely<Database>;

/** Inserts in slices small enough for either database's parameter limit. */
async function insertAll<T extends keyof Database>(
  db: Db,
  table: T,
  rows: Insertable<Database[T]>[],
  size = 400,
): Promise<void> {
  // The size counts rows, not bound values, so tables with few columns can use a larger one. With
  // the default, 1000 rows go out as 400, 400 and 200; an empty list runs no query.
  for (let i = 0; i < rows.length; i += size) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + size) as never)
      .execute();
  }
}

export async function seedCatalogues(db: Db): Promise<void> {
  // One transaction covers all catalogues, so a failure leaves none of them behind. ensureSeeded
  // relies on this, because it takes a single state row as proof that the catalogues are loaded.
  // Rows that others refer to go in first: states before cities, brands before models, models
  // before versions.
  await db.transaction().execute(async (trx) => {
    const states = mexicanStates();
    await insertAll(
      trx,
      'states',
      states.map(({ id, nombre, iso }) => ({ id, nombre, iso })),
    );
    await insertAll(
      trx,
      'cities',
      states.flatMap((s) => s.cities.map((nombre) => ({ state_id: s.id, nombre }))),
      1000,
    );
    await insertAll(
      trx,
      'vehicle_types',
      VEHICLE_TYPES.map(([id, nombre]) => ({ id, nombre })),
    );
    // Ids are counted here rather than read back from the database, so versions can name their
    // model before either is inserted. The brand id b + 1 has to agree with the i + 1 used for the
    // brands insert below.
    let modelId = 0;
    let versionId = 0;
    const models: Insertable<Database['models']>[] = [];
    const versions: Insertable<Database['versions']>[] = [];
    BRANDS.forEach(([, entries], b) => {
      for (const [typeId, nombre, from, to, names] of entries) {
        models.push({ id: ++modelId, brand_id: b + 1, type_id: typeId, nombre });
        for (const version of names)
          versions.push({ id: ++versionId, model_id: modelId, nombre: version, year_from: from, year_to: to });
      }
    });
    await insertAll(
      trx,
      'brands',
      BRANDS.map(([nombre], i) => ({ id: i + 1, nombre })),
    );
    await insertAll(trx, 'models', models);
    await insertAll(trx, 'versions', versions);
    // One counter runs through both kinds, so vehicle and property features never share an id.
    let specId = 0;
    const specs: Insertable<Database['specs']>[] = [];
    for (const [kind, groups] of [
      ['auto', VEHICLE_SPECS],
      ['inmueble', PROPERTY_SPECS],
    ] as const) {
      for (const [grupo, names] of groups)
        for (const nombre of names) specs.push({ id: ++specId, kind, nombre, grupo });
    }
    await insertAll(trx, 'specs', specs);
    await insertAll(
      trx,
      'property_categories',
      PROPERTY_CATEGORIES.map(([clave, nombre], position) => ({ clave, nombre, position })),
    );
    // The position restarts in each category: 'casa' gets 'venta' at 0 and 'renta' at 1.
    await insertAll(
      trx,
      'property_operations',
      PROPERTY_CATEGORIES.flatMap(([clave, , types]) => types.map((type, position) => ({ clave, type, position }))),
    );
    let priceId = 0;
    await insertAll(
      trx,
      'portals',
      PORTALS.map(([kind, nombre], i) => ({ id: i + 1, kind, nombre })),
    );
    // The portal id is again the index plus one and must match the insert above, while the price
    // ids run on across portals: the first portal takes 1 to 3 and the second starts at 4.
    await insertAll(
      trx,
      'portal_prices',
      PORTALS.flatMap(([, , prices], i) =>
        prices.map(([nombre, price, category]) => ({ id: ++priceId, portal_id: i + 1, nombre, price, category })),
      ),
    );
  });
}

/** A small deterministic random source, so every seed gives the same demo. */
export function randomSource(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    // The shifts by zero and Math.imul keep the arithmetic within 32 bits. The final division by 2
    // to the power of 32 gives a number from 0 up to, but not including, 1, which keeps the
    // indexes computed below inside their lists.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: for 1 to 3, a draw of 0.99 gives 1 + floor(2.97) = 3.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  // Works on a copy, so the caller's list stays intact, and removes each item it takes, so none is
  // drawn twice. The result is in the order drawn, and asking for more items than exist returns
  // them all.
  const subset = <T>(items: readonly T[], min: number, max: number): T[] => {
    const copy = [...items];
    const count = Math.min(copy.length, int(min, max));
    const out: T[] = [];
    for (let i = 0; i < count; i++) out.push(copy.splice(Math.floor(next() * copy.length), 1)[0]);
    return out;
  };
  return { next, int, pick, subset };
}

/**
 * The field names are also column names, because seedDemo spreads the object straight into the
 * users insert.
 */
export interface DemoUser {
  email: string;
  nombre: string;
  apellidos: string;
  agencia: string;
  telefono: string;
  estado: string;
  ciudad: string;
  tipo: 'particular' | 'agencia';
}

/**
 * The order has meaning: seedDemo takes the first three as seller, agency and buyer, and the rest
 * as further sellers. The 'agencia' type also makes generateListings fill in ag_id on that user's
 * listings.
 */
export const DEMO_USERS: DemoUser[] = [
  {
    email: 'vendedor@plixo.mx',
    nombre: 'Carlos',
    apellidos: 'Ramírez Soto',
    agencia: '',
    telefono: '3312345678',
    estado: 'Jalisco',
    ciudad: 'Guadalajara',
    tipo: 'particular',
  },
  {
    email: 'agencia@plixo.mx',
    nombre: 'Laura',
    apellidos: 'Méndez Ortiz',
    agencia: 'Autos y Casas del Bajío',
    telefono: '4771234567',
    estado: 'Guanajuato',
    ciudad: 'León',
    tipo: 'agencia',
  },
  {
    email: 'comprador@plixo.mx',
    nombre: 'Miguel',
    apellidos: 'Hernández Ruiz',
    agencia: '',
    telefono: '5512345678',
    estado: 'Ciudad de México',
    ciudad: 'Coyoacán',
    tipo: 'particular',
  },
  {
    email: 'ana.lopez@plixo.mx',
    nombre: 'Ana',
    apellidos: 'López García',
    agencia: '',
    telefono: '8112345678',
    estado: 'Nuevo León',
    ciudad: 'Monterrey',
    tipo: 'particular',
  },
  {
    email: 'inmobiliaria@plixo.mx',
    nombre: 'Jorge',
    apellidos: 'Castillo Vega',
    agencia: 'Inmobiliaria Vista Real',
    telefono: '4421234567',
    estado: 'Querétaro',
    ciudad: 'Querétaro',
    tipo: 'agencia',
  },
  {
    email: 'seminuevos@plixo.mx',
    nombre: 'Patricia',
    apellidos: 'Flores Núñez',
    agencia: 'Seminuevos del Pacífico',
    telefono: '6691234567',
    estado: 'Sinaloa',
    ciudad: 'Mazatlán',
    tipo: 'agencia',
  },
];

const STREETS = [
  'Av. Juárez',
  'Calle Hidalgo',
  'Av. Reforma',
  'Calle Morelos',
  'Blvd. López Mateos',
  'Calle Allende',
  'Av. Universidad',
  'Calle Zaragoza',
  'Av. Insurgentes',
  'Calle Independencia',
  'Av. Vallarta',
  'Calle Guerrero',
];
const NEIGHBOURHOODS = [
  'Centro',
  'Del Valle',
  'Las Lomas',
  'Jardines',
  'San Ángel',
  'La Estancia',
  'Los Pinos',
  'Providencia',
  'Country Club',
  'Santa Fe',
  'El Mirador',
  'Las Américas',
];
const VEHICLE_LINES = [
  'Único dueño, servicios de agencia al día.',
  'Factura original y tenencias pagadas.',
  'Excelentes condiciones, nunca chocado.',
  'Llantas nuevas y batería reciente.',
  'Se acepta auto a cuenta.',
  'Interiores impecables, no fumador.',
  'Verificación vigente y seguro al corriente.',
  'Precio negociable, trato directo.',
];
const PROPERTY_LINES = [
  'Excelente ubicación, cerca de escuelas y centros comerciales.',
  'Zona tranquila y segura, con transporte a la puerta.',
  'Escrituras en regla, lista para habitar.',
  'Acepto créditos bancarios e Infonavit.',
  'Iluminación natural en todos los espacios.',
  'A unos minutos de las principales avenidas.',
  'Mantenimiento reciente, impermeabilizada.',
];

interface Models {
  id: number;
  brandId: number;
  typeId: number;
  nombre: string;
  versions: Array<{ id: number; nombre: string; from: number; to: number }>;
}

/**
 * Lowest and highest price by vehicle type id, before the brand and age factors are applied. A
 * type without an entry falls back to 100,000 to 500,000.
 */
const BASE_PRICE: Record<number, [number, number]> = {
  1: [110_000, 420_000],
  2: [230_000, 850_000],
  3: [240_000, 950_000],
  4: [380_000, 900_000],
  5: [22_000, 140_000],
};
const PREMIUM = new Set(['BMW', 'Mercedes-Benz', 'Audi']);

/**
 * Sellers are taken in rotation, so an id listed twice gets twice the share. The list needs at
 * least one id whenever listings are requested.
 */
export interface ListingPlan {
  vehicles: number;
  properties: number;
  sellers: number[];
  /** Photo files to point at instead of writing new ones (benchmark data). */
  sharedPhotos?: { vehicles: string[]; properties: string[] };
  /** Newest listing's date; older ones go back from it. */
  until?: Date;
  seed?: number;
}

/** Vehicle and property listings with features, photos and search words, made up but plausible. */
export async function generateListings(
  db: Db,
  catalogues: CatalogueCache,
  photos: PhotoStore,
  plan: ListingPlan,
): Promise<void> {
  // Each draw advances the same state, so adding, removing or moving a call changes all the values
  // drawn after it. Equal results also need the catalogues in the same order.
  const random = randomSource(plan.seed ?? 2025);
  const models: Models[] = [...catalogues.models].map(([id, m]) => ({
    id,
    brandId: m.brandId,
    typeId: m.typeId,
    nombre: m.nombre,
    versions: [...catalogues.versions]
      .filter(([, v]) => v.modelId === id)
      .map(([vid, v]) => ({ id: vid, nombre: v.nombre, from: v.yearFrom, to: Math.min(v.yearTo, 2025) })),
  }));
  const states = Object.keys(MAIN_CITIES);
  const vehicleSpecs = [...catalogues.specs.values()].filter((s) => s.kind === 'auto').map((s) => s.id);
  const propertySpecs = [...catalogues.specs.values()].filter((s) => s.kind === 'inmueble').map((s) => s.id);
  const agencies = new Set(
    (await db.selectFrom('users').select('id').where('tipo', '=', 'agencia').execute()).map((u) => u.id),
  );
  const until = (plan.until ?? new Date()).getTime();
  const total = plan.vehicles + plan.properties;
  // Spreads the listings evenly over the 90 days before the end date. With 300 listings the step
  // is 0.3 days, so index 0 falls 90 days back and index 299 about 7 hours back.
  const dateOf = (i: number) => new Date(until - (total - i) * ((90 * 86_400_000) / Math.max(total, 1))).toISOString();

  // The pictures are drawn once and reused by many listings, as encoding one per photo would be
  // much slower. Index 13 gives colour 3 in variant 1. The pool stays empty when shared files are
  // supplied, since storeBatch then doesn't read it.
  const vehiclePool = plan.sharedPhotos
    ? []
    : Array.from({ length: 20 }, (_, i) => vehiclePicture(i % 10, Math.floor(i / 10)));
  const propertyPool = plan.sharedPhotos
    ? []
    : Array.from({ length: 12 }, (_, i) => propertyPicture(i % 6, Math.floor(i / 6)));

  const BATCH = 250;
  // Each batch is saved in its own transaction, so an error in a later batch leaves the earlier
  // ones stored.
  for (let start = 0; start < plan.vehicles; start += BATCH) {
    const rows: Array<Insertable<VehiclesTable>> = [];
    const extra: Array<{ specs: number[]; pictures: number }> = [];
    for (let i = start; i < Math.min(plan.vehicles, start + BATCH); i++) {
      const model = random.pick(models);
      const version = random.pick(model.versions);
      const year = random.int(version.from, version.to);
      const brand = catalogues.brands.get(model.brandId) ?? '';
      const [low, high] = BASE_PRICE[model.typeId] ?? [100_000, 500_000];
      const age = 2025 - year;
      // Takes 6% off per year of age, but never goes below 35% of the base, a floor reached at 11
      // years. A base of 300,000 for a BMW from 2020 gives 300,000 * 1.8 * 0.7 = 378,000, already
      // a multiple of 500.
      const price =
        Math.round((random.int(low, high) * (PREMIUM.has(brand) ? 1.8 : 1) * Math.max(0.35, 1 - age * 0.06)) / 500) *
        500;
      const estado = random.pick(states);
      const transmision = model.typeId === 5 ? 'M' : random.next() < 0.62 ? 'A' : 'M';
      // Distance grows with age: 5 years at 15,000 plus 3,000 gives 78,000. The minimum of 500
      // covers a car of the current model year, whose age factor is 0.
      const km = Math.max(500, Math.round((age * random.int(9_000, 22_000) + random.int(0, 8_000)) / 100) * 100);
      const colour = random.pick(COLOURS);
      const userId = plan.sellers[i % plan.sellers.length];
      // The properties are evaluated from top to bottom, so even reordering the ones that draw
      // random values changes the generated data.
      const fields = {
        type_id: model.typeId,
        brand_id: model.brandId,
        model_id: model.id,
        version_id: version.id,
        marca: brand,
        modelo: model.nombre,
        version: version.nombre,
        ano: year,
        precio: price,
        moneda: random.next() < 0.93 ? 'MXN' : 'USD',
        estado,
        estado_key: foldText(estado),
        ciudad: random.pick(MAIN_CITIES[estado]),
        vin: Array.from({ length: 17 }, () => random.pick('ABCDEFGHJKLMNPRSTUVWXYZ0123456789'.split(''))).join(''),
        transmision,
        kilometraje: String(km),
        cilindraje:
          model.typeId === 5
            ? ''
            : model.typeId === 3
              ? random.pick(['4', '6', '8'])
              : random.pick(['4', '4', '4', '6']),
        motor:
          model.typeId === 5
            ? `${random.pick([125, 150, 200, 250, 300])} cc`
            : `${random.pick(['1.5', '1.6', '2.0', '2.5', '3.5'])} L${random.next() < 0.3 ? ' Turbo' : ''}`,
        color_ext: colour,
        color_int: random.pick(['Negro', 'Gris', 'Beige', 'Café']),
        doors: model.typeId === 5 ? '0' : model.typeId === 2 ? '5' : random.pick(['2', '4', '4', '4']),
        placas: `${random.pick('ABCDEFGHJKLMNPRSTUVWXYZ'.split(''))}${random.pick('ABCDEFGHJKLMNPRSTUVWXYZ'.split(''))}${random.pick('ABCDEFGHJKLMNPRSTUVWXYZ'.split(''))}-${random.int(100, 999)}-${random.pick('ABCDEFGHJKLMNPRSTUVWXYZ'.split(''))}`,
        descripcion: `Vendo ${brand} ${model.nombre} ${version.nombre} ${year}, ${colour.toLowerCase()}, ${km.toLocaleString('es-MX')} km. ${random.subset(VEHICLE_LINES, 2, 3).join(' ')}`,
        youtube: '',
      };
      rows.push({
        ...fields,
        user_id: userId,
        visible: random.next() < 0.95 ? 'Y' : 'N',
        financing: random.next() < 0.25 ? 'Y' : 'N',
        ag_id: agencies.has(userId) ? userId : 0,
        created_at: dateOf(i),
        updated_at: dateOf(i),
      });
      // Kept apart from the row because these values go into other tables. Both arrays must grow
      // together, as storeBatch pairs them by index.
      extra.push({ specs: random.subset(vehicleSpecs, 3, 9), pictures: random.int(1, 3) });
    }
    // The cast passes an object that holds nothing but the catalogues, so the search text function
    // can't use another service here without failing at run time.
    await storeBatch(db, photos, 'auto', rows, extra, plan.sharedPhotos?.vehicles, vehiclePool, random, (row, specs) =>
      vehicleSearchTexts({ catalogues } as Services, row as never, specs),
    );
  }

  const categories = PROPERTY_CATEGORIES.map(([clave, nombre, types]) => ({ clave, nombre, types }));
  // Percentages in the order of PROPERTY_CATEGORIES, adding up to 100; a new category needs a
  // weight here or it is never picked. A draw of 72 becomes 32, then 2, then -8, which selects the
  // third category, 'terreno'.
  const weights = [40, 30, 10, 7, 7, 6];
  const pickCategory = () => {
    let r = random.int(1, 100);
    for (let i = 0; i < weights.length; i++) if ((r -= weights[i]) <= 0) return categories[i];
    return categories[0];
  };
  for (let start = 0; start < plan.properties; start += BATCH) {
    const rows: Array<Insertable<PropertiesTable>> = [];
    const extra: Array<{ specs: number[]; pictures: number }> = [];
    for (let i = start; i < Math.min(plan.properties, start + BATCH); i++) {
      const category = pickCategory();
      // A category with a single operation is always for sale and uses up no random draw. The
      // others are offered for rent about 35% of the time.
      const operation = category.types.length > 1 && random.next() < 0.35 ? 'renta' : 'venta';
      const estado = random.pick(states);
      const ciudad = random.pick(MAIN_CITIES[estado]);
      const colonia = random.pick(NEIGHBOURHOODS);
      const homes = category.clave === 'casa' || category.clave === 'departamento';
      const surface =
        category.clave === 'terreno'
          ? random.int(120, 2000)
          : category.clave === 'bodega'
            ? random.int(300, 5000)
            : random.int(45, 450);
      const price =
        operation === 'renta'
          ? Math.round(random.int(6_000, category.clave === 'bodega' ? 180_000 : 45_000) / 500) * 500
          : Math.round(random.int(600_000, category.clave === 'bodega' ? 25_000_000 : 9_500_000) / 10_000) * 10_000;
      const bedrooms = homes ? random.int(1, 5) : 0;
      // The shift by one starts the rotation at the second seller, so the first property doesn't
      // go to the owner of the first vehicle.
      const userId = plan.sellers[(i + 1) % plan.sellers.length];
      const fields = {
        clave: category.clave,
        inmueble_type: operation,
        titulo: `${category.nombre === 'Casas' ? 'Casa' : category.nombre === 'Terrenos' ? 'Terreno' : category.nombre === 'Bodegas' ? 'Bodega' : category.nombre === 'Oficinas' ? 'Oficina' : category.nombre === 'Locales comerciales' ? 'Local comercial' : 'Departamento'} en ${operation} en ${colonia}, ${ciudad}`,
        calle: random.pick(STREETS),
        num_ext: String(random.int(1, 2500)),
        antiguedad: String(random.int(0, 30)),
        superficie: surface,
        superficie_construccion:
          category.clave === 'terreno' ? null : Math.round(surface * (0.6 + random.next() * 0.4)),
        recamaras: homes ? String(bedrooms) : '',
        banos: category.clave === 'terreno' ? null : random.int(1, Math.max(1, bedrooms || 2)),
        estacionamientos: category.clave === 'terreno' ? null : random.int(0, 4),
        pisos: category.clave === 'casa' ? String(random.int(1, 3)) : '',
        casa_propia: '',
        bodegas: category.clave === 'casa' && operation === 'venta' ? String(random.int(0, 1)) : '',
        altura: category.clave === 'bodega' ? String(random.int(6, 12)) : '',
        oficinas: category.clave === 'bodega' ? String(random.int(1, 6)) : '',
        plataformas_trailers: category.clave === 'bodega' ? String(random.next() < 0.5) : '',
        tipo_bodega: category.clave === 'bodega' ? random.pick(['Almacén', 'Bodega Comercial']) : '',
        soporte_piso: category.clave === 'bodega' ? String(random.next() < 0.5) : '',
        cuota_mensual: category.clave === 'bodega' && operation === 'renta' ? String(random.int(1, 8) * 1000) : '',
        tipo_propiedad: category.clave === 'casa' ? random.pick(['Condominio', 'Fraccionamiento', 'Casa Sola']) : '',
        estado,
        estado_key: foldText(estado),
        ciudad,
        precio: price,
        descripcion: `${category.nombre} en ${operation} en la colonia ${colonia}, ${ciudad}. ${surface} m2${bedrooms ? `, ${bedrooms} recámaras` : ''}. ${random.subset(PROPERTY_LINES, 2, 3).join(' ')}`,
        youtube: '',
      };
      // Property dates continue where the vehicle dates end, so each property is newer than all
      // the vehicles. With 180 vehicles and 120 properties, the first property is dated 36 days
      // before the end date.
      rows.push({
        ...fields,
        user_id: userId,
        visible: random.next() < 0.95 ? 'Y' : 'N',
        financing: random.next() < 0.2 ? 'Y' : 'N',
        ag_id: agencies.has(userId) ? userId : 0,
        created_at: dateOf(plan.vehicles + i),
        updated_at: dateOf(plan.vehicles + i),
      });
      extra.push({ specs: random.subset(propertySpecs, 3, 8), pictures: random.int(1, 3) });
    }
    await storeBatch(
      db,
      photos,
      'inmueble',
      rows,
      extra,
      plan.sharedPhotos?.properties,
      propertyPool,
      random,
      (row, specs) => propertySearchTexts({ catalogues } as Services, row as never, specs),
    );
  }
}

/**
 * Saves one batch of either kind. The photo files are written first, because the photo rows need
 * their names and the transaction then doesn't have to wait for them. The listings, features,
 * photos and search words are committed together, so a listing never shows up without its search
 * data.
 */
async function storeBatch<R extends object>(
  db: Db,
  photos: PhotoStore,
  kind: 'auto' | 'inmueble',
  rows: R[],
  extra: Array<{ specs: number[]; pictures: number }>,
  shared: string[] | undefined,
  pool: Buffer[],
  random: ReturnType<typeof randomSource>,
  texts: (row: R, specs: number[]) => string[],
): Promise<void> {
  const pictures = extra.map((e) => (shared ? [] : Array.from({ length: e.pictures }, () => random.pick(pool))));
  const files = shared ? [] : await photos.write(pictures.flat());
  await db.transaction().execute(async (trx) => {
    // The code below pairs ids[i] with rows[i] and extra[i], so it depends on the ids coming back
    // in the order the rows were given.
    const ids = (
      await trx
        .insertInto(kind === 'auto' ? 'vehicles' : 'properties')
        .values(rows as never)
        .returning('id')
        .execute()
    ).map((r) => r.id);
    const specs = ids.flatMap((id, i) =>
      extra[i].specs.map((spec_id, position) => ({ kind, listing_id: id, spec_id, position })),
    );
    await insertAll(trx, 'listing_specs', specs, 1000);
    // Walks through the written files in the same order in which the pictures were flattened
    // above, so photos.write has to return one name per buffer, in order. Shared files are chosen
    // by id instead: with 5 files, listing 7 at position 1 gets number (7 + 1) % 5 = 3.
    let next = 0;
    const photoRows = ids.flatMap((id, i) =>
      Array.from({ length: extra[i].pictures }, (_, position) => ({
        kind,
        listing_id: id,
        file: shared ? shared[(id + position) % shared.length] : files[next++],
        position,
      })),
    );
    await insertAll(trx, 'photos', photoRows, 1000);
    // Words are cut to 40 characters before duplicates are removed. In the other order, two long
    // words with the same beginning would produce the same row twice for one listing.
    const words = ids.flatMap((id, i) =>
      [
        ...new Set(
          texts(rows[i], extra[i].specs)
            .flatMap((t) => searchWords(t))
            .map((w) => w.slice(0, 40)),
        ),
      ].map((word) => ({
        kind,
        word,
        listing_id: id,
      })),
    );
    await insertAll(trx, 'search_words', words, 2000);
    await fillSearchVectors(trx, kind, ids);
  });
}

/** The demo users (all with the same password), their listings, a favourite, a conversation and a card. */
export async function seedDemo(db: Db, photos: PhotoStore, password: string, log?: FastifyBaseLogger): Promise<void> {
  // Needs the catalogues in the database already, since generateListings picks its models,
  // versions and features from this cache.
  const catalogues = new CatalogueCache();
  await catalogues.load(db);
  const now = new Date().toISOString();
  const ids: number[] = [];
  for (const user of DEMO_USERS) {
    // Users are inserted one at a time so that the ids line up with the order of DEMO_USERS. They
    // are stored as active with no activation hash, and the password is hashed anew for each.
    const { id } = await db
      .insertInto('users')
      .values({
        ...user,
        password_hash: await hashPassword(password),
        activo: 'Y',
        activation_hash: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(id);
  }
  // With six users the rotation below has six places, two of them the agency's. That gives the
  // agency 60 vehicles and 40 properties, and each other seller 30 and 20.
  const [seller, agency, buyer, ...others] = ids;
  // The buyer has no listings; the agency has the most.
  await generateListings(db, catalogues, photos, {
    vehicles: 180,
    properties: 120,
    sellers: [seller, agency, agency, ...others],
  });

  // Despite the name, this is the seller's visible vehicle with the highest id. Hidden listings
  // are skipped, so the favourite and the conversation point at something on display. If there is
  // none, the call throws and seeding stops.
  const firstVehicle = await db
    .selectFrom('vehicles')
    .select(['id', 'user_id', 'marca', 'modelo'])
    .where('user_id', '=', seller)
    .where('visible', '=', 'Y')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  const firstProperty = await db
    .selectFrom('properties')
    .select(['id', 'user_id'])
    .where('user_id', '=', agency)
    .where('visible', '=', 'Y')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('favourites')
    .values([
      { user_id: buyer, kind: 'auto', listing_id: firstVehicle.id, created_at: now },
      { user_id: buyer, kind: 'inmueble', listing_id: firstProperty.id, created_at: now },
    ])
    .execute();
  // Goes in before the messages, which need its id. The seller here must be the owner of the
  // vehicle, which the query above ensures by filtering on the same id.
  const { id: conversationId } = await db
    .insertInto('conversations')
    .values({
      kind: 'auto',
      listing_id: firstVehicle.id,
      buyer_id: buyer,
      seller_id: seller,
      origen: 'autos',
      tipo_usuario: 'comprador',
      portalorigen: 'noespecificado',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('messages')
    .values([
      {
        conversation_id: conversationId,
        send_user_id: buyer,
        receive_user_id: seller,
        message: `Hola, ¿sigue disponible el ${firstVehicle.marca} ${firstVehicle.modelo}?`,
        status: '1',
        type: 'text',
        created_at: now,
      },
      {
        conversation_id: conversationId,
        send_user_id: seller,
        receive_user_id: buyer,
        message: 'Hola, sí sigue disponible. ¿Le gustaría verlo este fin de semana?',
        status: '0',
        type: 'text',
        created_at: now,
      },
    ])
    .execute();
  await db
    .insertInto('cards')
    .values([
      { user_id: seller, token: 'src_demo_vendedor', brand: 'visa', last4: '4242', created_at: now },
      { user_id: agency, token: 'src_demo_agencia', brand: 'mastercard', last4: '4444', created_at: now },
    ])
    .execute();
  // The vehicle and property counts are written into the text, so they have to be changed together
  // with the plan above.
  log?.info(`Datos de demostración listos: ${DEMO_USERS.length} usuarios, 180 autos y 120 inmuebles.`);
}

/** Seeds what is missing: the catalogues on a new database, the demo data when there are no users yet. */
export async function ensureSeeded(
  services: Pick<Services, 'db' | 'photos'>,
  password: string,
  log: FastifyBaseLogger,
): Promise<boolean> {
  const { db } = services;
  let changed = false;
  const states = await db.selectFrom('states').select('id').limit(1).execute();
  // This step comes first because the demo data is built from the catalogues. One existing state
  // is enough to skip the whole catalogue load, so entries later added to the lists don't reach a
  // database that is already filled.
  if (states.length === 0) {
    log.info('Cargando catálogos (estados y ciudades de México, vehículos, inmuebles, portales)...');
    await seedCatalogues(db);
    changed = true;
  }
  const users = await db.selectFrom('users').select('id').limit(1).execute();
  // A single user of any kind prevents the demo data, so a database with real accounts gets no
  // demo users or listings.
  if (users.length === 0) {
    log.info('Creando usuarios y publicaciones de demostración...');
    await seedDemo(db, services.photos, password, log);
    changed = true;
  }
  // True if either step ran, false if the database already had both states and users.
  return changed;
}

/*
 * Answers the catalogue questions of the app's forms: vehicle types, brands, models, years and
 * versions, then specs, states, cities, property categories and promotion portals. Most answers
 * come from the catalogue cache; cities, portals and prices are queried from the database. The
 * vehicle steps build on each other, and each one checks again the ids chosen earlier instead of
 * relying on a previous call. Depending on the route, a bad id is either refused with a sentence
 * or answered with an empty list.
 */
import type { FastifyInstance } from 'fastify';
import { given } from '../http/form.ts';
import { okJson, signInFailure } from '../http/reply.ts';
import type { Services } from '../services.ts';
import { citiesOf, portalsFor, pricesOf } from './repository.ts';

/**
 * Takes the function that reads the name and returns a comparator for sort. Spanish collation puts
 * ñ between n and o, where a plain comparison of character codes would put it after z.
 */
const byName =
  <T>(name: (item: T) => string) =>
  (a: T, b: T) =>
    name(a).localeCompare(name(b), 'es');

/** A catalogue id from a form field, or null when it is not one. */
function catalogueId(value: string | undefined): number | null {
  // Accepts one to nine digits after trimming: " 42 " gives 42, while "-1", "1.5" and a ten-digit
  // number give null. The largest value, 999999999, still fits a signed 32-bit integer.
  const text = given(value)?.trim();
  return text && /^\d{1,9}$/.test(text) ? Number(text) : null;
}

export function registerCatalogueRoutes(app: FastifyInstance, services: Services): void {
  const { catalogues, db } = services;

  app.post('/ws/getTypes', async () =>
    okJson([...catalogues.vehicleTypes].map(([id, tipo]) => ({ id_tipo: id, tipo }))),
  );

  // The wizard's first step shows these failures to the user (code 500).
  app.post('/ws/getBrandbyTypeId', async (request) => {
    const typeId = catalogueId(request.form.raw('id_tipo'));
    if (typeId === null || !catalogues.vehicleTypes.has(typeId))
      throw signInFailure('El tipo de vehículo no es válido.');
    // Brands carry no vehicle type of their own, so they are found through their models. The set
    // keeps a brand with several models of the type from being listed more than once.
    const brandIds = new Set([...catalogues.models.values()].filter((m) => m.typeId === typeId).map((m) => m.brandId));
    const brands = [...brandIds].map((id) => ({ id_marca: id, vmarca: catalogues.brands.get(id) ?? '' }));
    return okJson(brands.sort(byName((b) => b.vmarca)));
  });

  app.post('/ws/getModelbyBrandId', async (request) => {
    const typeId = catalogueId(request.form.raw('id_tipo'));
    const brandId = catalogueId(request.form.raw('id_marca'));
    if (typeId === null || !catalogues.vehicleTypes.has(typeId))
      throw signInFailure('El tipo de vehículo no es válido.');
    // Type and brand are checked separately, so a valid pair without models in common gives an
    // empty list and not a failure.
    if (brandId === null || !catalogues.brands.has(brandId)) throw signInFailure('La marca no es válida.');
    const models = [...catalogues.models]
      .filter(([, m]) => m.typeId === typeId && m.brandId === brandId)
      .map(([id, m]) => ({ id_modelo: id, vmodelo: m.nombre }));
    return okJson(models.sort(byName((m) => m.vmodelo)));
  });

  app.post('/ws/getYears', async (request) => {
    const modelId = catalogueId(request.form.raw('id_modelo'));
    const model = modelId === null ? undefined : catalogues.models.get(modelId);
    const brandId = catalogueId(request.form.raw('id_marca'));
    // A missing or malformed brand id is null here and never equals the model's brand, so this one
    // test also refuses it.
    if (!model || model.brandId !== brandId) throw signInFailure('El modelo no es válido.');
    // Version ranges overlap, and the set merges them: 2018 to 2020 and 2019 to 2021 give 2021,
    // 2020, 2019, 2018 after the descending sort.
    const years = new Set<number>();
    for (const v of catalogues.versions.values()) {
      if (v.modelId !== modelId) continue;
      for (let y = v.yearFrom; y <= v.yearTo; y++) years.add(y);
    }
    return okJson([...years].sort((a, b) => b - a).map((y) => ({ yearversion: y })));
  });

  app.post('/ws/getVersions', async (request) => {
    const modelId = catalogueId(request.form.raw('id_modelo'));
    const model = modelId === null ? undefined : catalogues.models.get(modelId);
    const brandId = catalogueId(request.form.raw('id_marca'));
    if (!model || model.brandId !== brandId) throw signInFailure('El modelo no es válido.');
    // The same digit check serves for the year. A well-formed year that no version covers passes
    // it and gives an empty list.
    const year = catalogueId(request.form.raw('yearversion'));
    if (year === null) throw signInFailure('El año no es válido.');
    // Both ends count, matching the loop in getYears, so a year offered there has at least one
    // version here.
    const versions = [...catalogues.versions]
      .filter(([, v]) => v.modelId === modelId && v.yearFrom <= year && year <= v.yearTo)
      .map(([id, v]) => ({ id_version: id, version: v.nombre }));
    return okJson(versions);
  });

  // Vehicles and properties share one spec map. Filtering keeps its order by id, so both routes
  // list their specs in that order.
  const specsOf = (kind: 'auto' | 'inmueble') =>
    [...catalogues.specs.values()]
      .filter((s) => s.kind === kind)
      .map((s) => ({ id_spec: s.id, nombre: s.nombre, spec_nombre: s.grupo }));
  app.post('/ws/getSpecs', async () => okJson(specsOf('auto')));
  app.get('/inmuebles/getSpecs', async () => okJson(specsOf('inmueble')));

  app.post('/ws/getState', async () => okJson([...catalogues.states].map(([id, estado]) => ({ id, estado }))));

  // Its callers decode the list whatever the code: an unknown state gets an empty list.
  app.post('/ws/getCity', async (request) => {
    const stateId = catalogueId(request.form.raw('estado_id'));
    if (stateId === null) return okJson([]);
    const cities = await citiesOf(db, stateId);
    // The city's name travels under the key estado, the same key getState uses for a state's name.
    return okJson(cities.map((c) => ({ id: c.id, estado: c.nombre })));
  });

  app.get('/inmuebles/gettypes', async () =>
    okJson([...catalogues.categories].map(([clave, categorie]) => ({ categorie, clave }))),
  );

  app.post('/inmuebles/getchildrentypes', async (request) => {
    const clave = given(request.form.raw('clave')) ?? '';
    // An absent or unknown key gives an empty list.
    return okJson((catalogues.operations.get(clave) ?? []).map((type) => ({ type })));
  });

  app.get<{ Params: { tipo: string } }>('/external_services/:tipo', async (request) => {
    const kind = request.params.tipo;
    // The path parameter is free text; this test narrows it to the two listing kinds before it
    // reaches the query.
    if (kind !== 'auto' && kind !== 'inmueble') return okJson([]);
    const portals = await portalsFor(db, kind);
    return okJson(portals.map((p) => ({ id: p.id, service_name: p.nombre })));
  });

  app.post('/get_service_price', async (request) => {
    const portalId = catalogueId(request.form.raw('portal'));
    // A malformed id skips the query, and its answer looks the same as that of a portal without
    // prices.
    if (portalId === null) return okJson([]);
    return okJson(await pricesOf(db, portalId));
  });
}

import type { FastifyInstance } from 'fastify';
import { agencyId, requireUser } from '../accounts/users.ts';
import { type Form, requiredId } from '../http/form.ts';
import { forbidden, invalid, notFound, ok } from '../http/reply.ts';
import { indexListing } from '../search/search-index.ts';
import { storedWords } from '../search/word-index.ts';
import { foldText } from '../text/normalize.ts';
import type { Services } from '../services.ts';
import { listingsChanged, nowIso } from '../services.ts';
import {
  appendPhotos,
  deleteListing,
  parseSpecIds,
  replaceSpecs,
  requiredPrice,
  withPhotoFiles,
} from './listing-store.ts';
import { decodePhotoList } from './photos.ts';
import { TRANSMISSION_LABEL, type VehicleRow } from './records.ts';

const TRANSMISSIONS: Record<string, 'M' | 'A'> = { m: 'M', a: 'A', manual: 'M', automatica: 'A' };

/** Reads and checks the vehicle form; nothing is written before every field has passed. */
function readVehicle(services: Services, form: Form) {
  const { catalogues } = services;
  const catalogueId = (name: string, failure: string) => {
    const text = form.opt(name)?.trim() ?? '';
    if (!/^\d{1,9}$/.test(text)) throw invalid(failure);
    return Number(text);
  };
  const brandId = catalogueId('marca', 'Elige la marca del vehículo.');
  if (!catalogues.brands.has(brandId)) throw invalid('La marca elegida no existe.');
  const modelId = catalogueId('modelo', 'Elige el modelo del vehículo.');
  const model = catalogues.models.get(modelId);
  if (!model || model.brandId !== brandId) throw invalid('El modelo elegido no corresponde a la marca.');
  let versionId: number | null = null;
  if (form.opt('version') !== null) {
    versionId = catalogueId('version', 'La versión elegida no existe.');
    const version = catalogues.versions.get(versionId);
    if (!version || version.modelId !== modelId) throw invalid('La versión elegida no corresponde al modelo.');
  }
  const yearText = form.required('ano', 'Elige el año del vehículo.').trim();
  const year = Number(yearText);
  if (!/^\d{4}$/.test(yearText) || year < 1900 || year > new Date().getFullYear() + 1) {
    throw invalid('El año del vehículo no es válido.');
  }
  const vin = form.text('vin').trim();
  if (vin.length !== 17) throw invalid('El VIN debe ser de 17 caracteres.');
  const transmission = TRANSMISSIONS[foldText(form.text('transmision'))];
  if (!transmission) throw invalid('El campo de Transmisión es obligatorio.');
  const moneda = form.text('moneda').trim().toUpperCase();
  if (moneda !== 'MXN' && moneda !== 'USD') throw invalid('El campo de Moneda es obligatorio.');
  const estado = form.text('estado').trim();
  return {
    fields: {
      type_id: model.typeId,
      brand_id: brandId,
      model_id: modelId,
      version_id: versionId,
      marca: catalogues.brands.get(brandId) ?? '',
      modelo: model.nombre,
      version: versionId === null ? '' : (catalogues.versions.get(versionId)?.nombre ?? ''),
      ano: year,
      precio: requiredPrice(form.raw('precio')),
      moneda,
      estado: estado ? catalogues.stateName(estado) : '',
      estado_key: foldText(estado),
      ciudad: form.text('ciudad').trim(),
      vin,
      transmision: transmission,
      kilometraje: form.text('kilometraje').trim(),
      cilindraje: form.text('cilindraje').trim(),
      motor: form.text('motor').trim(),
      color_ext: form.text('color_ext').trim(),
      color_int: form.text('color_int').trim(),
      doors: form.text('doors').trim(),
      placas: form.text('placas').trim(),
      descripcion: form.text('descripcion').trim(),
      youtube: form.text('youtube').trim(),
    },
    specIds: parseSpecIds(services, 'auto', form.raw('specs')),
    photos: decodePhotoList(form.opt('imgs_base_url')),
  };
}

export function vehicleSearchTexts(
  services: Services,
  v: Pick<
    VehicleRow,
    | 'type_id'
    | 'marca'
    | 'modelo'
    | 'version'
    | 'ano'
    | 'estado'
    | 'ciudad'
    | 'color_ext'
    | 'transmision'
    | 'descripcion'
  >,
  specIds: number[],
): string[] {
  return [
    services.catalogues.vehicleTypes.get(v.type_id) ?? '',
    v.marca,
    v.modelo,
    v.version,
    String(v.ano),
    v.estado,
    v.ciudad,
    v.color_ext,
    TRANSMISSION_LABEL[v.transmision] ?? '',
    v.descripcion,
    ...services.catalogues.specNames(specIds),
  ];
}

async function requireVehicle(services: Services, value: string) {
  const id = requiredId(value, 'La publicación no es válida.');
  const vehicle = await services.db.selectFrom('vehicles').selectAll().where('id', '=', id).executeTakeFirst();
  if (!vehicle) throw notFound('La publicación no existe.');
  return vehicle;
}

export function registerVehicleRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;

  app.post('/ws/save_used', async (request) => {
    const owner = await requireUser(services, request.form.raw('user_id'), 'Inicia sesión para publicar.');
    const input = readVehicle(services, request.form);
    const saved = await withPhotoFiles(services, input.photos, (files) =>
      db.transaction().execute(async (trx) => {
        const now = nowIso();
        const { id } = await trx
          .insertInto('vehicles')
          .values({
            ...input.fields,
            user_id: owner.id,
            visible: 'Y',
            financing: 'N',
            ag_id: agencyId(owner),
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await replaceSpecs(trx, 'auto', id, input.specIds);
        await appendPhotos(trx, 'auto', id, files);
        return {
          id,
          words: await indexListing(trx, 'auto', id, vehicleSearchTexts(services, input.fields, input.specIds)),
        };
      }),
    );
    services.words?.put('auto', saved.id, saved.words, true);
    listingsChanged(services, ['auto']);
    return ok('Tu auto se guardó correctamente.');
  });

  app.post<{ Params: { carID: string } }>('/ws/edit/:carID', async (request) => {
    const vehicle = await requireVehicle(services, request.params.carID);
    const owner = await requireUser(services, request.form.raw('user_id'), 'Inicia sesión para editar tu auto.');
    if (owner.id !== vehicle.user_id) throw forbidden('Esta publicación no te pertenece.');
    const input = readVehicle(services, request.form);
    const previous = services.words ? await storedWords(db, 'auto', vehicle.id) : [];
    const edited = await withPhotoFiles(services, input.photos, (files) =>
      db.transaction().execute(async (trx) => {
        const { visible } = await trx
          .updateTable('vehicles')
          .set((eb) => ({ ...input.fields, updated_at: nowIso(), revision: eb('revision', '+', 1) }))
          .where('id', '=', vehicle.id)
          .returning('visible')
          .executeTakeFirstOrThrow();
        await replaceSpecs(trx, 'auto', vehicle.id, input.specIds);
        await appendPhotos(trx, 'auto', vehicle.id, files);
        const words = await indexListing(
          trx,
          'auto',
          vehicle.id,
          vehicleSearchTexts(services, input.fields, input.specIds),
        );
        return { words, visible };
      }),
    );
    services.words?.put('auto', vehicle.id, edited.words, edited.visible === 'Y', previous);
    listingsChanged(services, ['auto']);
    return ok('Los cambios de tu auto se guardaron correctamente.');
  });

  app.post<{ Params: { flag: string; used_id: string } }>('/ws/publish/:flag/:used_id', async (request) => {
    const flag = request.params.flag;
    if (flag !== 'Y' && flag !== 'N') throw invalid('La opción de publicación no es válida.');
    const vehicle = await requireVehicle(services, request.params.used_id);
    await db
      .updateTable('vehicles')
      .set((eb) => ({ visible: flag, updated_at: nowIso(), revision: eb('revision', '+', 1) }))
      .where('id', '=', vehicle.id)
      .execute();
    services.words?.setVisible('auto', vehicle.id, flag === 'Y');
    listingsChanged(services, ['auto']);
    return ok(flag === 'Y' ? 'Tu auto ya se muestra en la búsqueda.' : 'Tu auto ya no se muestra en la búsqueda.');
  });

  app.post<{ Params: { used_id: string } }>('/ws/deleteused/:used_id', async (request) => {
    const vehicle = await requireVehicle(services, request.params.used_id);
    const previous = services.words ? await storedWords(db, 'auto', vehicle.id) : [];
    await deleteListing(services, 'auto', vehicle.id);
    services.words?.remove('auto', vehicle.id, previous);
    listingsChanged(services, ['auto']);
    return ok('Tu auto se eliminó de tus publicaciones.');
  });
}

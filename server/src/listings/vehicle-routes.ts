/*
 * Turns a submitted vehicle form into checked listing fields and gives the shared listing routes
 * what is particular to cars. VEHICLE_ROUTES ties together the reader, the search texts, the paths
 * and the sentences, and registration hands that object to registerListingRoutes. The reader
 * checks against the catalogues held in services and throws at the first field that fails, so a
 * caller gets either a complete input or nothing.
 */
import type { FastifyInstance } from 'fastify';
import type { Form } from '../http/form.ts';
import { invalid } from '../http/reply.ts';
import { foldText } from '../text/normalize.ts';
import type { Services } from '../services.ts';
import { type ListingInput, type ListingKindRoutes, registerListingRoutes } from './listing-routes.ts';
import { parseSpecIds, requiredPrice } from './listing-store.ts';
import { decodePhotoList } from './photos.ts';
import { TRANSMISSION_LABEL, type VehicleRow } from './records.ts';

/**
 * Looked up with the output of foldText, so a new spelling must be added here in the form foldText
 * returns. Either the single letter or the whole word gives the stored letter.
 */
const TRANSMISSIONS: Record<string, 'M' | 'A'> = { m: 'M', a: 'A', manual: 'M', automatica: 'A' };

/** Reads and checks the vehicle form; nothing is written before every field has passed. */
function readVehicle(services: Services, form: Form): ListingInput<'vehicles'> {
  const { catalogues } = services;
  // A missing field becomes the empty text and fails the same pattern as a malformed one. One to
  // nine digits pass, so " 12 " gives 12 while "1234567890" is refused before any catalogue is
  // asked.
  const catalogueId = (name: string, failure: string) => {
    const text = form.opt(name)?.trim() ?? '';
    if (!/^\d{1,9}$/.test(text)) throw invalid(failure);
    return Number(text);
  };
  const brandId = catalogueId('marca', 'Elige la marca del vehículo.');
  if (!catalogues.brands.has(brandId)) throw invalid('La marca elegida no existe.');
  const modelId = catalogueId('modelo', 'Elige el modelo del vehículo.');
  const model = catalogues.models.get(modelId);
  // Both ids may exist and still not belong together; without this comparison a listing could pair
  // one brand with another brand's model.
  if (!model || model.brandId !== brandId) throw invalid('El modelo elegido no corresponde a la marca.');
  let versionId: number | null = null;
  // The version is optional: null here leaves versionId null and the stored version name empty.
  // Anything else must be an id whose version belongs to the model just checked.
  if (form.opt('version') !== null) {
    versionId = catalogueId('version', 'La versión elegida no existe.');
    const version = catalogues.versions.get(versionId);
    if (!version || version.modelId !== modelId) throw invalid('La versión elegida no corresponde al modelo.');
  }
  const yearText = form.required('ano', 'Elige el año del vehículo.').trim();
  const year = Number(yearText);
  // The pattern is needed besides the range because Number also reads "2e3" as 2000. The upper
  // limit is next year, so during 2030 a 2031 vehicle passes and a 2032 one does not.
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
  // Names are stored beside their ids, taken from the catalogues and not from the form. Price,
  // features and photos are parsed while this object is built, so a throw from any of them also
  // leaves the caller without a result.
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
  // An unknown type or transmission gives an empty text instead of being dropped, so the first ten
  // entries keep their positions and the feature names follow them.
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

const VEHICLE_ROUTES: ListingKindRoutes<'vehicles'> = {
  kind: 'auto',
  table: 'vehicles',
  read: readVehicle,
  searchTexts: vehicleSearchTexts,
  paths: {
    add: '/ws/save_used',
    edit: '/ws/edit/:used_id',
    publish: '/ws/publish/:flag/:used_id',
    remove: '/ws/deleteused/:used_id',
  },
  sentences: {
    added: 'Tu auto se guardó correctamente.',
    editSignedOut: 'Inicia sesión para editar tu auto.',
    edited: 'Los cambios de tu auto se guardaron correctamente.',
    shown: 'Tu auto ya se muestra en la búsqueda.',
    hidden: 'Tu auto ya no se muestra en la búsqueda.',
    removed: 'Tu auto se eliminó de tus publicaciones.',
  },
};

export function registerVehicleRoutes(app: FastifyInstance, services: Services): void {
  registerListingRoutes(app, services, VEHICLE_ROUTES);
}

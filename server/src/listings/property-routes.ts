/*
 * Supplies the property side of the shared listing routes: a form reader, the texts a property is
 * found by, and the paths and sentences. `registerListingRoutes` calls the reader on a save or
 * edit, before any file or row is written, and passes the resulting fields and feature ids to the
 * search-text function inside its transaction. The catalogues in `services` decide which
 * categories, operations and features are accepted.
 */
import type { FastifyInstance } from 'fastify';
import type { Form } from '../http/form.ts';
import { invalid } from '../http/reply.ts';
import { foldText } from '../text/normalize.ts';
import type { Services } from '../services.ts';
import {
  type FormColumns,
  type ListingInput,
  type ListingKindRoutes,
  registerListingRoutes,
} from './listing-routes.ts';
import { optionalNumber, parseSpecIds, requiredPrice } from './listing-store.ts';
import { decodePhotoList } from './photos.ts';

/** Detail fields kept as the form sends them. */
const TEXT_FIELDS = [
  'calle',
  'num_ext',
  'antiguedad',
  'recamaras',
  'pisos',
  'casa_propia',
  'bodegas',
  'altura',
  'oficinas',
  'plataformas_trailers',
  'tipo_bodega',
  'soporte_piso',
  'cuota_mensual',
  'tipo_propiedad',
  'youtube',
] as const;

/**
 * Stops at the first bad field by throwing, so the order of the checks decides which sentence the
 * user sees.
 */
function readProperty(services: Services, form: Form): ListingInput<'properties'> {
  const { catalogues } = services;
  const tipo = form.required('tipo', 'Elige el tipo de inmueble.').trim();
  // The form sends the category's code; its name is taken as well.
  const clave = catalogues.categories.has(tipo) ? tipo : catalogues.categoryByName(tipo);
  if (!clave) throw invalid('El tipo de inmueble elegido no existe.');
  const operation = form.text('inmueble_type').trim().toLowerCase();
  // The allowed operations depend on the category, so `clave` must be resolved first. ` Venta ` is
  // compared as `venta`; a category without an entry accepts none.
  if (!(catalogues.operations.get(clave) ?? []).includes(operation)) {
    throw invalid(`Elige si ${catalogues.categories.get(clave)?.toLowerCase()} es para venta o renta.`);
  }
  const titulo = form.required('titulo', 'El título es obligatorio.').trim();
  const descripcion = form.required('descripcion', 'La descripción es obligatoria.').trim();
  const estado = form.text('estado').trim();
  const texts = Object.fromEntries(TEXT_FIELDS.map((name) => [name, form.text(name).trim()])) as Record<
    (typeof TEXT_FIELDS)[number],
    string
  >;
  // Blank measurements become null, while a blank price is refused. `estado_key` is folded from
  // the typed state, not from the catalogue's name stored in `estado`.
  return {
    fields: {
      ...texts,
      clave,
      inmueble_type: operation,
      titulo,
      descripcion,
      superficie: optionalNumber(form.raw('superficie'), 'Superficie'),
      superficie_construccion: optionalNumber(form.raw('superficie_construccion'), 'Construcción'),
      banos: optionalNumber(form.raw('banos'), 'Baños'),
      estacionamientos: optionalNumber(form.raw('estacionamientos'), 'Estacionamientos'),
      estado: estado ? catalogues.stateName(estado) : '',
      estado_key: foldText(estado),
      ciudad: form.text('ciudad').trim(),
      precio: requiredPrice(form.raw('precio')),
    },
    specIds: parseSpecIds(services, 'inmueble', form.raw('specs')),
    photos: decodePhotoList(form.opt('imgs_base_url')),
  };
}

/**
 * The category code and feature ids go in as their catalogue names, so the indexed text holds
 * words rather than codes; an unknown category adds an empty text.
 */
export function propertySearchTexts(services: Services, p: FormColumns<'properties'>, specIds: number[]): string[] {
  return [
    p.titulo,
    services.catalogues.categories.get(p.clave) ?? '',
    p.inmueble_type,
    p.estado,
    p.ciudad,
    p.calle,
    p.tipo_propiedad,
    p.tipo_bodega,
    p.descripcion,
    ...services.catalogues.specNames(specIds),
  ];
}

/**
 * `/inmuebles/edit/7` also fits the publish pattern, but Fastify prefers a fixed segment over a
 * parameter, so it reaches the edit handler in either order of registration.
 */
const PROPERTY_ROUTES: ListingKindRoutes<'properties'> = {
  kind: 'inmueble',
  table: 'properties',
  read: readProperty,
  searchTexts: propertySearchTexts,
  paths: {
    add: '/ws/inmuebles/add',
    edit: '/inmuebles/edit/:used_id',
    publish: '/inmuebles/:flag/:used_id',
    remove: '/delete_inmueble/:used_id',
  },
  sentences: {
    added: 'Tu inmueble se guardó correctamente.',
    editSignedOut: 'Inicia sesión para editar tu inmueble.',
    edited: 'Los cambios de tu inmueble se guardaron correctamente.',
    shown: 'Tu inmueble ya se muestra en la búsqueda.',
    hidden: 'Tu inmueble ya no se muestra en la búsqueda.',
    removed: 'Tu inmueble se eliminó de tus publicaciones.',
  },
};

export function registerPropertyRoutes(app: FastifyInstance, services: Services): void {
  registerListingRoutes(app, services, PROPERTY_ROUTES);
}

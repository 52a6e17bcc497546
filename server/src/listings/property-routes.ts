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
  optionalNumber,
  parseSpecIds,
  replaceSpecs,
  requiredPrice,
  withPhotoFiles,
} from './listing-store.ts';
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

function readProperty(services: Services, form: Form) {
  const { catalogues } = services;
  const tipo = form.required('tipo', 'Elige el tipo de inmueble.').trim();
  // The form sends the category's code; its name is taken as well.
  const clave = catalogues.categories.has(tipo) ? tipo : catalogues.categoryByName(tipo);
  if (!clave) throw invalid('El tipo de inmueble elegido no existe.');
  const operation = form.text('inmueble_type').trim().toLowerCase();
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

type PropertyFields = ReturnType<typeof readProperty>['fields'];

export function propertySearchTexts(services: Services, p: PropertyFields, specIds: number[]): string[] {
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

async function requireProperty(services: Services, value: string) {
  const id = requiredId(value, 'La publicación no es válida.');
  const property = await services.db.selectFrom('properties').selectAll().where('id', '=', id).executeTakeFirst();
  if (!property) throw notFound('La publicación no existe.');
  return property;
}

export function registerPropertyRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;

  app.post('/ws/inmuebles/add', async (request) => {
    const owner = await requireUser(services, request.form.raw('user_id'), 'Inicia sesión para publicar.');
    const input = readProperty(services, request.form);
    const saved = await withPhotoFiles(services, input.photos, (files) =>
      db.transaction().execute(async (trx) => {
        const now = nowIso();
        const { id } = await trx
          .insertInto('properties')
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
        await replaceSpecs(trx, 'inmueble', id, input.specIds);
        await appendPhotos(trx, 'inmueble', id, files);
        return {
          id,
          words: await indexListing(trx, 'inmueble', id, propertySearchTexts(services, input.fields, input.specIds)),
        };
      }),
    );
    services.words?.put('inmueble', saved.id, saved.words, true);
    listingsChanged(services, ['inmueble']);
    return ok('Tu inmueble se guardó correctamente.');
  });

  app.post<{ Params: { used_id: string } }>('/inmuebles/edit/:used_id', async (request) => {
    const property = await requireProperty(services, request.params.used_id);
    const owner = await requireUser(services, request.form.raw('user_id'), 'Inicia sesión para editar tu inmueble.');
    if (owner.id !== property.user_id) throw forbidden('Esta publicación no te pertenece.');
    const input = readProperty(services, request.form);
    const previous = services.words ? await storedWords(db, 'inmueble', property.id) : [];
    const edited = await withPhotoFiles(services, input.photos, (files) =>
      db.transaction().execute(async (trx) => {
        const { visible } = await trx
          .updateTable('properties')
          .set((eb) => ({ ...input.fields, updated_at: nowIso(), revision: eb('revision', '+', 1) }))
          .where('id', '=', property.id)
          .returning('visible')
          .executeTakeFirstOrThrow();
        await replaceSpecs(trx, 'inmueble', property.id, input.specIds);
        await appendPhotos(trx, 'inmueble', property.id, files);
        const words = await indexListing(
          trx,
          'inmueble',
          property.id,
          propertySearchTexts(services, input.fields, input.specIds),
        );
        return { words, visible };
      }),
    );
    services.words?.put('inmueble', property.id, edited.words, edited.visible === 'Y', previous);
    listingsChanged(services, ['inmueble']);
    return ok('Los cambios de tu inmueble se guardaron correctamente.');
  });

  app.post<{ Params: { flag: string; used_id: string } }>('/inmuebles/:flag/:used_id', async (request) => {
    const flag = request.params.flag;
    if (flag !== 'Y' && flag !== 'N') throw invalid('La opción de publicación no es válida.');
    const property = await requireProperty(services, request.params.used_id);
    await db
      .updateTable('properties')
      .set((eb) => ({ visible: flag, updated_at: nowIso(), revision: eb('revision', '+', 1) }))
      .where('id', '=', property.id)
      .execute();
    services.words?.setVisible('inmueble', property.id, flag === 'Y');
    listingsChanged(services, ['inmueble']);
    return ok(
      flag === 'Y' ? 'Tu inmueble ya se muestra en la búsqueda.' : 'Tu inmueble ya no se muestra en la búsqueda.',
    );
  });

  app.post<{ Params: { used_id: string } }>('/delete_inmueble/:used_id', async (request) => {
    const property = await requireProperty(services, request.params.used_id);
    const previous = services.words ? await storedWords(db, 'inmueble', property.id) : [];
    await deleteListing(services, 'inmueble', property.id);
    services.words?.remove('inmueble', property.id, previous);
    listingsChanged(services, ['inmueble']);
    return ok('Tu inmueble se eliminó de tus publicaciones.');
  });
}

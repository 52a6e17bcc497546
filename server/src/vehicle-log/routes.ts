/*
 * Serves the log that owners keep of their vehicles: services, emissions checks, insurance
 * policies and fuel loads. One table of kinds drives everything, and each kind gets a route that
 * lists its entries and a route that saves one. Both routes first settle who the user is and that
 * the vehicle is theirs, and only then reach the repository with those two ids. A save also checks
 * the form before it writes, then adds or updates depending on whether an entry id came with it.
 * Refusals are thrown from whichever step finds them, so the later steps can rely on the earlier
 * ones.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../accounts/users.ts';
import { type Form, given, optionalId, requiredId } from '../http/form.ts';
import { forbidden, invalid, notFound, ok, okJson } from '../http/reply.ts';
import type { Services } from '../services.ts';
import { type LogTable, addLogEntry, logEntries, updateLogEntry, vehicleOwner } from './repository.ts';

/**
 * Describes one kind of entry well enough to build both its routes. The names in `fields` do three
 * jobs at once: form field, database column and key in the reply. Renaming one therefore changes
 * the app's protocol as well as the query, and the repository's `as never` casts keep the compiler
 * from noticing a column that doesn't exist.
 */
interface LogKind {
  /**
   * Also tells the kinds apart where one needs special treatment, as 'verifications' does in the
   * list route.
   */
  table: LogTable;
  /**
   * The segment after `/ws/get/`: 'gas' gives `/ws/get/gas/:user_id/:used_id`.
   */
  listPath: string;
  /**
   * All that follows `/ws/`: 'save_gas' gives `/ws/save_gas`. It must differ between kinds,
   * because Fastify refuses to register the same method and path twice.
   */
  savePath: string;
  /** The entry's own fields, in wire order. */
  fields: string[];
  /** Required fields with their sentence, in the order they are checked. */
  required: Array<[string, string]>;
  /**
   * Answers a new entry and a changed one alike.
   */
  saved: string;
}

/**
 * Required names must also appear in `fields`, otherwise a value would be demanded and then not
 * stored. Fields left out of `required` may arrive empty, such as 'kilometraje' and 'gasolinera'
 * of a fuel load.
 */
const KINDS: LogKind[] = [
  {
    table: 'services',
    listPath: 'servicios',
    savePath: 'save_service',
    fields: ['servicio', 'costo', 'fecha_servicio'],
    required: [
      ['servicio', 'El nombre del servicio es obligatorio'],
      ['costo', 'El costo del servicio es obligatorio'],
      ['fecha_servicio', 'La fecha del servicio es obligatorio'],
    ],
    saved: 'El servicio se guardó correctamente.',
  },
  {
    table: 'verifications',
    listPath: 'verificaciones',
    savePath: 'save_verifi',
    fields: ['semestre', 'ano', 'estado', 'costo', 'tipo'],
    required: [
      ['semestre', 'El semestre es obligatorio'],
      ['ano', 'El año es obligatorio'],
    ],
    saved: 'La verificación se guardó correctamente.',
  },
  {
    table: 'insurances',
    listPath: 'seguros',
    savePath: 'save_insurance',
    fields: ['aseguradora', 'contrato', 'costo', 'telefono', 'fecha_contratacion', 'fin_poliza'],
    required: [
      ['aseguradora', 'La aseguradora es obligatorio'],
      ['contrato', 'El número de póliza es obligatorio'],
      ['fecha_contratacion', 'La fecha de Inicio de póliza es obligatorio'],
      ['fin_poliza', 'La fecha de Fin de póliza es obligatorio'],
    ],
    saved: 'El seguro se guardó correctamente.',
  },
  {
    table: 'fuel_loads',
    listPath: 'gas',
    savePath: 'save_gas',
    fields: ['litros', 'importe', 'fecha', 'kilometraje', 'gasolinera', 'altitud', 'latitud'],
    required: [
      ['litros', 'Los litros son obligatorio'],
      ['importe', 'El importe es obligatorio'],
      ['fecha', 'La fecha es obligatoria'],
    ],
    saved: 'La carga de gasolina se guardó correctamente.',
  },
];

/** The user's own vehicle: a log belongs to one owner and one vehicle. */
async function ownVehicle(services: Services, userValue: string | undefined, vehicleValue: string | undefined) {
  // The user is settled before the vehicle is looked up, so someone not signed in gets the sign-in
  // sentence whatever vehicle id was sent.
  const user = await requireUser(services, userValue, 'Inicia sesión para ver la bitácora de tu auto.');
  const vehicleId = requiredId(vehicleValue, 'El auto no es válido.');
  const vehicle = await vehicleOwner(services.db, vehicleId);
  // The query gives undefined when no row has this id, so this must come before `user_id` is read.
  if (!vehicle) throw notFound('El auto no existe.');
  if (vehicle.user_id !== user.id) throw forbidden('Este auto no es tuyo.');
  // Callers take their ids from these two objects, not from the request's strings.
  return { user, vehicle };
}

/**
 * Stops at the first required field that is missing: a fuel load without 'litros' and 'importe' is
 * refused with the sentence for 'litros' alone. The result holds the kind's own fields and nothing
 * else, so 'id', 'user_id' or an unexpected form field can't slip into the row through it.
 */
function entryValues(kind: LogKind, form: Form): Record<string, string> {
  for (const [name, sentence] of kind.required) {
    // An absent field and one with only spaces count the same: both end up as '' after the
    // fallback and the trim.
    if ((given(form.raw(name)) ?? '').trim() === '') throw invalid(sentence);
  }
  // Optional fields get a key too, so an update sets all columns of the kind and not just those
  // the form carried.
  return Object.fromEntries(kind.fields.map((name) => [name, form.text(name)]));
}

/**
 * Call it once per app, before the server starts listening. The handlers keep the `kind` of their
 * own turn of the loop, so no lookup by path is needed when a request comes in.
 */
export function registerVehicleLogRoutes(app: FastifyInstance, services: Services): void {
  const db = services.db;
  for (const kind of KINDS) {
    // The type argument only informs the compiler: its names have to match the placeholders in the
    // path below.
    app.get<{ Params: { user_id: string; used_id: string } }>(
      `/ws/get/${kind.listPath}/:user_id/:used_id`,
      async (request) => {
        const { user, vehicle } = await ownVehicle(services, request.params.user_id, request.params.used_id);
        const rows = await logEntries(db, kind.table, user.id, vehicle.id);
        // A vehicle with no entries gives an empty list, not a refusal.
        return okJson(
          rows.map((row) => {
            // The id goes out as text although the database holds a number. Keys keep the order in
            // which they are set, so `id` comes first and the rest follow the order of `fields`.
            const record: Record<string, unknown> = { id: String(row.id) };
            for (const name of kind.fields) record[name] = row[name];
            // The emissions-check list also shows the day the entry was recorded.
            if (kind.table === 'verifications') record.fecha = row.created_at.slice(0, 10);
            // The emissions kind has no 'fecha' field of its own, so the added one overwrites
            // nothing. The cut keeps the first ten characters: '2025-03-10T18:30:00.000Z' becomes
            // '2025-03-10'.
            return record;
          }),
        );
      },
    );

    app.post(`/ws/${kind.savePath}`, async (request) => {
      const form = request.form;
      // The same ownership check as for the list, with the ids taken from the form instead of the
      // path.
      const { user, vehicle } = await ownVehicle(services, form.raw('user_id'), form.raw('used_id'));
      const entryId = optionalId(form.raw('id'), 'El registro no es válido.');
      // Runs before either write, so a refused form leaves the table as it was.
      const values = entryValues(kind, form);
      // No id means a new entry. With an id, the update matches on entry, owner and vehicle
      // together, so an id that belongs to another vehicle changes nothing and is reported as not
      // existing.
      if (entryId === null) {
        await addLogEntry(db, kind.table, user.id, vehicle.id, values);
      } else if (!(await updateLogEntry(db, kind.table, entryId, user.id, vehicle.id, values))) {
        throw notFound('El registro no existe.');
      }
      return ok(kind.saved);
    });
  }
}

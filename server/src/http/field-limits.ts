import { Failure, invalid } from './reply.ts';

/** A listing save carries its photos inline; ten phone photos take about a megabyte. */
export const MAX_FIELD_BYTES = 12 * 1024 * 1024;
/** The whole request body, counted as it is read (a chunked body has no length to trust). */
export const MAX_BODY_BYTES = 16 * 1024 * 1024;
/** Any field not named below: ids, flags, numbers, catalogue names and the like. */
export const DEFAULT_FIELD_LENGTH = 200;

export const TOO_LARGE = 'La información enviada es demasiado grande.';

/** The longest text each form field may carry, in characters, with the name its refusal gives it. */
export const FIELD_LIMITS: Readonly<Record<string, readonly [label: string, max: number]>> = {
  nombre: ['Nombre', 100],
  apellido: ['Apellidos', 100],
  apellidos: ['Apellidos', 100],
  nombre_completo: ['Nombre', 200],
  agencia: ['Agencia', 150],
  email: ['Correo electrónico', 254],
  password: ['Contraseña', 200],
  telefono: ['Teléfono', 30],
  estado: ['Estado', 100],
  ciudad: ['Ciudad', 100],
  // Provider tokens run to a couple of kilobytes; device tokens are shorter.
  access_token: ['Token de acceso', 4096],
  refresh_token: ['Token de acceso', 4096],
  token: ['Token', 4096],
  titulo: ['Título', 150],
  descripcion: ['Descripción', 5000],
  calle: ['Calle', 150],
  num_ext: ['Número exterior', 20],
  placas: ['Placas', 20],
  motor: ['Motor', 50],
  color_ext: ['Color exterior', 50],
  color_int: ['Color interior', 50],
  youtube: ['Video de YouTube', 300],
  url: ['Dirección', 2000],
  specs: ['Características', 2000],
  search: ['Búsqueda', 200],
  message: ['Mensaje', 2000],
  reply: ['Mensaje', 2000],
  imgs_base_url: ['Fotos', MAX_FIELD_BYTES],
  servicio: ['Servicio', 200],
  aseguradora: ['Aseguradora', 150],
  contrato: ['Número de póliza', 100],
  gasolinera: ['Gasolinera', 150],
};

const count = new Intl.NumberFormat('es-MX');
/** C0 and C1 control characters and DEL, but tab, line feed and carriage return. */
const CONTROL = /[^\P{Cc}\t\n\r]/u;

/** Refuses a field over its length or holding control characters; nothing is stored after a refusal. */
export function checkField(name: string, value: string): void {
  const [label, max] = Object.hasOwn(FIELD_LIMITS, name) ? FIELD_LIMITS[name] : [name, DEFAULT_FIELD_LENGTH];
  if (value.length > max) {
    throw new Failure(413, `El texto de «${label}» es demasiado largo (máximo ${count.format(max)} caracteres).`);
  }
  if (CONTROL.test(value)) throw invalid(`El texto de «${label}» tiene caracteres no permitidos.`);
}

/**
 * Dates of the vehicle-log forms. An entry holds its dates as ISO 8601 texts of an instant in UTC
 * ("2024-03-05T16:15:00.000Z"); the user sees and picks calendar days of the phone's own time zone.
 */

const SOLO_DIA = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The date a stored text stands for; undefined when it is no readable date. */
function leerFecha(valor: unknown): Date | undefined {
  if (typeof valor !== 'string' || valor.trim() === '') return undefined;
  const dia = SOLO_DIA.exec(valor);
  if (!dia) {
    const fecha = new Date(valor);
    return Number.isNaN(fecha.getTime()) ? undefined : fecha;
  }
  // A bare calendar day is that day where the user is; read as UTC it would show the day before in Mexico.
  const [ano, mes, numero] = [Number(dia[1]), Number(dia[2]), Number(dia[3])];
  const fecha = new Date(ano, mes - 1, numero);
  // The local constructor rolls a day that does not exist (13th month, 30 February) into another one.
  return fecha.getMonth() === mes - 1 && fecha.getDate() === numero ? fecha : undefined;
}

/** The current instant in the held form. */
export function ahoraIso(): string {
  return new Date().toISOString();
}

/**
 * The held form of a stored date: the ISO 8601 text of its instant in UTC, with milliseconds and "Z".
 * A value that cannot be read as a date is left as it is, so the form still opens with it.
 */
export function aIsoUtc<T>(valor: T): T | string {
  const fecha = leerFecha(valor);
  return fecha ? fecha.toISOString() : valor;
}

const dos = (n: number) => String(n).padStart(2, '0');

/** "DD/MM/YYYY" of a held date in the user's time zone; "" when there is no readable date. */
export function fechaMostrada(valor: unknown): string {
  const fecha = leerFecha(valor);
  if (!fecha) return '';
  return `${dos(fecha.getDate())}/${dos(fecha.getMonth() + 1)}/${String(fecha.getFullYear()).padStart(4, '0')}`;
}

/**
 * What the date picker is given: the local date and time of the held instant, without a zone,
 * since the picker shows the figures of its text as they stand and ignores any zone.
 */
export function valorDelPicker(valor: unknown): string | undefined {
  const fecha = leerFecha(valor);
  if (!fecha) return undefined;
  const dia = `${String(fecha.getFullYear()).padStart(4, '0')}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())}`;
  return `${dia}T${dos(fecha.getHours())}:${dos(fecha.getMinutes())}:${dos(fecha.getSeconds())}`;
}

/** The picker's local date-time text back in the held form; undefined when it holds no date. */
export function desdeElPicker(valor: unknown): string | undefined {
  return leerFecha(valor)?.toISOString();
}

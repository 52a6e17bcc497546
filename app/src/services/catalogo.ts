import { decodeMensaje } from './wire';

/**
 * A catalogue list from a reply's `mensaje`, or undefined when it is no list, so the caller
 * keeps the list it shows.
 */
export function listaDeMensaje<T>(mensaje: unknown): T[] | undefined {
  const lista = decodeMensaje<unknown>(mensaje, undefined);
  if (Array.isArray(lista)) return lista.filter((item) => item !== null && typeof item === 'object') as T[];
  console.log('lista no legible', mensaje);
  return undefined;
}

/** Marks one brand or model row with "active", after clearing the mark of every row of its list. */
export function marcarActivo(lista: { active?: string }[], elegido: { active?: string } | undefined): void {
  for (const item of lista) delete item.active;
  if (elegido) elegido.active = 'active';
}

/** Clears the `seleccionado` mark of every row of a property catalogue list. */
export function limpiarSeleccion(lista: { seleccionado?: boolean }[]): void {
  for (const item of lista) item.seleccionado = false;
}

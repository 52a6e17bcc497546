/**
 * A conversation's listing subset (`usedcar`, `inmueble`) as the backend sends it: the subset of
 * the other kind arrives as "", null, {} or [], none of which counts as given.
 */
export function listadoDado<T>(value: T): Extract<T, object> | undefined {
  if (!esRegistro(value)) return undefined;
  return Object.keys(value).length > 0 ? (value as Extract<T, object>) : undefined;
}

/** A JSON object, not an array or null: the shape of a record of the conversation replies. */
export function esRegistro(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

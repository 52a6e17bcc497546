/**
 * A conversation's listing subset (`usedcar`, `inmueble`) as the backend sends it: the subset of
 * the other kind arrives as "", null, {} or [], none of which counts as given.
 */
export function listadoDado<T>(value: T): Extract<T, object> | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  return Object.keys(value).length > 0 ? (value as Extract<T, object>) : undefined;
}

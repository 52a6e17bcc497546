/**
 * Loose comparison of wire values: a number equals its decimal text ("17" == 17, "200" == 200).
 * An absent value (null, undefined or "") equals nothing, not even another absent value.
 */
export function looseEquals(a: unknown, b: unknown): boolean {
  if (isAbsent(a) || isAbsent(b)) return false;
  return String(a) === String(b);
}

function isAbsent(v: unknown): boolean {
  return v === null || v === undefined || v === '';
}

/** True when a reply code means success (200, as number or text). */
export function isOk(code: unknown): boolean {
  return looseEquals(code, 200);
}

/**
 * The second decode of a reply's `mensaje` (lists and records travel as JSON text inside
 * the JSON). Returns `fallback` when the text is missing or not valid JSON, so a bad
 * payload never breaks a screen.
 */
export function decodeMensaje<T>(mensaje: unknown, fallback: T): T {
  if (typeof mensaje !== 'string') return (mensaje ?? fallback) as T;
  try {
    const value: unknown = JSON.parse(mensaje);
    return (value ?? fallback) as T;
  } catch {
    console.log('mensaje no decodificable', mensaje);
    return fallback;
  }
}

const INDEX_KEY = /^(0|[1-9][0-9]*)$/;

/**
 * The members of a JSON object in the order the app walks them: keys that are whole
 * numbers without leading zeros first, ascending, then the rest in the order of the text.
 * (That is also the order JavaScript itself gives such keys.)
 */
export function orderedMembers<T = unknown>(obj: Record<string, T> | null | undefined): [string, T][] {
  if (!obj || typeof obj !== 'object') return [];
  const keys = Object.keys(obj);
  const index = keys.filter((k) => INDEX_KEY.test(k)).sort((a, b) => Number(a) - Number(b));
  const rest = keys.filter((k) => !INDEX_KEY.test(k));
  return [...index, ...rest].map((k) => [k, obj[k]]);
}

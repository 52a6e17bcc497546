/**
 * Loose comparison of wire values: a number equals its decimal text ("17" == 17, "200" == 200).
 * An absent value (null, undefined or "") equals nothing, not even another absent value.
 * Records and lists are equal only to themselves; a flag is never equal to a text.
 */
export function looseEquals(a: unknown, b: unknown): boolean {
  if (isAbsent(a) || isAbsent(b)) return false;
  if (typeof a === 'number' && typeof b === 'string') return numberText(a) === b;
  if (typeof a === 'string' && typeof b === 'number') return a === numberText(b);
  return a === b;
}

function isAbsent(v: unknown): boolean {
  return v === null || v === undefined || v === '' || (typeof v === 'number' && Number.isNaN(v));
}

function numberText(n: number): string | undefined {
  return Number.isFinite(n) ? String(n) : undefined;
}

/** True when a reply code means success (200, as number or text). */
export function isOk(code: unknown): boolean {
  return looseEquals(code, 200);
}

/**
 * The second decode of a reply's `mensaje` (lists and records travel as JSON text inside
 * the JSON). Returns `fallback` when the text is missing, is not valid JSON, or decodes to
 * something of another kind than `fallback` (a list where a list is expected, a record where a
 * record is expected), so a bad payload never breaks a screen. A `mensaje` that already
 * arrived decoded is taken under the same check. With a null or undefined fallback any
 * decoded value is taken.
 */
export function decodeMensaje<T>(mensaje: unknown, fallback: T): T {
  let value: unknown = mensaje;
  if (typeof mensaje === 'string') {
    try {
      value = JSON.parse(mensaje);
    } catch {
      console.log('mensaje no decodificable', mensaje);
      return fallback;
    }
  }
  return sameKind(value, fallback) ? (value as T) : fallback;
}

function sameKind(value: unknown, fallback: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (fallback === null || fallback === undefined) return true;
  if (Array.isArray(fallback)) return Array.isArray(value);
  if (typeof fallback === 'object') return typeof value === 'object' && !Array.isArray(value);
  return typeof value === typeof fallback;
}

const INDEX_KEY = /^(0|[1-9][0-9]*)$/;

/** Orders whole-number keys by value; they have no leading zeros, so a longer key is a larger number. */
function byNumber(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * The members of a JSON object in the order the app walks them: keys that are whole
 * numbers without leading zeros first, ascending, then the rest in the order of the text.
 * JavaScript itself orders only the keys up to 2^32 - 2 that way, so the order is made here.
 */
export function orderedMembers<T = unknown>(obj: Record<string, T> | null | undefined): [string, T][] {
  if (!obj || typeof obj !== 'object') return [];
  const keys = Object.keys(obj);
  const index = keys.filter((k) => INDEX_KEY.test(k)).sort(byNumber);
  const rest = keys.filter((k) => !INDEX_KEY.test(k));
  return [...index, ...rest].map((k) => [k, obj[k]]);
}

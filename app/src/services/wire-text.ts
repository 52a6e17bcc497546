import { WireValue } from './web-serv-reply';

/**
 * The text form of every value sent in a path, a query or a form field:
 * texts unchanged, numbers as digits, lists joined by ",", an unset stored value (null)
 * as "null" and a record field never set (undefined) as "undefined".
 */
export function wireText(value: WireValue): string {
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  if (Array.isArray(value)) return value.map((v) => wireText(v)).join(',');
  return String(value);
}

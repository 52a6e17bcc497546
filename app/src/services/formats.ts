const PRICE = new Intl.NumberFormat('es-MX', { maximumFractionDigits: 3, useGrouping: true });

/** A price text: digits, optionally grouped by "," and with "." before the decimals. */
const PRICE_TEXT = /^[+-]?(\d{1,3}(,\d{3})+|\d+)?(\.\d+)?$/;

/**
 * A price as shown behind "$": "," between groups of three, "." before the decimals,
 * at most three decimals and none for a whole number. A text is read as a number; an
 * empty or unreadable price shows nothing. The currency is never shown.
 */
export function formatPrecio(precio: unknown): string {
  let n: number;
  if (typeof precio === 'number') {
    n = precio;
  } else if (typeof precio === 'string') {
    const text = precio.trim();
    if (!PRICE_TEXT.test(text) || !/\d/.test(text)) return '';
    n = Number(text.replace(/,/g, ''));
  } else {
    return '';
  }
  if (!Number.isFinite(n)) return '';
  const shown = PRICE.format(n);
  // A price that rounds to zero shows no sign.
  return shown === '-0' ? '0' : shown;
}

// Creating a number format loads its locale's data, which takes long on a slow phone: made at the
// first price shown, not when the module loads, and kept.
let price: Intl.NumberFormat | undefined;
const priceFormat = (): Intl.NumberFormat =>
  (price ??= new Intl.NumberFormat('es-MX', { maximumFractionDigits: 3, useGrouping: true }));

/** A price text: digits, optionally grouped by "," and with "." before the decimals. */
const PRICE_TEXT = /^[+-]?(\d{1,3}(,\d{3})+|\d+)?(\.\d+)?$/;

/**
 * A price as shown behind its sign: "," between groups of three, "." before the decimals,
 * at most three decimals and none for a whole number. A text is read as a number; an
 * empty or unreadable price shows nothing.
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
  const shown = priceFormat().format(n);
  // A price that rounds to zero shows no sign.
  return shown === '-0' ? '0' : shown;
}

/**
 * The sign in front of a price: in Mexico a bare "$" means pesos, so a price in US dollars
 * ("USD", in any case, blanks around it ignored) shows "US$". Any other currency, none
 * included, shows "$".
 */
export function signoMoneda(moneda: unknown): string {
  return typeof moneda === 'string' && moneda.trim().toUpperCase() === 'USD' ? 'US$' : '$';
}

/**
 * The app's one price line: the sign of the currency, a blank and the formatted price
 * ("$ 127,000", "US$ 127,000"); an empty price shows the sign and the blank alone.
 */
export function precioConMoneda(precio: unknown, moneda?: unknown): string {
  return signoMoneda(moneda) + ' ' + formatPrecio(precio);
}

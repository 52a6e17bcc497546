// The es-MX number format, for the numbers beyond what `groupedDecimal` writes. Creating it loads
// the locale's data, which takes about 100 ms on a slow phone, in the task that draws the first
// cards: made only when needed, and kept.
let price: Intl.NumberFormat | undefined;
const priceFormat = (): Intl.NumberFormat =>
  (price ??= new Intl.NumberFormat('es-MX', { maximumFractionDigits: 3, useGrouping: true }));

/**
 * `n` as the es-MX format writes it with at most three decimals: its shortest decimal text
 * rounded half away from zero at the third decimal, trailing zeros dropped, "," between groups
 * of three. Numbers from 1e21 on (written with an exponent) go to the format itself.
 */
function groupedDecimal(n: number): string {
  const magnitude = Math.abs(n);
  if (magnitude >= 1e21) return priceFormat().format(n);
  // Below 1e-6 the text has an exponent, and the number rounds to 0 anyway.
  const [whole, fraction = ''] = magnitude < 1e-6 ? ['0'] : String(magnitude).split('.');
  let digits = whole + fraction.slice(0, 3).padEnd(3, '0');
  if (fraction.length > 3 && fraction[3] >= '5') digits = (BigInt(digits) + 1n).toString().padStart(4, '0');
  const grouped = digits.slice(0, -3).replace(/\B(?=(\d{3})+$)/g, ',');
  const decimals = digits.slice(-3).replace(/0+$/, '');
  return (n < 0 ? '-' : '') + grouped + (decimals ? '.' + decimals : '');
}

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
  const shown = groupedDecimal(n);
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

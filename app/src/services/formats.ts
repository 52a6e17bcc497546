const PRICE = new Intl.NumberFormat('es-MX', { maximumFractionDigits: 3, useGrouping: true });

/**
 * A price as shown behind "$": "," between groups of three, "." before the decimals,
 * at most three decimals and none for a whole number. A text is read as a number; an
 * empty or unreadable price shows nothing. The currency is never shown.
 */
export function formatPrecio(precio: unknown): string {
  if (precio === null || precio === undefined) return '';
  const text = String(precio).trim();
  if (text === '') return '';
  const n = Number(text.replace(/,/g, ''));
  return Number.isFinite(n) ? PRICE.format(n) : '';
}

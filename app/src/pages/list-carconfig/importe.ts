const PESOS = new Intl.NumberFormat('es-MX', { style: 'currency', currency: 'MXN' });

/** An amount as typed into the log ("1250.5", "1,250.50"): grouped, two decimals. */
const IMPORTE = /^[+-]?(\d{1,3}(,\d{3})+|\d+)?(\.\d+)?$/;

/**
 * An amount of the vehicle log as the row shows it, "$1,250.50". Nothing for a missing amount;
 * "$" and the stored text for one that does not read as a number.
 */
export function importeMostrado(valor: unknown): string {
  if (valor === null || valor === undefined || valor === '') return '';
  const texto = typeof valor === 'string' ? valor.trim() : String(valor);
  if (typeof valor !== 'number' && (!IMPORTE.test(texto) || !/\d/.test(texto))) return '$' + texto;
  const n = typeof valor === 'number' ? valor : Number(texto.replace(/,/g, ''));
  return Number.isFinite(n) ? PESOS.format(n) : '$' + texto;
}

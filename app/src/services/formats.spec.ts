import { formatPrecio, precioConMoneda, signoMoneda } from './formats';

describe('formatPrecio', () => {
  it.each<[unknown, string]>([
    [1234567, '1,234,567'],
    [250000, '250,000'],
    [999, '999'],
    [1000, '1,000'],
    [0, '0'],
    [1234.5, '1,234.5'],
    [1234.56789, '1,234.568'],
    [12.0001, '12'],
    [99.9999, '100'],
    [-1500, '-1,500'],
    [-0.0001, '0'],
    // a text is read as a number
    ['250000', '250,000'],
    ['250000.00', '250,000'],
    ['1,500,000', '1,500,000'],
    ['  3500.5 ', '3,500.5'],
    ['.5', '0.5'],
    // nothing for an empty or unreadable price
    ['', ''],
    ['   ', ''],
    [null, ''],
    [undefined, ''],
    ['abc', ''],
    ['12abc', ''],
    ['0x10', ''],
    ['1e3', ''],
    ['15,00', ''],
    [NaN, ''],
    [Infinity, ''],
    [true, ''],
    [{}, ''],
  ])('%o shows as %o', (precio, shown) => {
    expect(formatPrecio(precio)).toBe(shown);
  });

  it('writes every number as the es-MX format does, ties at the third decimal included', () => {
    const format = new Intl.NumberFormat('es-MX', { maximumFractionDigits: 3, useGrouping: true });
    const asFormatted = (n: number): string => (format.format(n) === '-0' ? '0' : format.format(n));
    const tricky = [
      0.0005,
      0.0004999,
      1.0005,
      2.0015,
      404.0035,
      464.2965,
      999.9995,
      9999999.9995,
      0.999,
      0.049,
      1e-7,
      5e-4,
      123456789012345680000,
      1e21,
      2.5e22,
      Number.MAX_SAFE_INTEGER,
      0.1 + 0.2,
      1 / 3,
      2 / 3,
    ];
    // Random prices with up to five decimals (their halves at the third decimal are frequent).
    let seed = 7;
    const random = (): number => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 1e7;
    const numbers = [...tricky, ...Array.from({ length: 5000 }, (_, i) => Math.round(random() * 10 ** (i % 6)) / 1e5)];
    const differing = [...numbers, ...numbers.map((n) => -n)].filter((n) => formatPrecio(n) !== asFormatted(n));
    expect(differing.map((n) => [n, formatPrecio(n), asFormatted(n)])).toEqual([]);
  });
});

describe('precioConMoneda', () => {
  it.each<[unknown, unknown, string]>([
    // pesos, and a listing that names no currency (properties), show "$" as before
    [127000, 'MXN', '$ 127,000'],
    ['127000', undefined, '$ 127,000'],
    [8000000, '', '$ 8,000,000'],
    // US dollars are told apart from pesos
    [127000, 'USD', 'US$ 127,000'],
    ['127000', 'usd', 'US$ 127,000'],
    [' 127000.5 ', ' USD ', 'US$ 127,000.5'],
    // with cents, rounded to three decimals at most
    [1250.5, 'MXN', '$ 1,250.5'],
    ['1250.50', 'USD', 'US$ 1,250.5'],
    [1234.56789, 'USD', 'US$ 1,234.568'],
    // an empty price: the sign alone
    ['', 'MXN', '$ '],
    [null, 'USD', 'US$ '],
    // an unknown currency is not guessed at
    [500, 'EUR', '$ 500'],
    [500, 1, '$ 500'],
  ])('%o in %o shows as %o', (precio, moneda, shown) => {
    expect(precioConMoneda(precio, moneda)).toBe(shown);
  });

  it('the sign alone, for screens that set no blank after it', () => {
    expect([signoMoneda('USD'), signoMoneda('MXN'), signoMoneda(undefined)]).toEqual(['US$', '$', '$']);
  });
});

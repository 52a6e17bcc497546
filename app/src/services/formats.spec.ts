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

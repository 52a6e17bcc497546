import { formatPrecio } from './formats';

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

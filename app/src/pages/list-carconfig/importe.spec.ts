/*
 * Pins how amounts of the log read: numbers and numeric text as grouped pesos, missing ones as
 * nothing, other text behind "$".
 */
import { importeMostrado } from './importe';

describe('importeMostrado', () => {
  it.each<[unknown, string]>([
    ['1250.50', '$1,250.50'],
    ['1250.5', '$1,250.50'],
    ['1500', '$1,500.00'],
    [8900, '$8,900.00'],
    ['1,234.5', '$1,234.50'],
    ['0', '$0.00'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['mil', '$mil'],
  ])('%j shows as %j', (valor, shown) => {
    expect(importeMostrado(valor)).toBe(shown);
  });
});

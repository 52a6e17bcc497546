import { aIsoUtc, desdeElPicker, fechaMostrada, valorDelPicker } from './fechas';

// The tests run on node, which takes a new TZ at once; the app's types know no node.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

/** Runs `body` with the phone's clock in the time zone `tz`. */
function enZona(tz: string, body: () => void): void {
  const antes = env['TZ'];
  env['TZ'] = tz;
  try {
    body();
  } finally {
    if (antes === undefined) delete env['TZ'];
    else env['TZ'] = antes;
  }
}

describe('vehicle-log dates', () => {
  it.each<{ stored: unknown; mexico: unknown; utc: unknown }>([
    { stored: '2024-03-05T16:15:00.000Z', mexico: '2024-03-05T16:15:00.000Z', utc: '2024-03-05T16:15:00.000Z' },
    { stored: '2024-03-05T10:15:00-06:00', mexico: '2024-03-05T16:15:00.000Z', utc: '2024-03-05T16:15:00.000Z' },
    // A date and time without zone is a time of the phone's own zone.
    { stored: '2024-03-05T10:15:00', mexico: '2024-03-05T16:15:00.000Z', utc: '2024-03-05T10:15:00.000Z' },
    // A bare day is the start of that day where the user is, so it shows as that very day.
    { stored: '2024-03-05', mexico: '2024-03-05T06:00:00.000Z', utc: '2024-03-05T00:00:00.000Z' },
    { stored: '', mexico: '', utc: '' },
    { stored: 'mañana', mexico: 'mañana', utc: 'mañana' },
    { stored: '2024-13-45', mexico: '2024-13-45', utc: '2024-13-45' },
    { stored: null, mexico: null, utc: null },
    { stored: undefined, mexico: undefined, utc: undefined },
  ])('stored $stored is held as $mexico in Mexico City and $utc in UTC', ({ stored, mexico, utc }) => {
    enZona('America/Mexico_City', () => expect(aIsoUtc(stored)).toBe(mexico));
    enZona('UTC', () => expect(aIsoUtc(stored)).toBe(utc));
  });

  it.each([
    // 20:00 of 5 March in Mexico City is already 6 March in UTC.
    { held: '2024-03-06T02:00:00.000Z', mexico: '05/03/2024', tokyo: '06/03/2024' },
    { held: '2024-12-31T23:59:59.999Z', mexico: '31/12/2024', tokyo: '01/01/2025' },
    { held: '2024-03-05', mexico: '05/03/2024', tokyo: '05/03/2024' },
    { held: '', mexico: '', tokyo: '' },
    { held: 'sin fecha', mexico: '', tokyo: '' },
  ])('held $held shows as $mexico in Mexico City and $tokyo in Tokyo', ({ held, mexico, tokyo }) => {
    enZona('America/Mexico_City', () => expect(fechaMostrada(held)).toBe(mexico));
    enZona('Asia/Tokyo', () => expect(fechaMostrada(held)).toBe(tokyo));
  });

  it('the picker gets the local figures of the held instant, and a picked day comes back as the UTC instant', () => {
    enZona('America/Mexico_City', () => {
      expect(valorDelPicker('2024-03-06T02:00:00.000Z')).toBe('2024-03-05T20:00:00');
      expect(valorDelPicker('')).toBeUndefined();
      // The picker keeps the time of day and writes the chosen day, without a zone.
      expect(desdeElPicker('2024-03-10T20:00:00')).toBe('2024-03-11T02:00:00.000Z');
      expect(desdeElPicker('2024-03-10')).toBe('2024-03-10T06:00:00.000Z');
      expect(desdeElPicker(null)).toBeUndefined();
    });
  });
});

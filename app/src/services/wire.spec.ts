/*
 * Pins down how reply values are compared, judged successful, decoded and walked, mostly through
 * tables of inputs with their expected results. Each case calls the helpers directly on literal
 * values, so no request is sent. Cases share no changing state and may run in any order.
 */
import { decodeMensaje, isOk, looseEquals, orderedMembers } from './wire';

describe('looseEquals', () => {
  // One object used on both sides of a row, to show that records match by identity: two separate
  // empty objects are unequal.
  const shared = {};
  it.each<[unknown, unknown, boolean]>([
    [17, '17', true],
    ['17', 17, true],
    [200, 200, true],
    ['Y', 'Y', true],
    [0, '0', true],
    [1.5, '1.5', true],
    // only the number's own decimal text
    [17, '017', false],
    [17, '17.0', false],
    [17, ' 17', false],
    ['017', '17', false],
    // absent equals nothing, not even another absent value
    [null, null, false],
    [undefined, undefined, false],
    ['', '', false],
    [null, 'null', false],
    [0, '', false],
    [NaN, 'NaN', false],
    [NaN, NaN, false],
    // flags and records are not texts
    [true, 'true', false],
    [{}, {}, false],
    [shared, shared, true],
    [[1], '1', false],
  ])('%o vs %o is %s', (a, b, equal) => {
    expect(looseEquals(a, b)).toBe(equal);
    // The swapped call holds every row to symmetry, so converting only one side to text would fail
    // here.
    expect(looseEquals(b, a)).toBe(equal);
  });
});

describe('isOk', () => {
  it.each<[unknown, boolean]>([
    [200, true],
    ['200', true],
    [500, false],
    ['404', false],
    ['200 ', false],
    [undefined, false],
    [null, false],
  ])('code %o is success: %s', (code, ok) => {
    // The row with a trailing space rules out numeric conversion, since Number('200 ') is 200 and
    // would pass.
    expect(isOk(code)).toBe(ok);
  });
});

describe('decodeMensaje', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  // The third column is the fallback, whose shape decides what is accepted: '[1,2]' against {}
  // gives {}, while an undefined fallback lets any decoded value through.
  it.each<[string, unknown, unknown, unknown]>([
    ['a JSON list', '[{"user_id":"7"}]', [], [{ user_id: '7' }]],
    ['a JSON record', '{"sem":[]}', {}, { sem: [] }],
    ['an empty list', '[]', [{ fallback: true }], []],
    ['text that is not JSON', 'Error en el servidor', [], []],
    ['an empty text', '', [], []],
    ['JSON null', 'null', [], []],
    ['no mensaje at all', undefined, [], []],
    ['a record where a list is expected', '{"0":{}}', [], []],
    ['a list where a record is expected', '[1,2]', {}, {}],
    ['a text where a list is expected', '"hola"', [], []],
    ['a number where a list is expected', '42', [], []],
    ['an already decoded list', [{ a: 1 }], [], [{ a: 1 }]],
    ['an already decoded record where a list is expected', { a: 1 }, [], []],
    ['anything, when the fallback is undefined', '"hola"', undefined, 'hola'],
    ['a number, when a number is expected', '3', 0, 3],
  ])('%s', (_, mensaje, fallback, expected) => {
    expect(decodeMensaje(mensaje, fallback)).toEqual(expected);
  });

  it('hands back the fallback itself, so the caller may compare it by identity', () => {
    const fallback: unknown[] = [];
    // toBe is needed because a fresh empty list would satisfy toEqual.
    expect(decodeMensaje('{bad', fallback)).toBe(fallback);
  });
});

describe('orderedMembers', () => {
  // JSON.parse already moves keys up to 4294967294 to the front in ascending order. Larger ones
  // keep their place in the text, so the third row arrives as 5, z, 99999999999, 4294967295 and
  // still needs sorting.
  const keysOf = (json: string): string[] => orderedMembers(JSON.parse(json)).map(([k]) => k);

  it.each<[string, string, string[]]>([
    [
      'whole numbers ascending, then the rest in text order',
      '{"b":1,"10":1,"a":1,"2":1,"0":1}',
      ['0', '2', '10', 'b', 'a'],
    ],
    [
      'leading zeros, signs and decimals are not whole numbers',
      '{"01":1,"1":1,"-1":1,"1.5":1,"x":1}',
      ['1', '01', '-1', '1.5', 'x'],
    ],
    [
      'numbers beyond what JavaScript orders itself',
      '{"z":1,"99999999999":1,"4294967295":1,"5":1}',
      ['5', '4294967295', '99999999999', 'z'],
    ],
    ['a list walks by index', '["a","b","c"]', ['0', '1', '2']],
    ['an empty object', '{}', []],
  ])('%s', (_, json, keys) => {
    expect(keysOf(json)).toEqual(keys);
  });

  it('pairs each key with its own value', () => {
    expect(orderedMembers(JSON.parse('{"foto":"b.jpg","1":"a.jpg"}'))).toEqual([
      ['1', 'a.jpg'],
      ['foto', 'b.jpg'],
    ]);
  });

  // The cast gets a string past the type check; Object.entries would split it into five
  // characters, but no members are expected.
  it.each([null, undefined, 'texto' as unknown as Record<string, unknown>])('has no members for %o', (value) => {
    expect(orderedMembers(value)).toEqual([]);
  });
});

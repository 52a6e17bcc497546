/*
 * Settles how one request turns into an accepted, refused or failed outcome, and how wire values
 * become screen text. The requests are promises that are already settled, or a call that throws,
 * so no HTTP takes part.
 */
import { classifyReply, refusalText, texto } from './reply';

describe('classifyReply', () => {
  it.each<[string, unknown, unknown]>([
    ['code 200 as a number', 200, 'hecho'],
    ['code 200 as text', '200', '[1]'],
  ])('%s is ok, with the mensaje as it came', async (_, code, mensaje) => {
    const reply = { code: code as number, mensaje };
    expect(await classifyReply(Promise.resolve(reply))).toEqual({ kind: 'ok', value: mensaje, reply });
  });

  // The second row is valid JSON but an object where the fallback is a list, so the fallback is
  // returned. The last row is a list already and comes back unchanged.
  it.each<[unknown, unknown, unknown]>([
    ['[{"id":1}]', [], [{ id: 1 }]],
    ['{"a":1}', [], []],
    ['no es json', {}, {}],
    [[2], [], [2]],
  ])('decodes the mensaje %o against the fallback %o', async (mensaje, fallback, value) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const result = await classifyReply(Promise.resolve({ code: 200, mensaje }), fallback);
    expect(result).toMatchObject({ kind: 'ok', value });
  });

  // A fallback is passed on purpose: an accepted reply would then give the list [1], so getting
  // the text back shows that the refusal returned before any decoding.
  it.each([500, '500', 404, 0, ''])('code %o is refused; the mensaje is never decoded', async (code) => {
    const reply = { code, mensaje: '[1]' };
    expect(await classifyReply(Promise.resolve(reply), [])).toEqual({ kind: 'refused', code, mensaje: '[1]', reply });
  });

  it('a request that rejects, or whose call throws before sending, has failed, with its error', async () => {
    const error = new Error('red');
    expect(await classifyReply(Promise.reject(error))).toEqual({ kind: 'failed', error });
    const thrown = new TypeError('sin perfil');
    const send = () => {
      throw thrown;
    };
    // The function itself is passed, because calling it here would throw inside the test.
    expect(await classifyReply(send)).toEqual({ kind: 'failed', error: thrown });
  });
});

describe('refusalText', () => {
  it.each<[unknown, unknown, string]>([
    [500, 'Ya existe', 'Ya existe'],
    ['500', 'Ya existe', 'Ya existe'],
    [500, 7, '7'],
    [404, 'Ya existe', 'Error.'],
    [200, 'hecho', 'Error.'],
  ])('code %o with %o shows %o', (code, mensaje, shown) => {
    expect(refusalText({ code: code as number, mensaje }, 'Error.')).toBe(shown);
  });
});

describe('texto', () => {
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['Hola', 'Hola'],
    [0, '0'],
    [2019, '2019'],
    [false, 'false'],
  ])('%o reads %o', (value, shown) => expect(texto(value)).toBe(shown));
});

/*
 * Exercises the card gateway adapter with the script's global absent, present and still loading.
 * The adapter looks that global up at every call, so the tests steer it by setting or deleting one
 * property of `globalThis`. A fake script logs calls in order, and in the loading tests the script
 * element's `load` or `error` event is fired by hand, to show what waits and what happens
 * afterwards.
 */
import type { CardGatewayError } from './card-gateway';
import { CARD_SCRIPT_GLOBAL, CardScriptGlobal, ScriptCardGateway, loadCardScript } from './card-gateway-script';

const CARD = { number: '4242424242424242', name: 'Ana', exp_year: 2031, exp_month: '07', cvc: '123' };

describe('ScriptCardGateway', () => {
  const globals = globalThis as unknown as Record<string, unknown>;
  // The global outlives a test, and one left behind would make the adapter look available in the
  // tests that need it absent.
  afterEach(() => delete globals[CARD_SCRIPT_GLOBAL]);

  describe('without the card script', () => {
    const gateway = new ScriptCardGateway();

    it('reports itself unavailable, every check fails and no brand is known', () => {
      expect(gateway.available).toBe(false);
      expect(() => gateway.setPublicKey('key_x')).not.toThrow();
      expect([
        gateway.validateNumber(CARD.number),
        gateway.validateExpirationDate('07', 2031),
        gateway.validateCVC('123'),
      ]).toEqual([false, false, false]);
      expect(gateway.getBrand(CARD.number)).toBe('');
    });

    it('refuses to make a token', async () => {
      // No load has been started, so the wait inside `createToken` ends at once and the call
      // rejects instead of hanging. The refusal is a plain object, hence the match on its
      // `message`.
      await expect(gateway.createToken(CARD)).rejects.toMatchObject({ message: expect.any(String) });
    });
  });

  describe('with the card script, loaded even after the adapter was made', () => {
    let calls: unknown[][];
    // Set by each token test before it calls `createToken`; the fake `create` reads it only when
    // called.
    let answer: (success: (t: { id: string }) => void, failure: (e: CardGatewayError) => void) => void;
    // Made while the tests are being collected, before the hook below installs the global, so a
    // lookup done once in the constructor would fail here.
    const gateway = new ScriptCardGateway();

    beforeEach(() => {
      calls = [];
      const script: CardScriptGlobal = {
        setPublicKey: (key) => void calls.push(['setPublicKey', key]),
        card: {
          // The comma expression logs the call, then yields the value after it. `getBrand` logs
          // nothing, which is why the brand lookups are missing from the expected calls.
          validateNumber: (n) => (calls.push(['validateNumber', n]), n === CARD.number),
          validateExpirationDate: (m, y) => (calls.push(['validateExpirationDate', m, y]), true),
          validateCVC: (c) => (calls.push(['validateCVC', c]), c.length === 3),
          getBrand: (n) => (n.startsWith('4') ? 'visa' : null),
        },
        Token: { create: (params, success, failure) => (calls.push(['create', params]), answer(success, failure)) },
      };
      globals[CARD_SCRIPT_GLOBAL] = script;
    });

    it('passes every check to the script as it is given', () => {
      gateway.setPublicKey('key_abc');
      expect(gateway.available).toBe(true);
      expect(gateway.validateNumber(CARD.number)).toBe(true);
      expect(gateway.validateExpirationDate('07', 2031)).toBe(true);
      expect(gateway.validateCVC('12')).toBe(false);
      expect(gateway.getBrand('4111')).toBe('visa');
      // The fake answers null for a number not starting with 4, and the adapter turns that into an
      // empty string.
      expect(gateway.getBrand('9999')).toBe('');
      expect(calls).toEqual([
        ['setPublicKey', 'key_abc'],
        ['validateNumber', CARD.number],
        ['validateExpirationDate', '07', 2031],
        ['validateCVC', '12'],
      ]);
    });

    it('hands the card record over as `card` and settles with the token', async () => {
      answer = (success) => success({ id: 'tok_1' });
      await expect(gateway.createToken(CARD)).resolves.toEqual({ id: 'tok_1' });
      expect(calls).toEqual([['create', { card: CARD }]]);
    });

    it('rejects with the gateway failure as it came', async () => {
      const refusal = { message_to_purchaser: 'La tarjeta fue rechazada.' };
      answer = (_, failure) => failure(refusal);
      // `toBe` demands the same object, so wrapping the failure in an `Error` would break this.
      await expect(gateway.createToken(CARD)).rejects.toBe(refusal);
    });
  });

  describe('while the card script is still loading', () => {
    const address = '/gateway/card.js';
    let calls: unknown[][];
    const script = (): CardScriptGlobal => ({
      setPublicKey: (key) => void calls.push(['setPublicKey', key]),
      card: {
        validateNumber: () => true,
        validateExpirationDate: () => true,
        validateCVC: () => true,
        getBrand: () => 'visa',
      },
      Token: { create: (_params, success) => (calls.push(['create']), success({ id: 'tok_late' })) },
    });
    /** Starts the load and hands back the script element it added, to settle it by hand. */
    const startLoad = (): { element: HTMLScriptElement; load: Promise<void> } => {
      // The load promise is a module variable that each call replaces, and gateways wait on the
      // latest one. A test therefore starts the load before it sets a key or asks for a token.
      const load = loadCardScript(address, document);
      // The element is appended to the head synchronously, so the last script there is the new
      // one.
      const element = [...document.head.querySelectorAll('script')].pop() as HTMLScriptElement;
      return { element, load };
    };

    beforeEach(() => (calls = []));
    // A script that loaded stays in the head; only a failed one removes itself.
    afterEach(() => document.head.querySelectorAll('script').forEach((s) => s.remove()));

    it('adds the script without holding anyone, and settles when it has loaded', async () => {
      const { element, load } = startLoad();
      expect(element.getAttribute('src')).toBe(address);
      expect(element.async).toBe(true);
      globals[CARD_SCRIPT_GLOBAL] = script();
      element.dispatchEvent(new Event('load'));
      await expect(load).resolves.toBeUndefined();
    });

    it('keeps the public key for the script, and a token asked for waits for it', async () => {
      const { element } = startLoad();
      const gateway = new ScriptCardGateway();
      gateway.setPublicKey('key_early');
      expect(gateway.available).toBe(false);
      // Not awaited yet: the request stays pending until the `load` event below, so awaiting here
      // would hang.
      const token = gateway.createToken(CARD);

      // The global must exist before the event, because the waiting calls look it up as soon as
      // the load settles.
      globals[CARD_SCRIPT_GLOBAL] = script();
      element.dispatchEvent(new Event('load'));
      await expect(token).resolves.toEqual({ id: 'tok_late' });
      // Both the key's own wait and `createToken` try to deliver the kept key. Whichever comes
      // first clears it, so the script gets it once, and before `create`.
      expect(calls).toEqual([['setPublicKey', 'key_early'], ['create']]);
    });

    it('a script that fails leaves the gateway unavailable: the waiting token is refused', async () => {
      const { element, load } = startLoad();
      const gateway = new ScriptCardGateway();
      gateway.setPublicKey('key_early');
      const token = gateway.createToken(CARD);

      element.dispatchEvent(new Event('error'));
      // The load resolves on failure too, so this does not throw; the failure shows only in the
      // refused token and in `available`.
      await load;
      await expect(token).rejects.toMatchObject({ message: 'La pasarela de pago no está disponible' });
      expect(gateway.available).toBe(false);
      expect(document.head.querySelector(`script[src="${address}"]`)).toBeNull();
    });
  });
});

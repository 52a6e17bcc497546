import type { CardGatewayError } from './card-gateway';
import { CARD_SCRIPT_GLOBAL, CardScriptGlobal, ScriptCardGateway } from './card-gateway-script';

const CARD = { number: '4242424242424242', name: 'Ana', exp_year: 2031, exp_month: '07', cvc: '123' };

describe('ScriptCardGateway', () => {
  const globals = globalThis as unknown as Record<string, unknown>;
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
      await expect(gateway.createToken(CARD)).rejects.toMatchObject({ message: expect.any(String) });
    });
  });

  describe('with the card script, loaded even after the adapter was made', () => {
    let calls: unknown[][];
    let answer: (success: (t: { id: string }) => void, failure: (e: CardGatewayError) => void) => void;
    const gateway = new ScriptCardGateway();

    beforeEach(() => {
      calls = [];
      const script: CardScriptGlobal = {
        setPublicKey: (key) => void calls.push(['setPublicKey', key]),
        card: {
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
      await expect(gateway.createToken(CARD)).rejects.toBe(refusal);
    });
  });
});

import type { CardData, CardGateway, CardGatewayError, CardToken } from './card-gateway';

/** The global object the gateway's card script defines (the gateway's own script, or the local stand-in). */
export interface CardScriptGlobal {
  setPublicKey(key: string): void;
  card: {
    validateNumber(number: string): boolean;
    validateExpirationDate(month: string, year: string | number): boolean;
    validateCVC(cvc: string): boolean;
    getBrand(number: string): string | null | undefined;
  };
  Token: {
    create(
      params: { card: CardData },
      success: (token: CardToken) => void,
      failure: (error: CardGatewayError) => void,
    ): void;
  };
}

export const CARD_SCRIPT_GLOBAL = 'Conekta';

const NOT_LOADED: CardGatewayError = { message: 'La pasarela de pago no está disponible' };

/**
 * Wraps the card script's global, looked up at every call, so a script that arrives late still
 * serves. Without the script every check fails and no token is made, and nothing throws.
 */
export class ScriptCardGateway implements CardGateway {
  private get script(): CardScriptGlobal | undefined {
    return (globalThis as unknown as Record<string, CardScriptGlobal | undefined>)[CARD_SCRIPT_GLOBAL];
  }

  get available(): boolean {
    return this.script !== undefined;
  }

  setPublicKey(key: string): void {
    this.script?.setPublicKey(key);
  }

  validateNumber(number: string): boolean {
    return this.script?.card.validateNumber(number) === true;
  }

  validateExpirationDate(month: string, year: string | number): boolean {
    return this.script?.card.validateExpirationDate(month, year) === true;
  }

  validateCVC(cvc: string): boolean {
    return this.script?.card.validateCVC(cvc) === true;
  }

  getBrand(number: string): string {
    return this.script?.card.getBrand(number) ?? '';
  }

  createToken(card: CardData): Promise<CardToken> {
    return new Promise((resolve, reject) => {
      const script = this.script;
      if (!script) {
        reject(NOT_LOADED);
        return;
      }
      script.Token.create({ card }, resolve, reject);
    });
  }
}

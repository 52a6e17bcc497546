import { SETTINGS } from '../app/settings';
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

/** The card script's load, once started: settles when the script has loaded or failed. */
let scriptLoad: Promise<void> = Promise.resolve();

/**
 * Starts loading the payment gateway's card script and does not hold the start of the app: only
 * the card gateway waits for it. A script that cannot be loaded leaves the gateway unavailable.
 */
export function loadCardScript(address: string = SETTINGS.gatewayScriptUrl, doc: Document = document): Promise<void> {
  if (!address) return (scriptLoad = Promise.resolve());
  scriptLoad = new Promise((resolve) => {
    const script = doc.createElement('script');
    script.src = address;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      console.log('card script not loaded', address);
      script.remove();
      resolve();
    };
    doc.head.appendChild(script);
  });
  return scriptLoad;
}

/**
 * Wraps the card script's global, looked up at every call, so a script that arrives late still
 * serves. Without the script every check fails and no token is made, and nothing throws. While
 * the script is still loading, the public key is kept for it and a token request waits for it.
 */
export class ScriptCardGateway implements CardGateway {
  private pendingKey?: string;

  private get script(): CardScriptGlobal | undefined {
    return (globalThis as unknown as Record<string, CardScriptGlobal | undefined>)[CARD_SCRIPT_GLOBAL];
  }

  get available(): boolean {
    return this.script !== undefined;
  }

  setPublicKey(key: string): void {
    const script = this.script;
    if (script) {
      this.pendingKey = undefined;
      script.setPublicKey(key);
      return;
    }
    this.pendingKey = key;
    void scriptLoad.then(() => this.applyPendingKey());
  }

  private applyPendingKey(): void {
    const key = this.pendingKey;
    const script = this.script;
    if (key === undefined || !script) return;
    this.pendingKey = undefined;
    script.setPublicKey(key);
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

  async createToken(card: CardData): Promise<CardToken> {
    if (!this.script) await scriptLoad;
    this.applyPendingKey();
    const script = this.script;
    if (!script) throw NOT_LOADED;
    return new Promise((resolve, reject) => script.Token.create({ card }, resolve, reject));
  }
}

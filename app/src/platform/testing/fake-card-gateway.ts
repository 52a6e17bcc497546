import type { CardData, CardGateway, CardToken } from '../card-gateway';
import { PendingCalls } from './pending-calls';

/**
 * A card script whose answers the test sets: which numbers are valid and their brands, whether
 * expiry and CVC pass. Every call is recorded in `log`; token requests wait for the test's answer.
 */
export class FakeCardGateway implements CardGateway {
  available = true;
  publicKey?: string;
  /** Valid numbers and their brand texts. */
  brands = new Map<string, string>([
    ['4242424242424242', 'visa'],
    ['5555555555554444', 'mastercard'],
    ['378282246310005', 'amex'],
  ]);
  expiryValid = true;
  cvcValid = true;
  readonly log: string[] = [];
  readonly createTokenCalls = new PendingCalls<[CardData], CardToken>();

  setPublicKey(key: string): void {
    this.log.push(`setPublicKey ${key}`);
    this.publicKey = key;
  }
  validateNumber(number: string): boolean {
    this.log.push(`validateNumber ${number}`);
    return this.brands.has(number);
  }
  validateExpirationDate(month: string, year: string | number): boolean {
    this.log.push(`validateExpirationDate ${month} ${year}`);
    return this.expiryValid;
  }
  validateCVC(cvc: string): boolean {
    this.log.push(`validateCVC ${cvc}`);
    return this.cvcValid;
  }
  getBrand(number: string): string {
    this.log.push(`getBrand ${number}`);
    return this.brands.get(number) ?? '';
  }
  createToken(card: CardData): Promise<CardToken> {
    this.log.push('createToken');
    return this.createTokenCalls.call(card);
  }
}

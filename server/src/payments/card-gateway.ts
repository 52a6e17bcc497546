import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface ResolvedCard {
  /** The gateway's reference of the card, kept instead of any card data. */
  reference: string;
  brand: string;
  last4: string;
}

export type ChargeResult = { ok: true; reference: string } | { ok: false; reason: string };

/** The payment gateway as the service uses it: cards arrive as tokens made by its card script. */
export interface CardGateway {
  resolveToken(token: string): Promise<ResolvedCard | null>;
  charge(cardReference: string, amount: number, currency: string, description: string): Promise<ChargeResult>;
}

/** Numbers the local gateway refuses to tokenise. */
export const REFUSED_TEST_CARDS = new Set(['4000000000000002']);

/** Tokens of the local gateway's test cards whose charges it refuses; their references keep the mark. */
export const CHARGE_REFUSED_TOKEN_PREFIX = 'tok_chargefail_';
const CHARGE_REFUSED_REFERENCE_PREFIX = 'src_chargefail_';

export function cardBrand(number: string): string {
  if (/^4/.test(number)) return 'visa';
  if (/^(5[1-5]|2(2[2-9]|[3-6]\d|7[01]|720))/.test(number)) return 'mastercard';
  if (/^3[47]/.test(number)) return 'amex';
  return '';
}

export function luhnValid(number: string): boolean {
  if (!/^\d{13,19}$/.test(number)) return false;
  let sum = 0;
  for (let i = 0; i < number.length; i++) {
    let d = number.charCodeAt(number.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** Expiry month 1-12 and a year of two or four digits, not before the current month. */
export function expiryValid(month: unknown, year: unknown, now = new Date()): boolean {
  const m = Number(String(month ?? '').trim());
  let y = Number(String(year ?? '').trim());
  if (!Number.isInteger(m) || m < 1 || m > 12 || !Number.isInteger(y)) return false;
  if (y < 100) y += 2000;
  const current = now.getFullYear() * 12 + now.getMonth();
  return y * 12 + (m - 1) >= current && y <= now.getFullYear() + 25;
}

export function cvcValid(cvc: unknown): boolean {
  return /^\d{3,4}$/.test(String(cvc ?? '').trim());
}

/** The local stand-in: tokens come from its own card script; only the charge-refused test cards fail. */
export class LocalCardGateway implements CardGateway {
  constructor(private readonly db: Kysely<Database>) {}

  async resolveToken(token: string): Promise<ResolvedCard | null> {
    // A token can be used once.
    const used = await this.db
      .updateTable('gateway_tokens')
      .set({ used_at: new Date().toISOString() })
      .where('id', '=', token)
      .where('used_at', 'is', null)
      .returning(['brand', 'last4'])
      .executeTakeFirst();
    if (!used) return null;
    const prefix = token.startsWith(CHARGE_REFUSED_TOKEN_PREFIX) ? CHARGE_REFUSED_REFERENCE_PREFIX : 'src_';
    return { reference: `${prefix}${randomBytes(12).toString('hex')}`, brand: used.brand, last4: used.last4 };
  }

  async charge(cardReference: string): Promise<ChargeResult> {
    if (cardReference.startsWith(CHARGE_REFUSED_REFERENCE_PREFIX))
      return { ok: false, reason: 'La tarjeta fue rechazada.' };
    return { ok: true, reference: `ch_${randomBytes(12).toString('hex')}` };
  }
}

/** Outside the local configuration no gateway account is set up: card operations are refused. */
export class UnavailableCardGateway implements CardGateway {
  async resolveToken(): Promise<ResolvedCard | null> {
    return null;
  }

  async charge(): Promise<ChargeResult> {
    return { ok: false, reason: 'El cobro con tarjeta no está disponible por el momento.' };
  }
}

import { Injectable } from '@angular/core';
import { ScriptCardGateway } from './card-gateway-script';

/** A card as typed into the add-card form. */
export interface CardData {
  number: string;
  name: string;
  /** The chosen year, four digits. */
  exp_year: string | number;
  exp_month: string;
  cvc: string;
}

export interface CardToken {
  id: string;
}

export interface CardGatewayError {
  message_to_purchaser?: string;
  message?: string;
  [key: string]: unknown;
}

/** The payment gateway's card script (loading from the start of the app), wrapped. */
@Injectable({ providedIn: 'root', useFactory: (): CardGateway => new ScriptCardGateway() })
export abstract class CardGateway {
  /** False when the card script could not be loaded. */
  abstract get available(): boolean;
  abstract setPublicKey(key: string): void;
  abstract validateNumber(number: string): boolean;
  abstract validateExpirationDate(month: string, year: string | number): boolean;
  abstract validateCVC(cvc: string): boolean;
  /** The brand ("visa", "mastercard", "amex", ...) or "" when unknown. */
  abstract getBrand(number: string): string;
  /** Resolves with the token, rejects with the gateway's error. */
  abstract createToken(card: CardData): Promise<CardToken>;
}

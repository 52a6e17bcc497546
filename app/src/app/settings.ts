/**
 * Every setting of the app lives here. A build for another backend replaces this file
 * (angular.json `fileReplacements`) or edits the values below; see the README.
 */
export interface Settings {
  /** Backend base address, without a trailing "/". Empty: the origin that served the app. */
  urlService: string;
  /** Backend API key, a 36-character UUID text. */
  apiKey: string;
  /** Address of the payment gateway's card script, loaded by the start page. */
  gatewayScriptUrl: string;
  /** The payment gateway's public key. */
  gatewayPublicKey: string;
  /** Google sign-in web client id. */
  googleWebClientId: string;
  /** Public web site: sent as `url` with listing saves and used by the about screen. */
  publicSite: string;
  /** Store listings of the app, for the rate-the-app entry. */
  storeAndroid: string;
  storeIos: string;
  /** True only in the local configuration: enables the local sign-in stand-in. */
  localStandIns: boolean;
}

export const SETTINGS: Settings = {
  urlService: '',
  apiKey: '6f1c2a9e-3b47-4d58-9e21-7a0b5c3d8e4f',
  gatewayScriptUrl: '/gateway/card.js',
  gatewayPublicKey: 'key_LocalPlixoPublicKeyAbcd',
  googleWebClientId: '000000000000-plixolocal0000000000000000000000.apps.googleusercontent.com',
  publicSite: 'http://localhost:8080',
  storeAndroid: 'https://play.google.com/store/apps/details?id=mx.plixo.app',
  storeIos: 'https://apps.apple.com/mx/app/plixo/id0000000000',
  localStandIns: true,
};

/** The backend base address actually used: the setting, or the serving origin. */
export function baseAddress(): string {
  if (SETTINGS.urlService) return SETTINGS.urlService.replace(/\/+$/, '');
  return typeof location !== 'undefined' ? location.origin : '';
}

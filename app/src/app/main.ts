import { enableProdMode, isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app-root';
import { appConfig } from './app.config';
import { SETTINGS } from './settings';

/**
 * Loads the payment gateway's card script, so its global is defined before any code of the app
 * runs. A script that cannot be loaded does not stop the start: the card gateway then reports
 * itself unavailable.
 */
export function loadCardScript(address: string = SETTINGS.gatewayScriptUrl, doc: Document = document): Promise<void> {
  if (!address) return Promise.resolve();
  return new Promise((resolve) => {
    const script = doc.createElement('script');
    script.src = address;
    script.onload = () => resolve();
    script.onerror = () => {
      console.log('card script not loaded', address);
      script.remove();
      resolve();
    };
    doc.head.appendChild(script);
  });
}

/** Starts the app: the card script, production mode, then the app module on the web view's platform. */
export async function bootstrapApp(): Promise<void> {
  await loadCardScript();
  if (!isDevMode()) enableProdMode();
  await bootstrapApplication(AppRoot, appConfig).catch((err: unknown) => console.error(err));
}

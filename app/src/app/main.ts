import { enableProdMode, isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { loadCardScript } from '../platform/card-gateway-script';
import { AppRoot } from './app-root';
import { appConfig } from './app.config';

/**
 * Starts the app: the card script starts loading beside it (only the card gateway waits for it),
 * then production mode and the app module on the web view's platform.
 */
export async function bootstrapApp(): Promise<void> {
  void loadCardScript();
  if (!isDevMode()) enableProdMode();
  await bootstrapApplication(AppRoot, appConfig).catch((err: unknown) => console.error(err));
}

import { enableProdMode, isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app-root';
import { appConfig } from './app.config';

/** Starts the app: production mode, then the app module on the web view's platform. */
export function bootstrapApp(): void {
  if (!isDevMode()) enableProdMode();
  bootstrapApplication(AppRoot, appConfig).catch((err: unknown) => console.error(err));
}

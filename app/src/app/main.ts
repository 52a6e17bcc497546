import { enableProdMode, isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppNav } from '../navigation/app-nav';
import { loadCardScript } from '../platform/card-gateway-script';
import { Feedback } from '../services/feedback';
import { AppRoot } from './app-root';
import { appConfig } from './app.config';

/**
 * Starts the app: the card script starts loading beside it (only the card gateway waits for it),
 * then production mode and the app module on the web view's platform. Once the first screen has
 * had its time, the overlays' code loads too.
 */
export async function bootstrapApp(): Promise<void> {
  void loadCardScript();
  if (!isDevMode()) enableProdMode();
  try {
    const app = await bootstrapApplication(AppRoot, appConfig);
    afterFirstScreen(() => {
      app.injector.get(Feedback).preload();
      app.injector.get(AppNav).preload();
    });
  } catch (err: unknown) {
    console.error(err);
  }
}

/** How long after the page's load event the first screen is left to show its pictures undisturbed. */
const FIRST_SCREEN_MS = 2000;

/** Runs `work` a while after the page has loaded, when the browser is idle. */
function afterFirstScreen(work: () => void): void {
  const idle = (): void => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: FIRST_SCREEN_MS });
    else work();
  };
  const later = (): void => void setTimeout(idle, FIRST_SCREEN_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

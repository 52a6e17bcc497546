import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZoneChangeDetection,
} from '@angular/core';
import { TABS_FRAME } from '../navigation/app-nav';
import { TABS_SCREEN } from './app-root';
import { provideIonic } from './ionic';
import { BACK_BUTTON_TEXT, provideSpanishControlLabels } from '../shared/spanish-labels';
import { SCREENS, SCREEN_REGISTRY } from './registry';
import { siguienteTurno } from '../services/turno';

/**
 * The app module: framework options and app-wide services. The platform services, `WebServ`,
 * the stored sign-in state and the feedback service are provided app-wide by their own classes.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(withFetch()),
    { provide: SCREENS, useValue: SCREEN_REGISTRY },
    { provide: TABS_FRAME, useValue: TABS_SCREEN },
    provideIonic({
      mode: 'md',
      // Navigation parameters and modal properties arrive as the screens' inputs.
      useSetInputAPI: true,
      // Keyboard: no extra space below the content, and the focused input scrolled into view
      // (this version of the framework has no other focus assistance to turn off).
      scrollPadding: false,
      scrollAssist: true,
      // Every text reaches overlays as text, never as markup (backend sentences included).
      innerHTMLTemplatesEnabled: false,
      // Spanish names for the framework's own controls.
      backButtonText: BACK_BUTTON_TEXT,
    }),
    provideSpanishControlLabels(),
    // The root screen is built in a task after the framework has started, not in the same one.
    provideAppInitializer(() => siguienteTurno()),
  ],
};

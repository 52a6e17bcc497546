import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';

/**
 * The framework's providers as its own `provideIonicAngular` gives them, less what would load
 * code no first screen runs: the router's input binding (the app navigates with `ion-nav`; the
 * binding alone brings the whole Angular router into the start page), and the modal and popover
 * controllers with their elements (the navigation layer loads the modal controller at the first
 * modal; nothing uses the popover controller).
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Without hydration the framework would keep its elements hidden.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}

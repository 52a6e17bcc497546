/*
 * Checks that one guard covers every push of a listing card's screens and is released once the
 * push settles, whether it succeeded or failed. Each test gets its own fake nav, whose recorded
 * pushes tell which screens opened.
 */
import type { IonNav } from '@ionic/angular/ion-nav';
import { describe, expect, it } from 'vitest';
import { AppNav } from '../navigation/app-nav';
import { FakeAppNav } from '../testing/fake-app-nav';
import { FakeIonNav } from '../testing/fake-ion-nav';
import { ListingActions } from './listing-actions';
import { DetalleAuto } from './detalle-auto/detalle-auto';
import type { PublicacionAuto } from '../services/protocol-listings';

function setup(): { actions: ListingActions; nav: FakeIonNav } {
  const nav = new FakeIonNav();
  const actions = new ListingActions(nav as unknown as IonNav, new FakeAppNav() as unknown as AppNav);
  return { actions, nav };
}

/**
 * One field is enough: the actions hand the listing on as a parameter without reading it.
 */
const pub = { used_id: '1' } as unknown as PublicacionAuto;

describe('ListingActions', () => {
  it('a second tap while the detail is being opened opens nothing more; one after it opens again', async () => {
    const { actions, nav } = setup();
    const first = actions.detalleAuto(pub);
    // Not awaited in between, so the chat is asked for while the detail's push is still pending.
    const second = actions.enviarMensaje(pub);
    await Promise.all([first, second]);
    expect(nav.pushes.map((p) => p.component)).toEqual([DetalleAuto]);
    await actions.detalleAuto(pub);
    expect(nav.pushes).toHaveLength(2);
  });

  it('a push that failed lets the next tap open the screen', async () => {
    const { actions, nav } = setup();
    // Replaces only the next push, which therefore leaves no entry in `pushes`.
    nav.push.mockRejectedValueOnce(new Error('transición fallida'));
    await expect(actions.detalleAuto(pub)).rejects.toThrow('transición fallida');
    await actions.detalleAuto(pub);
    expect(nav.pushes.map((p) => p.component)).toEqual([DetalleAuto]);
  });
});

/*
 * Presses the back button on a document built for these tests and checks which handler the service
 * registers and what that handler does. Each press dispatches Ionic's event, collects the
 * registrations and runs them by rank, then the test reads the stack depth, the modal's dismissals
 * or the device log. `AppNav` answers with whatever `shown` holds at the time of the press, so a
 * test may replace the stack after the service has started. The document is shared by the tests,
 * so each one stops its listener and empties the body.
 */
import { TestBed } from '@angular/core/testing';
import { FakeDevice } from '../platform/testing/fake-device';
import { DeviceService } from '../platform/device';
import { AppNav } from './app-nav';
import { BackButton, BackButtonEventDetail } from './back-button';

// A document of its own: no custom elements are upgraded in it (a real, unpresented Ionic overlay
// hides itself), and no listener other tests left on the page's document answers its events.
const doc = document.implementation.createHTMLDocument('back button');

/** A stack that can pop while it holds more than its root. */
function stack(depth: number): HTMLIonNavElement & { depth: number } {
  const nav = doc.createElement('ion-nav') as unknown as HTMLIonNavElement & { depth: number };
  Object.assign(nav, {
    depth,
    // Reads the live `nav.depth`, not the parameter, so a pop changes the next answer: `stack(2)`
    // says true, and false after one pop.
    canGoBack: async () => nav.depth > 1,
    pop: async () => {
      nav.depth--;
      return true;
    },
  });
  return nav;
}

/**
 * Presses the back button as Ionic does: every listener registers, the highest priority runs (the
 * last registered of equals), and a handler may hand on to the next one.
 */
async function pressBack(): Promise<void> {
  // A new list for each press, since the service decides again at every event what to register.
  const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
  const detail: BackButtonEventDetail = { register: (priority, handler) => handlers.push({ priority, handler }) };
  // `dispatchEvent` runs its listeners synchronously, so `handlers` is complete before `next` is
  // first called.
  doc.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
  const runs: unknown[] = [];
  const next = (): void => {
    // `>=` gives a tie to the later registration. The `undefined` seed covers an empty list, which
    // is what a shown alert leaves behind; without it `reduce` would throw.
    const top = handlers.reduce<(typeof handlers)[number] | undefined>(
      (best, h) => (!best || h.priority >= best.priority ? h : best),
      undefined,
    );
    if (!top) return;
    // Taken out before it runs, so a handler that calls `next` reaches the one below and not
    // itself again.
    handlers.splice(handlers.indexOf(top), 1);
    runs.push(top.handler(next));
  };
  next();
  // Handlers return promises; waiting for them lets a test read depths and logs straight after the
  // press.
  await Promise.all(runs);
}

describe('BackButton', () => {
  let device: FakeDevice;
  let shown: HTMLIonNavElement & { depth: number };
  let stop: () => void;

  beforeEach(() => {
    device = new FakeDevice();
    shown = stack(1);
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceService, useValue: device },
        { provide: AppNav, useValue: { activeStack: () => shown } },
      ],
    });
    stop = TestBed.inject(BackButton).start(doc);
  });

  afterEach(() => {
    stop();
    doc.body.replaceChildren();
  });

  it('has the system button reach the web view', () => {
    expect(device.backButtonClaimed).toBe(true);
  });

  it('pops the shown stack when a screen was pushed on it', async () => {
    shown = stack(3);
    await pressBack();
    expect(shown.depth).toBe(2);
    expect(device.log).not.toContain('exitApp');
  });

  it('on a first screen (a tab root, the sign-in choice) leaves the app', async () => {
    await pressBack();
    expect(shown.depth).toBe(1);
    expect(device.log).toEqual(['exitApp']);
  });

  describe('with a modal open', () => {
    function modal(depth: number): {
      element: HTMLIonModalElement;
      nav: ReturnType<typeof stack>;
      dismissed: unknown[];
    } {
      const element = doc.createElement('ion-modal') as unknown as HTMLIonModalElement;
      const nav = stack(depth);
      const dismissed: unknown[] = [];
      // Keeps data and role as a pair, so a dismissal without data can still be told apart by its
      // role.
      Object.assign(element, { dismiss: async (data: unknown, role: unknown) => dismissed.push([data, role]) });
      element.appendChild(nav);
      doc.body.appendChild(element);
      return { element, nav, dismissed };
    }

    it('pops the modal’s own stack first, then closes the modal without a result', async () => {
      shown = stack(2);
      const open = modal(2);
      await pressBack();
      expect([open.nav.depth, open.dismissed]).toEqual([1, []]);
      // The first press left the modal's stack at depth 1, so `canGoBack` is now false and the
      // handler dismisses instead.
      await pressBack();
      expect(open.dismissed).toEqual([[undefined, 'backdrop']]);
      // With a modal on top the service registers the modal handler alone, so the screen beneath
      // keeps its two entries.
      expect(shown.depth).toBe(2);
      expect(device.log).toEqual([]);
    });

    it('leaves a closed modal out', async () => {
      // The service skips overlays with this class, finds none shown and registers the screen
      // handler, which leaves the app from a stack of depth 1.
      modal(1).element.classList.add('overlay-hidden');
      await pressBack();
      expect(device.log).toEqual(['exitApp']);
    });
  });

  it.each(['ion-alert', 'ion-action-sheet', 'ion-loading'])('does nothing while an %s is shown', async (tag) => {
    shown = stack(2);
    // The tag alone makes the service return without registering, so the press finds no handler to
    // run.
    doc.body.appendChild(doc.createElement(tag));
    await pressBack();
    expect(shown.depth).toBe(2);
    expect(device.log).toEqual([]);
  });

  it('a toast does not hold it back', async () => {
    shown = stack(2);
    doc.body.appendChild(doc.createElement('ion-toast'));
    await pressBack();
    expect(shown.depth).toBe(1);
  });

  it('an overlay’s own handler outranks it', async () => {
    const ranks: number[] = [];
    const detail: BackButtonEventDetail = { register: (priority) => ranks.push(priority) };
    // No overlay is in the document, so the registration is the screen one, at priority 1.
    doc.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
    expect(ranks.every((rank) => rank < 99)).toBe(true);
  });
});

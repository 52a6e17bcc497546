/*
 * Exercises AppNav without real Ionic modals or stacks: FakeModal replaces the modal element and
 * FakeStack the navigation stack, while logging screens write each hook they receive to a shared
 * `log`. Before each test a new AppNav gets a root stack showing "login", and a counter replaces
 * the toast handling of Feedback. The modal tests open a screen, wait for it through `opened`,
 * dismiss it, then compare the exact order of hooks in `log`. Those about toasts check how often
 * `screenChanged` ran.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Feedback } from '../services/feedback';
import { AppNav, TABS_FRAME } from './app-nav';
import { ModalHost } from './modal-host';
import { FakeStack, loggingScreen } from './testing/screens';

/**
 * Empty on purpose: the tests compare only the class identity and never render it.
 */
@Component({ selector: 'page-pantalla', template: '' })
class Pantalla {}

@Component({ selector: 'app-tabs', template: '' })
class Marco {}

/** A modal element as the controller makes it: `dismiss` runs its will- and did-dismiss in turn. */
class FakeModal {
  readonly stack: FakeStack;
  readonly element: HTMLIonModalElement;
  presented = false;
  dismissed = false;
  /** Runs while the modal is being shown, before `present` settles. */
  whilePresenting?: () => Promise<unknown>;
  /**
   * Both resolvers are set while the promises below are constructed, so `dismiss` can call them at
   * any time. Keep them declared above those promises: under standard class field semantics a
   * later declaration would reset them to undefined.
   */
  private will!: () => void;
  private did!: (detail: { data?: unknown }) => void;
  private readonly willDismiss = new Promise<void>((r) => (this.will = r));
  private readonly didDismiss = new Promise<{ data?: unknown }>((r) => (this.did = r));

  constructor(
    readonly options: { component: unknown; componentProps: Record<string, unknown> },
    top: HTMLElement,
  ) {
    this.stack = new FakeStack(top);
    const element = document.createElement('div');
    Object.assign(element, {
      present: async () => {
        // Runs before the timer turn, so a dismissal started here is finished while `present` is
        // still pending.
        await this.whilePresenting?.();
        await new Promise((r) => setTimeout(r));
        this.presented = true;
      },
      dismiss: async (data?: unknown) => {
        this.dismissed = true;
        this.will();
        // Gives will-dismiss handlers a turn before did-dismiss settles, so the two phases stay
        // apart.
        await Promise.resolve();
        this.did({ data });
        return true;
      },
      onWillDismiss: () => this.willDismiss,
      onDidDismiss: () => this.didDismiss,
      // AppNav finds the top screen of a modal by querying its `ion-nav`; any other selector finds
      // nothing.
      querySelector: (selector: string) => (selector === 'ion-nav' ? this.stack.element : null),
    });
    // The element is a plain div carrying just the members assigned above; if AppNav starts using
    // another modal member, add it there.
    this.element = element as unknown as HTMLIonModalElement;
  }
}

describe('AppNav', () => {
  let log: string[];
  let nav: AppNav;
  let root: FakeStack;
  let modals: FakeModal[];
  let screenChanges: number;
  /** The screen each new modal shows on top of its stack. */
  let nextModalTop: () => HTMLElement;
  /** New modals close themselves while they are being shown. */
  let selfClosing: boolean;

  beforeEach(() => {
    log = [];
    modals = [];
    screenChanges = 0;
    selfClosing = false;
    let n = 0;
    // Numbering restarts for each test: the first modal logs as "modal1", the second as "modal2".
    nextModalTop = () => loggingScreen(`modal${++n}`, log);
    TestBed.configureTestingModule({
      providers: [
        { provide: Feedback, useValue: { screenChanged: () => screenChanges++ } },
        { provide: TABS_FRAME, useValue: async () => Marco },
        {
          provide: ModalController,
          useValue: {
            create: async (options: FakeModal['options']) => {
              const modal = new FakeModal(options, nextModalTop());
              // `selfClosing` is read as the modal is created, so a test must set it before
              // calling `openModal`.
              if (selfClosing) modal.whilePresenting = () => modal.element.dismiss();
              modals.push(modal);
              return modal.element;
            },
          },
        },
      ],
    });
    nav = TestBed.inject(AppNav);
    root = new FakeStack(loggingScreen('login', log));
    // Attaching also makes AppNav listen for `ionNavWillChange` on the root element, which the
    // last test relies on.
    nav.attachRoot(root.element);
  });

  // Waits until exactly `count` modals have been presented and returns the newest of them.
  // `presented` is never reset, so dismissed modals still count. The extra turn lets callbacks
  // waiting on `present` run, such as the one delivering `ionViewDidLeave`.
  async function opened(count: number): Promise<FakeModal> {
    await vi.waitFor(() => expect(modals.filter((m) => m.presented)).toHaveLength(count));
    await Promise.resolve();
    return modals[count - 1];
  }

  describe('openModal', () => {
    it('hosts the screen in a stack of its own, with the very parameter record', async () => {
      const params = { auto: { used_id: 5 } };
      // Not awaited: the promise settles only once the modal closes, which this test never does.
      void nav.openModal(Pantalla, params);
      const modal = await opened(1);
      expect(modal.options.component).toBe(ModalHost);
      expect(modal.options.componentProps['root']).toBe(Pantalla);
      // `toBe` checks identity, so passing a copy of the record would fail.
      expect(modal.options.componentProps['rootParams']).toBe(params);
    });

    it('the screen below leaves when it opens and enters again when it closes, once each', async () => {
      const result = nav.openModal(Pantalla);
      const modal = await opened(1);
      expect(log).toEqual(['login ionViewWillLeave', 'login ionViewDidLeave']);
      expect(nav.modalOpen).toBe(true);
      await modal.element.dismiss(true);
      expect(await result).toBe(true);
      expect(log).toEqual([
        'login ionViewWillLeave',
        'login ionViewDidLeave',
        'login ionViewWillEnter',
        'login ionViewDidEnter',
      ]);
      expect(nav.modalOpen).toBe(false);
    });

    it('a modal screen that closes itself while being shown: the screen below leaves before it enters', async () => {
      selfClosing = true;
      // Dismissal settles before `present` here. Without AppNav waiting for the presentation
      // first, "login" would get `ionViewWillEnter` ahead of `ionViewDidLeave`.
      await nav.openModal(Pantalla);
      await vi.waitFor(() => expect(log).toHaveLength(4));
      expect(log).toEqual([
        'login ionViewWillLeave',
        'login ionViewDidLeave',
        'login ionViewWillEnter',
        'login ionViewDidEnter',
      ]);
    });

    it('closed without a result, it settles with undefined', async () => {
      const result = nav.openModal(Pantalla);
      await (await opened(1)).element.dismiss();
      expect(await result).toBeUndefined();
    });

    it('closes the toasts of the screen left, when it opens and when it closes', async () => {
      void nav.openModal(Pantalla);
      const modal = await opened(1);
      expect(screenChanges).toBe(1);
      await modal.element.dismiss();
      await vi.waitFor(() => expect(screenChanges).toBe(2));
    });

    it('over the tabs, the screen of the selected tab leaves and enters, even after a switch beneath', async () => {
      const tabScreens = [loggingScreen('misAutos', log), loggingScreen('chat', log)];
      let selected = 0;
      const frame = loggingScreen('tabs', log);
      // The root's top screen must be the very element given to `attachTabs`; that match makes
      // AppNav ask the container for its active screen, so "tabs" itself gets no hook.
      root.top = frame;
      nav.attachTabs({
        element: frame,
        select: () => true,
        activeScreen: async () => tabScreens[selected],
        activeStack: () => undefined,
      });

      void nav.openModal(Pantalla);
      const modal = await opened(1);
      // AppNav looks up the active screen again on closing, so "chat" enters although "misAutos"
      // was the one that left.
      selected = 1;
      await modal.element.dismiss();
      await vi.waitFor(() => expect(log).toHaveLength(4));
      expect(log).toEqual([
        'misAutos ionViewWillLeave',
        'misAutos ionViewDidLeave',
        'chat ionViewWillEnter',
        'chat ionViewDidEnter',
      ]);
    });

    it('a modal over a modal: the lower modal screen leaves and enters, the root stays put', async () => {
      void nav.openModal(Pantalla);
      await opened(1);
      // Drops the leave hooks "login" got from the first modal, leaving only those caused by the
      // second.
      log.length = 0;
      void nav.openModal(Pantalla);
      const upper = await opened(2);
      await upper.element.dismiss();
      await vi.waitFor(() => expect(log).toHaveLength(4));
      expect(log).toEqual([
        'modal1 ionViewWillLeave',
        'modal1 ionViewDidLeave',
        'modal1 ionViewWillEnter',
        'modal1 ionViewDidEnter',
      ]);
    });
  });

  describe('setRoot', () => {
    it('sets the root of the root stack with the very parameter record', async () => {
      const params = { usuario: {} };
      await nav.setRoot(Pantalla, params);
      expect(root.roots).toEqual([{ component: Pantalla, params }]);
      expect(root.roots[0].params).toBe(params);
      expect(screenChanges).toBe(1);
    });

    it('discards open modals without entering the screens they covered again', async () => {
      const result = nav.openModal(Pantalla);
      const modal = await opened(1);
      log.length = 0;
      let coveredDuringReplace: boolean | undefined;
      // Samples `modalOpen` in the middle of the replacement. The modal list is already empty by
      // then, so only the `replacingCovered` flag can keep it true.
      Object.assign(root.element, {
        setRoot: async () => {
          coveredDuringReplace = nav.modalOpen;
          return true;
        },
      });
      await nav.setRoot(Pantalla);
      expect(await result).toBeUndefined();
      await Promise.resolve();
      expect(modal.dismissed).toBe(true);
      expect(log).toEqual([]);
      // The tab frame being replaced must not make its covered screen leave a second time.
      expect(coveredDuringReplace).toBe(true);
      expect(nav.modalOpen).toBe(false);
    });

    it('openTabs makes the tab frame the app provides the new root', async () => {
      await nav.openTabs();
      expect(root.roots).toEqual([{ component: Marco, params: undefined }]);
      expect(screenChanges).toBe(1);
    });

    it('refuses before the root navigation is shown', async () => {
      // Builds a second instance, because the injected one already has its root attached.
      const unattached = TestBed.runInInjectionContext(() => new AppNav());
      await expect(unattached.setRoot(Pantalla)).rejects.toThrow();
    });
  });

  it('selectTab and the shown stack reach the tab container while one is shown, else the root', () => {
    expect(nav.selectTab(3)).toBe(false);
    expect([nav.tabsShown, nav.activeStack()]).toEqual([false, root.element]);
    const select = vi.fn(() => true);
    const tabStack = document.createElement('ion-nav') as HTMLIonNavElement;
    const detach = nav.attachTabs({
      element: document.createElement('div'),
      select,
      activeScreen: async () => undefined,
      activeStack: () => tabStack,
    });
    expect(nav.selectTab(3)).toBe(true);
    expect(select).toHaveBeenCalledWith(3);
    expect([nav.tabsShown, nav.activeStack()]).toEqual([true, tabStack]);
    // Detaching clears the container, so `selectTab` falls back to false.
    detach();
    expect(nav.selectTab(3)).toBe(false);
    expect(nav.tabsShown).toBe(false);
  });

  it('a push or pop on a watched stack closes the toasts of the screen left', () => {
    const stack = document.createElement('div');
    nav.watchStack(stack);
    stack.dispatchEvent(new CustomEvent('ionNavWillChange'));
    root.element.dispatchEvent(new CustomEvent('ionNavWillChange'));
    // One change from the watched stack plus one from the root, watched since `attachRoot`, makes
    // 2.
    expect(screenChanges).toBe(2);
  });
});

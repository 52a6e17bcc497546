/*
 * Runs the real `Feedback` against fake controllers, provided under the same tokens it later loads
 * by dynamic import and looks up in the injector. A test calls a method, then reads the options
 * its controller received and closes the overlay as a user would. The anchoring tests instead
 * build real elements in `document.body`, because the anchor is found by searching the document.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Feedback, TOAST_DURATION } from './feedback';

/** An overlay as the controllers hand it out: shown with `present`, closed with `dismiss`. */
class FakeOverlay {
  /**
   * A real style declaration, so custom properties set by `toast` can be read back.
   */
  readonly style = document.createElement('div').style;
  presented = false;
  dismissed = false;
  /**
   * Assigned while `didDismiss` is being initialised, since a promise runs its executor at once;
   * `dismiss` can rely on it.
   */
  private settle!: (detail: { data?: unknown; role?: string }) => void;
  private readonly didDismiss = new Promise<{ data?: unknown; role?: string }>((r) => (this.settle = r));

  constructor(readonly options: Record<string, unknown>) {}

  async present(): Promise<void> {
    this.presented = true;
  }
  /**
   * The role tells how the overlay was closed. A second call changes nothing for those waiting, as
   * the promise keeps its first result.
   */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.dismissed = true;
    this.settle({ data, role });
    return true;
  }
  onDidDismiss(): Promise<{ data?: unknown; role?: string }> {
    return this.didDismiss;
  }
}

class FakeController {
  readonly created: FakeOverlay[] = [];
  async create(options: Record<string, unknown>): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    return overlay;
  }
  /**
   * Undefined, despite its type, until something was created; tests that do not await the call
   * wait for `created` to fill first.
   */
  get last(): FakeOverlay {
    return this.created[this.created.length - 1];
  }
}

describe('Feedback', () => {
  let feedback: Feedback;
  let toasts: FakeController;
  let alerts: FakeController;
  let loadings: FakeController;
  let sheets: FakeController;

  beforeEach(() => {
    toasts = new FakeController();
    alerts = new FakeController();
    loadings = new FakeController();
    sheets = new FakeController();
    TestBed.configureTestingModule({
      providers: [
        { provide: ToastController, useValue: toasts },
        { provide: AlertController, useValue: alerts },
        { provide: LoadingController, useValue: loadings },
        { provide: ActionSheetController, useValue: sheets },
      ],
    });
    feedback = TestBed.inject(Feedback);
  });

  // A tab bar, modal or footer left behind would change the anchor chosen in the next test.
  afterEach(() => document.body.replaceChildren());

  describe('toast', () => {
    // Rows list only the options they care about, as `toMatchObject` ignores the others. In the
    // last row the 3000 loses to `closeButton`, so the duration sent is 0.
    it.each<[string, Parameters<Feedback['toast']>, Record<string, unknown>]>([
      [
        'normal',
        ['Guardado'],
        { message: 'Guardado', duration: TOAST_DURATION, position: 'bottom', buttons: undefined },
      ],
      ['error', ['Falló', 'error'], { message: 'Falló', duration: 2500, cssClass: ['plixo-toast', 'error'] }],
      ['with its own duration', ['Ok', '', { duration: 500 }], { duration: 500 }],
      [
        'with a close button and no duration',
        ['Tarjeta', 'error', { closeButton: true, duration: 3000 }],
        { duration: 0, buttons: [{ text: 'Ok', role: 'cancel' }] },
      ],
    ])('%s', async (_, args, expected) => {
      await feedback.toast(...args);
      expect(toasts.last.options).toMatchObject(expected);
      expect(toasts.last.presented).toBe(true);
    });

    // The colour is read from the element because `toast` sets it after creation, outside the
    // options. A property that was not set reads as '', which the plain row expects.
    it.each([
      ['error', '#ed143d'],
      ['', ''],
    ] as const)('style "%s" paints the toast "%s", without an Ionic colour', async (style, red) => {
      await feedback.toast('Error de conexión', style);
      expect(toasts.last.options['color']).toBeUndefined();
      expect(toasts.last.style.getPropertyValue('--background')).toBe(red);
    });

    // The casts let through what the types forbid but a backend reply may hold: an object is shown
    // as its JSON, a number as its digits.
    it('shows a mensaje that is not a text as its text', async () => {
      await feedback.toast({ error: 'x' } as unknown as string);
      await feedback.toast(404 as unknown as string);
      expect(toasts.created.map((t) => t.options['message'])).toEqual(['{"error":"x"}', '404']);
    });

    it('closes on a screen change unless kept; the kept one stays for its time', async () => {
      const plain = await feedback.toast('se va');
      await feedback.toast('se queda', 'error', { keepOnScreenChange: true });
      feedback.screenChanged();
      // `screenChanged` does not wait for the toasts it dismisses, so the test does.
      await plain.closed;
      expect(toasts.created.map((t) => t.dismissed)).toEqual([true, false]);
    });

    it('a toast closed by itself is not closed again by a later screen change', async () => {
      const toast = await feedback.toast('uno');
      await toast.close();
      // The toast leaves the set of open screen toasts in the step that settles `closed`; a screen
      // change before that would dismiss it again.
      await toast.closed;
      const dismiss = vi.spyOn(toasts.last, 'dismiss');
      feedback.screenChanged();
      expect(dismiss).not.toHaveBeenCalled();
    });

    it('settles `closed` when the toast closes', async () => {
      const toast = await feedback.toast('Registrado', '', { closeButton: true });
      let closed = false;
      void toast.closed.then(() => (closed = true));
      // Gives the callback above a turn to run, so a `closed` that had settled too early would
      // show.
      await Promise.resolve();
      expect(closed).toBe(false);
      // Stands for a tap on "Ok", whose button has the cancel role.
      await toasts.last.dismiss(undefined, 'cancel');
      await toast.closed;
      expect(closed).toBe(true);
    });

    describe('anchored above the tab bar', () => {
      function tabBar(...classes: string[]): HTMLElement {
        const bar = document.createElement('ion-tab-bar');
        bar.classList.add('tabbar', ...classes);
        document.body.appendChild(bar);
        return bar;
      }

      it('while the bar is shown', async () => {
        const bar = tabBar('showToolBar');
        await feedback.toast('hola');
        expect(toasts.last.options['positionAnchor']).toBe(bar);
      });

      // The set-up is passed as a function so that it runs inside its test. No row adds a footer,
      // so the fallback finds nothing either and the anchor stays undefined.
      it.each<[string, () => void]>([
        ['no tab bar', () => undefined],
        ['the bar slid away', () => tabBar('hideToolBar')],
        ['a modal over the tabs', () => (tabBar(), document.body.appendChild(document.createElement('ion-modal')))],
        [
          'the bar on a hidden page',
          () => {
            const page = document.createElement('div');
            page.className = 'ion-page-hidden';
            document.body.appendChild(page);
            // `tabBar()` has put the bar in the body; appending it again moves it under the hidden
            // page.
            page.appendChild(tabBar());
          },
        ],
      ])('not with %s', async (_, arrange) => {
        arrange();
        await feedback.toast('hola');
        expect(toasts.last.options['positionAnchor']).toBeUndefined();
      });
    });

    describe('without a tab bar, anchored above the shown screen’s footer', () => {
      // Returns the footer, not the page, since the footer is what the anchor is compared with.
      function page(parent: HTMLElement, ...classes: string[]): HTMLElement {
        const screen = document.createElement('div');
        screen.classList.add('ion-page', ...classes);
        screen.appendChild(document.createElement('ion-footer'));
        parent.appendChild(screen);
        return screen.querySelector('ion-footer')!;
      }

      it('the footer of the screen on top of the stack, not of the one below', async () => {
        // Dropped for its class before the last remaining footer is picked.
        page(document.body, 'ion-page-hidden');
        const shown = page(document.body);
        await feedback.toast('Error de conexión', 'error');
        expect(toasts.last.options['positionAnchor']).toBe(shown);
      });

      it('inside the top modal only, when one is open', async () => {
        page(document.body);
        const modal = document.createElement('ion-modal');
        document.body.appendChild(modal);
        // Shown, as presenting it would leave it (Ionic's own element hides itself until then).
        await new Promise((resolve) => setTimeout(resolve));
        // With this class the modal would be skipped, and the footer of the page below would
        // become the anchor.
        modal.classList.remove('overlay-hidden');
        await feedback.toast('sin pie');
        expect(toasts.last.options['positionAnchor']).toBeUndefined();
        // The page's footer was there all along; only one inside the modal counts while it is
        // open.
        const inModal = page(modal);
        await feedback.toast('con pie');
        expect(toasts.last.options['positionAnchor']).toBe(inModal);
      });

      it('the tab bar first while it is shown', async () => {
        page(document.body);
        const bar = document.createElement('ion-tab-bar');
        bar.classList.add('tabbar');
        document.body.appendChild(bar);
        await feedback.toast('hola');
        expect(toasts.last.options['positionAnchor']).toBe(bar);
      });
    });
  });

  it('loading reads "Cargando..." and closes when the caller says', async () => {
    const loading = await feedback.loading();
    expect(loadings.last.options).toEqual({ message: 'Cargando...' });
    expect(loadings.last.presented).toBe(true);
    await loading.close();
    expect(loadings.last.dismissed).toBe(true);
  });

  describe('confirm', () => {
    // Only the "confirm" role counts as a yes; any other way of closing must answer false.
    it.each<[string, string | undefined, boolean]>([
      ['the verb', 'confirm', true],
      ['"Cancelar"', 'cancel', false],
      ['the backdrop', 'backdrop', false],
    ])('closed with %s answers %s', async (_, role, answer) => {
      // Not awaited here: the answer comes only once the alert is closed, which this test does
      // further down.
      const answered = feedback.confirm('Publicar', '¿Deseas publicar?', 'Publicar');
      // The controller is loaded asynchronously on first use, so the alert appears some turns
      // after the call.
      await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
      expect(alerts.last.options).toMatchObject({
        header: 'Publicar',
        message: '¿Deseas publicar?',
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Publicar', role: 'confirm' },
        ],
      });
      // May run before `confirm` asks for the dismissal; the overlay's promise holds the role
      // until then.
      await alerts.last.dismiss(undefined, role);
      expect(await answered).toBe(answer);
    });
  });

  it('alert keeps the buttons in order and settles when closed', async () => {
    const buttons = [{ text: 'Cancelar', role: 'cancel' }, { text: 'Ir a Mensajes' }];
    const shown = feedback.alert('Nuevo Mensaje', 'Acabas de recibir un nuevo mensaje', buttons);
    await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
    expect(alerts.last.options).toEqual({
      header: 'Nuevo Mensaje',
      message: 'Acabas de recibir un nuevo mensaje',
      buttons,
    });
    await alerts.last.dismiss();
    // Would hang until the test times out if `alert` did not settle on closing.
    await shown;
  });

  it('action sheet adds "Cancelar" as its last button', async () => {
    const handler = (): void => undefined;
    // Left pending on purpose, as nothing closes this sheet; only the options it was created with
    // are checked.
    void feedback.actionSheet('Salir de la App', [{ text: 'Cerrar Sesión', role: 'destructive', handler }]);
    await vi.waitFor(() => expect(sheets.created).toHaveLength(1));
    expect(sheets.last.options['buttons']).toEqual([
      { text: 'Cerrar Sesión', role: 'destructive', handler },
      { text: 'Cancelar', role: 'cancel' },
    ]);
  });

  it('systemAlert is the plain window alert', () => {
    // Replaced so that no real dialog opens. The call is synchronous and uses no controller, so it
    // can be checked right away.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    feedback.systemAlert('error fb');
    expect(alert).toHaveBeenCalledExactlyOnceWith('error fb');
  });
});

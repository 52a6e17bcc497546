/*
 * Mounts the about screen with fake platform services and checks what it shows and which addresses
 * it opens. `abrir` sets the version answer first and mounts afterwards, because the screen asks
 * for the version as soon as its view is ready. Taps are then read back from the device log, and
 * the close button from the calls recorded by the modal context.
 */
import { ComponentFixture } from '@angular/core/testing';
import { SETTINGS } from '../../app/settings';
import { PlatformFakes, platformFakes } from '../../platform/testing/platform-fakes';
import { FakeIonNav } from '../../testing/fake-ion-nav';
import { FakeModalContext } from '../../testing/fake-modal-context';
import { mountScreen } from '../../testing/screen-fakes';
import { settle } from '../../testing/settle';
import { AcercaDe, paginasSitio } from './acerca-de';

describe('AcercaDe', () => {
  let fixture: ComponentFixture<AcercaDe>;
  let fakes: PlatformFakes;
  let modal: FakeModalContext;

  beforeEach(() => {
    // The screen logs its name when its view is ready and logs a failed version call; the empty
    // implementation keeps both out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    modal = new FakeModalContext();
  });

  afterEach(() => {
    // The first test builds addresses without mounting anything, so there may be no fixture to
    // destroy.
    fixture?.destroy();
    vi.restoreAllMocks();
  });

  // Text becomes the version answer, an `Error` makes the call fail, and no argument leaves the
  // fake device to its default.
  async function abrir(version?: string | Error): Promise<void> {
    const platform = platformFakes();
    fakes = platform.fakes;
    if (version instanceof Error) fakes.device.appVersionCalls.failNext(version);
    else if (version !== undefined) fakes.device.appVersionCalls.answerNext(version);
    fixture = mountScreen(AcercaDe, { providers: platform.providers, modal, nav: new FakeIonNav() });
    // The version arrives through a promise, so the template is rendered again after it has
    // settled.
    await settle();
    fixture.detectChanges();
  }

  // Functions rather than stored elements, since the fixture exists only once `abrir` has run.
  const el = () => fixture.nativeElement as HTMLElement;
  const filas = () => [...el().querySelectorAll('ion-item.pagina')] as HTMLElement[];
  // Keeps the browser lines only, so other device calls in the log do not disturb the comparisons.
  const abiertas = () => fakes.device.log.filter((line) => line.startsWith('openBrowser '));

  it('the site pages are the site’s address, "/" and each page path', () => {
    // Passing a site explicitly keeps the expected addresses independent of the settings.
    expect(paginasSitio('https://plixo.example').map((p) => p.url)).toEqual([
      'https://plixo.example/quienessomos',
      'https://plixo.example/privacidad',
      'https://plixo.example/politicacookies',
      'https://plixo.example/terminos',
    ]);
  });

  it('shows the product, the version badge, and the four rows in order', async () => {
    await abrir('2.3.1');
    expect(el().querySelector('ion-title')).toBeNull();
    expect(el().querySelector('h1')!.textContent).toBe('Plixo');
    expect(el().querySelector('.version')!.textContent!.trim()).toBe('Versión 2.3.1');
    expect(el().querySelector('.version ion-badge')!.textContent).toBe('2.3.1');
    expect(
      filas().map((row) => [
        (row.querySelector('ion-icon[slot="start"]') as HTMLElement & { name?: string }).name,
        row.querySelector('h2')!.textContent,
        row.querySelector('p')!.textContent,
        row.querySelector('ion-button')!.textContent!.trim(),
      ]),
    ).toEqual([
      ['globe', 'Quienes Somos', `${SETTINGS.publicSite}/quienessomos`, 'Ver más'],
      ['glasses', 'Políticas de Privacidad', `${SETTINGS.publicSite}/privacidad`, 'Ver más'],
      ['barcode', 'Política de Cookies', `${SETTINGS.publicSite}/politicacookies`, 'Ver más'],
      ['book', 'Terminos y Condiciones', `${SETTINGS.publicSite}/terminos`, 'Ver más'],
    ]);
  });

  it('when the version service fails the badge is empty and the rows still work', async () => {
    await abrir(new Error('UNIMPLEMENTED'));
    expect(el().querySelector('.version ion-badge')!.textContent).toBe('');
    // The rows are built from constants and the settings, so the last one works although the
    // version call was rejected.
    filas()[3].querySelector('ion-button')!.click();
    expect(abiertas()).toEqual([`openBrowser ${SETTINGS.publicSite}/terminos`]);
  });

  it('"Ver más" opens exactly the address its row shows; a tap elsewhere on the row opens nothing', async () => {
    await abrir();
    // Taps the row and its heading, the two places outside the button, and expects no browser line
    // from either.
    for (const row of filas()) {
      row.click();
      row.querySelector('h2')!.click();
    }
    expect(abiertas()).toEqual([]);
    // The expected addresses are taken from the rendered text, so the test ties what a row shows
    // to what its button opens.
    const shown = filas().map((row) => row.querySelector('p')!.textContent);
    filas().forEach((row) => row.querySelector('ion-button')!.click());
    expect(abiertas()).toEqual(shown.map((url) => `openBrowser ${url}`));
  });

  it('the close button closes the modal with no result', async () => {
    await abrir();
    (el().querySelector('ion-buttons[slot="end"] ion-button') as HTMLElement).click();
    // One inner array means one call, and its being empty means the call had no argument.
    expect(modal.closes).toEqual([[]]);
  });
});

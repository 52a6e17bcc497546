/*
 * Mounts the page through the shared screen helper and checks its title, its empty content and the
 * line it logs once its view is ready.
 */
import { mountScreen } from '../../testing/screen-fakes';
import { CrearMgmtInmueblePage } from './crear-mgmt-inmueble';

describe('CrearMgmtInmueblePage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows its title over empty content and logs its name once built', () => {
    // Spied before mounting, because the line is written while the screen is being built.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fixture = mountScreen(CrearMgmtInmueblePage);
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('ion-title')?.textContent).toBe('crear-mgmt-inmueble');
    expect(el.querySelector('ion-content')?.textContent).toBe('');
    expect(log).toHaveBeenCalledWith('ionViewDidLoad CrearMgmtInmueblePage');
  });
});

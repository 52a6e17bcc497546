import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { CrearMgmtInmueblePage } from './crear-mgmt-inmueble';

describe('CrearMgmtInmueblePage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows its title over empty content and logs its name once built', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md' })] });
    const fixture = TestBed.createComponent(CrearMgmtInmueblePage);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('ion-title')?.textContent).toBe('crear-mgmt-inmueble');
    expect(el.querySelector('ion-content')?.textContent).toBe('');
    expect(log).toHaveBeenCalledWith('ionViewDidLoad CrearMgmtInmueblePage');
  });
});

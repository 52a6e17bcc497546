/*
 * Checks that the property's payments screen shows the same texts whatever listing it is given,
 * and that its add button raises one alert with a fixed set of buttons. Alerts go to a mock, so
 * the tests read the arguments of the call instead of a dialog. The providers are registered
 * before each test, and `crear` then builds the screen with a listing as its input.
 */
import { TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { PublicacionInmueble } from '../../services/protocol-listings';
import { createScreen, screenProviders } from '../../testing/screen-fakes';
import { MgmtInmueblesPage } from './mgmt-inmuebles';

/**
 * `over` is spread last, so a test names just the fields that matter to it.
 */
function inmueble(over: Partial<PublicacionInmueble>): PublicacionInmueble {
  return {
    used_id: 1,
    user_id: 17,
    titulo: 'Casa',
    tipo: 'Casas',
    inmueble_type: 'venta',
    precio: 1,
    estado: 'Jalisco',
    ciudad: 'Zapopan',
    ...over,
  };
}

describe('MgmtInmueblesPage', () => {
  let feedback: { alert: Mock };
  let log: Mock;

  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined) as unknown as Mock;
    feedback = { alert: vi.fn(async () => undefined) };
    // TestBed accepts providers only until the first component is created, so this comes before
    // `crear`.
    TestBed.configureTestingModule({ providers: screenProviders({ feedback }) });
  });

  afterEach(() => vi.restoreAllMocks());

  function crear(pub: PublicacionInmueble) {
    return createScreen(MgmtInmueblesPage, { params: { inmueble: pub } });
  }

  it.each([
    ['a house in Jalisco', inmueble({ titulo: 'Casa en Zapopan', estado: 'Jalisco' })],
    ['a warehouse in Nuevo León', inmueble({ titulo: 'Bodega', tipo: 'Bodegas', estado: 'Nuevo León' })],
  ])('%s shows the same fixed texts', (_name, pub) => {
    const el: HTMLElement = crear(pub).nativeElement;
    expect(el.querySelector('ion-title')?.textContent).toBe('Inmueble');
    // Neither text comes from the listings above, which lie in Jalisco and Nuevo León.
    expect([...el.querySelectorAll('.datos-linea span')].map((s) => s.textContent)).toEqual(['CASA GRANDE', 'PUEBLA']);
    expect(el.querySelector('ion-content')?.textContent?.trim()).toBe('PAGOS Y MANTENIMIENTOS');
    // The line is logged from `ngAfterViewInit`, so it also shows that the view was built.
    expect(log).toHaveBeenCalledWith('ionViewDidLoad MgmtInmueblesPage');
  });

  it('"add" offers the seven payment kinds and "Cancelar", each of which only closes the alert', () => {
    const el: HTMLElement = crear(inmueble({})).nativeElement;
    el.querySelector<HTMLElement>('ion-buttons[slot="end"] ion-button')?.click();
    expect(feedback.alert).toHaveBeenCalledTimes(1);
    // The skipped second element is the alert's message, which the screen passes empty.
    const [header, , buttons] = feedback.alert.mock.calls[0] as [string, string, { text: string; role?: string }[]];
    expect(header).toBe('Nuevo Pago/Mantenimiento');
    // A `handler` on a button would break this comparison, so matching it shows that a tap has
    // nothing to run.
    expect(buttons).toEqual([
      { text: 'Télefono Fijo' },
      { text: 'Luz' },
      { text: 'Agua' },
      { text: 'Gas' },
      { text: 'Mantenimiento' },
      { text: 'Jardineria' },
      { text: 'Recolección de Basura' },
      { text: 'Cancelar', role: 'cancel' },
    ]);
  });
});

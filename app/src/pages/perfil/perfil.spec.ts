/*
 * Renders the profile screen in Angular's test bed and checks its rows, the full name it writes
 * into the caller's record, the classes it puts on a surrounding `ion-modal` and the way its close
 * button leaves. One helper opens the screen and registers the fakes at a test's first opening, so
 * the `modal` variable must have its final value before then. Rows are read back from the rendered
 * element, which covers the template together with the class.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PerfilUsuario } from '../../services/protocol-accounts';
import { FakeIonNav } from '../../testing/fake-ion-nav';
import { FakeModalContext } from '../../testing/fake-modal-context';
import { createScreen, screenProviders } from '../../testing/screen-fakes';
import { Perfil, UsuarioPerfil } from './perfil';

describe('Perfil', () => {
  let fixture: ComponentFixture<Perfil>;
  let modal: FakeModalContext | null;
  let nav: FakeIonNav;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    modal = new FakeModalContext();
    nav = new FakeIonNav();
    // The test bed starts empty for each test, so a flag left true would make the next opening
    // skip its providers.
    configured = false;
  });

  afterEach(() => {
    fixture?.destroy();
    vi.restoreAllMocks();
  });

  let configured = false;

  /** Every opening creates a new screen, as the caller's `openModal` does. */
  function abrir(usuario: UsuarioPerfil | undefined): Perfil {
    // The test bed refuses further configuration once a component has been created, and some tests
    // open the screen twice.
    if (!configured) {
      TestBed.configureTestingModule({ providers: screenProviders({ nav, modal: modal ?? undefined }) });
      configured = true;
    }
    fixture = createScreen(Perfil, { params: { usuario } });
    return fixture.componentInstance;
  }

  // Gives label and value pairs from whichever screen `abrir` made last. The text is not trimmed,
  // so stray blanks count in the comparisons.
  const filas = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('.perfil-fila')].map((f) => [
      f.querySelector('dt')!.textContent,
      f.querySelector('dd')!.textContent,
    ]);

  const completo: PerfilUsuario = {
    user_id: 9,
    agencia: 'Autos del Bajío',
    nombre: 'Ana',
    apellidos: 'Ruiz Soto',
    email: 'ana@example.mx',
    telefono: '3312345678',
    estado: 'Jalisco',
    ciudad: 'Zapopan',
    fecha_c: '2024-01-01',
  };

  // The name row comes from `nombre + ' ' + apellidos`: 'Ana' with '' gives 'Ana ', and a missing
  // first name with 'Ruiz' gives ' Ruiz'. When both are empty only the joining blank remains, and
  // no row is expected for it.
  it.each<[string, UsuarioPerfil | undefined, string[][]]>([
    [
      'a full profile, in row order',
      completo,
      [
        ['Agencia', 'Autos del Bajío'],
        ['Nombre', 'Ana Ruiz Soto'],
        ['Email', 'ana@example.mx'],
        ['Teléfono', '3312345678'],
        ['Estado', 'Jalisco'],
        ['Ciudad/Delegación', 'Zapopan'],
      ],
    ],
    [
      'a seller without agency begins with the name',
      { nombre: 'Ana', apellidos: 'Ruiz', agencia: '' },
      [['Nombre', 'Ana Ruiz']],
    ],
    ['a first name alone keeps its trailing blank', { nombre: 'Ana', apellidos: '' }, [['Nombre', 'Ana ']]],
    ['surnames alone keep the leading blank', { apellidos: 'Ruiz' }, [['Nombre', ' Ruiz']]],
    [
      'every field empty',
      { nombre: '', apellidos: '', agencia: '', email: '', telefono: '', estado: '', ciudad: '' },
      [],
    ],
    ['null fields', { nombre: null, apellidos: null, telefono: null } as unknown as PerfilUsuario, []],
    ['the list that stands for a missing profile', [{ nombre: '', telefono: '', estado: '' }], []],
    ['no profile at all', undefined, []],
  ])('%s', (_name, usuario, rows) => {
    abrir(usuario);
    expect(filas()).toEqual(rows);
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')!.textContent).toBe('Perfil');
    expect(el.querySelector('ion-button[aria-label="Cerrar"]')).not.toBeNull();
  });

  it('writes nombreCompleto into the caller’s record, afresh on every opening', () => {
    const record: PerfilUsuario = { nombre: 'Ana', apellidos: 'Ruiz' };
    abrir(record);
    expect(record['nombreCompleto']).toBe('Ana Ruiz');
    // `abrir` overwrites `fixture`, so the closing hook would destroy only the second screen.
    fixture.destroy();
    // The record still holds 'Ana Ruiz' from the first opening; the second must rebuild the name
    // from its parts.
    record.apellidos = 'Soto';
    abrir(record);
    expect(record['nombreCompleto']).toBe('Ana Soto');
    expect(filas()).toEqual([['Nombre', 'Ana Soto']]);
  });

  it('leaves the fallback list as it was', () => {
    const list = [{ nombre: '', telefono: '', estado: '' }];
    abrir(list);
    expect(list).toEqual([{ nombre: '', telefono: '', estado: '' }]);
    // Checks that no `nombreCompleto` property was hung on the array itself.
    expect(Object.keys(list)).toEqual(['0']);
  });

  it('the phone is a link to the dialler whose text is the number', () => {
    abrir({ telefono: '+52 33 1234 5678' });
    const link = (fixture.nativeElement as HTMLElement).querySelector('dd a')!;
    expect(link.getAttribute('href')).toBe('tel:+52 33 1234 5678');
    expect(link.textContent).toBe('+52 33 1234 5678');
  });

  describe('dimming the screen behind', () => {
    let host: HTMLElement;
    let other: HTMLElement;

    beforeEach(() => {
      // The uninvolved modal stands first in the body, so a lookup taking the page's first
      // `ion-modal` would mark the wrong one.
      other = document.body.appendChild(document.createElement('ion-modal'));
      host = document.body.appendChild(document.createElement('ion-modal'));
    });

    afterEach(() => {
      other.remove();
      host.remove();
    });

    const marcas = (el: Element) => ['modal-background', 'modal-padding'].filter((c) => el.classList.contains(c));

    function abrirEnModal(): Perfil {
      const screen = abrir(completo);
      // The screen finds its modal by walking up from its own element, so it has to sit inside
      // `host` before the enter hook runs. The hook is called by hand because no navigation does
      // it here.
      host.appendChild(fixture.nativeElement);
      screen.ionViewWillEnter();
      return screen;
    }

    it('marks the modal that hosts it while it is active, and no other', () => {
      const screen = abrirEnModal();
      expect(marcas(host)).toEqual(['modal-background', 'modal-padding']);
      expect(marcas(other)).toEqual([]);
      screen.ionViewDidLeave();
      expect(marcas(host)).toEqual([]);
    });

    it('leaves no class behind when the modal goes away without a leave hook', () => {
      abrirEnModal();
      // Only `ngOnDestroy` can clear the classes here, since `ionViewDidLeave` is never called.
      fixture.destroy();
      expect(marcas(host)).toEqual([]);
    });
  });

  it.each([
    ['as a modal, it closes the modal with no result', true],
    ['pushed on a stack, it pops itself', false],
  ])('the close button %s', (_name, inModal) => {
    // Has to precede `abrir`, which reads `modal` when it registers the providers.
    if (!inModal) modal = null;
    abrir(completo);
    ((fixture.nativeElement as HTMLElement).querySelector('ion-button[aria-label="Cerrar"]') as HTMLElement).click();
    if (inModal) {
      expect(modal!.close).toHaveBeenCalledWith();
      expect(nav.pop).not.toHaveBeenCalled();
    } else {
      expect(nav.pop).toHaveBeenCalledTimes(1);
    }
  });
});

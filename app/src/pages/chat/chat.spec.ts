/*
 * Mounts the real chats screen over a fake web service and checks which requests it sends, what
 * its two lists hold and what the template renders. Each test starts with fresh fakes, empty
 * storage and a tab bar element in the document. A session must be stored before mounting, because
 * the screen takes its user id at construction; after that an entry fires both list requests, and
 * the test answers them. Most tests use the helper that enters and answers in one go, while those
 * about order or failure reply to each request by hand. Results are read from the rendered rows,
 * the screen's fields, or the navigation and toast fakes.
 */
import { ComponentFixture } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { FakeWebServ, Request } from '../../testing/fake-web-serv';
import { mountScreen } from '../../testing/screen-fakes';
import { Perfil } from '../perfil/perfil';
import { Chat } from './chat';
import { Chatroom } from './chatroom/chatroom';

/**
 * The id runs through the texts so that rows can be told apart: resumen(2) has conversation '2',
 * user 102, surname 'Gómez 2' and auto2.jpg. Overrides are spread last and replace whole top-level
 * fields, so passing usedcar drops the default car entirely instead of merging with it.
 */
function resumen(id: number, over: Record<string, unknown> = {}) {
  return {
    message: { conversation_id: String(id), origen: 'autos', created_date: '2024-05-01 10:00' },
    profile: { user_id: 100 + id, nombre: 'Eva', apellidos: `Gómez ${id}` },
    usedcar: { marca: 'Audi', modelo: 'A3', ano: 2019, estado: 'Chiapas', precio: 319500 },
    inmueble: '',
    image: `auto${id}.jpg`,
    portalorigen: 'meli',
    unread: 0,
    ...over,
  };
}

/**
 * Rows travel as JSON text, so the screen ends up with parsed records of its own, and a field
 * overridden with undefined is absent from what it receives.
 */
const lista = (...rows: object[]) => JSON.stringify(rows);

describe('Chat', () => {
  let ws: FakeWebServ;
  let nav: { push: Mock };
  let appNav: { openModal: Mock };
  let feedback: { toast: Mock };
  let tabbar: HTMLElement;
  // Records the tab bar's state at the moment of each push; looking at the bar after the test's
  // end could not prove that it was hidden beforehand.
  let eventos: string[];
  let fixture: ComponentFixture<Chat>;
  let screen: Chat;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Without this, a user id left by an earlier test would reach the test that mounts with no
    // stored user.
    localStorage.clear();
    ws = new FakeWebServ();
    eventos = [];
    tabbar = document.createElement('div');
    // The bar starts hidden, so the entry test sees a real change when it is shown.
    tabbar.className = 'tabbar hideToolBar';
    document.body.appendChild(tabbar);
    nav = {
      push: vi.fn(async () => {
        eventos.push(`push with tab bar ${tabbar.classList.contains('hideToolBar') ? 'hidden' : 'shown'}`);
        return true;
      }),
    };
    appNav = { openModal: vi.fn(async () => undefined) };
    feedback = { toast: vi.fn(async () => undefined) };
  });

  afterEach(() => {
    // The optional call covers a test that failed before anything was mounted.
    fixture?.destroy();
    // The bar hangs on the document body, outside the fixture, so destroying the fixture does not
    // remove it.
    tabbar.remove();
    vi.restoreAllMocks();
  });

  // Passing null leaves storage empty, which mounts the screen for a visitor; the default is user
  // '17'.
  function crear(userId: string | null = '17'): void {
    if (userId !== null) {
      localStorage.setItem('plixo_login', 'em');
      localStorage.setItem('plixo_user_id', userId);
    }
    fixture = mountScreen(Chat, { nav, appNav, feedback, web: ws });
    screen = fixture.componentInstance;
  }

  /** The tab becomes active and both lists answer. */
  async function entrar(compras: object[], prospectos: object[]): Promise<void> {
    screen.ionViewDidEnter();
    // The requests exist only after the entry above. Asking for the last one of each kind lets a
    // second call of this helper answer the second entry's requests and not those of the first.
    await ws.last('mymessages').reply(200, lista(...compras));
    await ws.last('whowritesme').reply(200, lista(...prospectos));
    fixture.detectChanges();
  }

  function segmento(value: 'whoWritesMe' | 'myMessages'): void {
    // Calls the handler directly instead of tapping a segment button, so only the screen's
    // reaction to the value is under test.
    screen.segmentChanged(value);
    fixture.detectChanges();
  }

  const dom = (): HTMLElement => fixture.nativeElement;
  // Reads each rendered row into a plain object. A row without a badge element gives null, which
  // keeps "no badge" distinct from a badge with empty text.
  const filas = () =>
    [...dom().querySelectorAll('.fila')].map((f) => ({
      imagen: f.querySelector('.imagen img')?.getAttribute('src'),
      origen: f.querySelector('.origen')!.textContent,
      textos: [...f.querySelectorAll('.textos span')].map((s) => s.textContent),
      badge: f.querySelector('.no-leidos')?.textContent ?? null,
    }));

  describe('entry', () => {
    it('each entry shows the tab bar and asks for both lists with the id stored at creation', () => {
      crear('17');
      // Mounting alone asks for nothing; loading belongs to the entry.
      expect(ws.requests).toEqual([]);
      // Changes the stored id after creation. The requests below still carry '17', since the
      // screen holds the id it read when it was built.
      localStorage.setItem('plixo_user_id', '99');
      screen.ionViewDidEnter();
      expect(tabbar.classList.contains('showToolBar')).toBe(true);
      expect(tabbar.classList.contains('hideToolBar')).toBe(false);
      screen.ionViewDidEnter();
      expect(ws.requests.map((l) => [l.op, ...l.args])).toEqual([
        ['mymessages', '17'],
        ['whowritesme', '17'],
        ['mymessages', '17'],
        ['whowritesme', '17'],
      ]);
    });

    it('a visitor without a stored user asks with no id', () => {
      crear(null);
      screen.ionViewDidEnter();
      expect(ws.requests.map((l) => l.args[0])).toEqual([null, null]);
    });

    it('replies in either order fill their own list, whichever segment is shown', async () => {
      crear();
      screen.ionViewDidEnter();
      // Answers the second request first, and the rows still land by kind of request, not by order
      // of arrival. Two rows against one make a mix-up visible.
      await ws.last('whowritesme').reply(200, lista(resumen(2), resumen(3)));
      // The code arrives here as the text '200' and counts as success just like the number.
      await ws.last('mymessages').reply('200', lista(resumen(1)));
      expect(screen.whoWritesMe.map((r) => r.message.conversation_id)).toEqual(['2', '3']);
      expect(screen.myMessages.map((r) => r.message.conversation_id)).toEqual(['1']);
    });

    it.each<[string, (l: Request) => Promise<void>]>([
      ['another code', (l) => l.reply(500, 'Error')],
      ['a transport failure', (l) => l.fail()],
      ['a payload that is no list', (l) => l.reply(200, 'no es json')],
    ])('after %s a list keeps the rows of the last entry', async (_name, answer) => {
      crear();
      await entrar([resumen(1)], [resumen(2)]);
      screen.ionViewDidEnter();
      await answer(ws.last('mymessages'));
      // The other list succeeds with an empty array and is emptied, while the unanswered one keeps
      // its row: the two loads do not affect each other.
      await ws.last('whowritesme').reply(200, '[]');
      expect(screen.myMessages.length).toBe(1);
      expect(screen.whoWritesMe).toEqual([]);
    });

    it('a lost connection says so once per entry, and a list never loaded shows no empty text', async () => {
      crear();
      screen.ionViewDidEnter();
      fixture.detectChanges();
      // Still loading: no claim that there are no messages.
      expect(dom().querySelector('.vacio')).toBeNull();
      await ws.last('mymessages').fail();
      await ws.last('whowritesme').fail();
      fixture.detectChanges();
      // Both loads failed, yet there is one toast: they share the entry's flag, which the first
      // failure sets and the second finds set.
      expect(feedback.toast.mock.calls).toEqual([['Error de conexión', 'error']]);
      expect(dom().querySelector('.vacio')).toBeNull();
      segmento('myMessages');
      expect(dom().querySelector('.vacio')).toBeNull();

      // A new entry whose loads succeed marks both lists as loaded, and only then may the empty
      // text appear. The segment is still the one chosen above.
      await entrar([], []);
      expect(dom().querySelector('.vacio')?.textContent).toBe('No hay mensajes recibidos.');
    });

    it('the segment chosen stays when the tab is entered again', async () => {
      crear();
      await entrar([], []);
      segmento('myMessages');
      await entrar([resumen(1)], []);
      expect(screen.messages).toBe('myMessages');
      expect(filas().length).toBe(1);
    });
  });

  describe('what the lists show', () => {
    it.each<['whoWritesMe' | 'myMessages', string]>([
      ['whoWritesMe', 'No hay mensajes enviados.'],
      ['myMessages', 'No hay mensajes recibidos.'],
    ])('an empty %s shows its line', async (value, line) => {
      crear();
      await entrar([], []);
      segmento(value);
      expect(dom().querySelector('.vacio')!.textContent).toBe(line);
      expect(filas()).toEqual([]);
    });

    it('a "Mis Prospectos" row shows the portal’s picture, a "Mis Compras" row the listing’s', async () => {
      crear();
      await entrar([resumen(1)], [resumen(2)]);
      // Only the row of the segment shown at the start is rendered, although both lists were
      // filled.
      expect(filas()).toEqual([
        {
          imagen: 'assets/img/meli.jpeg',
          origen: 'autos',
          textos: ['Eva Gómez 2', 'A3 2019', '2024-05-01 10:00'],
          badge: null,
        },
      ]);
      segmento('myMessages');
      expect(filas()[0].imagen).toBe('auto1.jpg');
    });

    // The portal name must match a shipped one exactly, inner blank included; an unknown or absent
    // name falls back to the generic picture.
    it.each([
      ['a shipped name with a blank', 'No Especificado', 'assets/img/No Especificado.jpeg'],
      ['a portal the app has no picture for', 'otro', 'assets/img/noespecificado.jpeg'],
      ['no portal', undefined, 'assets/img/noespecificado.jpeg'],
    ])('the portal picture for %s', async (_n, portalorigen, src) => {
      crear();
      await entrar([], [resumen(2, { portalorigen })]);
      expect(filas()[0].imagen).toBe(src);
    });

    // An absent listing can come as '', null, {} or []. The last two are truthy in JavaScript, so
    // a bare truth test would print a blank line for them; these cases require no line at all.
    it.each<[string, Record<string, unknown>, string[]]>([
      ['a vehicle: model and year', {}, ['A3 2019']],
      [
        'a property: its title',
        { usedcar: '', inmueble: { titulo: 'Bodega en Puebla', tipo: 'Bodegas' } },
        ['Bodega en Puebla'],
      ],
      ['both: the vehicle first', { inmueble: { titulo: 'Bodega en Puebla' } }, ['A3 2019', 'Bodega en Puebla']],
      ['neither: no listing line', { usedcar: '', inmueble: null }, []],
      ['empty records count as neither', { usedcar: {}, inmueble: [] }, []],
      ['an empty vehicle record beside a property', { usedcar: {}, inmueble: { titulo: 'Bodega' } }, ['Bodega']],
    ])('listing line for %s', async (_n, over, lines) => {
      crear();
      await entrar([], [resumen(2, over)]);
      expect(filas()[0].textos).toEqual(['Eva Gómez 2', ...lines, '2024-05-01 10:00']);
    });

    // Unread counts are compared as numbers: the text '0' is truthy but gives no badge, and
    // undefined turns into NaN, which counts as zero.
    it.each<[unknown, string | null]>([
      [0, null],
      [undefined, null],
      ['0', null],
      ['3', '3'],
      [2, '2'],
    ])('unread %s gives the badge %s', async (unread, badge) => {
      crear();
      await entrar([], [resumen(2, { unread })]);
      expect(filas()[0].badge).toBe(badge);
    });
  });

  describe('taps', () => {
    it('the picture opens the other party’s profile and not the conversation', async () => {
      crear();
      await entrar([], [resumen(2)]);
      (dom().querySelector('.imagen') as HTMLElement).click();
      // The screen imports the modal's page dynamically before opening it, so the call comes some
      // time after the click and has to be waited for.
      await vi.waitFor(() => expect(appNav.openModal).toHaveBeenCalledTimes(1));
      expect(appNav.openModal.mock.calls[0][0]).toBe(Perfil);
      expect(appNav.openModal.mock.calls[0][1].usuario).toBe(screen.whoWritesMe[0].profile);
      expect(nav.push).not.toHaveBeenCalled();
    });

    it('the text opens the conversation with the summary’s parts, after hiding the tab bar', async () => {
      crear();
      await entrar([resumen(1, { inmueble: { titulo: 'Casa' } })], []);
      segmento('myMessages');
      // Puts the bar in the shown state, so that finding it hidden at the push can only be the
      // tap's doing.
      tabbar.className = 'tabbar showToolBar';
      (dom().querySelector('.textos') as HTMLElement).click();
      await vi.waitFor(() => expect(nav.push).toHaveBeenCalledTimes(1));
      const row = screen.myMessages[0];
      const [page, params] = nav.push.mock.calls[0] as [unknown, Record<string, unknown>];
      expect(page).toBe(Chatroom);
      expect(params).toEqual({
        conversation_id: '1',
        action: 'read',
        profile: row.profile,
        usedcar: row.usedcar,
        inmueble: row.inmueble,
        image: 'auto1.jpg',
      });
      // The comparison above would also accept equal copies; these two require the very objects
      // the row holds.
      expect(params['profile']).toBe(row.profile);
      expect(params['usedcar']).toBe(row.usedcar);
      expect(eventos).toEqual(['push with tab bar hidden']);
    });
  });
});

/*
 * Drives the conversation screen over a fake web service, from both ways in: from a listing, which
 * may have no conversation yet, and from the chats tab, which passes a conversation id with the
 * parts of its summary. The user id is stored and the screen mounted with its parameters, then
 * texts are sent by a click on the real button and each request is answered by the test. The main
 * path followed is that a first text creates the conversation, the answer's id is kept, the
 * messages are loaded, and later texts are replies to that id. The other tests pin the header, the
 * scrolling on entry, and what stays on screen when an answer is a refusal or never comes.
 */
import { ComponentFixture } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { PublicacionAuto, PublicacionInmueble } from '../../../services/protocol-listings';
import { FakeWebServ, Request } from '../../../testing/fake-web-serv';
import { mountScreen } from '../../../testing/screen-fakes';
import { flush } from '../../../testing/settle';
import { Perfil } from '../../perfil/perfil';
import { Chatroom } from './chatroom';

const vendedor = { user_id: 30, nombre: 'Ana', apellidos: 'Ruiz', telefono: '3312345678' };

/**
 * A vehicle with no conversation yet, which the empty conversation_id stands for. The profile is
 * spread into a new object so that a test changing it cannot alter the shared seller.
 */
function auto(over: Partial<PublicacionAuto> = {}): PublicacionAuto {
  return {
    used_id: 41,
    user_id: 30,
    marca: 'Nissan',
    modelo: 'Versa',
    ano: 2015,
    precio: '150000',
    estado: 'Jalisco',
    ciudad: 'Zapopan',
    ap_vin_id: '3N1CN7AD0FL000001',
    tipo_usuario: 'comprador',
    conversation_id: '',
    imagenPrincipal: 'a1.jpg',
    user_profile: { ...vendedor },
    ...over,
  };
}

/**
 * Differs from the vehicle where the screen must cope: the price is a number and not text, there
 * is a title in place of make and model, and no vin exists, so the id 77 is expected in its place.
 */
function inmueble(over: Partial<PublicacionInmueble> = {}): PublicacionInmueble {
  return {
    used_id: 77,
    user_id: 31,
    titulo: 'Casa en el centro',
    tipo: 'Casas',
    inmueble_type: 'venta',
    antiguedad: 5,
    precio: 2500000,
    estado: 'Jalisco',
    ciudad: 'Guadalajara',
    tipo_usuario: 'comprador',
    conversation_id: '',
    imagenPrincipal: 'casa.jpg',
    user_profile: { nombre: 'Luis', apellidos: 'Paz' },
    ...over,
  };
}

/**
 * Exactly the six fields the screen keeps of a message; extra adds others to show that they are
 * dropped. The receiver is 30 even when 30 is the sender, so whose message it is rests on
 * send_user_id alone.
 */
function mensaje(send_user_id: number | string, message: string, extra: object = {}) {
  return {
    send_user_id,
    receive_user_id: 30,
    message,
    status: '0',
    type: 'text',
    created_date: '2024-05-01 10:00',
    ...extra,
  };
}

describe('Chatroom', () => {
  let ws: FakeWebServ;
  // Toasts in order, each as "style: message", so one comparison checks the wording, the colour
  // and the count.
  let toasts: string[];
  let feedback: { toast: Mock };
  let appNav: { openModal: Mock };
  let fixture: ComponentFixture<Chatroom>;
  let screen: Chatroom;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    localStorage.clear();
    ws = new FakeWebServ();
    toasts = [];
    feedback = {
      toast: vi.fn(async (message: string, style: string) => {
        // An empty or missing style is noted as 'normal', which tells a plain toast from an
        // 'error' one.
        toasts.push(`${style || 'normal'}: ${message}`);
        // Returns a handle already closed, so code that waits for the toast to go away would not
        // hang the test.
        return { closed: Promise.resolve(), close: async () => undefined };
      }),
    };
    appNav = { openModal: vi.fn(async () => undefined) };
  });

  afterEach(() => {
    fixture?.destroy();
    vi.restoreAllMocks();
  });

  /** Pushes the screen as a caller does, with `userId` stored (none when null). */
  function abrir(params: Record<string, unknown>, userId: string | null = '17'): void {
    // Storage is filled before mounting so that the session is already there when the screen is
    // built.
    if (userId !== null) {
      localStorage.setItem('plixo_login', 'em');
      localStorage.setItem('plixo_user_id', userId);
    }
    fixture = mountScreen(Chatroom, { feedback, appNav, web: ws, params });
    screen = fixture.componentInstance;
  }

  const dom = (): HTMLElement => fixture.nativeElement;
  // Trims the text, so it cannot tell ' ' from ''; the test for a seller without a profile reads
  // the element directly for that reason.
  const texto = (selector: string) => dom().querySelector(selector)?.textContent?.trim();
  // The header's spans in order: name, state, one that is empty in the cases below, and price.
  const cabecera = () => [...dom().querySelectorAll('.resumen .linea span')].map((s) => s.textContent);

  /** Types into the input and taps send, as the user does. */
  async function escribirYEnviar(text: string): Promise<void> {
    // The text is set on the field behind the input. The button is rendered only when that field
    // holds text, so change detection has to run before the click can find it.
    screen.messageSend = text;
    fixture.detectChanges();
    (dom().querySelector('ion-button.enviar') as HTMLElement).click();
    // Lets pending promises run, so that the request is registered before the caller asks for it.
    await flush();
  }

  describe('opened from a listing', () => {
    // The property's title is followed by a blank because it fills the line alone, where a vehicle
    // has make and model. Prices gain separators whether they came as text or number: '150000'
    // gives $150,000 and 2500000 gives $2,500,000.
    it.each<[string, Record<string, unknown>, string[], string, string]>([
      [
        'a vehicle',
        { infoAuto: auto(), action: 'new' },
        ['Nissan Versa', 'Jalisco', '', '$150,000'],
        'a1.jpg',
        '3N1CN7AD0FL000001',
      ],
      [
        'a property (its title in the first line, its id as vin)',
        { infoInmueble: inmueble(), action: 'new' },
        ['Casa en el centro ', 'Jalisco', '', '$2,500,000'],
        'casa.jpg',
        '77',
      ],
    ])('%s fills title and header from the record', (_name, params, lines, picture, vin) => {
      abrir(params);
      // Whichever record was passed is treated as a vehicle, which is enough here because only its
      // user_profile is read.
      const pub = (params['infoAuto'] ?? params['infoInmueble']) as PublicacionAuto;
      expect(texto('ion-title')).toBe(
        `${(pub.user_profile as { nombre: string }).nombre} ${(pub.user_profile as { apellidos: string }).apellidos}`,
      );
      expect(cabecera()).toEqual(lines);
      expect(dom().querySelector('.avatar img')!.getAttribute('src')).toBe(picture);
      // The vin is compared as text since a vehicle's is a string while a property's is its
      // numeric id.
      expect(String(screen.vin)).toBe(vin);
    });

    it('a listing without a conversation loads nothing and shows no messages', () => {
      abrir({ infoAuto: auto(), action: 'new' });
      // There is no id to load by, so the first request will be the one that creates the
      // conversation.
      expect(ws.requests).toEqual([]);
      expect(dom().querySelectorAll('.burbuja').length).toBe(0);
    });

    it('a listing lacking the field altogether counts as one without a conversation', () => {
      const pub = auto();
      // Removes the key itself, unlike the empty string of the default record; the screen must
      // turn both into ''.
      delete pub.conversation_id;
      abrir({ infoAuto: pub, action: 'new' });
      expect(ws.requests).toEqual([]);
      expect(screen.conversation_id).toBe('');
    });

    it('a vehicle listed in US dollars shows its price as "US$", never a bare "$"', () => {
      abrir({ infoAuto: auto({ precio: 127000, moneda: 'USD' }), action: 'new' });
      expect(cabecera()[3]).toBe('US$127,000');
    });

    it('a listing with a conversation loads it once the view is built', () => {
      abrir({ infoAuto: auto({ conversation_id: 9 }), action: 'new' });
      // The listing's numeric 9 goes out as the text '9', followed by the stored user id.
      expect(ws.sent).toEqual([['readmessages', '9', '17']]);
    });

    it('the seller’s picture opens the profile modal with the listing’s own profile', async () => {
      const pub = auto();
      abrir({ infoAuto: pub, action: 'new' });
      (dom().querySelector('.avatar') as HTMLElement).click();
      await vi.waitFor(() => expect(appNav.openModal).toHaveBeenCalledTimes(1));
      expect(appNav.openModal.mock.calls[0][0]).toBe(Perfil);
      // Identity, not equality: the modal gets the listing's own profile object.
      expect(appNav.openModal.mock.calls[0][1].usuario).toBe(pub.user_profile);
    });

    it('a seller without a profile gives an empty title', () => {
      // Here the profile is a list holding one blank record, not a record. No name can be read
      // from it, and the title is the single blank that joins two empty names.
      abrir({ infoAuto: auto({ user_profile: [{ nombre: '', telefono: '', estado: '' }] }), action: 'new' });
      expect(dom().querySelector('ion-title')!.textContent).toBe(' ');
    });
  });

  describe('opened from the chats tab', () => {
    const profile = { user_id: 5, nombre: 'Eva', apellidos: 'Gómez' };
    const usedcar = { marca: 'Audi', modelo: 'A3', ano: 2019, estado: 'Chiapas', precio: 319500 };
    // The price is text with one decimal; the header groups the thousands and adds no zero, giving
    // $45,000.5.
    const casa = { titulo: 'Bodega', tipo: 'Bodegas', inmueble_type: 'renta', estado: 'Puebla', precio: '45000.5' };

    // The vehicle wins when both listings are present, and an empty record or list counts as no
    // listing. Without either, the header's picture and the origin are empty even though an image
    // was passed, and the price line is a bare '$'.
    it.each<[string, object, string[], string, string]>([
      ['a vehicle', { usedcar, inmueble: '' }, ['Audi A3', 'Chiapas', '', '$319,500'], 'autos', 'x.jpg'],
      [
        'a property (category and operation)',
        { usedcar: '', inmueble: casa },
        ['Bodegas renta', 'Puebla', '', '$45,000.5'],
        'inmuebles',
        'x.jpg',
      ],
      [
        'both, the vehicle winning',
        { usedcar, inmueble: casa },
        ['Audi A3', 'Chiapas', '', '$319,500'],
        'autos',
        'x.jpg',
      ],
      ['neither', { usedcar: '', inmueble: '' }, [' ', '', '', '$'], '', ''],
      [
        'a property, the vehicle an empty record',
        { usedcar: {}, inmueble: casa },
        ['Bodegas renta', 'Puebla', '', '$45,000.5'],
        'inmuebles',
        'x.jpg',
      ],
      ['neither, as an empty record and an empty list', { usedcar: {}, inmueble: [] }, [' ', '', '', '$'], '', ''],
    ])('about %s: header and the origin of replies', async (_name, subsets, lines, origen, picture) => {
      // The subsets hold only usedcar and inmueble; the remaining parameters are the same in each
      // case, so differences in the header come from the listing alone.
      abrir({ action: 'read', conversation_id: '12', profile, image: 'x.jpg', ...subsets });
      expect(texto('ion-title')).toBe('Eva Gómez');
      expect(cabecera()).toEqual(lines);
      expect(screen.imagenPrincipal).toBe(picture);
      expect(ws.sent).toEqual([['readmessages', '12', '17']]);
      await escribirYEnviar('Hola');
      // The origin is observed through the reply it is sent with, after the conversation id, the
      // text and the sender.
      expect(ws.last('reply_message').args).toEqual(['12', 'Hola', '17', origen]);
    });

    it('the picture opens the profile it was given', async () => {
      abrir({ action: 'read', conversation_id: '12', profile, usedcar, inmueble: '', image: 'x.jpg' });
      (dom().querySelector('.avatar') as HTMLElement).click();
      await vi.waitFor(() => expect(appNav.openModal).toHaveBeenCalledTimes(1));
      expect(appNav.openModal.mock.calls[0][1].usuario).toBe(profile);
    });
  });

  it('each entry scrolls to the newest messages: the visible height plus 100 px, over 100 ms', async () => {
    abrir({ infoAuto: auto({ conversation_id: '9' }), action: 'new' });
    const content = screen['content']()!;
    const scrollToPoint = vi.spyOn(content, 'scrollToPoint').mockResolvedValue(undefined);
    // A fixed visible height makes the target computable: 600 + 100 = 700.
    vi.spyOn(content, 'getScrollElement').mockResolvedValue({ clientHeight: 600 } as HTMLElement);
    await screen.ionViewDidEnter();
    // The second entry must scroll again to the same point; a scroll done only the first time
    // would leave one call below.
    await screen.ionViewDidEnter();
    expect(scrollToPoint.mock.calls).toEqual([
      [0, 700, 100],
      [0, 700, 100],
    ]);
  });

  describe('messages', () => {
    it('a load replaces the list with copies holding the six fields, in array order', async () => {
      abrir({ infoAuto: auto({ conversation_id: '9' }), action: 'new' });
      // The first message carries a seventh field, and the expected list below lacks it, so
      // storing the delivered record as it came would fail.
      const delivered = [mensaje(17, 'Hola', { extra: 'x' }), mensaje(30, 'Buenas')];
      await ws.last('readmessages').reply(200, JSON.stringify(delivered));
      // toEqual checks content and order: the rows stay as the array gave them, with no sorting.
      expect(screen.conversations).toEqual([mensaje(17, 'Hola'), mensaje(30, 'Buenas')]);
      fixture.detectChanges();
      const burbujas = [...dom().querySelectorAll('.burbuja')];
      expect(
        burbujas.map((b) => [
          b.className.replace('burbuja', '').trim(),
          b.querySelector('.texto')!.textContent,
          b.querySelector('.fecha')!.textContent,
        ]),
      ).toEqual([
        ['message-mine', 'Hola', '2024-05-01 10:00'],
        ['message-other', 'Buenas', '2024-05-01 10:00'],
      ]);
    });

    // Only a proper array replaces the messages, even an empty one. A refusal, a lost connection
    // and valid JSON that is no array all leave 'Hola' in place, and of these only the lost
    // connection raises a toast.
    it.each<[string, (l: Request) => Promise<void>, string[], string[]]>([
      ['an empty array empties the list', (l) => l.reply(200, '[]'), [], []],
      ['another code keeps what is shown', (l) => l.reply(500, 'No'), ['Hola'], []],
      ['a transport failure keeps what is shown and says so', (l) => l.fail(), ['Hola'], ['error: Error de conexión']],
      ['a payload that is no list keeps what is shown', (l) => l.reply(200, '{"a":1}'), ['Hola'], []],
    ])('a later load: %s', async (_name, answer, shown, avisos) => {
      abrir({ infoAuto: auto({ conversation_id: '9' }), action: 'new' });
      await ws.last('readmessages').reply(200, JSON.stringify([mensaje(17, 'Hola')]));
      // A successful reply is what triggers the later load: once it is answered below, the screen
      // asks for the messages again, and that second request gets the case's answer.
      await escribirYEnviar('Otra');
      await ws.last('reply_message').reply(200, 'Mensaje enviado.');
      await answer(ws.last('readmessages'));
      expect(screen.conversations.map((m) => m.message)).toEqual(shown);
      expect(toasts).toEqual(avisos);
    });

    it('a message is the user’s own when its numeric sender equals the stored id text', async () => {
      abrir({ infoAuto: auto({ conversation_id: '9' }), action: 'new' }, '17');
      await ws
        .last('readmessages')
        .reply(200, JSON.stringify([mensaje(17, 'a'), mensaje('17', 'b'), mensaje(170, 'c')]));
      expect(screen.conversations.map((m) => screen.esMio(m))).toEqual([true, true, false]);
    });
  });

  describe('sending', () => {
    it('the send button is there only while the input holds text, blanks included', () => {
      abrir({ infoAuto: auto(), action: 'new' });
      expect(dom().querySelector('ion-button.enviar')).toBeNull();
      // Three blanks are enough to bring the button up: the text is not trimmed before the check.
      screen.messageSend = '   ';
      fixture.detectChanges();
      expect(dom().querySelector('ion-button.enviar')).not.toBeNull();
      expect(dom().querySelector('ion-input')!.getAttribute('placeholder')).toBe('Aa');
    });

    // The arguments are sender, text, listing id, vin, user type and origin. A property has 77
    // twice because its id also serves as vin. The blanks around 'Hola' must survive, as nothing
    // trims the text on its way out.
    it.each<[string, Record<string, unknown>, unknown[]]>([
      [
        'a vehicle',
        { infoAuto: auto(), action: 'new' },
        ['17', '  Hola  ', 41, '3N1CN7AD0FL000001', 'comprador', 'autos'],
      ],
      ['a property', { infoInmueble: inmueble(), action: 'new' }, ['17', '  Hola  ', 77, 77, 'comprador', 'inmuebles']],
    ])('the first text about %s creates the conversation, sent as typed', async (_name, params, args) => {
      abrir(params);
      await escribirYEnviar('  Hola  ');
      expect(ws.sent).toEqual([['create_chat', ...args]]);
    });

    it('a created conversation: input emptied, the sentence in a toast, messages loaded, later texts reply in it', async () => {
      const pub = auto();
      abrir({ infoAuto: pub, action: 'new' });
      await escribirYEnviar('Hola');
      await ws
        .last('create_chat')
        .reply(200, { message: 'Tu mensaje fue enviado al vendedor.', conversation_id: '55' });
      fixture.detectChanges();
      expect(screen.messageSend).toBe('');
      expect(dom().querySelector('ion-button.enviar')).toBeNull();
      expect(toasts).toEqual(['normal: Tu mensaje fue enviado al vendedor.']);
      expect(ws.last('readmessages').args).toEqual(['55', '17']);
      // The listing keeps its own value: nothing is written into the caller's record.
      expect(pub.conversation_id).toBe('');

      await escribirYEnviar('¿Sigue disponible?');
      // The second text goes to reply_message with the new id '55'. Had the id not been kept, a
      // second create_chat would go out instead.
      expect(ws.last('reply_message').args).toEqual(['55', '¿Sigue disponible?', '17', 'autos']);
      await ws.last('reply_message').reply(200, 'Mensaje enviado.');
      expect(screen.messageSend).toBe('');
      // One load followed the creation and one the reply.
      expect(ws.requests.filter((l) => l.op === 'readmessages').length).toBe(2);
      // The count stays at one because a successful reply raises no toast, though its answer
      // carries a sentence as well.
      expect(toasts.length).toBe(1);
    });

    it('a refused first text shows the backend’s sentence in red, keeps the text, and tries to create again', async () => {
      abrir({ infoInmueble: inmueble(), action: 'new' });
      await escribirYEnviar('Hola');
      await ws.last('create_chat').reply(400, 'No puedes iniciar una conversación sobre tu propia publicación.');
      expect(toasts).toEqual(['error: No puedes iniciar una conversación sobre tu propia publicación.']);
      expect(screen.messageSend).toBe('Hola');
      // With the id still empty, the next tap takes the creating path again, as the two requests
      // below show.
      expect(screen.conversation_id).toBe('');
      await escribirYEnviar('Hola');
      expect(ws.requests.map((l) => l.op)).toEqual(['create_chat', 'create_chat']);
    });

    it.each<[string, (l: Request) => Promise<void>, string[]]>([
      ['refused', (l) => l.reply(403, 'Esta conversación no es tuya.'), ['error: Esta conversación no es tuya.']],
      ['lost on the way', (l) => l.fail(), ['error: Error de conexión']],
    ])('a reply %s keeps the text and the conversation', async (_name, answer, shown) => {
      abrir({ infoAuto: auto({ conversation_id: '9' }), action: 'new' });
      await escribirYEnviar('Hola');
      await answer(ws.last('reply_message'));
      expect(toasts).toEqual(shown);
      expect(screen.messageSend).toBe('Hola');
      // The single load is the one made on opening; a reply that did not go through reloads
      // nothing.
      expect(ws.requests.filter((l) => l.op === 'readmessages').length).toBe(1);
    });

    it('a first text lost on the way says so in red and stays in the input', async () => {
      abrir({ infoAuto: auto(), action: 'new' });
      await escribirYEnviar('Hola');
      await ws.last('create_chat').fail();
      expect(toasts).toEqual(['error: Error de conexión']);
      // The text stays in the input so that the user can send it again without retyping.
      expect(screen.messageSend).toBe('Hola');
    });

    it('a second tap before the answer sends nothing; send works again once the first has failed', async () => {
      abrir({ infoAuto: auto(), action: 'new' });
      await escribirYEnviar('Hola');
      // The disabled state reaches the button only when the template is rendered again after the
      // first tap.
      fixture.detectChanges();
      const enviar = dom().querySelector('ion-button.enviar') as HTMLIonButtonElement;
      expect(enviar.disabled).toBe(true);
      // Clicks in spite of the disabled state: what counts is that no second request goes out,
      // which would otherwise create the conversation twice.
      enviar.click();
      await flush();
      expect(ws.requests.map((l) => l.op)).toEqual(['create_chat']);
      // A failed answer has to release the button too; if only success did, the user could not try
      // again.
      await ws.last('create_chat').reply(500, 'Intenta más tarde.');
      await escribirYEnviar('Hola');
      expect(ws.requests.map((l) => l.op)).toEqual(['create_chat', 'create_chat']);
    });

    it('a visitor with no stored user sends "null" as the sender', async () => {
      abrir({ infoAuto: auto(), action: 'new' }, null);
      await escribirYEnviar('Hola');
      // At this call the sender is the value null itself, not a piece of text.
      expect(ws.last('create_chat').args[0]).toBeNull();
    });
  });
});

/*
 * Checks the photo step with a fake camera whose answers are queued before the taps. Two lists
 * matter: `images`, which takes the captures of a new vehicle or the pictures of the edited
 * listing, and `imagesEdit`, which takes the captures made while editing. The tests follow a
 * picture from the button to the right list and then to the page, and finally check that both
 * lists go to step 5. The hint is observed separately, because it does not simply mean that no
 * picture is shown.
 */
import { PublicacionAuto } from '../../../services/protocol-listings';
import { WizardStep, openStep, settle } from '../wizard/testing/wizard-fakes';
import { NewEdit5 } from '../new-edit5/new-edit5';
import { NewEdit4 } from './new-edit4';

/**
 * `especificaciones` is an array so that the last test can check that it is passed on as the same
 * object.
 */
const FROM_STEP_3 = {
  tipo: 1,
  marcaId: 9,
  modeloId: 32,
  marcaName: 'Nissan',
  modeloName: 'Versa',
  year: 2019,
  id_version: 72,
  version: 'Advance',
  especificaciones: [4, 2],
};

/**
 * `image` is the only part that varies: an object with numbered keys, a single address as text, or
 * undefined.
 */
function listing(image: PublicacionAuto['image']): PublicacionAuto {
  return {
    used_id: 501,
    user_id: 1,
    marca: 'Nissan',
    modelo: 'Versa',
    ano: 2019,
    precio: 1,
    estado: '',
    ciudad: '',
    image,
  };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

type Step = WizardStep<NewEdit4>;

/**
 * Addresses in page order, so one comparison checks both which pictures are shown and in what
 * order.
 */
const pictures = (step: Step) => [...step.render().querySelectorAll('.fotos img')].map((i) => i.getAttribute('src'));
/**
 * Null means that the hint is not on the page at all, as distinct from an empty text.
 */
const hint = (step: Step) => step.render().querySelector('.hint')?.textContent ?? null;
const HINT = 'Por favor selecciona una imagen de tu vehiculo!';

/**
 * The class name of the button selects the source: 'tomar' asks for the camera, 'elegir' for the
 * photo library.
 */
async function tap(step: Step, button: 'tomar' | 'elegir'): Promise<void> {
  step.render().querySelector<HTMLElement>(`ion-fab-button.${button}`)!.click();
  await settle();
}

describe('NewEdit4', () => {
  it('new mode: photos from the camera and the library join `images` as data addresses, in order', async () => {
    const step = openStep(NewEdit4, FROM_STEP_3);
    const { camera } = step.platform;
    expect(pictures(step)).toEqual([]);
    expect(hint(step)).toBe(HINT);
    // Two answers are queued at once; each tap takes the next one, so the first belongs to the
    // camera and the second to the library.
    camera.getPictureCalls.answerNext('QUJD').answerNext('REVG');
    await tap(step, 'tomar');
    expect(hint(step)).toBeNull();
    await tap(step, 'elegir');
    expect(camera.getPictureCalls.calls.map((c) => c.args)).toEqual([['camera'], ['photos']]);
    // The camera delivers bare base64 text; the screen puts the JPEG data prefix before it, which
    // makes it usable as an image source.
    expect(step.screen.images).toEqual(['data:image/jpeg;base64,QUJD', 'data:image/jpeg;base64,REVG']);
    expect(step.screen.imagesEdit).toEqual([]);
    expect(pictures(step)).toEqual(step.screen.images);
  });

  // The rejected capture must leave `images` empty and still tell the user. The toast carries
  // `keepOnScreenChange`, so the exact options are compared and not just the text.
  it('a cancelled or failed capture adds nothing and says so in a normal toast that outlives the screen', async () => {
    const step = openStep(NewEdit4, FROM_STEP_3);
    step.platform.camera.getPictureCalls.failNext(new Error('User cancelled photos app'));
    await tap(step, 'elegir');
    expect(step.screen.images).toEqual([]);
    expect(step.feedback.toasts).toEqual([
      { message: 'Error al seleccionar la imagen.', style: '', options: { keepOnScreenChange: true } },
    ]);
  });

  it('edit mode: the listing pictures show first in key order, new captures after them in `imagesEdit`', async () => {
    const auto = listing({ '0': 'https://fotos/a.jpg', '1': 'https://fotos/b.jpg', '2': 'https://fotos/c.jpg' });
    const step = openStep(NewEdit4, { ...FROM_STEP_3, autoEdit: auto });
    expect(pictures(step)).toEqual(['https://fotos/a.jpg', 'https://fotos/b.jpg', 'https://fotos/c.jpg']);
    expect(hint(step)).toBeNull();
    step.platform.camera.getPictureCalls.answerNext('WFla');
    await tap(step, 'tomar');
    // The new capture must not join the three listing pictures, although the page shows all four
    // in one row.
    expect(step.screen.images).toHaveLength(3);
    expect(step.screen.imagesEdit).toEqual(['data:image/jpeg;base64,WFla']);
    expect(pictures(step).at(-1)).toBe('data:image/jpeg;base64,WFla');
  });

  // Neither form yields entries for `images`: a text is not treated as a set of pictures. The
  // capture goes to `imagesEdit` and is shown, yet the hint remains, so in edit mode a capture
  // alone does not remove it.
  it.each([
    ['one address as text', 'https://fotos/a.jpg'],
    ['no picture', undefined],
  ])('edit mode, a listing with %s: nothing shown, and the hint stays after a capture', async (_n, image) => {
    const step = openStep(NewEdit4, { ...FROM_STEP_3, autoEdit: listing(image) });
    step.platform.camera.getPictureCalls.answerNext('WFla');
    await tap(step, 'tomar');
    expect(step.screen.images).toEqual([]);
    expect(pictures(step)).toEqual(['data:image/jpeg;base64,WFla']);
    expect(hint(step)).toBe(HINT);
  });

  it('the floating button hides and shows the two photo buttons, shown at first', () => {
    const step = openStep(NewEdit4, FROM_STEP_3);
    // Reduces each button to its known class name, in page order, so that presence and position
    // are compared together.
    const shown = () =>
      [...step.render().querySelectorAll('ion-fab-button')].map((b) =>
        ['tomar', 'elegir', 'opciones'].find((c) => b.classList.contains(c)),
      );
    // Top to bottom: the camera, then the library nearest to the floating button.
    expect(shown()).toEqual(['tomar', 'elegir', 'opciones']);
    step.host.querySelector<HTMLElement>('ion-fab-button.opciones')!.click();
    expect(shown()).toEqual(['opciones']);
    step.host.querySelector<HTMLElement>('ion-fab-button.opciones')!.click();
    // The second tap brings both buttons back, so the floating button switches the state each time
    // instead of only hiding them.
    expect(shown()).toHaveLength(3);
  });

  // The first row sends two empty lists, which shows that a photo is not required to go on. The
  // second has one listing picture in `images` and nothing in `imagesEdit`.
  it.each([
    ['new mode without photos', FROM_STEP_3],
    ['edit mode', { ...FROM_STEP_3, autoEdit: listing({ '0': 'https://fotos/a.jpg' }) }],
  ])('"Siguiente" in %s pushes step 5 with both photo lists themselves and every key received', async (_n, params) => {
    const step = openStep(NewEdit4, params);
    step.render().querySelector<HTMLElement>('ion-buttons[slot="end"] ion-button')!.click();
    // The click does not wait for the navigation, so the test waits for the push before it reads
    // it.
    await step.nav.untilPushed(1);
    const [{ component: page, params: sent }] = step.nav.pushes;
    expect(page).toBe(NewEdit5);
    expect(sent).toEqual({ ...params, images: step.screen.images, imagesEdit: step.screen.imagesEdit });
    // Identity is checked because equality would also accept copies; step 5 has to receive the
    // very arrays this screen holds.
    expect(sent['images']).toBe(step.screen.images);
    expect(sent['imagesEdit']).toBe(step.screen.imagesEdit);
    expect(sent['especificaciones']).toBe(params.especificaciones);
  });
});

/*
 * Exercises the features step against fakes: the catalogue is answered by hand, switches are
 * flipped with the event the toggle emits, and the tests compare two states that must agree, the
 * `estatus` flag of each feature and the list of selected ids. The order of the ids is checked
 * too, since it follows the order of switching and not the catalogue. The last group passes a
 * listing and shows that its text, not the earlier choice, decides the selection on each load.
 */
import { PublicacionAuto } from '../../../services/protocol-listings';
import { Request, WizardStep, json, openStep, settle } from '../wizard/testing/wizard-fakes';
import { NewEdit4 } from '../new-edit4/new-edit4';
import { NewEdit3 } from './new-edit3';

// "Seguridad" comes back after a "Confort" feature: its title shows twice.
const SPECS = [
  { id_spec: 1, nombre: 'Frenos ABS', spec_nombre: 'Seguridad' },
  { id_spec: 2, nombre: 'Alarma', spec_nombre: 'Seguridad' },
  { id_spec: 3, nombre: 'Quemacocos', spec_nombre: 'Confort' },
  { id_spec: 4, nombre: 'Bolsas de aire', spec_nombre: 'Seguridad' },
];

/**
 * What step 2 hands on. Each of these keys must turn up unchanged in the push to step 4.
 */
const FROM_STEP_2 = {
  tipo: 1,
  marcaId: 9,
  modeloId: 32,
  marcaName: 'Nissan',
  modeloName: 'Versa',
  year: 2019,
  id_version: 72,
  version: 'Advance',
};

/**
 * Only `specs` varies: one text with the feature names separated by commas, or undefined.
 */
function listing(specs: string | undefined): PublicacionAuto {
  return {
    used_id: 501,
    user_id: 1,
    marca: 'Nissan',
    modelo: 'Versa',
    ano: 2019,
    precio: 1,
    estado: '',
    ciudad: '',
    specs,
  };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

type Step = WizardStep<NewEdit3>;

/** Step 3 shown with the features answered (fresh copies: the screen writes its flag into them). */
async function entered(params: Record<string, unknown> = FROM_STEP_2): Promise<Step> {
  const step = openStep(NewEdit3, params);
  step.screen.ionViewDidEnter();
  await step.web.last('getSpecs').reply(200, json(SPECS));
  return step;
}

/**
 * Turns a missing `estatus` into false, so a flag never written reads as off.
 */
const toggles = (step: Step) => step.screen.especificaciones.map((s) => !!s.estatus);

/** What the user's switch does: the toggle's change event with its new state. */
async function flip(step: Step, index: number, checked: boolean): Promise<void> {
  // Group titles are a different element and are not counted, so this index equals the index in
  // `especificaciones`.
  const toggle = step.render().querySelectorAll('ion-toggle')[index];
  toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked, value: 'on' } }));
  await settle();
}

describe('NewEdit3', () => {
  it('shows the band, and the features in the order delivered with a title wherever the group changes', async () => {
    const step = await entered();
    const host = step.render();
    expect(host.querySelector('.banda')?.textContent).toBe('Nissan / Versa / 2019 / Advance');
    const rows = [...host.querySelectorAll('ion-item-divider, ion-toggle')].map(
      (e) => `${e.tagName === 'ION-TOGGLE' ? '' : '# '}${e.textContent?.trim()}`,
    );
    expect(rows).toEqual([
      '# Seguridad',
      'Frenos ABS',
      'Alarma',
      '# Confort',
      'Quemacocos',
      '# Seguridad',
      'Bolsas de aire',
    ]);
    expect(toggles(step)).toEqual([false, false, false, false]);
    // An empty log shows that this step loads without an overlay and without a toast.
    expect(step.feedback.log).toEqual([]);
  });

  // Index 2 carries id 3, which gives the failing second load a selection to lose. `getSpecs`
  // returns before it touches the list or the selection.
  it.each([
    ['code 500', (r: Request) => r.reply(500, 'Sin catálogo'), 'Sin catálogo'],
    ['code 404', (r: Request) => r.reply(404, 'No encontrado'), 'No encontrado'],
    ['a transport failure', (r: Request) => r.fail(), 'Error de conexión.'],
  ])('features answered with %s: red toast, list and selection kept', async (_n, answer, text) => {
    const step = await entered();
    await flip(step, 2, true);
    step.screen.ionViewDidEnter();
    await answer(step.web.last('getSpecs'));
    expect(step.feedback.shown).toEqual([`toast error: ${text}`]);
    expect(step.screen.especificaciones).toHaveLength(4);
    expect(step.screen.especificacionesSelected).toEqual([3]);
  });

  // Traced: indexes 3, 0 and 2 give the ids 4, 1 and 3; switching index 0 off takes out id 1 and
  // leaves [4, 3]. Sorting, or removing by position, would give another result.
  it('switching on appends in the order switched; switching off removes exactly that id', async () => {
    const step = await entered();
    await flip(step, 3, true);
    await flip(step, 0, true);
    await flip(step, 2, true);
    await flip(step, 0, false);
    expect(step.screen.especificacionesSelected).toEqual([4, 3]);
    expect(toggles(step)).toEqual([false, false, true, true]);
    // Feature id 2 was never on, so removing it must change nothing. The argument is an index, not
    // an id.
    step.screen.addDelete(1, false);
    expect(step.screen.especificacionesSelected).toEqual([4, 3]);
  });

  // `on` holds indexes and `ids` the result expected: 3 then 1 gives 4 then 2.
  it.each([
    ['nothing chosen', [], []],
    ['two features', [3, 1], [4, 2]],
  ])('"Siguiente" with %s pushes step 4 with the selection itself and every key received', async (_n, on, ids) => {
    const step = await entered();
    // Awaited one by one, because the order of the switches is the order of the ids.
    for (const index of on) await flip(step, index, true);
    step.render().querySelector<HTMLElement>('ion-buttons[slot="end"] ion-button')!.click();
    await step.nav.untilPushed(1);
    expect(step.nav.pushes).toEqual([{ component: NewEdit4, params: { ...FROM_STEP_2, especificaciones: ids } }]);
    // Step 4 receives the array itself, so `addDelete`, which changes it in place, would also
    // change what was handed on.
    expect(step.nav.pushes[0].params['especificaciones']).toBe(step.screen.especificacionesSelected);
  });

  // The second catalogue lacks id 1, so of the choices [3, 1] only 3 is left. It now stands at
  // index 1, which shows that toggles are restored by id and not by position.
  it('new mode, back from step 4: the choices come back switched on, once each, those gone dropped', async () => {
    const step = await entered();
    await flip(step, 2, true);
    await flip(step, 0, true);
    step.screen.ionViewDidEnter();
    await step.web.last('getSpecs').reply(200, json(SPECS.filter((s) => s.id_spec !== 1)));
    expect(step.screen.especificacionesSelected).toEqual([3]);
    expect(toggles(step)).toEqual([false, true, false]);
    await flip(step, 1, true);
    // Switching on a feature that is already on must not add its id twice.
    expect(step.screen.especificacionesSelected).toEqual([3]);
  });

  describe('editing a listing', () => {
    // Splitting at the comma leaves ' Quemacocos' with its leading blank, which equals no name,
    // and 'Turbo' is not in the catalogue. The ids come out as [1, 4], in catalogue order and not
    // in the order of the text. Later switches append as usual: without 1 and with 2 it becomes
    // [4, 2].
    it('switches on the features the listing names exactly; a name after ", " matches nothing', async () => {
      const step = await entered({ ...FROM_STEP_2, autoEdit: listing('Bolsas de aire,Frenos ABS, Quemacocos,Turbo') });
      expect(toggles(step)).toEqual([true, false, false, true]);
      expect(step.screen.especificacionesSelected).toEqual([1, 4]);
      await flip(step, 0, false);
      await flip(step, 1, true);
      expect(step.screen.especificacionesSelected).toEqual([4, 2]);
    });

    // The empty text has its own row because splitting it would give one empty name, not an empty
    // list.
    it.each([
      ['no specs', undefined],
      ['empty specs', ''],
    ])('a listing with %s starts with nothing on', async (_n, specs) => {
      const step = await entered({ ...FROM_STEP_2, autoEdit: listing(specs) });
      expect(toggles(step)).toEqual([false, false, false, false]);
      expect(step.screen.especificacionesSelected).toEqual([]);
    });

    // By hand the selection goes from [2] to [2, 1] to [1]. The new load reads the listing again,
    // so it is [2] once more and the manual changes are gone.
    it('each return rebuilds toggles and selection from the listing', async () => {
      const step = await entered({ ...FROM_STEP_2, autoEdit: listing('Alarma') });
      await flip(step, 0, true);
      await flip(step, 1, false);
      step.screen.ionViewDidEnter();
      await step.web.last('getSpecs').reply(200, json(SPECS));
      expect(toggles(step)).toEqual([false, true, false, false]);
      expect(step.screen.especificacionesSelected).toEqual([2]);
    });
  });
});

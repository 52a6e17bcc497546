/*
 * Drives the year and version step through fakes for the backend, navigation and feedback, so that
 * each test decides when and how a request is answered. A typical run opens the step, fires the
 * entry hook by hand, answers `getYears`, taps a year, answers `getVersions` and checks the marks,
 * the overlay count and what was pushed. The first groups cover a new vehicle; the nested group
 * passes a listing as `autoEdit` and checks the choice the screen makes by itself. Requests stay
 * pending until a test replies, which is what lets it look at the state in between.
 */
import { PublicacionAuto } from '../../../services/protocol-listings';
import { Request, WizardStep, json, openStep, settle } from '../wizard/testing/wizard-fakes';
import { NewEdit3 } from '../new-edit3/new-edit3';
import { NewEdit2 } from './new-edit2';

/**
 * The position matters as much as the value: tests tap by index, so index 0 is 2020, 1 is 2019 and
 * 2 is 2018.
 */
const YEARS = [{ yearversion: 2020 }, { yearversion: 2019 }, { yearversion: 2018 }];
/**
 * 'Advance' sits at index 1 and is also the version `listing()` names, so the automatic choice
 * must end on id 72 and not on the first entry.
 */
const VERSIONS = [
  { id_version: 71, version: 'Sense' },
  { id_version: 72, version: 'Advance' },
];

/**
 * Brand 9 and model 32 come back as the first two arguments of both catalogue requests, and the
 * two names make up the band text.
 */
const FROM_STEP_1 = { tipo: 1, marcaId: 9, modeloId: 32, marcaName: 'Nissan', modeloName: 'Versa' };

/**
 * `over` is spread last, so a test can replace just the year or the version and keep the rest
 * matching the catalogue.
 */
function listing(over: Partial<PublicacionAuto> = {}): PublicacionAuto {
  return {
    used_id: 501,
    user_id: 1,
    marca: 'Nissan',
    modelo: 'Versa',
    ano: 2019,
    version: 'Advance',
    precio: 185000,
    estado: 'Jalisco',
    ciudad: 'Zapopan',
    ...over,
  };
}

beforeEach(() => {
  // The screen logs each transport failure to the console; the stub keeps those expected messages
  // out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

type Step = WizardStep<NewEdit2>;

/** Step 2 shown, with its years answered. */
async function entered(params: Record<string, unknown> = FROM_STEP_1): Promise<Step> {
  const step = openStep(NewEdit2, params);
  // Opening the step does not load anything, so the entry hook has to be called here before there
  // is a `getYears` request to answer.
  step.screen.ionViewDidEnter();
  await step.web.last('getYears').reply(200, json(YEARS));
  return step;
}

/**
 * The screen deletes `active` instead of setting it to false, so a missing mark is turned into
 * null to give one comparable value per row.
 */
const marks = (items: { active?: string }[]) => items.map((i) => i.active ?? null);

/**
 * Leaves the `getVersions` request of the tap unanswered; the caller replies to it, or looks at
 * the state before the reply.
 */
async function tapYear(step: Step, index: number): Promise<void> {
  step.render().querySelectorAll<HTMLElement>('[aria-label="Año"] ion-item')[index].click();
  await settle();
}

describe('NewEdit2', () => {
  it('shows the brand and model band and asks the years of that model under an overlay on entry', async () => {
    const step = openStep(NewEdit2, FROM_STEP_1);
    expect(step.render().querySelector('.banda')?.textContent).toBe('Nissan / Versa');
    // Pins that the request belongs to the entry hook and not to construction or rendering.
    expect(step.web.sent).toEqual([]);
    step.screen.ionViewDidEnter();
    expect(step.web.sent).toEqual([['getYears', 9, 32]]);
    expect(step.feedback.openOverlays).toBe(1);
    await step.web.last('getYears').reply(200, json(YEARS));
    expect(step.feedback.openOverlays).toBe(0);
    expect(step.screen.years).toEqual(YEARS);
    expect(marks(step.screen.years)).toEqual([null, null, null]);
  });

  // Step 2 shows the backend's sentence for every code but 200.
  const failures: [string, (r: Request) => Promise<void>, string][] = [
    ['code 500', (r) => r.reply(500, 'El modelo no es válido.'), 'El modelo no es válido.'],
    ['code 404', (r) => r.reply(404, 'No hay años'), 'No hay años'],
    ['a transport failure', (r) => r.fail(), 'Error de conexión.'],
  ];

  // The first load succeeds inside `entered`, and the second entry is the one that fails, so there
  // is a filled list that could be lost. `getYears` returns before it assigns `years` in both
  // failure branches.
  it.each(failures)('years answered with %s: red toast, overlay closed, list kept', async (_n, answer, text) => {
    const step = await entered();
    step.screen.ionViewDidEnter();
    await answer(step.web.last('getYears'));
    expect(step.feedback.shown).toEqual([`toast error: ${text}`]);
    expect(step.feedback.openOverlays).toBe(0);
    expect(step.screen.years).toEqual(YEARS);
  });

  it('leaving while the years load closes the overlay; the late reply still fills the list', async () => {
    const step = openStep(NewEdit2, FROM_STEP_1);
    step.screen.ionViewDidEnter();
    step.screen.ionViewWillLeave();
    await settle();
    expect(step.feedback.openOverlays).toBe(0);
    await step.web.last('getYears').reply(200, json(YEARS));
    // One opening and one closing in the log: the late reply asks to close an overlay that leaving
    // has already closed, and that must not count as a second closing.
    expect(step.feedback.log).toEqual(['loading 1', 'closed 1']);
    expect(step.screen.years).toEqual(YEARS);
  });

  // The first tap marks index 0, so the second one proves that the old mark is cleared. Before the
  // second reply `yearSelected` is already 2018 while the request is open; after it the mark has
  // moved to index 2.
  it('a year tap is the choice at once and asks its versions; the reply marks only that year', async () => {
    const step = await entered();
    await tapYear(step, 0);
    await step.web.last('getVersions').reply(200, json(VERSIONS));
    await tapYear(step, 2);
    expect(step.screen.yearSelected).toBe(2018);
    expect(step.web.last('getVersions').args).toEqual([9, 32, 2018]);
    expect(step.feedback.openOverlays).toBe(1);
    const later = [{ id_version: 80, version: 'Exclusive' }];
    await step.web.last('getVersions').reply(200, json(later));
    expect(marks(step.screen.years)).toEqual([null, null, 'active']);
    expect(step.screen.versions).toEqual(later);
    expect(step.nav.pushes).toEqual([]);
  });

  // The expected marks differ on purpose. A refused reply still moves the mark to the tapped index
  // 1, because `getVersions` redoes the marks before it looks at the refusal; a transport failure
  // returns earlier and leaves the mark on index 0. `yearSelected` is 2019 in all three cases,
  // since it is set before the request.
  it.each([
    ['code 500', (r: Request) => r.reply(500, 'El año no es válido.'), 'El año no es válido.', [null, 'active', null]],
    ['code 400', (r: Request) => r.reply(400, 'Sin versiones'), 'Sin versiones', [null, 'active', null]],
    ['a transport failure', (r: Request) => r.fail(), 'Error de conexión.', ['active', null, null]],
  ])('versions answered with %s keep the tapped year chosen', async (_n, answer, text, yearMarks) => {
    const step = await entered();
    await tapYear(step, 0);
    await step.web.last('getVersions').reply(200, json(VERSIONS));
    await tapYear(step, 1);
    await answer(step.web.last('getVersions'));
    expect(step.feedback.shown).toEqual([`toast error: ${text}`]);
    expect(step.feedback.openOverlays).toBe(0);
    expect(step.screen.yearSelected).toBe(2019);
    expect(marks(step.screen.years)).toEqual(yearMarks);
    expect(step.screen.versions).toEqual(VERSIONS);
  });

  it('a version tap marks it and pushes step 3 with every key received plus year, version id and text', async () => {
    const step = await entered();
    await tapYear(step, 1);
    await step.web.last('getVersions').reply(200, json(VERSIONS));
    step.render().querySelectorAll<HTMLElement>('[aria-label="Versión"] ion-item')[1].click();
    // The push comes after a dynamic import of step 3, so the click alone is not enough and the
    // test waits for the first push.
    await step.nav.untilPushed(1);
    expect(marks(step.screen.versions)).toEqual([null, 'active']);
    expect(step.nav.pushes).toEqual([
      { component: NewEdit3, params: { ...FROM_STEP_1, year: 2019, id_version: 72, version: 'Advance' } },
    ]);
  });

  // Only `years` is replaced on a return. `versions` is left alone, so the mark `siguiente` set on
  // index 1 survives, and without a listing nothing is chosen or pushed again.
  it('new mode, back from step 3: fresh years without a mark, the versions of the year before still marked', async () => {
    const step = await entered();
    await tapYear(step, 1);
    await step.web.last('getVersions').reply(200, json(VERSIONS));
    await step.screen.siguiente(72, 'Advance', 1);
    step.screen.ionViewDidEnter();
    await step.web.last('getYears').reply(200, json(YEARS));
    expect(marks(step.screen.years)).toEqual([null, null, null]);
    expect(marks(step.screen.versions)).toEqual([null, 'active']);
    expect(step.nav.pushes).toHaveLength(1);
  });

  describe('editing a listing', () => {
    // Both rows expect the number 2019 in the request and in the pushed keys: the listing's year
    // serves to find the entry, and the catalogue's own value is what travels on.
    it.each([
      ['as a number', 2019],
      ['as text', '2019'],
    ])('finds the year held %s and the version by name, and moves on to step 3', async (_n, ano) => {
      const auto = listing({ ano });
      const step = await entered({ ...FROM_STEP_1, autoEdit: auto });
      expect(marks(step.screen.years)).toEqual([null, 'active', null]);
      expect(step.web.last('getVersions').args).toEqual([9, 32, 2019]);
      await step.web.last('getVersions').reply(200, json(VERSIONS));
      await step.nav.untilPushed(1);
      expect(marks(step.screen.versions)).toEqual([null, 'active']);
      expect(step.nav.pushes[0].params).toEqual({
        ...FROM_STEP_1,
        autoEdit: auto,
        year: 2019,
        id_version: 72,
        version: 'Advance',
      });
      // Identity, not equality: the listing is handed on as the same object, not as a copy.
      expect(step.nav.pushes[0].params['autoEdit']).toBe(auto);
    });

    it('a return from step 3 lists the years again and chooses nothing: another year and version go on', async () => {
      const auto = listing();
      const step = await entered({ ...FROM_STEP_1, autoEdit: auto });
      await step.web.last('getVersions').reply(200, json(VERSIONS));
      await step.nav.untilPushed(1);
      step.screen.ionViewDidEnter();
      await step.web.last('getYears').reply(200, json(YEARS));
      // Still the single request of the first load. A second one here would mean that the return
      // had chosen the year again and would send the seller forward.
      expect(step.web.of('getVersions')).toHaveLength(1);
      expect(marks(step.screen.years)).toEqual([null, null, null]);

      // The listing's version is offered for the tapped year too, but the seller picks.
      await tapYear(step, 0);
      await step.web.last('getVersions').reply(200, json(VERSIONS));
      expect(step.nav.pushes).toHaveLength(1);
      await step.screen.siguiente(71, 'Sense', 0);
      expect(step.nav.pushes[1].params).toMatchObject({ autoEdit: auto, year: 2020, id_version: 71, version: 'Sense' });
    });

    // 2011 matches no year, so no versions are asked. 'advance' finds its year but differs from
    // 'Advance' in case, and versions are compared exactly, so the request goes out and no push
    // follows.
    it.each([
      ['a year missing from the list', { ano: 2011 }, false],
      ['a version missing from the list', { version: 'advance' }, true],
    ])('%s: nothing more is chosen and step 2 waits', async (_n, over, asksVersions) => {
      const step = await entered({ ...FROM_STEP_1, autoEdit: listing(over) });
      if (asksVersions) await step.web.last('getVersions').reply(200, json(VERSIONS));
      expect(step.web.of('getVersions')).toHaveLength(asksVersions ? 1 : 0);
      expect(step.nav.pushes).toEqual([]);
      expect(step.feedback.shown).toEqual([]);
    });
  });
});

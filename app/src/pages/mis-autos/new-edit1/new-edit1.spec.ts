/*
 * Exercises step 1 of the vehicle wizard against a recorded backend, feedback log and navigation,
 * with each request left open until the test answers it. The helpers build on one another: one
 * opens the screen and answers the types, the next also answers the brands, and clicks go through
 * rendered rows. The cases follow the load chain from types to brands to models to the push of
 * step 2, first for a new listing and then with a listing to edit. Order matters throughout,
 * because a request can be answered only after the reply before it has made the screen send it.
 */
import { PublicacionAuto } from '../../../services/protocol-listings';
import { NewEdit2 } from '../new-edit2/new-edit2';
import { NewEdit1 } from './new-edit1';
import { Request, WizardStep, json, openStep, settle } from '../wizard/testing/wizard-fakes';

/**
 * Ids and positions differ on purpose in these lists: Nissan is row 1 with id 9, Versa is row 1
 * with id 32. Tests tap by position and expect ids, so a mix-up of the two shows. The lists reach
 * the screen as JSON text, so the marks it sets land on its own objects and not on these
 * constants.
 */
const TIPOS = [
  { id_tipo: 1, tipo: 'Autos' },
  { id_tipo: 2, tipo: 'Camionetas SUV' },
];
const MARCAS = [
  { id_marca: 7, vmarca: 'Chevrolet' },
  { id_marca: 9, vmarca: 'Nissan' },
];
const MODELOS = [
  { id_modelo: 31, vmodelo: 'Sentra' },
  { id_modelo: 32, vmodelo: 'Versa' },
];

/**
 * Builds a listing whose names match row 1 of both lists, so by default the automatic choice
 * succeeds with brand 9 and model 32. The overrides are spread last and win, which lets a test
 * break just one of the matches.
 */
function listing(over: Partial<PublicacionAuto> = {}): PublicacionAuto {
  return {
    used_id: 501,
    user_id: 1,
    marca: 'Nissan',
    modelo: 'Versa',
    ano: 2019,
    version: 'Sense',
    precio: 185000,
    estado: 'Jalisco',
    ciudad: 'Zapopan',
    ...over,
  };
}

beforeEach(() => {
  // Silences the log line the screen writes when a request fails, so the failure cases leave no
  // noise in the test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

type Step = WizardStep<NewEdit1>;

/** Opens step 1 and answers the types with `TIPOS`; the brand request is left open. */
async function withTypes(params: Record<string, unknown> = {}): Promise<Step> {
  // Building the view already sends getTypes, so the request exists as soon as this returns.
  const step = openStep(NewEdit1, params);
  await step.web.last('getTypes').reply(200, json(TIPOS));
  return step;
}

/** Step 1 with the types and the brands of type 1 listed. */
async function withBrands(params: Record<string, unknown> = {}): Promise<Step> {
  // With an autoEdit whose brand is in the list, the reply below also makes the screen ask for
  // models, so a getModel request is already open when the helper returns.
  const step = await withTypes(params);
  await step.web.last('getBrand').reply(200, json(MARCAS));
  return step;
}

/**
 * Turns a missing mark into null, so a list reads as one value per row: [null, 'active'] means
 * that only the second row is marked.
 */
const marks = (items: { active?: string }[]) => items.map((i) => i.active ?? null);
/**
 * Finds a list by its aria-label, which the template must therefore keep as "Marcas" and
 * "Modelos".
 */
const rowTexts = (host: HTMLElement, list: string) =>
  [...host.querySelectorAll(`[aria-label="${list}"] ion-item`)].map((i) => i.textContent?.trim());

describe('NewEdit1', () => {
  describe('first load', () => {
    it('asks the types under an overlay once the view is built, then the brands of type 1 without one', async () => {
      const { web, feedback, screen, render } = openStep(NewEdit1);
      expect(web.sent).toEqual([['getTypes']]);
      expect(feedback.log).toEqual(['loading 1']);
      await web.last('getTypes').reply(200, json(TIPOS));
      expect(feedback.log).toEqual(['loading 1', 'closed 1']);
      expect(web.sent).toEqual([['getTypes'], ['getBrand', 1]]);
      await web.last('getBrand').reply(200, json(MARCAS));
      // The log has not grown since the types were closed: the brand request opens no overlay of
      // its own.
      expect(feedback.log).toEqual(['loading 1', 'closed 1']);
      const host = render();
      const buttons = [...host.querySelectorAll('.btnType')];
      expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Autos', 'Camionetas SUV']);
      // Type 1 is in use from the start, yet its button carries no mark until somebody taps one.
      expect(buttons.filter((b) => b.classList.contains('active'))).toEqual([]);
      expect(rowTexts(host, 'Marcas')).toEqual(['Chevrolet', 'Nissan']);
      expect(screen.typeSelected).toBe(1);
    });

    // A reply code 500 carries a sentence for the user; other codes and failures get the screen's text.
    const failures: [string, (r: Request) => Promise<void>, string][] = [
      ['code 500', (r) => r.reply(500, 'El tipo de vehículo no es válido.'), 'El tipo de vehículo no es válido.'],
      ['code "500" as text', (r) => r.reply('500', 'Servicio detenido'), 'Servicio detenido'],
      ['code 404', (r) => r.reply(404, 'No encontrado'), 'Error de conexión.'],
      ['a transport failure', (r) => r.fail(), 'Error de conexión.'],
    ];

    it.each(failures)(
      'types answered with %s: red toast, overlay closed, no brands asked',
      async (_n, answer, text) => {
        // Opened without the helper, because here the types request itself is the one that fails.
        const { web, feedback, render } = openStep(NewEdit1);
        await answer(web.last('getTypes'));
        expect(feedback.shown).toEqual([`toast error: ${text}`]);
        expect(feedback.openOverlays).toBe(0);
        expect(web.of('getBrand')).toEqual([]);
        expect(render().querySelectorAll('.btnType, ion-item')).toHaveLength(0);
      },
    );

    it.each(failures)('brands answered with %s: red toast, no overlay, lists empty', async (_n, answer, text) => {
      const { web, feedback, screen } = await withTypes();
      await answer(web.last('getBrand'));
      // The first two entries belong to the types request. No "loading 2" follows, so the toast is
      // the only trace of the failed brand request.
      expect(feedback.log).toEqual(['loading 1', 'closed 1', `toast error: ${text}`]);
      expect(screen.marcas).toEqual([]);
      expect(screen.tipos).toEqual(TIPOS);
    });
  });

  describe('choosing', () => {
    it('a type tap marks its button, empties both lists at once and asks its brands', async () => {
      const step = await withBrands();
      const { web, screen, render } = step;
      // Brand and models are loaded first, so that the type tap has two filled lists to empty.
      await clickRow(step, 'Marcas', 1);
      await web.last('getModel').reply(200, json(MODELOS));
      const host = render();
      (host.querySelectorAll('.btnType')[1] as HTMLElement).click();
      // Checked with no await after the click: the lists are emptied in the tap itself, before the
      // new brands arrive.
      expect(screen.marcas).toEqual([]);
      expect(screen.modelos).toEqual([]);
      expect(web.last('getBrand').args).toEqual([2]);
      const buttons = [...render().querySelectorAll('.btnType')];
      expect(buttons.map((b) => b.classList.contains('active'))).toEqual([false, true]);
      await web.last('getBrand').reply(200, json([{ id_marca: 9, vmarca: 'Nissan' }]));
      expect(screen.marcas).toEqual([{ id_marca: 9, vmarca: 'Nissan' }]);
      expect(screen.modelos).toEqual([]);
    });

    it('two quick type taps: the brand reply that arrives last decides', async () => {
      const { web, screen } = await withBrands();
      screen.selectType(2, 1);
      screen.selectType(1, 0);
      // The leading comma skips the request that withBrands already had answered. Second is the
      // tap on type 2, third the tap on type 1.
      const [, second, third] = web.of('getBrand');
      // The replies come in the reverse order of the taps, so the list ends with the brand from
      // the second request while typeSelected stays at the last tap.
      await third.reply(200, json(MARCAS));
      await second.reply(200, json([{ id_marca: 40, vmarca: 'Jeep' }]));
      expect(screen.marcas.map((m) => m.vmarca)).toEqual(['Jeep']);
      expect(screen.typeSelected).toBe(1);
    });

    it('a brand tap is the choice at once, asks its models of the type under an overlay, and marks only that brand', async () => {
      const step = await withBrands();
      const { web, screen, feedback } = step;
      await clickRow(step, 'Marcas', 1);
      // The models request is still open here, which shows that the id and name are stored before
      // any reply.
      expect([screen.marcaId, screen.marcaName]).toEqual([9, 'Nissan']);
      expect(web.last('getModel').args).toEqual([1, 9]);
      expect(feedback.openOverlays).toBe(1);
      await web.last('getModel').reply(200, json(MODELOS));
      expect(feedback.openOverlays).toBe(0);
      expect(marks(screen.marcas)).toEqual([null, 'active']);
      // A mark set by hand on the old models, to show that it does not survive loading the next
      // brand's list.
      screen.modelos[0].active = 'active';
      await clickRow(step, 'Marcas', 0);
      await web.last('getModel').reply(200, json(MODELOS));
      expect(marks(screen.marcas)).toEqual(['active', null]);
      expect(marks(screen.modelos)).toEqual([null, null]);
      expect(step.nav.pushes).toEqual([]);
    });

    // The chosen id and name change at the tap, but the models and marks change only after a good
    // reply. After a failure on Nissan, marcaId is therefore 9 while Chevrolet still carries the
    // mark and its models stay listed.
    it.each([
      ['code 500', (r: Request) => r.reply(500, 'La marca no es válida.'), 'La marca no es válida.'],
      ['code 400', (r: Request) => r.reply(400, 'La marca no es válida.'), 'Error de conexión.'],
      ['a transport failure', (r: Request) => r.fail(), 'Error de conexión.'],
    ])('models answered with %s keep the brand chosen, the lists and marks as they were', async (_n, answer, text) => {
      const step = await withBrands();
      const { web, screen, feedback } = step;
      await clickRow(step, 'Marcas', 0);
      await web.last('getModel').reply(200, json(MODELOS));
      await clickRow(step, 'Marcas', 1);
      await answer(web.last('getModel'));
      expect(feedback.shown).toEqual([`toast error: ${text}`]);
      expect(feedback.openOverlays).toBe(0);
      expect([screen.marcaId, screen.marcaName]).toEqual([9, 'Nissan']);
      expect(screen.modelos).toEqual(MODELOS);
      expect(marks(screen.marcas)).toEqual(['active', null]);
    });

    it('a model tap marks it and pushes step 2 with the type, the ids and the names', async () => {
      const step = await withBrands();
      const { web, screen, nav } = step;
      await clickRow(step, 'Marcas', 1);
      await web.last('getModel').reply(200, json(MODELOS));
      await clickRow(step, 'Modelos', 1);
      await nav.untilPushed(1);
      expect(marks(screen.modelos)).toEqual([null, 'active']);
      expect(nav.pushes).toEqual([
        {
          component: NewEdit2,
          params: { tipo: 1, marcaId: 9, modeloId: 32, marcaName: 'Nissan', modeloName: 'Versa' },
        },
      ]);
      // toEqual treats a key holding undefined like an absent one, so the absence of autoEdit for
      // a new listing needs its own check.
      expect('autoEdit' in nav.pushes[0].params).toBe(false);
    });

    it('back from step 2 the marks stay; another model opens a new step 2 for it', async () => {
      const step = await withBrands();
      await clickRow(step, 'Marcas', 1);
      await step.web.last('getModel').reply(200, json(MODELOS));
      await clickRow(step, 'Modelos', 1);
      await clickRow(step, 'Modelos', 0);
      // Step 2 is imported on demand, so the pushes may come later than the clicks and have to be
      // waited for.
      await step.nav.untilPushed(2);
      expect(marks(step.screen.marcas)).toEqual([null, 'active']);
      expect(marks(step.screen.modelos)).toEqual(['active', null]);
      expect(step.nav.pushes.map((p) => p.params['modeloId'])).toEqual([32, 31]);
      // Still a single types request: the screen was kept and not loaded again.
      expect(step.web.of('getTypes')).toHaveLength(1);
    });
  });

  describe('editing a listing', () => {
    it("finds the listing's brand and model by name and moves on to step 2 by itself", async () => {
      const auto = listing();
      // No row is tapped in this test. The brands reply alone leads to the models request, and the
      // models reply to the push.
      const { web, screen, nav } = await withBrands({ autoEdit: auto });
      expect(web.last('getModel').args).toEqual([1, 9]);
      await web.last('getModel').reply(200, json(MODELOS));
      await nav.untilPushed(1);
      expect(marks(screen.marcas)).toEqual([null, 'active']);
      expect(marks(screen.modelos)).toEqual([null, 'active']);
      expect(nav.pushes).toHaveLength(1);
      expect(nav.pushes[0].params).toEqual({
        autoEdit: auto,
        tipo: 1,
        marcaId: 9,
        modeloId: 32,
        marcaName: 'Nissan',
        modeloName: 'Versa',
      });
      // toEqual above would accept a copy; this demands that the very same listing object is
      // handed on.
      expect(nav.pushes[0].params['autoEdit']).toBe(auto);
    });

    // Names are compared exactly, so "NISSAN" does not find "Nissan" and ends like a brand that is
    // not there at all: no models request and no push.
    it.each([
      ['differs only in letter case', { marca: 'NISSAN' }],
      ['is missing from the type', { marca: 'Tesla' }],
    ])('a brand that %s is not chosen: step 1 waits with the brands listed', async (_n, over) => {
      const { web, screen, nav } = await withBrands({ autoEdit: listing(over) });
      expect(web.of('getModel')).toEqual([]);
      expect(screen.marcas).toEqual(MARCAS);
      expect(nav.pushes).toEqual([]);
    });

    it('brand found, model not: the brand is marked and its models listed, and step 1 waits', async () => {
      // Only the model differs, by letter case, so the automatic path gets through the brand and
      // stops at the models.
      const { web, screen, nav } = await withBrands({ autoEdit: listing({ modelo: 'versa' }) });
      await web.last('getModel').reply(200, json(MODELOS));
      expect(marks(screen.marcas)).toEqual([null, 'active']);
      expect(screen.modelos).toEqual(MODELOS);
      expect(nav.pushes).toEqual([]);
    });

    it("after the first load nothing is chosen by itself: brand taps, the listing's too, only list models", async () => {
      const step = await withBrands({ autoEdit: listing() });
      await step.web.last('getModel').reply(200, json(MODELOS));
      await step.nav.untilPushed(1);
      await clickRow(step, 'Marcas', 0);
      await step.web.last('getModel').reply(200, json(MODELOS));
      // Row 1 is the listing's own brand and its models include the listing's model, yet the push
      // count stays at the one from the first load.
      await clickRow(step, 'Marcas', 1);
      await step.web.last('getModel').reply(200, json(MODELOS));
      expect(marks(step.screen.marcas)).toEqual([null, 'active']);
      expect(step.nav.pushes).toHaveLength(1);
    });

    it("a type tap whose brands hold the listing's brand lists them and chooses nothing", async () => {
      // "Kicks" is not in the models list, so the first load stops at step 1 with nothing pushed
      // and a type can still be tapped.
      const step = await withBrands({ autoEdit: listing({ modelo: 'Kicks' }) });
      await step.web.last('getModel').reply(200, json(MODELOS));
      expect(step.nav.pushes).toEqual([]);
      step.screen.selectType(2, 1);
      await step.web.last('getBrand').reply(200, json(MARCAS));
      expect(step.screen.marcas).toEqual(MARCAS);
      // The one request dates from the first load; the type tap added none although Nissan is in
      // the new list.
      expect(step.web.of('getModel')).toHaveLength(1);
      expect(step.nav.pushes).toEqual([]);
    });

    it('a failed models load chooses nothing from the list shown before', async () => {
      const step = await withBrands({ autoEdit: listing({ modelo: 'Sentra' }) });
      // A refused reply ends the load before the listing's model is looked up, so there is nothing
      // to push.
      await step.web.last('getModel').reply(500, 'La marca no es válida.');
      expect(step.nav.pushes).toEqual([]);
    });
  });
});

/**
 * Renders first, so that the rows match the lists as they stand, then clicks and lets pending
 * promises run. It does not answer the request a click sends; the test does that itself. The row
 * must exist, or the click throws.
 */
async function clickRow(step: Step, list: string, index: number): Promise<void> {
  const rows = step.render().querySelectorAll<HTMLElement>(`[aria-label="${list}"] ion-item`);
  rows[index].click();
  await settle();
}

/*
 * Checks the order in which a tab switch delivers leave and enter hooks and creates root screens.
 * The screens and `createRoot` write to one shared log, so a single array comparison proves both
 * what ran and in which order. The stacks answer after different delays, which would show up as a
 * wrong order if deliveries did not wait for one another. `tops` and `covered` are read through
 * closures, so a test changes the situation by assigning them between selections.
 */
import { TabSwitchHooks } from './tab-switch-hooks';
import { loggingScreen } from './testing/screens';

describe('TabSwitchHooks', () => {
  let log: string[];
  let tops: (HTMLElement | undefined)[];
  let covered: boolean;
  let createRoot: ReturnType<typeof vi.fn<(index: number) => Promise<void>>>;
  let hooks: TabSwitchHooks;

  beforeEach(() => {
    log = [];
    covered = false;
    tops = [0, 1, 2, 3, 4].map((i) => loggingScreen(`tab${i}`, log));
    // `void` drops the number `push` returns, so the function resolves to nothing as its type
    // asks.
    createRoot = vi.fn(async (index: number) => void log.push(`create ${index}`));
    // Tab 0 answers after 5 ms and tab 4 after 1 ms, so a higher index would overtake a lower one
    // if both were asked at once.
    hooks = new TabSwitchHooks({
      // Answers late, as a stack does, so the order of deliveries is put to the test.
      top: (index) => new Promise((resolve) => setTimeout(() => resolve(tops[index]), 5 - index)),
      createRoot,
      covered: () => covered,
    });
  });

  // Queues the will-step and the did-step back to back and only then waits, so the queue alone
  // keeps them in order.
  async function select(index: number): Promise<void> {
    hooks.willChange(index);
    hooks.didChange();
    await hooks.idle();
  }

  it('creates a root on the first selection and leaves its enter hooks to its own stack', async () => {
    await select(0);
    expect(log).toEqual(['create 0']);
  });

  it('a first visit to another tab: the tab left leaves, the new tab gets its root', async () => {
    await select(0);
    // Empties the array in place, because the screens hold a reference to this very array; a new
    // one would receive nothing.
    log.length = 0;
    await select(1);
    expect(log).toEqual(['tab0 ionViewWillLeave', 'create 1', 'tab0 ionViewDidLeave']);
  });

  it('a return to a tab: leave and enter once each, every will-hook before its did-hook', async () => {
    await select(0);
    await select(1);
    log.length = 0;
    await select(0);
    expect(log).toEqual([
      'tab1 ionViewWillLeave',
      'tab0 ionViewWillEnter',
      'tab1 ionViewDidLeave',
      'tab0 ionViewDidEnter',
    ]);
  });

  it('the screen on top of the tab enters, not the root beneath it', async () => {
    await select(0);
    await select(1);
    // The top is looked up at delivery time, so replacing the entry acts like a push on tab 0.
    tops[0] = loggingScreen('detalle', log);
    log.length = 0;
    await select(0);
    expect(log).toContain('detalle ionViewWillEnter');
    expect(log).not.toContain('tab0 ionViewWillEnter');
  });

  it('under a modal no tab screen enters or leaves, but a first visit still gets its root', async () => {
    await select(0);
    await select(1);
    covered = true;
    log.length = 0;
    await select(0);
    await select(3);
    expect(log).toEqual(['create 3']);
  });

  it('a root that failed to load is tried again at the next selection', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the first call rejects. That removes index 0 from the created set, so the third
    // selection counts as a first visit again.
    createRoot.mockRejectedValueOnce(new Error('chunk'));
    await select(0);
    await select(1);
    await select(0);
    expect(createRoot.mock.calls.map(([i]) => i)).toEqual([0, 1, 0]);
    expect(error).toHaveBeenCalled();
  });

  it('when the frame itself leaves, the selected tab screen leaves with it (not under a modal)', async () => {
    await select(2);
    log.length = 0;
    hooks.frameLeaves('ionViewWillLeave');
    hooks.frameLeaves('ionViewDidLeave');
    await hooks.idle();
    expect(log).toEqual(['tab2 ionViewWillLeave', 'tab2 ionViewDidLeave']);

    covered = true;
    log.length = 0;
    hooks.frameLeaves('ionViewWillLeave');
    await hooks.idle();
    expect(log).toEqual([]);
  });

  it('knows the screen on top of the selected tab', async () => {
    // Nothing is selected before the first `willChange`, so no stack is asked.
    expect(await hooks.activeScreen()).toBeUndefined();
    await select(4);
    expect(await hooks.activeScreen()).toBe(tops[4]);
  });
});

/*
 * Checks that push in a browser gives no token and that its window hook exists only under the
 * local setting. The tests change the shared SETTINGS object and window, so both are put back
 * after each one.
 */
import { SETTINGS } from '../app/settings';
import { BrowserPush, LOCAL_PUSH_HOOK } from './push-browser';

describe('BrowserPush', () => {
  const localStandIns = SETTINGS.localStandIns;
  const globals = window as unknown as Record<string, unknown>;
  afterEach(() => {
    SETTINGS.localStandIns = localStandIns;
    // A hook left on window would make the last test's toBeUndefined fail.
    delete globals[LOCAL_PUSH_HOOK];
  });

  it('has no token in a plain browser', async () => {
    expect(await new BrowserPush().getToken()).toBeNull();
  });

  it('in the local configuration the test hook hands a message to every subscriber', () => {
    // Has to be set before the constructor runs, which is where BrowserPush decides whether to
    // install the hook.
    SETTINGS.localStandIns = true;
    const push = new BrowserPush();
    const received: unknown[] = [];
    push.onMessage((m) => received.push(['a', m]));
    push.onMessage((m) => received.push(['b', m]));
    const message = { tipo: 'chat', wasTapped: true };
    (globals[LOCAL_PUSH_HOOK] as (m: unknown) => void)(message);
    expect(received).toEqual([
      ['a', message],
      ['b', message],
    ]);
  });

  it('offers no test hook in any other configuration', () => {
    SETTINGS.localStandIns = false;
    new BrowserPush();
    expect(globals[LOCAL_PUSH_HOOK]).toBeUndefined();
  });
});

/*
 * Checks the run guard with promises the test settles by hand, so that a key can be observed while
 * its work is still pending.
 */
import { describe, expect, it } from 'vitest';
import { InFlight } from './in-flight';

describe('InFlight', () => {
  it('ignores a second run of the same key until the first settles, success or failure', async () => {
    const guard = new InFlight();
    let release!: () => void;
    let calls = 0;
    const work = () => {
      calls++;
      return new Promise<string>((resolve) => (release = () => resolve('done')));
    };
    // `run` calls `work` before its first await, so `release` is assigned once this line returns.
    // Awaiting here would hang, since nothing has resolved the work yet.
    const first = guard.run(work, 'save');
    expect(guard.busy('save')).toBe(true);
    expect(await guard.run(work, 'save')).toBeUndefined();
    expect(calls).toBe(1);
    release();
    expect(await first).toBe('done');
    expect(guard.busy('save')).toBe(false);

    await expect(guard.run(() => Promise.reject(new Error('caído')), 'save')).rejects.toThrow('caído');
    expect(guard.busy('save')).toBe(false);
  });

  it('keeps keys apart', async () => {
    const guard = new InFlight();
    let release!: () => void;
    const held = guard.run(() => new Promise<void>((resolve) => (release = resolve)), 'a');
    // Key "a" is still pending here; one lock shared by both keys would answer undefined.
    expect(await guard.run(async () => 'b ran', 'b')).toBe('b ran');
    release();
    await held;
  });
});

/*
 * Runs `ScreenLoading` against a fake overlay service that writes every opening and closing into
 * one `events` list, so the order can be checked.
 */
import { LoadingHandle } from './feedback';
import { ScreenLoading } from './screen-loading';

describe('ScreenLoading', () => {
  function overlays() {
    const events: string[] = [];
    const feedback = {
      loading: vi.fn(async (): Promise<LoadingHandle> => {
        // The mock has recorded the current call by now, so the first overlay is number 1.
        const n = feedback.loading.mock.calls.length;
        events.push(`open ${n}`);
        return { close: async () => void events.push(`closed ${n}`) };
      }),
    };
    return { events, loading: new ScreenLoading(feedback as never) };
  }

  it('close settles once the overlay has been told to close, and only the first close counts', async () => {
    const { events, loading } = overlays();
    const load = loading.show();
    expect(loading.isOpen(load)).toBe(true);
    await loading.close(load);
    expect(events).toEqual(['open 1', 'closed 1']);
    expect(loading.isOpen(load)).toBe(false);
    await loading.close(load);
    expect(events).toEqual(['open 1', 'closed 1']);
  });

  it('closeAll closes what is still open; an overlay that failed to open is only logged', async () => {
    const { events, loading } = overlays();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const first = loading.show();
    void loading.show();
    await loading.close(first);
    const { feedback } = loading as unknown as { feedback: { loading: ReturnType<typeof vi.fn> } };
    // Replaces the fake for one call only, which is why no "open 3" appears below.
    feedback.loading.mockRejectedValueOnce(new Error('sin overlay'));
    void loading.show();
    loading.closeAll();
    // `closeAll` gives nothing to wait for; a zero timer fires after the pending promise callbacks
    // have run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual(['open 1', 'open 2', 'closed 1', 'closed 2']);
    expect(log).toHaveBeenCalledWith('loading', expect.any(Error));
  });
});

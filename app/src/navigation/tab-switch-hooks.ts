import { ScreenHook, deliverHook } from './screen-hooks';

/** What the tab switching needs of the tab container's five stacks. */
export interface TabStacks {
  /** The screen on top of the stack at `index`. */
  top(index: number): Promise<HTMLElement | undefined>;
  /** Loads and sets the root screen of the stack at `index`; rejects when it cannot. */
  createRoot(index: number): Promise<void>;
  /** True while a modal covers the tabs: then no tab screen is active. */
  covered(): boolean;
}

/**
 * The screen hooks of a tab switch, which Ionic leaves out: the screen on top of the tab being left
 * leaves, the one on top of the tab being selected enters. A tab selected for the first time gets
 * its root created instead, and the root's own stack runs its enter hooks. Deliveries run one after
 * another, so each will-hook comes before its did-hook whatever the stacks take to answer.
 */
export class TabSwitchHooks {
  /** The selected tab's index. */
  selected?: number;
  private readonly created = new Set<number>();
  private change?: { leaving?: number; entering: number; fresh: boolean; hooks: boolean };
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly stacks: TabStacks) {}

  /** The container is about to show the tab at `entering`. */
  willChange(entering: number): void {
    const leaving = this.selected;
    const fresh = !this.created.has(entering);
    const hooks = !this.stacks.covered();
    this.selected = entering;
    this.change = { leaving, entering, fresh, hooks };
    if (fresh) this.created.add(entering);
    this.enqueue(async () => {
      if (hooks && leaving !== undefined) await this.deliver(leaving, 'ionViewWillLeave');
      if (fresh) await this.createRoot(entering);
      else if (hooks) await this.deliver(entering, 'ionViewWillEnter');
    });
  }

  /** The container now shows the tab announced by the last `willChange`. */
  didChange(): void {
    const change = this.change;
    if (!change) return;
    this.change = undefined;
    this.enqueue(async () => {
      if (change.hooks && change.leaving !== undefined) await this.deliver(change.leaving, 'ionViewDidLeave');
      if (change.hooks && !change.fresh) await this.deliver(change.entering, 'ionViewDidEnter');
    });
  }

  /** The whole tab frame leaves (a new root replaces it): so does the screen of the selected tab. */
  frameLeaves(hook: 'ionViewWillLeave' | 'ionViewDidLeave'): void {
    const selected = this.selected;
    if (selected === undefined || this.stacks.covered()) return;
    this.enqueue(() => this.deliver(selected, hook));
  }

  /** The screen on top of the selected tab. */
  activeScreen(): Promise<HTMLElement | undefined> {
    return this.selected === undefined ? Promise.resolve(undefined) : this.stacks.top(this.selected);
  }

  /** Settles when every delivery asked for so far has run. */
  idle(): Promise<void> {
    return this.queue;
  }

  private async createRoot(index: number): Promise<void> {
    try {
      await this.stacks.createRoot(index);
    } catch (err) {
      // A tab whose screen failed to load tries again when it is selected next.
      this.created.delete(index);
      console.error(err);
    }
  }

  private async deliver(index: number, hook: ScreenHook): Promise<void> {
    deliverHook(await this.stacks.top(index), hook);
  }

  private enqueue(step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch((err: unknown) => console.error(err));
  }
}

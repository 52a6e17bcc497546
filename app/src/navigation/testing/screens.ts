import { ScreenHook } from '../screen-hooks';

const HOOKS: ScreenHook[] = ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave'];

/** A screen's host element that writes every hook it receives to `log` as "<name> <hook>". */
export function loggingScreen(name: string, log: string[]): HTMLElement {
  const element = document.createElement(`page-${name}`);
  for (const hook of HOOKS) element.addEventListener(hook, () => log.push(`${name} ${hook}`));
  return element;
}

/** A navigation stack whose top screen the test sets; records the roots it is given. */
export class FakeStack {
  readonly element = document.createElement('div') as unknown as HTMLIonNavElement;
  top?: HTMLElement;
  readonly roots: { component: unknown; params: unknown }[] = [];

  constructor(top?: HTMLElement) {
    this.top = top;
    Object.assign(this.element, {
      getActive: async () => (this.top ? { element: this.top } : undefined),
      setRoot: async (component: unknown, params: unknown) => {
        this.roots.push({ component, params });
        return true;
      },
    });
  }
}

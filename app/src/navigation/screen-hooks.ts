/** The screen hooks the navigation layer delivers, by the names Ionic calls them. */
export type ScreenHook = 'ionViewWillEnter' | 'ionViewDidEnter' | 'ionViewWillLeave' | 'ionViewDidLeave';

/**
 * Runs a screen hook on the screen whose host element is `screen`. Ionic binds a screen's hook
 * methods to events of these names on its host element, so the screen sees the call exactly as
 * when Ionic itself makes it on a push or pop.
 */
export function deliverHook(screen: Element | null | undefined, hook: ScreenHook): void {
  screen?.dispatchEvent(new CustomEvent(hook, { bubbles: false, cancelable: false, detail: null }));
}

/** The host element of the screen on top of a navigation stack. */
export async function topScreen(nav: Element | null | undefined): Promise<HTMLElement | undefined> {
  if (!nav) return undefined;
  const view = await (nav as HTMLIonNavElement).getActive?.();
  return view?.element;
}

import { Injectable, NgZone, inject } from '@angular/core';
import { DeviceService } from '../platform/device';
import { AppNav } from './app-nav';

/** What Ionic's back-button event carries: each listener registers a handler at a priority. */
export interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

/**
 * Ionic's own overlays handle the back button at 100 (menus at 99): a screen's stack comes below
 * them, and above the router's handler (0), which pops an outlet this app does not have.
 */
export const SCREEN_PRIORITY = 1;
/** A modal screen's own stack pops before Ionic would close the whole modal. */
export const MODAL_STACK_PRIORITY = 101;

/** Overlays that take the back button from the screens while they are shown (toasts do not). */
const BLOCKING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-popover, ion-modal';

/**
 * The system back button (Android), which nothing handles without the router: the top modal pops
 * its own stack or closes; else the stack of the shown screen (the selected tab's, or the root's)
 * pops; on a first screen the app is left. While an alert, a sheet or a loading overlay is shown
 * it does nothing: Ionic closes the ones that may be closed.
 */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly appNav = inject(AppNav);
  private readonly device = inject(DeviceService);
  private readonly zone = inject(NgZone);

  /** Listens for the rest of the app's life; the returned function stops it (tests). */
  start(doc: Document = document): () => void {
    const listener = (event: Event): void =>
      this.onBackButton(doc, (event as CustomEvent<BackButtonEventDetail>).detail);
    doc.addEventListener('ionBackButton', listener);
    this.device.claimBackButton();
    return () => doc.removeEventListener('ionBackButton', listener);
  }

  private onBackButton(doc: Document, detail: BackButtonEventDetail | undefined): void {
    if (!detail) return;
    const overlay = topOverlay(doc);
    if (overlay?.tagName === 'ION-MODAL') {
      detail.register(MODAL_STACK_PRIORITY, () =>
        this.zone.run(() => this.backInModal(overlay as HTMLIonModalElement)),
      );
      return;
    }
    if (overlay) return;
    detail.register(SCREEN_PRIORITY, () => this.zone.run(() => this.backOnScreen()));
  }

  private async backInModal(modal: HTMLIonModalElement): Promise<void> {
    const stack = modal.querySelector('ion-nav');
    if (stack && (await stack.canGoBack())) await stack.pop();
    else await modal.dismiss(undefined, 'backdrop');
  }

  private async backOnScreen(): Promise<void> {
    const stack = this.appNav.activeStack();
    if (stack && (await stack.canGoBack())) await stack.pop();
    else await this.device.exitApp();
  }
}

/** The overlay shown on top, as Ionic finds it: the last one in the document that is not hidden. */
function topOverlay(doc: Document): HTMLElement | undefined {
  return [...doc.querySelectorAll<HTMLElement>(BLOCKING_OVERLAYS)]
    .filter((overlay) => !overlay.classList.contains('overlay-hidden'))
    .at(-1);
}

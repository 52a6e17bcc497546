import { EnvironmentProviders, provideAppInitializer } from '@angular/core';

/**
 * The framework names some of its own controls in English ("back", "reset"). Its back button takes
 * its name from this setting; the visible text stays hidden (styles.scss), as before.
 */
export const BACK_BUTTON_TEXT = 'Atrás';

/** The name of the search bar's clear button, which the framework fixes to "reset". */
export const CLEAR_BUTTON_LABEL = 'Borrar';

const CLEAR_BUTTON = 'ion-searchbar .searchbar-clear-button';

function relabel(node: Element | Document): void {
  const buttons = node instanceof Element && node.matches(CLEAR_BUTTON) ? [node] : node.querySelectorAll(CLEAR_BUTTON);
  for (const button of buttons) {
    if (button.getAttribute('aria-label') !== CLEAR_BUTTON_LABEL) button.setAttribute('aria-label', CLEAR_BUTTON_LABEL);
  }
}

/**
 * Renames the search bars' clear buttons as they appear (the search bar draws its button without a
 * shadow root and sets the attribute only when its own value changes, so the name stays), and names
 * every dialog that has no name of its own as it opens.
 */
export function provideSpanishControlLabels(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (typeof MutationObserver === 'undefined' || typeof document === 'undefined') return;
    relabel(document);
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) if (node instanceof Element) relabel(node);
      }
    }).observe(document.documentElement, { childList: true, subtree: true });
    for (const event of DIALOG_EVENTS) {
      document.addEventListener(event, (e) => {
        const overlay = e.target instanceof Element ? e.target.closest(OVERLAYS) : null;
        if (overlay instanceof HTMLElement) nameDialog(overlay);
      });
    }
  });
}

// A modal screen's title is there once its stack has its first screen; an overlay of a select knows
// its select before it shows.
const DIALOG_EVENTS = [
  'ionNavDidChange',
  'ionModalWillPresent',
  'ionModalDidPresent',
  'ionActionSheetWillPresent',
  'ionAlertWillPresent',
  'ionPopoverWillPresent',
];
const OVERLAYS = 'ion-modal, ion-action-sheet, ion-alert, ion-popover';

/**
 * Names an overlay's dialog after the title of the screen it shows (or its heading, or the
 * `data-dialog-name` of a screen without either, or the select it belongs to), for screen readers
 * to announce. A modal keeps its dialog role inside its shadow root, beyond `aria-labelledby`.
 */
export function nameDialog(overlay: HTMLElement): void {
  const dialog =
    overlay.getAttribute('role') === 'dialog' ? overlay : overlay.shadowRoot?.querySelector('[role="dialog"]');
  if (!dialog || dialog.hasAttribute('aria-labelledby') || overlay.hasAttribute('aria-label')) return;
  // The screen on top of a modal's own stack, else the overlay's content.
  const screen = overlay.querySelector('ion-nav')?.lastElementChild ?? overlay;
  const title = screen.querySelector('ion-title, h1, h2')?.textContent?.trim();
  const name =
    title ||
    screen.closest('[data-dialog-name]')?.getAttribute('data-dialog-name') ||
    screen.querySelector('[data-dialog-name]')?.getAttribute('data-dialog-name') ||
    // A select's options: named after the select that opened them.
    document.querySelector('ion-select.select-expanded')?.getAttribute('label');
  if (name) dialog.setAttribute('aria-label', name);
}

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
 * Renames the search bars' clear buttons as they appear. The search bar draws its button without a
 * shadow root and only sets the attribute when its own value changes, so the name stays.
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
  });
}

/**
 * Names a modal's dialog after the title of the screen it shows (or the heading, or the
 * `data-dialog-name` of a screen without either), for screen readers announcing it.
 * The framework puts the dialog role inside the modal's shadow root, beyond `aria-labelledby`.
 */
export function nameDialog(modal: HTMLElement): void {
  const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (!dialog || dialog.hasAttribute('aria-label')) return;
  const title = modal.querySelector('ion-title, h1, h2')?.textContent?.trim();
  const name = title || modal.querySelector('[data-dialog-name]')?.getAttribute('data-dialog-name');
  if (name) dialog.setAttribute('aria-label', name);
}

import { DestroyRef, Directive, ElementRef, inject, type AfterViewInit } from '@angular/core';

const DAY = 'button.calendar-day';

/**
 * Says the chosen day of a calendar date picker as a pressed button. The framework's calendar puts
 * `aria-selected` on its day buttons, which a button may not carry (screen readers drop it); it
 * offers no setting for it, so each day button drawn into its shadow root is mended as it comes.
 */
export function mendCalendarDays(root: ParentNode): void {
  for (const day of root.querySelectorAll<HTMLElement>(DAY)) {
    const chosen = day.classList.contains('calendar-day-active');
    if (day.hasAttribute('aria-selected')) day.removeAttribute('aria-selected');
    // Days of the next and previous months padding the grid are hidden from screen readers.
    if (day.getAttribute('aria-hidden') === 'true') day.removeAttribute('aria-pressed');
    else if (day.getAttribute('aria-pressed') !== String(chosen)) day.setAttribute('aria-pressed', String(chosen));
  }
}

/** On an `ion-datetime` with a calendar: keeps its day buttons mended while it is shown. */
@Directive({ selector: 'ion-datetime[appCalendarDayState]' })
export class CalendarDayState implements AfterViewInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);
  private destroyed = false;

  constructor() {
    this.destroyRef.onDestroy(() => (this.destroyed = true));
  }

  ngAfterViewInit(): void {
    void this.watch();
  }

  private async watch(): Promise<void> {
    const host = this.host.nativeElement as HTMLElement & { componentOnReady?: () => Promise<unknown> };
    await host.componentOnReady?.();
    const root = host.shadowRoot;
    if (!root || typeof MutationObserver === 'undefined' || this.destroyed) return;
    mendCalendarDays(root);
    // The picker redraws days when a day is chosen or a month is turned; the observer's callback
    // runs before the next paint, and only the attributes it watches (not aria-pressed) call it.
    const observer = new MutationObserver(() => mendCalendarDays(root));
    observer.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-selected', 'class', 'aria-hidden'],
    });
    this.destroyRef.onDestroy(() => observer.disconnect());
  }
}

// Browser APIs that Ionic's components call and jsdom lacks. Inert stand-ins: in unit tests
// nothing scrolls into view, resizes or matches a media query.

class InertObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

const globals = globalThis as Record<string, unknown>;
for (const name of ['IntersectionObserver', 'ResizeObserver']) {
  if (!(name in globals)) globals[name] = InertObserver;
}

if (!window.matchMedia) {
  window.matchMedia = (query: string): MediaQueryList =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

if (!Element.prototype.scrollIntoView) Element.prototype.scrollIntoView = () => undefined;

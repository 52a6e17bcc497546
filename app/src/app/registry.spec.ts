/*
 * Checks the screen table for completeness and uniqueness, then loads each entry to compare its
 * segment with the component's real selector.
 */
import { reflectComponentType } from '@angular/core';
import { SCREEN_REGISTRY } from './registry';

describe('screen registry', () => {
  it('holds the 32 screens once each, without the root component or the tab frame', () => {
    const names = SCREEN_REGISTRY.map((e) => e.name);
    expect(names).toHaveLength(32);
    expect(new Set(names).size).toBe(32);
    expect(new Set(SCREEN_REGISTRY.map((e) => e.segment)).size).toBe(32);
    expect(names).not.toContain('AppRoot');
    expect(names).not.toContain('TabsPage');
  });

  it('loads each screen on demand, with the selector page-<segment>', async () => {
    // Loading one after another names the failing entry; a segment 'chat' must belong to a
    // component with selector 'page-chat'.
    for (const entry of SCREEN_REGISTRY) {
      const screen = await entry.load();
      expect(reflectComponentType(screen)?.selector, entry.name).toBe(`page-${entry.segment}`);
    }
  }, 30_000);
});

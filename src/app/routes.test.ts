/*
 * Checks that chooseViewer returns the landscape entry for wide and square windows and the
 * portrait entry for a tall one, using stub pages told apart by identity.
 */
import { describe, expect, it } from 'vitest';
import type { PageComponent } from '../shell/Navigator';
import { chooseViewer, VIEWERS } from './routes';

describe('/BigImage', () => {
  it.each([
    [1280, 800, 'landscape'],
    [800, 800, 'landscape'],
    [400, 800, 'portrait'],
  ] as const)('a %i×%i window opens the %s viewer', (w, h, which) => {
    const portrait: PageComponent<'/BigImage'> = () => null;
    const landscape: PageComponent<'/BigImage'> = () => null;
    // VIEWERS is shared module state, so the finally block restores it even when the expectation
    // throws.
    const saved = { ...VIEWERS };
    Object.assign(VIEWERS, { portrait, landscape });
    try {
      expect(chooseViewer(w, h)).toBe(which === 'portrait' ? portrait : landscape);
    } finally {
      Object.assign(VIEWERS, saved);
    }
  });
});

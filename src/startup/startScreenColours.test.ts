/*
 * Checks the contrast formula at both ends of its range, then holds each colour scheme, light and
 * dark, to its minimum ratios.
 */
import { describe, expect, it } from 'vitest';
import { COLOUR_SCHEMES } from '../prefs/appearance';
import { contrastRatio, SITE_CHIP_GREEN, startScreenColours } from './startScreenColours';

describe('start screen colours', () => {
  it('measures contrast as WCAG does', () => {
    expect(contrastRatio('#ffffff', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#2e9d3a', '#2e9d3a')).toBe(1);
  });

  it.each(COLOUR_SCHEMES.flatMap((s, i) => [false, true].map((dark) => ({ s: s.label, i, dark }))))(
    'the site chip reads at 4.5:1 in $s (dark: $dark)',
    ({ i, dark }) => {
      const colours = startScreenColours(i, dark);
      // readableOn falls back to its last candidate even below 4.5, so a scheme with no readable
      // colour shows up only here.
      expect(contrastRatio(colours['--su-on-green'], SITE_CHIP_GREEN)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(colours['--su-fg'], colours['--su-bg'])).toBeGreaterThanOrEqual(3);
    },
  );
});

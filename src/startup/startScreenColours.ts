import { COLOUR_SCHEMES, DEFAULT_SCHEME, SCHEME_COLOURS, SCHEME_ROLES } from '../prefs';

/**
 * The start-up page's colours as CSS custom properties. The page is drawn without the theme
 * library (it is on screen before that code has arrived), so it takes the scheme's colours from
 * the same table the themes are made of.
 */
export function startScreenColours(index: number, dark: boolean): Record<string, string> {
  const scheme = COLOUR_SCHEMES[index] ?? COLOUR_SCHEMES[DEFAULT_SCHEME];
  const [light, darkLine] = SCHEME_COLOURS[scheme.label];
  const hex = (dark ? darkLine : light).split(' ');
  const c = (role: (typeof SCHEME_ROLES)[number]) => '#' + hex[SCHEME_ROLES.indexOf(role)];
  return {
    '--su-bg': c('surface'),
    '--su-fg': c('onSurface'),
    '--su-paper': c('surfaceContainerLow'),
    '--su-fg2': c('onSurfaceVariant'),
    '--su-line': c('outlineVariant'),
    '--su-primary': c('primary'),
    '--su-on-primary': c('onPrimary'),
    '--su-on-green': readableOn(SITE_CHIP_GREEN, [c('onSurface'), c('surface')]),
    '--su-chip': dark ? 'rgba(255, 255, 255, 0.16)' : 'rgba(0, 0, 0, 0.08)',
    '--su-action': dark ? '#fff' : 'rgba(0, 0, 0, 0.54)',
    '--su-disabled': dark ? 'rgba(255, 255, 255, 0.3)' : 'rgba(0, 0, 0, 0.26)',
  };
}

/** The site-host chip's surface. */
export const SITE_CHIP_GREEN = '#2e9d3a';

/** WCAG relative luminance of a #rrggbb colour. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The first of the scheme's colours that reaches 4.5:1 on `surface` (else the last). */
function readableOn(surface: string, candidates: string[]): string {
  return (
    candidates.find((c) => contrastRatio(c, surface) >= 4.5) ?? candidates[candidates.length - 1]
  );
}

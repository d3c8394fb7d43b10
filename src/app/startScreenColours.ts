import { COLOUR_SCHEMES, DEFAULT_SCHEME, SCHEME_COLOURS, SCHEME_ROLES } from '../prefs/appearance';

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
    '--su-chip': dark ? 'rgba(255, 255, 255, 0.16)' : 'rgba(0, 0, 0, 0.08)',
    '--su-action': dark ? '#fff' : 'rgba(0, 0, 0, 0.54)',
    '--su-disabled': dark ? 'rgba(255, 255, 255, 0.3)' : 'rgba(0, 0, 0, 0.26)',
  };
}

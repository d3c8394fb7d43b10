import {
  argbFromHex,
  hexFromArgb,
  Hct,
  SchemeFidelity,
  SchemeTonalSpot,
  type DynamicScheme,
} from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';
import { BRIGHTNESS_MODES, type BrightnessMode } from './DisplaySettings';

/**
 * One colour scheme: its label (also its identifier) and the seed colour the light and dark
 * colour sets grow from. `style` says how: "fidelity" keeps the primary close to the seed, so a
 * scheme called "gold" looks gold; "tonal" is Material 3's own default derivation, used by the
 * schemes named after the Material 3 palette; `contrast` raises the contrast level.
 */
export interface ColourScheme {
  label: string;
  seed: string;
  style: 'fidelity' | 'tonal';
  contrast?: number;
}

const f = (label: string, seed: string, contrast = 0): ColourScheme => ({
  label,
  seed,
  style: 'fidelity',
  contrast,
});
const m3 = (label: string, seed: string): ColourScheme => ({ label, seed, style: 'tonal' });

/**
 * Every scheme, at the position whose number is stored under `theme`. Never reorder or remove an
 * entry: a stored number means a position in this list.
 */
export const COLOUR_SCHEMES: readonly ColourScheme[] = [
  f('material', '#6200EE'),
  f('materialHc', '#0000BA', 1),
  f('blue', '#1E88E5'),
  f('indigo', '#3F51B5'),
  f('hippieBlue', '#589AAF'),
  f('aquaBlue', '#35A0CB'),
  f('brandBlue', '#1565C0'),
  f('deepBlue', '#0D47A1'),
  f('sakura', '#E8A0B4'),
  f('mandyRed', '#E25465'),
  f('red', '#C62828'),
  f('redWine', '#9B1B30'),
  f('purpleBrown', '#6B2E3E'),
  f('green', '#2E7D32'),
  f('money', '#5E8C31'),
  f('jungle', '#29AB87'),
  f('greyLaw', '#607D8B'),
  f('wasabi', '#788A25'),
  f('gold', '#C9A227'),
  f('mango', '#F4A300'),
  f('amber', '#FFB300'),
  f('vesuviusBurn', '#B14A0B'),
  f('deepPurple', '#673AB7'),
  f('ebonyClay', '#263040'),
  f('barossa', '#44012D'),
  f('shark', '#25272C'),
  f('bigStone', '#1B2E3C'),
  f('damask', '#C96A4A'),
  f('bahamaBlue', '#025D93'),
  f('mallardGreen', '#2D5E3E'),
  f('espresso', '#4E312D'),
  f('outerSpace', '#2D383A'),
  f('blueWhale', '#042E4C'),
  f('sanJuanBlue', '#304F6E'),
  f('rosewood', '#65000B'),
  f('blumineBlue', '#18587A'),
  f('lavender', '#8E7CC3'),
  m3('materialBaseline', '#6750A4'),
  f('verdunHemlock', '#616A34'),
  f('dellGenoa', '#387A50'),
  m3('redM3', '#F44336'),
  m3('pinkM3', '#E91E63'),
  m3('purpleM3', '#9C27B0'),
  m3('indigoM3', '#3F51B5'),
  m3('blueM3', '#2196F3'),
  m3('cyanM3', '#00BCD4'),
  m3('tealM3', '#009688'),
  m3('greenM3', '#4CAF50'),
  m3('limeM3', '#CDDC39'),
  m3('yellowM3', '#FFEB3B'),
  m3('orangeM3', '#FF9800'),
  m3('deepOrangeM3', '#FF5722'),
];

export const DEFAULT_SCHEME = 9;

/** The labels in list order: the options of the "颜色" picker. */
export const SCHEME_LABELS: readonly string[] = COLOUR_SCHEMES.map((s) => s.label);

function dynamicScheme(s: ColourScheme, dark: boolean): DynamicScheme {
  const source = Hct.fromInt(argbFromHex(s.seed));
  return s.style === 'tonal'
    ? new SchemeTonalSpot(source, dark, s.contrast ?? 0)
    : new SchemeFidelity(source, dark, s.contrast ?? 0);
}

function themeOf(s: ColourScheme, dark: boolean): Theme {
  const c = dynamicScheme(s, dark);
  const hex = hexFromArgb;
  return createTheme({
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: hex(c.primary), contrastText: hex(c.onPrimary) },
      secondary: { main: hex(c.secondary), contrastText: hex(c.onSecondary) },
      error: { main: hex(c.error), contrastText: hex(c.onError) },
      background: { default: hex(c.surface), paper: hex(c.surfaceContainerLow) },
      text: { primary: hex(c.onSurface), secondary: hex(c.onSurfaceVariant) },
      divider: hex(c.outlineVariant),
    },
  });
}

const built = new Map<number, { light: Theme; dark: Theme }>();

/** The light and the dark theme of a scheme. An index outside the list gives the default scheme. */
export function buildThemes(index: number): { light: Theme; dark: Theme } {
  const i =
    Number.isInteger(index) && index >= 0 && index < COLOUR_SCHEMES.length ? index : DEFAULT_SCHEME;
  let themes = built.get(i);
  if (!themes) {
    const s = COLOUR_SCHEMES[i];
    themes = { light: themeOf(s, false), dark: themeOf(s, true) };
    built.set(i, themes);
  }
  return themes;
}

/** 0 follows the system, 1 is light, 2 dark; anything else is the default, dark. */
export function themeModeFor(brightness: number): BrightnessMode {
  return BRIGHTNESS_MODES[brightness] ?? 'dark';
}

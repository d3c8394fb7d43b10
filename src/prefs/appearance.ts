import { createTheme, lighten, type Theme, type ThemeOptions } from '@mui/material/styles';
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

/** The colour roles a theme uses, in the order of each line of `SCHEME_COLOURS`. */
export const SCHEME_ROLES = [
  'primary',
  'onPrimary',
  'secondary',
  'onSecondary',
  'error',
  'onError',
  'surface',
  'surfaceContainerLow',
  'onSurface',
  'onSurfaceVariant',
  'outlineVariant',
] as const;

/**
 * The Material 3 colours each scheme's seed gives (light, dark), worked out ahead: deriving them
 * from the seed at start-up cost tens of milliseconds before the first screen, and the colour
 * library is then not part of the program at all. The tests derive every line again from the
 * seed with the library and hold it to this table.
 */
export const SCHEME_COLOURS: Readonly<Record<string, readonly [light: string, dark: string]>> = {
  material: [
    '4800b2 ffffff 674dae ffffff ba1a1a ffffff fdf7ff f8f1ff 1d1a25 494456 cbc3d9',
    'cfbdff 3a0093 cfbdff 38197d ffb4ab 690005 15121c 1d1a25 e7e0f0 cbc3d9 494456',
  ],
  materialHc: [
    '00007a ffffff 212563 ffffff 600004 ffffff fbf8ff f2effc 000000 000000 484857',
    'f0eeff 000000 f0eeff 000000 ffece9 000000 12131b 1f1f28 ffffff ffffff c2c1d4',
  ],
  blue: [
    '005ea4 ffffff 446084 ffffff ba1a1a ffffff f8f9ff f1f3fc 181c22 404752 c0c7d4',
    'a2c9ff 00315b acc8f2 113253 ffb4ab 690005 101419 181c22 e0e2ea c0c7d4 404752',
  ],
  indigo: [
    '24389c ffffff 565c84 ffffff ba1a1a ffffff fbf8ff f4f2fc 1a1b22 454652 c5c5d4',
    'bac3ff 08218a bec4f2 272e53 ffb4ab 690005 121319 1a1b22 e3e1ea c5c5d4 454652',
  ],
  hippieBlue: [
    '1c667a ffffff 4b626a ffffff ba1a1a ffffff f8f9fb f2f4f5 191c1d 3f484b bfc8cc',
    '8ed0e6 003642 b2cbd4 1c343b ffb4ab 690005 111415 191c1d e1e3e4 bfc8cc 3f484b',
  ],
  aquaBlue: [
    '006686 ffffff 426374 ffffff ba1a1a ffffff f6fafd f0f4f8 181c1f 3e484e bec8cf',
    '70d2ff 003547 a9cbdf 0f3444 ffb4ab 690005 0f1417 181c1f dfe3e6 bec8cf 3e484e',
  ],
  brandBlue: [
    '004d99 ffffff 4a5f83 ffffff ba1a1a ffffff f9f9ff f2f3fb 191c21 424752 c2c6d4',
    'a9c7ff 003063 b2c7f1 1b3052 ffb4ab 690005 111319 191c21 e1e2ea c2c6d4 424752',
  ],
  deepBlue: [
    '003178 ffffff 4f5e82 ffffff ba1a1a ffffff faf8ff f3f3fb 1a1b21 434652 c3c6d4',
    'b0c6ff 002d6f b7c6f0 213051 ffb4ab 690005 111319 1a1b21 e2e2ea c3c6d4 434652',
  ],
  sakura: [
    '874d5f ffffff 74565e ffffff ba1a1a ffffff fff8f8 fdf1f2 201a1b 514346 d5c2c5',
    'ffbecf 512031 e3bdc6 422930 ffb4ab 690005 171213 201a1b ece0e1 d5c2c5 514346',
  ],
  mandyRed: [
    'ab2a3f ffffff 8f4a4f ffffff ba1a1a ffffff fff8f7 fff0f0 251819 584142 dfbfc0',
    'ffb2b6 67001a ffb2b6 561d24 ffb4ab 690005 1c1011 251819 f5dddd dfbfc0 584142',
  ],
  red: [
    'a20513 ffffff 9e403a ffffff ba1a1a ffffff fff8f7 fff0ef 271816 5b403d e4beba',
    'ffb4ac 690007 ffb4ac 601211 ffb4ab 690005 1e100e 271816 f9dcd9 e4beba 5b403d',
  ],
  redWine: [
    '78001d ffffff 91494d ffffff ba1a1a ffffff fff8f7 fff0f0 251819 584141 e0bfbf',
    'ffb3b5 680018 ffb3b5 571c21 ffb4ab 690005 1c1010 251819 f5dddd e0bfbf 584141',
  ],
  purpleBrown: [
    '501828 ffffff 78555c ffffff ba1a1a ffffff fff8f7 fef0f1 201a1b 524345 d7c1c4',
    'ffb1c1 551d2d e7bbc3 45282e ffb4ab 690005 181213 201a1b eddfe0 d7c1c4 524345',
  ],
  green: [
    '0d631b ffffff 476644 ffffff ba1a1a ffffff f7fbf0 f1f5eb 181d17 40493d bfcaba',
    '88d982 003909 add0a6 1a3719 ffb4ab 690005 10150f 181d17 e0e4da bfcaba 40493d',
  ],
  money: [
    '3c670d ffffff 51643d ffffff ba1a1a ffffff f9faef f3f5e9 1a1d16 43493b c3c9b6',
    'a2d571 1c3700 b8ce9e 243513 ffb4ab 690005 11140e 1a1d16 e2e4d8 c3c9b6 43493b',
  ],
  jungle: [
    '006c52 ffffff 3d6657 ffffff ba1a1a ffffff f5fbf6 eff5f0 171d1a 3d4944 bccac2',
    '64dbb4 003829 a4d0bd 0a372a ffb4ab 690005 0f1512 171d1a dee4df bccac2 3d4944',
  ],
  greyLaw: [
    '43606d ffffff 556066 ffffff ba1a1a ffffff faf9fa f4f3f4 1a1c1d 42484b c2c7cb',
    'adcbda 163440 bdc8cf 273237 ffb4ab 690005 121414 1a1c1d e3e2e3 c2c7cb 42484b',
  ],
  wasabi: [
    '536200 ffffff 5a6238 ffffff ba1a1a ffffff fbfaed f5f4e7 1b1c15 464839 c7c8b4',
    'bcd063 2b3400 c3cb98 2d330e ffb4ab 690005 13140d 1b1c15 e4e3d7 c7c8b4 464839',
  ],
  gold: [
    '755b00 ffffff 6e5d2e ffffff ba1a1a ffffff fff8f1 fbf2e4 1f1b13 4d4635 d1c5af',
    'ecc246 3d2e00 dbc48c 3c2f04 ffb4ab 690005 16130b 1f1b13 eae1d4 d1c5af 4d4635',
  ],
  mango: [
    '825500 ffffff 7b5824 ffffff ba1a1a ffffff fff8f4 fff1e4 211a11 524533 d7c3ad',
    'ffc574 452b00 edbf80 452b00 ffb4ab 690005 19120a 211a11 efe0d1 d7c3ad 524533',
  ],
  amber: [
    '7e5700 ffffff 795920 ffffff ba1a1a ffffff fff8f3 fff2e2 211b11 514532 d6c4ac',
    'ffd79b 432c00 eac07d 432c00 ffb4ab 690005 181209 211b11 eee0d0 d6c4ac 514532',
  ],
  vesuviusBurn: [
    '8c3700 ffffff 875137 ffffff ba1a1a ffffff fff8f6 fff1ec 241914 574239 dec0b4',
    'ffb694 571f00 feb696 50240e ffb4ab 690005 1b110d 241914 f3ded6 dec0b4 574239',
  ],
  deepPurple: [
    '4f1c9e ffffff 675687 ffffff ba1a1a ffffff fef7ff f9f1fc 1d1a22 4a4453 ccc3d5',
    'd3bbff 3f008d d1bdf5 372855 ffb4ab 690005 15121a 1d1a22 e7e0eb ccc3d5 4a4453',
  ],
  ebonyClay: [
    '111b2a ffffff 5b5e66 ffffff ba1a1a ffffff fbf8fa f6f3f4 1b1b1d 45474c c5c6cc',
    'bdc7db 273141 c4c6cf 2d3038 ffb4ab 690005 131314 1b1b1d e4e2e3 c5c6cc 45474c',
  ],
  barossa: [
    '1a000e ffffff 795365 ffffff ba1a1a ffffff fff8f8 fff0f4 211a1d 524349 d6c1c9',
    'ffafd5 59143e e9b9ce 462637 ffb4ab 690005 181114 211a1d eddfe3 d6c1c9 524349',
  ],
  shark: [
    '101217 ffffff 5e5e60 ffffff ba1a1a ffffff fcf8f8 f6f3f3 1c1b1c 45474b c6c6cb',
    'c5c6cd 2e3035 c7c6c8 303032 ffb4ab 690005 141314 1c1b1c e5e2e2 c6c6cb 45474b',
  ],
  bigStone: [
    '051927 ffffff 585f66 ffffff ba1a1a ffffff fbf9fa f5f3f4 1b1c1d 43474b c3c7cc',
    'b5c9db 203241 c0c7cf 2a3137 ffb4ab 690005 131314 1b1c1d e4e2e3 c3c7cc 43474b',
  ],
  damask: [
    '964326 ffffff 805344 ffffff ba1a1a ffffff fff8f6 fff1ed 221a17 55433d dbc1b9',
    'ffb59d 5c1901 f4b9a7 4b261a ffb4ab 690005 1a110f 221a17 f0dfda dbc1b9 55433d',
  ],
  bahamaBlue: [
    '00456f ffffff 4a6077 ffffff ba1a1a ffffff f8f9fe f2f3f8 191c1f 41474f c1c7d1',
    '98cbff 003354 b2c9e3 1b3247 ffb4ab 690005 111417 191c1f e1e2e7 c1c7d1 41474f',
  ],
  mallardGreen: [
    '134628 ffffff 4f6353 ffffff ba1a1a ffffff f9faf5 f3f4ef 191c19 414942 c1c9bf',
    '9ed3ab 01391c b6ccb9 223527 ffb4ab 690005 111411 191c19 e1e3de c1c9bf 414942',
  ],
  espresso: [
    '361c19 ffffff 6c5a58 ffffff ba1a1a ffffff fff8f7 faf2f0 1e1b1a 504442 d4c3c0',
    'e8bcb6 452925 d8c1be 3b2d2b ffb4ab 690005 161312 1e1b1a e9e1df d4c3c0 504442',
  ],
  outerSpace: [
    '182325 ffffff 5b5f60 ffffff ba1a1a ffffff fbf9f8 f6f3f2 1b1c1c 434849 c3c7c8',
    'bdc9cb 273234 c4c7c8 2d3132 ffb4ab 690005 131313 1b1c1c e4e2e1 c3c7c8 434849',
  ],
  blueWhale: [
    '00192d ffffff 545f6e ffffff ba1a1a ffffff faf9fc f4f3f6 1a1c1e 42474d c3c7ce',
    'a8caef 0b3351 bbc8d8 26313e ffb4ab 690005 121316 1a1c1e e3e2e5 c3c7ce 42474d',
  ],
  sanJuanBlue: [
    '173856 ffffff 545f6d ffffff ba1a1a ffffff faf9fc f4f3f6 1a1c1e 43474d c3c7ce',
    'aac9ee 0f3250 bcc7d8 26313e ffb4ab 690005 121316 1a1c1e e3e2e5 c3c7ce 43474d',
  ],
  rosewood: [
    '3e0004 ffffff 8a4d4a ffffff ba1a1a ffffff fff8f7 fff0ef 241918 584140 dfbfbd',
    'ffb3ae 68020d ffb3ae 52211f ffb4ab 690005 1c1110 241918 f4dddb dfbfbd 584140',
  ],
  blumineBlue: [
    '00405d ffffff 4d6170 ffffff ba1a1a ffffff f8f9fc f3f3f7 191c1e 41484d c1c7ce',
    '96cdf4 00344d b5c9da 1f3340 ffb4ab 690005 111416 191c1e e1e2e5 c1c7ce 41484d',
  ],
  lavender: [
    '625195 ffffff 625a77 ffffff ba1a1a ffffff fdf7fe f7f2f8 1c1b1f 494550 cac4d1',
    'cebdff 362465 ccc1e3 332c46 ffb4ab 690005 141317 1c1b1f e6e1e7 cac4d1 494550',
  ],
  materialBaseline: [
    '65558f ffffff 625b71 ffffff ba1a1a ffffff fdf7ff f8f2fa 1d1b20 49454e cac4cf',
    'cfbdfe 36275d cbc2db 332d41 ffb4ab 690005 141218 1d1b20 e6e0e9 cac4cf 49454e',
  ],
  verdunHemlock: [
    '49521e ffffff 5d6147 ffffff ba1a1a ffffff fcf9f1 f6f3ec 1c1c17 46483c c7c7b8',
    'c2cc8c 2c3403 c6c9aa 2f321d ffb4ab 690005 13140f 1c1c17 e5e2db c7c7b8 46483c',
  ],
  dellGenoa: [
    '1c6139 ffffff 4b6451 ffffff ba1a1a ffffff f8faf4 f2f4ee 191d19 404941 bfc9bf',
    '91d6a4 00391c b1ceb6 1e3525 ffb4ab 690005 111411 191d19 e0e3dd bfc9bf 404941',
  ],
  redM3: [
    '904a42 ffffff 775652 ffffff ba1a1a ffffff fff8f7 fff0ee 231918 534341 d8c2be',
    'ffb4a9 561e18 e7bdb7 442926 ffb4ab 690005 1a1110 231918 f1dedc d8c2be 534341',
  ],
  pinkM3: [
    '8e4957 ffffff 75565b ffffff ba1a1a ffffff fff8f7 fff0f1 22191a 524345 d6c2c3',
    'ffb2be 561d2a e5bdc2 43292d ffb4ab 690005 191112 22191a f0dee0 d6c2c3 524345',
  ],
  purpleM3: [
    '7b4e7f ffffff 6b586b ffffff ba1a1a ffffff fff7fa fcf0f7 1f1a1f 4d444c d0c3cc',
    'ebb5ed 49204e d7bfd5 3b2b3c ffb4ab 690005 171216 1f1a1f ebdfe6 d0c3cc 4d444c',
  ],
  indigoM3: [
    '515b92 ffffff 5b5d72 ffffff ba1a1a ffffff fbf8ff f5f2fa 1b1b21 46464f c7c5d0',
    'bac3ff 222c61 c3c5dd 2d2f42 ffb4ab 690005 121318 1b1b21 e4e1e9 c7c5d0 46464f',
  ],
  blueM3: [
    '36618e ffffff 535f70 ffffff ba1a1a ffffff f8f9ff f2f3fa 191c20 43474e c3c7cf',
    'a0cafd 003258 bbc7db 253140 ffb4ab 690005 111418 191c20 e1e2e8 c3c7cf 43474e',
  ],
  cyanM3: [
    '006876 ffffff 4a6268 ffffff ba1a1a ffffff f5fafc eff5f6 171d1e 3f484a bfc8ca',
    '83d3e3 00363e b1cbd1 1c3439 ffb4ab 690005 0e1416 171d1e dee3e5 bfc8ca 3f484a',
  ],
  tealM3: [
    '006a60 ffffff 4a635f ffffff ba1a1a ffffff f4fbf8 eff5f2 161d1c 3f4947 bec9c6',
    '82d5c8 003731 b1ccc6 1c3531 ffb4ab 690005 0e1513 161d1c dde4e1 bec9c6 3f4947',
  ],
  greenM3: [
    '3b6939 ffffff 52634f ffffff ba1a1a ffffff f7fbf1 f1f5ec 191d17 424940 c2c9bd',
    'a1d39a 0a390f baccb3 253423 ffb4ab 690005 10140f 191d17 e0e4db c2c9bd 424940',
  ],
  limeM3: [
    '5c631d ffffff 5e6044 ffffff ba1a1a ffffff fcfaec f6f4e7 1c1c14 47483b c8c7b7',
    'c5cd7a 2f3300 c7c9a6 30321a ffb4ab 690005 13140c 1c1c14 e5e3d6 c8c7b7 47483b',
  ],
  yellowM3: [
    '685f12 ffffff 645f41 ffffff ba1a1a ffffff fff9eb f9f3e5 1d1c13 4a473a cbc6b5',
    'd4c871 363100 cec7a3 343117 ffb4ab 690005 15130c 1d1c13 e7e2d5 cbc6b5 4a473a',
  ],
  orangeM3: [
    '855318 ffffff 725a42 ffffff ba1a1a ffffff fff8f5 fff1e7 211a14 51453a d5c3b5',
    'fdb975 4a2800 e1c1a4 402c18 ffb4ab 690005 19120c 211a14 efe0d5 d5c3b5 51453a',
  ],
  deepOrangeM3: [
    '8f4c38 ffffff 77574e ffffff ba1a1a ffffff fff8f6 fff1ed 231917 53433f d8c2bc',
    'ffb5a0 561f0f e7bdb2 442a22 ffb4ab 690005 1a110f 231917 f1dfda d8c2bc 53433f',
  ],
};

function paletteOf(s: ColourScheme, dark: boolean): ThemeOptions['palette'] {
  const [light, darkLine] = SCHEME_COLOURS[s.label];
  const hex = (dark ? darkLine : light).split(' ').map((h) => '#' + h);
  const c = Object.fromEntries(SCHEME_ROLES.map((role, i) => [role, hex[i]])) as Record<
    (typeof SCHEME_ROLES)[number],
    string
  >;
  return {
    mode: dark ? 'dark' : 'light',
    // A pressed or hovered filled button takes the "dark" shade. Darker under dark text (the
    // dark schemes) would fall below 4.5:1, so there the shade is lighter instead.
    primary: {
      main: c.primary,
      contrastText: c.onPrimary,
      ...(dark ? { dark: lighten(c.primary, 0.3) } : {}),
    },
    secondary: { main: c.secondary, contrastText: c.onSecondary },
    error: { main: c.error, contrastText: c.onError },
    background: { default: c.surface, paper: c.surfaceContainerLow },
    text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
    divider: c.outlineVariant,
  };
}

const schemeIndex = (index: number) =>
  Number.isInteger(index) && index >= 0 && index < COLOUR_SCHEMES.length ? index : DEFAULT_SCHEME;

/**
 * The one font stack of every page: the platforms' Chinese UI fonts first, so Chinese text looks
 * the same on every page (MUI's default stack starts with Roboto and Arial, which hold no CJK).
 */
export const FONT_STACK = [
  '-apple-system',
  '"PingFang SC"',
  '"Hiragino Sans GB"',
  '"Microsoft YaHei"',
  '"Noto Sans CJK SC"',
  '"Noto Sans SC"',
  '"Source Han Sans SC"',
  '"WenQuanYi Micro Hei"',
  'Roboto',
  'Helvetica',
  'Arial',
  'sans-serif',
].join(', ');

/**
 * The options of the light or the dark theme of a scheme, for a caller that adds its own before
 * the theme is made once. An index outside the list gives the default scheme.
 */
export function themeOptions(index: number, dark: boolean): ThemeOptions {
  const palette = paletteOf(COLOUR_SCHEMES[schemeIndex(index)], dark);
  return {
    palette,
    typography: { fontFamily: FONT_STACK },
    components: { MuiCssBaseline: { styleOverrides: focusRing(palette) } },
  };
}

/**
 * The keyboard focus ring of every control: a line in the text colour beside a band of the
 * background colour. The two differ by far more than 3:1 in every scheme, so the ring shows on
 * the page, on a coloured bar and on a picture alike. Buttons (MUI's button base, and the tiles)
 * draw it just inside their edge, where no clipping grid cell or scroller hides it; other
 * controls around themselves, a text field around its box. An element the keyboard cannot reach
 * (tabindex -1, a page's own root) shows none.
 */
function focusRing(palette: ThemeOptions['palette']) {
  const ink = (palette?.text as { primary: string }).primary;
  const band = (palette?.background as { default: string }).default;
  const around = {
    outline: `2px solid ${ink}`,
    outlineOffset: '2px',
    boxShadow: `0 0 0 4px ${band}`,
  };
  return {
    ':root :focus-visible:not([tabindex="-1"], .MuiButtonBase-root, .MuiButtonBase-root *, .MuiInputBase-input, .cover-tile)':
      around,
    ':root .MuiInputBase-root:has(.MuiInputBase-input:focus-visible)': around,
    ':root .MuiButtonBase-root.Mui-focusVisible, :root .cover-tile:focus-visible': {
      outline: 'none',
    },
    ':root .MuiButtonBase-root.Mui-focusVisible::after, :root .cover-tile:focus-visible::after': {
      content: '""',
      position: 'absolute',
      inset: 0,
      zIndex: 1,
      borderRadius: 'inherit',
      pointerEvents: 'none',
      boxShadow: `inset 0 0 0 2px ${ink}, inset 0 0 0 4px ${band}`,
    },
  };
}

const builtOne = new Map<string, Theme>();

/** The light or the dark theme of a scheme. An index outside the list gives the default scheme. */
export function buildTheme(index: number, dark: boolean): Theme {
  const i = schemeIndex(index);
  const key = `${i}:${dark ? 'dark' : 'light'}`;
  let theme = builtOne.get(key);
  if (!theme) {
    theme = createTheme(themeOptions(i, dark));
    builtOne.set(key, theme);
  }
  return theme;
}

const built = new Map<number, { light: Theme; dark: Theme }>();

/** The light and the dark theme of a scheme. An index outside the list gives the default scheme. */
export function buildThemes(index: number): { light: Theme; dark: Theme } {
  const i = schemeIndex(index);
  let themes = built.get(i);
  if (!themes) {
    themes = { light: buildTheme(i, false), dark: buildTheme(i, true) };
    built.set(i, themes);
  }
  return themes;
}

/** 0 follows the system, 1 is light, 2 dark; anything else is the default, dark. */
export function themeModeFor(brightness: number): BrightnessMode {
  return BRIGHTNESS_MODES[brightness] ?? 'dark';
}

/*
 * Guards the scheme list, the precomputed colour table and the themes built from them. Stored
 * settings refer to schemes by position, so the order is pinned as strictly as the colours. The
 * table is compared with colours derived afresh from each seed, then themes are checked against
 * the table, which ties seed, table and finished palette together. The last block measures
 * contrast on the finished palettes and looks for the focus ring in the baseline styles.
 */
import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import {
  SchemeFidelity,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
  Hct,
} from '@material/material-color-utilities';
import {
  COLOUR_SCHEMES,
  SCHEME_LABELS,
  buildTheme,
  buildThemes,
  SCHEME_COLOURS,
  SCHEME_ROLES,
  themeModeFor,
} from './appearance';
import { SCHEME_COUNT } from './DisplaySettings';

describe('colour schemes', () => {
  it('holds 52 schemes, one per stored number, with unique labels', () => {
    expect(COLOUR_SCHEMES).toHaveLength(52);
    // SCHEME_COUNT is a separate constant that limits which stored numbers load. If it fell behind
    // the list, the newest schemes would be rejected as damage.
    expect(SCHEME_COUNT).toBe(COLOUR_SCHEMES.length);
    expect(new Set(SCHEME_LABELS).size).toBe(52);
  });

  it.each([
    [0, 'material'],
    [1, 'materialHc'],
    [8, 'sakura'],
    [9, 'mandyRed'],
    [23, 'ebonyClay'],
    [35, 'blumineBlue'],
    [37, 'materialBaseline'],
    [39, 'dellGenoa'],
    [40, 'redM3'],
    [44, 'blueM3'],
    [51, 'deepOrangeM3'],
  ])('keeps scheme %i labelled "%s"', (index, label) => {
    expect(SCHEME_LABELS[index]).toBe(label);
  });

  it('keeps the whole order stored numbers depend on', () => {
    // Swapping two entries would keep the count and uniqueness checks passing yet change the look
    // of stored choices; comparing the joined order catches that.
    expect(SCHEME_LABELS.join(' ')).toBe(
      'material materialHc blue indigo hippieBlue aquaBlue brandBlue deepBlue sakura mandyRed red ' +
        'redWine purpleBrown green money jungle greyLaw wasabi gold mango amber vesuviusBurn deepPurple ' +
        'ebonyClay barossa shark bigStone damask bahamaBlue mallardGreen espresso outerSpace blueWhale ' +
        'sanJuanBlue rosewood blumineBlue lavender materialBaseline verdunHemlock dellGenoa redM3 pinkM3 ' +
        'purpleM3 indigoM3 blueM3 cyanM3 tealM3 greenM3 limeM3 yellowM3 orangeM3 deepOrangeM3',
    );
  });

  it('builds a light and a dark theme for every scheme, each with its own colours', () => {
    const primaries = new Set<string>();
    COLOUR_SCHEMES.forEach((_, i) => {
      const { light, dark } = buildThemes(i);
      expect(light.palette.mode).toBe('light');
      expect(dark.palette.mode).toBe('dark');
      expect(light.palette.primary.main).not.toBe(dark.palette.primary.main);
      expect(light.palette.background.default).not.toBe(dark.palette.background.default);
      // Only light primaries are collected, so two schemes sharing one would fail even if their
      // dark themes differed.
      primaries.add(light.palette.primary.main);
    });
    // Schemes may resemble each other but no two may collapse into one look.
    expect(primaries.size).toBe(52);
  });

  it('keeps the red of "red" red and the blue of "blue" blue', () => {
    // Splits "#rrggbb" into channels from 0 to 255. The light primary of "red", #a20513, gives r
    // 162 and g 5, well beyond the margin of 60.
    const hue = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
      return { r, g, b };
    };
    const red = hue(buildThemes(10).light.palette.primary.main);
    expect(red.r).toBeGreaterThan(red.g + 60);
    const blue = hue(buildThemes(2).light.palette.primary.main);
    expect(blue.b).toBeGreaterThan(blue.r + 60);
  });

  it('falls back to the default scheme for a number outside the list', () => {
    // The index is resolved to 9 before the cache lookup, so toBe can demand the very same object
    // and not just equal colours.
    expect(buildThemes(99)).toBe(buildThemes(9));
    expect(buildThemes(-1)).toBe(buildThemes(9));
  });

  it.each([
    [0, 'system'],
    [1, 'light'],
    [2, 'dark'],
    [7, 'dark'],
  ])('brightness %i is %s', (b, mode) => {
    expect(themeModeFor(b)).toBe(mode);
  });

  it("holds every scheme's colours to what Material 3 derives from its seed", () => {
    // Array equality also compares order, so the table's keys must follow the scheme list.
    expect(Object.keys(SCHEME_COLOURS)).toEqual(SCHEME_LABELS);
    // The inner position doubles as the index into the light and dark pair: false is at 0, true at
    // 1.
    for (const s of COLOUR_SCHEMES)
      [false, true].forEach((dark, mode) => {
        const source = Hct.fromInt(argbFromHex(s.seed));
        const c =
          s.style === 'tonal'
            ? new SchemeTonalSpot(source, dark, s.contrast ?? 0)
            : new SchemeFidelity(source, dark, s.contrast ?? 0);
        // Roles are joined in SCHEME_ROLES order without the "#", which is exactly how a table
        // line is written. Reordering the roles therefore means rewriting every line.
        const derived = SCHEME_ROLES.map((role) => hexFromArgb(c[role]).slice(1)).join(' ');
        expect(SCHEME_COLOURS[s.label][mode], `${s.label} ${dark ? 'dark' : 'light'}`).toBe(
          derived,
        );
      });
  });

  it('gives a theme the colours of its line', () => {
    // Scheme 10 is "red"; the skipped first element is its light line.
    const [, dark] = SCHEME_COLOURS.red;
    const theme = buildTheme(10, true);
    const line = dark.split(' ');
    expect(theme.palette.primary.main).toBe('#' + line[0]);
    // Position 6 is the surface role and position 10 outlineVariant, so the dark background here
    // is #1e100e.
    expect(theme.palette.background.default).toBe('#' + line[6]);
    expect(theme.palette.divider).toBe('#' + line[10]);
  });

  it('builds one mode of a scheme on its own, the same theme as in the pair', () => {
    // Identity holds because buildThemes takes both modes from buildTheme, whose cache keeps one
    // theme per scheme and mode.
    expect(buildTheme(3, true)).toBe(buildThemes(3).dark);
    expect(buildTheme(3, false)).toBe(buildThemes(3).light);
    expect(buildTheme(99, true)).toBe(buildTheme(9, true));
  });
});

describe('keyboard focus ring and filled buttons in every scheme', () => {
  // Two cases per scheme, 104 in all, so a failure names the scheme and mode.
  const modes = COLOUR_SCHEMES.flatMap((s, i) => [
    { label: s.label, i, dark: false },
    { label: s.label, i, dark: true },
  ]);

  it.each(modes)('$label (dark: $dark)', ({ i, dark }) => {
    const { palette } = buildTheme(i, dark);
    const ink = palette.text.primary;
    const band = palette.background.default;
    // The ring's two colours stand apart from each other, and one of them from a coloured bar.
    expect(getContrastRatio(ink, band)).toBeGreaterThanOrEqual(3);
    // One colour of the ring is enough against the bar, hence the larger of the two ratios.
    expect(
      Math.max(
        getContrastRatio(ink, palette.primary.main),
        getContrastRatio(band, palette.primary.main),
      ),
    ).toBeGreaterThanOrEqual(3);
    // A hovered or pressed filled button still reads.
    expect(
      getContrastRatio(palette.primary.contrastText, palette.primary.dark),
    ).toBeGreaterThanOrEqual(4.5);
    // Both rings are in the theme's baseline styles, drawn in those two colours.
    const rings = JSON.stringify(buildTheme(i, dark).components?.MuiCssBaseline?.styleOverrides);
    // The outline belongs to ordinary controls, the inset shadow below to buttons and tiles. Both
    // are matched as literal text, so changing a width or the shadow order breaks these checks.
    expect(rings).toContain(`"outline":"2px solid ${ink}"`);
    expect(rings).toContain(`inset 0 0 0 2px ${ink}, inset 0 0 0 4px ${band}`);
  });
});

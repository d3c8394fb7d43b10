import { createTheme, type Theme } from '@mui/material/styles';
import { BRIGHTNESS_MODES, type BrightnessMode } from './DisplaySettings';

// Provisional seeds until the full scheme list lands: scheme 9 ("mandyRed") is the default look.
const SEEDS: Record<number, string> = { 9: '#E2546A' };

function seedFor(index: number): string {
  return SEEDS[index] ?? `hsl(${(index * 137) % 360} 55% 50%)`;
}

export function buildThemes(index: number): { light: Theme; dark: Theme } {
  const primary = seedFor(index);
  return {
    light: createTheme({ palette: { mode: 'light', primary: { main: primary } } }),
    dark: createTheme({ palette: { mode: 'dark', primary: { main: primary } } }),
  };
}

export function themeModeFor(brightness: number): BrightnessMode {
  return BRIGHTNESS_MODES[brightness] ?? 'dark';
}

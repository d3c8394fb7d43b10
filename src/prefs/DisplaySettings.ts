import { Observable } from '../core/observable';
import { KEYS, type SettingsStore } from './SettingsStore';

export const SCHEME_COUNT = 52;
export const BRIGHTNESS_MODES = ['system', 'light', 'dark'] as const;
export type BrightnessMode = (typeof BRIGHTNESS_MODES)[number];
export const FLIP_SECONDS = [2, 3, 5, 7, 10] as const;

type Field = 'theme' | 'brightness' | 'flipInterval' | 'portraitSwitchDirection' | 'thumbnailType';

/** Each field with its key and the number of options it may hold. */
export const DISPLAY_FIELDS: readonly { field: Field; key: string; options: number }[] = [
  { field: 'theme', key: KEYS.theme, options: SCHEME_COUNT },
  { field: 'brightness', key: KEYS.brightness, options: BRIGHTNESS_MODES.length },
  { field: 'flipInterval', key: KEYS.time, options: FLIP_SECONDS.length },
  { field: 'portraitSwitchDirection', key: KEYS.portraitSwitchDirection, options: 2 },
  { field: 'thumbnailType', key: KEYS.thumbnailType, options: 2 },
];

/** The five display settings in memory; the settings page changes them, the rest reads them. */
export class DisplaySettings {
  theme = 9;
  brightness = 2;
  flipInterval = 1;
  portraitSwitchDirection = 0;
  thumbnailType = 0;
  /** "省流量模式": nothing fetched ahead beyond the next image, nothing on a hover. */
  dataSaver = false;
  /** "无痕浏览": opening a set records no browsing history and no reading place. */
  privateViewing = false;
  /** Raised whenever the settings page changes a field. */
  readonly changed = new Observable(0);

  get flipSeconds(): number {
    return FLIP_SECONDS[this.flipInterval] ?? FLIP_SECONDS[1];
  }

  /** Sets a field and writes it through as decimal text. */
  set(store: SettingsStore, field: Field, value: number): void {
    const entry = DISPLAY_FIELDS.find((f) => f.field === field);
    if (!entry || !Number.isInteger(value) || value < 0 || value >= entry.options) return;
    this[field] = value;
    store.writeText(entry.key, String(value));
    this.changed.value++;
  }

  /** Turns the data saver on or off and writes it through as a boolean. */
  setDataSaver(store: SettingsStore, on: boolean): void {
    this.dataSaver = on;
    store.writeFlag(KEYS.dataSaver, on);
    this.changed.value++;
  }

  /** Turns private viewing on or off and writes it through as a boolean. */
  setPrivateViewing(store: SettingsStore, on: boolean): void {
    this.privateViewing = on;
    store.writeFlag(KEYS.privateViewing, on);
    this.changed.value++;
  }
}

/**
 * Fills the record from the store. A stored value that is not a decimal integer inside its
 * option list keeps the default: the program never writes such a value, so it is damage.
 */
export function loadDisplaySettings(store: SettingsStore, settings: DisplaySettings): void {
  for (const { field, key, options } of DISPLAY_FIELDS) {
    const text = store.readText(key, String(settings[field]));
    const n = /^\d+$/.test(text) ? Number(text) : NaN;
    if (Number.isInteger(n) && n >= 0 && n < options) settings[field] = n;
    else console.warn(`setting "${key}" ignored: "${text}" is not one of 0…${options - 1}`);
  }
  settings.dataSaver = store.readFlag(KEYS.dataSaver);
  settings.privateViewing = store.readFlag(KEYS.privateViewing);
}

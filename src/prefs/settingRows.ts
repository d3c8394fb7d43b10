import type { Notifier } from '../core/observable';
import type { DisplaySettings } from './DisplaySettings';
import type { OptionItem } from './optionItems';
import type { SettingsStore } from './SettingsStore';
import { COLOUR_SCHEMES } from './appearance';

type Field = 'brightness' | 'theme' | 'flipInterval' | 'portraitSwitchDirection' | 'thumbnailType';

export interface SettingRow {
  label: string;
  field: Field;
  options: OptionItem[];
  /** Whether a choice changes the look of the whole application. */
  appearance: boolean;
}

const items = (labels: readonly string[]): OptionItem[] =>
  labels.map((label, i) => ({ label, value: String(i) }));

/** The rows of the settings page, top to bottom. */
export const SETTING_ROWS: readonly SettingRow[] = [
  {
    label: '亮度',
    field: 'brightness',
    options: items(['跟随系统', '亮色', '暗色']),
    appearance: true,
  },
  {
    label: '颜色',
    field: 'theme',
    options: COLOUR_SCHEMES.map((s, i) => ({ label: s.label, value: String(i), swatch: s.seed })),
    appearance: true,
  },
  {
    label: '切换图片时间间隔',
    field: 'flipInterval',
    options: items(['2 秒', '3 秒', '5 秒', '7 秒', '10 秒']),
    appearance: false,
  },
  {
    label: '竖屏图片切换方式',
    field: 'portraitSwitchDirection',
    options: items(['上下', '左右']),
    appearance: false,
  },
  {
    label: '快速翻页方式',
    field: 'thumbnailType',
    options: items(['缩略图', '页数']),
    appearance: false,
  },
];

export interface SettingDeps {
  display: DisplaySettings;
  settings: SettingsStore;
  appearance: Notifier;
}

/** The row's current value as the picker's decimal text. */
export const currentValueOf = (deps: SettingDeps, row: SettingRow): string =>
  String(deps.display[row.field]);

/** Applies a choice at once: the in-memory field, the stored key, and a redraw for the look. */
export function applyChoice(deps: SettingDeps, row: SettingRow, value: string): void {
  const n = /^\d+$/.test(value) ? Number(value) : NaN;
  deps.display.set(deps.settings, row.field, n);
  if (row.appearance) deps.appearance.raise();
}

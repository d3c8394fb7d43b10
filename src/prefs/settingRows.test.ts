/*
 * Runs choices through applyChoice with a settings store over an in-memory backend and checks
 * where each one lands: the display field, the stored text and, for the rows that change the look,
 * the appearance notifier. Tests that apply a choice build their own dependencies, so nothing
 * carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/memory';
import { SCHEME_LABELS } from './appearance';
import { Notifier } from '../core/observable';
import { DisplaySettings } from './DisplaySettings';
import { shownLabelOf } from './optionItems';
import { SETTING_ROWS, applyChoice, currentValueOf } from './settingRows';
import { SettingsStore } from './SettingsStore';

async function deps(stored: Record<string, string> = {}) {
  const backend = new MemoryKeyValueStore(stored);
  const settings = new SettingsStore(backend);
  await settings.openStore();
  return { backend, settings, display: new DisplaySettings(), appearance: new Notifier() };
}

const row = (label: string) => SETTING_ROWS.find((r) => r.label === label)!;

describe('settings rows', () => {
  it('lists the five rows top to bottom', () => {
    expect(SETTING_ROWS.map((r) => r.label)).toEqual([
      '亮度',
      '颜色',
      '切换图片时间间隔',
      '竖屏图片切换方式',
      '快速翻页方式',
    ]);
    expect(row('颜色').options).toHaveLength(52);
    // A value is the option's position as text, so the last of the 52 schemes holds "51".
    expect(row('颜色').options[51]).toMatchObject({ label: 'deepOrangeM3', value: '51' });
    expect(row('颜色').options.map((o) => o.label)).toEqual(SCHEME_LABELS);
  });

  it('shows "mandyRed" for theme 9', async () => {
    const d = await deps();
    // The number 9 becomes the text "9", which matches the value of the tenth option.
    d.display.theme = 9;
    expect(shownLabelOf(row('颜色').options, currentValueOf(d, row('颜色')))).toBe('mandyRed');
  });

  // The stored key need not match the field name: brightness is kept under "brightnes" and
  // flipInterval under "time".
  it.each([
    ['亮度', '2', 'brightness', 'brightnes', true],
    ['颜色', '0', 'theme', 'theme', true],
    ['切换图片时间间隔', '4', 'flipInterval', 'time', false],
    ['竖屏图片切换方式', '1', 'portraitSwitchDirection', 'portraitSwitchDirection', false],
    ['快速翻页方式', '1', 'thumbnailType', 'thumbnailType', false],
  ] as const)(
    '"%s" := "%s" sets %s, writes "%s", redraws the look: %s',
    async (label, value, field, key, redraws) => {
      const d = await deps();
      let raised = 0;
      d.appearance.subscribe(() => raised++);
      applyChoice(d, row(label), value);
      expect(d.display[field]).toBe(Number(value));
      // No await comes between the choice and these checks, so the text must have reached the
      // backend by the time applyChoice returns.
      expect(d.settings.readText(key)).toBe(value);
      expect(d.backend.data.get(key)).toBe(value);
      expect(raised).toBe(redraws ? 1 : 0);
    },
  );

  it('makes the next flip use 10 seconds after choosing "10 秒"', async () => {
    const d = await deps();
    // Index 4 carries the value "4", which flipSeconds has to turn into 10.
    applyChoice(d, row('切换图片时间间隔'), row('切换图片时间间隔').options[4].value);
    expect(d.display.flipSeconds).toBe(10);
  });
});

import { chordOf, type KeyChord, type PageKey } from './pageKeys';

export const KEY_SHEET_TITLE = '快捷键';

/** A key of the sheet: the chords of one line, each as the keyboard shows it. */
export interface SheetLine {
  keys: string[];
  label: string;
}

const CODE_NAMES: Record<string, string> = {
  ArrowLeft: '←',
  ArrowRight: '→',
  ArrowUp: '↑',
  ArrowDown: '↓',
  Escape: 'Esc',
  Space: '空格',
  Equal: '=',
  Minus: '-',
  NumpadAdd: '小键盘 +',
  NumpadSubtract: '小键盘 -',
};

/** A chord as its key caps read: "→", "Ctrl+K", "?". A Ctrl chord is also a ⌘ one. */
export function chordTexts(chord: KeyChord): string[] {
  const c = chordOf(chord);
  const cap = c.key ?? (c.code ? (CODE_NAMES[c.code] ?? c.code.replace(/^Key|^Digit/, '')) : '');
  return c.mod ? [`Ctrl+${cap}`, `⌘${cap}`] : [cap];
}

/** What the sheet lists for these lines: each with its key caps. */
export const sheetLines = (lines: readonly PageKey[]): SheetLine[] =>
  lines.map((line) => ({ keys: line.keys.flatMap(chordTexts), label: line.label }));

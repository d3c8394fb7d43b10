import { Observable } from '../core/observable';

/** What a page's keys are given: a key going down. */
export type PageKeyEvent = Pick<
  KeyboardEvent,
  | 'code'
  | 'key'
  | 'repeat'
  | 'defaultPrevented'
  | 'isComposing'
  | 'ctrlKey'
  | 'metaKey'
  | 'altKey'
  | 'shiftKey'
  | 'preventDefault'
> & { readonly target?: EventTarget | null };

/**
 * One key of a table: a physical key by its code ("ArrowLeft", "KeyK"), or a typed character
 * ("?", "+") for keys whose place differs between keyboard layouts. A character may take the
 * Shift it is typed with; a physical key acts only without Shift.
 */
export type KeyChord =
  | string
  | {
      code?: string;
      key?: string;
      /** Held with Ctrl, or with ⌘ on a Mac keyboard: either one, and no other modifier. */
      mod?: true;
    };

/** One line of a page's key table: what the sheet lists is what the keys do. */
export interface PageKey {
  keys: readonly KeyChord[];
  /** What the key does, as the key sheet says it ("下一页"). */
  label: string;
  action: () => void;
  /** A held key acts again at each repeat (paging, scrolling); otherwise once per press. */
  repeat?: boolean;
  /**
   * Acts from a text field too. Only for Escape leaving a page whose form has the focus: it types
   * nothing, and leaving is what a user pressing it there expects.
   */
  inTextFields?: boolean;
}

export const chordOf = (c: KeyChord) => (typeof c === 'string' ? { code: c } : c);

/** Whether a key going down is this chord, with exactly the modifiers the chord names. */
export function chordMatches(chord: KeyChord, e: PageKeyEvent): boolean {
  const c = chordOf(chord);
  if (c.mod) {
    if (e.ctrlKey === e.metaKey || e.altKey || e.shiftKey) return false;
  } else if (e.ctrlKey || e.metaKey || e.altKey || (c.key === undefined && e.shiftKey)) {
    return false;
  }
  if (c.code !== undefined) return e.code === c.code;
  return c.key !== undefined && e.key === c.key;
}

/**
 * Fields that take what is typed: while one has the focus, keys are text, not commands. Read by
 * shape, so the rule holds for any element (and for events without a DOM, in tests).
 */
function takesText(target: EventTarget | null | undefined): boolean {
  const el = target as { tagName?: unknown; type?: unknown; isContentEditable?: unknown } | null;
  if (!el || typeof el.tagName !== 'string') return false;
  if (el.isContentEditable === true) return true;
  const tag = el.tagName.toUpperCase();
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag !== 'INPUT') return false;
  const type = typeof el.type === 'string' ? el.type : 'text';
  return ![
    'button',
    'checkbox',
    'radio',
    'range',
    'submit',
    'reset',
    'file',
    'color',
    'image',
  ].includes(type);
}

/** Controls a Space presses: on them Space is theirs, not the page's. */
function pressedBySpace(target: EventTarget | null | undefined): boolean {
  const el = target as { tagName?: unknown; getAttribute?: (n: string) => string | null } | null;
  if (!el || typeof el.tagName !== 'string') return false;
  const tag = el.tagName.toUpperCase();
  if (tag === 'BUTTON' || tag === 'INPUT' || tag === 'SUMMARY' || tag === 'A') return true;
  const role = el.getAttribute?.('role') ?? '';
  return ['button', 'checkbox', 'switch', 'radio', 'tab', 'menuitem', 'option', 'link'].includes(
    role,
  );
}

/**
 * Hands key presses to the page on top of the stack, and to no other: a page that has just been
 * covered (still painted while the page above comes in) gets none. A page may have several
 * tables (the page's own, a view open over it); the one added last is asked first, and a key one
 * of them has goes no further. Keys something else has already acted on (a menu, a dialog, a
 * field taking the text of an input method), keys typed into a text field, and keys held with a
 * modifier their line does not name are not handed on; nor are repeats, unless the line asks for
 * them: one press closes one thing. "?" opens the sheet of the keys the page in front has.
 */
export class PageKeys {
  private readonly tables = new Map<number, (() => readonly PageKey[])[]>();
  /** The key sheet while it is open: the lines of the page it was opened on. */
  readonly sheet = new Observable<readonly PageKey[] | null>(null);
  private readonly sheetKey: PageKey = {
    keys: [{ key: '?' }],
    label: '显示快捷键',
    action: () => this.openSheet(),
  };

  /** `top` names the page on top of the stack by its entry key, at the moment it is asked. */
  constructor(private readonly top: () => number | undefined) {}

  /**
   * Adds a table for the page with this entry key, read afresh at every key; the returned
   * function takes it back.
   */
  add(page: number, table: () => readonly PageKey[]): () => void {
    const list = this.tables.get(page) ?? [];
    list.push(table);
    this.tables.set(page, list);
    return () => {
      const i = list.indexOf(table);
      if (i >= 0) list.splice(i, 1);
      if (list.length === 0 && this.tables.get(page) === list) this.tables.delete(page);
    };
  }

  /**
   * The lines that act on the page in front now, the first asked first: a key an earlier line
   * has is left out of the later ones, since it never reaches them. Empty for a page without
   * keys of its own; otherwise "?" comes last.
   */
  activeKeys(): PageKey[] {
    const top = this.top();
    const list = top === undefined ? undefined : this.tables.get(top);
    if (!list) return [];
    const out: PageKey[] = [];
    const taken = new Set<string>();
    for (const table of [...list].reverse()) {
      for (const line of table()) {
        const keys = line.keys.filter((k) => !taken.has(JSON.stringify(chordOf(k))));
        if (keys.length === 0) continue;
        for (const k of keys) taken.add(JSON.stringify(chordOf(k)));
        out.push(keys.length === line.keys.length ? line : { ...line, keys });
      }
    }
    return out.length === 0 ? [] : [...out, this.sheetKey];
  }

  openSheet(): void {
    this.sheet.set(this.activeKeys());
  }

  closeSheet(): void {
    this.sheet.set(null);
  }

  /** A key went down in the window. */
  dispatch(e: PageKeyEvent): void {
    // The sheet is a dialog over the page: its keys are its own, and Escape closes it even when
    // the focus has stayed in a view beneath.
    if (this.sheet.value !== null) {
      if (e.code === 'Escape' && !e.defaultPrevented) {
        e.preventDefault();
        this.closeSheet();
      }
      return;
    }
    if (e.defaultPrevented || e.isComposing) return;
    if (e.code === 'Space' && pressedBySpace(e.target)) return;
    const typing = takesText(e.target);
    for (const line of this.activeKeys()) {
      if (typing && !(line.inTextFields && e.code === 'Escape')) continue;
      if (!line.keys.some((k) => chordMatches(k, e))) continue;
      // The key is the page's even while held: the browser does not act on it either.
      e.preventDefault();
      if (!e.repeat || line.repeat) line.action();
      return;
    }
  }
}

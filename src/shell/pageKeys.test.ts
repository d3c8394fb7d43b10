// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Navigator, type PageComponent } from './Navigator';
import { chordTexts, sheetLines } from './keyCaps';
import { PageKeys, type PageKey } from './pageKeys';
import { keyEvent as key } from './testKeys';

/** A table whose lines log what they did under `name`. */
const table =
  (log: string[], name: string, codes: string[], more: Partial<PageKey> = {}) =>
  (): PageKey[] =>
    codes.map((code) => ({
      keys: [code],
      label: `${name} ${code}`,
      // Writes `name:code`, so one log shared by several tables shows which of them acted and in
      // what order. `more` is spread after this and can override any field of the line.
      action: () => log.push(`${name}:${code}`),
      ...more,
    }));

describe('PageKeys', () => {
  it('hands a key to the top page only, the table added last first, until one has it', () => {
    // `PageKeys` asks for the top page at each key, so assigning to this variable later changes
    // the page in front without touching the tables.
    let top = 2;
    const keys = new PageKeys(() => top);
    const log: string[] = [];
    keys.add(1, table(log, 'beneath', ['Escape', 'ArrowRight']));
    keys.add(2, table(log, 'page', ['Escape', 'ArrowRight']));
    const removeView = keys.add(2, table(log, 'view', ['ArrowRight']));

    keys.dispatch(key('ArrowRight'));
    keys.dispatch(key('Escape'));
    // The view's table was added last and takes ArrowRight; it has no Escape, so that falls
    // through to the page's own table. `splice(0)` empties the log as it returns it, so each check
    // sees only the keys since the one before.
    expect(log.splice(0)).toEqual(['view:ArrowRight', 'page:Escape']);

    removeView();
    keys.dispatch(key('ArrowRight'));
    expect(log.splice(0)).toEqual(['page:ArrowRight']);

    // Page 1 had its table from the start; being on top is all it needed to get keys.
    top = 1;
    keys.dispatch(key('Escape'));
    expect(log.splice(0)).toEqual(['beneath:Escape']);
  });

  // The dispatcher reads a target by shape (`tagName`, `type` and optional members), so a plain
  // object can stand for an element in the node environment, which has no DOM.
  const field = (tagName: string, type?: string) => ({ tagName, type }) as unknown as EventTarget;
  it.each([
    ['a key something else acted on', false, key('ArrowRight', { defaultPrevented: true })],
    ['a key of an input method at work', false, key('ArrowRight', { isComposing: true })],
    ['a held Escape', false, key('Escape', { repeat: true })],
    ['a held arrow of a line that repeats', true, key('ArrowRight', { repeat: true })],
    ['a plain Escape', true, key('Escape')],
    ['Escape typed into a text field', false, key('Escape', { target: field('INPUT', 'text') })],
    ['an arrow in a text area', false, key('ArrowRight', { target: field('TEXTAREA') })],
    ['an arrow on a check box', true, key('ArrowRight', { target: field('INPUT', 'checkbox') })],
    ['an arrow on a button', true, key('ArrowRight', { target: field('BUTTON') })],
    ['Space on a button (the button presses)', false, key('Space', { target: field('BUTTON') })],
    ['Space on the page', true, key('Space', { target: field('DIV') })],
    ['with Ctrl', false, key('ArrowRight', { ctrlKey: true })],
    ['with Shift', false, key('Escape', { shiftKey: true })],
    ['with Alt', false, key('Space', { altKey: true })],
  ])('%s: acted on %s', (_, acted, e) => {
    const keys = new PageKeys(() => 1);
    const log: string[] = [];
    // Only the ArrowRight line repeats; Escape and Space are in a second table without `repeat`. A
    // held Escape is therefore matched but runs no action, while a held arrow logs again.
    keys.add(1, table(log, 'page', ['ArrowRight'], { repeat: true }));
    keys.add(1, table(log, 'page', ['Escape', 'Space']));
    keys.dispatch(e);
    expect(log.length > 0).toBe(acted);
  });

  it.each([
    ['Escape', true],
    ['ArrowRight', false],
  ])('a line that acts from text fields: %s from a field acts %s', (code, acted) => {
    const keys = new PageKeys(() => 1);
    const log: string[] = [];
    // The flag is set on both lines, yet from a text field `dispatch` honours it for Escape alone.
    // ArrowRight stays with the password field, where it moves the caret.
    keys.add(1, table(log, 'login', ['Escape', 'ArrowRight'], { inTextFields: true }));
    keys.dispatch(key(code, { target: field('INPUT', 'password') }));
    expect(log.length > 0).toBe(acted);
  });

  it('takes a held key that does not repeat from the browser without acting again', () => {
    const keys = new PageKeys(() => 1);
    const log: string[] = [];
    keys.add(1, table(log, 'home', ['F5']));
    const held = key('F5', { repeat: true });
    keys.dispatch(held);
    // `dispatch` prevents the browser's default before it looks at `repeat`. With the two steps
    // swapped, a held F5 would be skipped here and then reload the page.
    expect([log, held.defaultPrevented]).toEqual([[], true]);
  });

  it.each([
    ['Ctrl+K', key('KeyK', { ctrlKey: true }), true],
    ['⌘K', key('KeyK', { metaKey: true }), true],
    ['K alone', key('KeyK'), false],
    ['Ctrl+⌘+K', key('KeyK', { ctrlKey: true, metaKey: true }), false],
    ['Ctrl+Shift+K', key('KeyK', { ctrlKey: true, shiftKey: true }), false],
    ['Ctrl+Alt+K', key('KeyK', { ctrlKey: true, altKey: true }), false],
    ['"?" typed with Shift', key('Slash', { key: '?', shiftKey: true }), true],
    ['"?" with Ctrl', key('Slash', { key: '?', shiftKey: true, ctrlKey: true }), false],
  ])('%s: acted on %s', (_, e, acted) => {
    const keys = new PageKeys(() => 1);
    const log: string[] = [];
    // The table has no "?" line: `activeKeys` appends one because the page has at least one key of
    // its own.
    keys.add(1, () => [
      { keys: [{ code: 'KeyK', mod: true }], label: '搜索', action: () => log.push('search') },
    ]);
    keys.dispatch(e);
    // Ctrl+K shows up in the log, "?" only as an opened sheet, so either one counts as acted. Ctrl
    // with ⌘ is refused because a `mod` chord wants exactly one of the two.
    expect(log.length > 0 || keys.sheet.value !== null).toBe(acted);
  });

  it('"?" opens the sheet of the page in front: its lines as they act, then "?"; keys wait meanwhile', () => {
    const keys = new PageKeys(() => 1);
    const log: string[] = [];
    keys.add(1, () => [
      { keys: ['ArrowLeft', 'PageUp'], label: '上一页', action: () => log.push('prev') },
      { keys: ['Escape'], label: '关闭', action: () => log.push('close') },
    ]);
    // A view over the page has the arrow, so the page's line keeps only PageUp.
    keys.add(1, () => [
      { keys: ['ArrowLeft'], label: '查看左侧', action: () => log.push('pan') },
      { keys: [{ code: 'KeyK', mod: true }], label: '搜索', action: () => log.push('search') },
    ]);
    // Matched by the typed character, not by the code `Slash`, which is why the Shift held with it
    // does no harm.
    keys.dispatch(key('Slash', { key: '?', shiftKey: true }));
    // Tables are walked last added first. The view's ArrowLeft is taken by the time the page's
    // first line is reached, so that line is copied with PageUp alone, and its label stays.
    expect(sheetLines(keys.sheet.value!)).toEqual([
      { keys: ['←'], label: '查看左侧' },
      { keys: ['Ctrl+K', '⌘K'], label: '搜索' },
      { keys: ['PageUp'], label: '上一页' },
      { keys: ['Esc'], label: '关闭' },
      { keys: ['?'], label: '显示快捷键' },
    ]);
    // While it is open the page hears nothing; Escape closes the sheet, the next one the page.
    keys.dispatch(key('ArrowLeft'));
    // This Escape is used up by closing the sheet and never reaches the page's "关闭" line; the log
    // stays empty until the next press.
    keys.dispatch(key('Escape'));
    expect([log, keys.sheet.value]).toEqual([[], null]);
    keys.dispatch(key('Escape'));
    expect(log).toEqual(['close']);
  });

  it('a page without keys of its own has no sheet', () => {
    const keys = new PageKeys(() => 1);
    // A table is registered but yields no lines, so `activeKeys` returns an empty list without the
    // "?" line, and the key finds nothing to match.
    keys.add(1, () => []);
    keys.dispatch(key('Slash', { key: '?', shiftKey: true }));
    expect(keys.sheet.value).toBeNull();
  });

  it.each([
    ['Space', ['空格']],
    ['Home', ['Home']],
    ['F11', ['F11']],
    ['NumpadAdd', ['小键盘 +']],
  ])('%s reads %j', (code, caps) => expect(chordTexts(code)).toEqual(caps));

  it('follows the navigator: a page pushed gets the next key at once, the page beneath none', () => {
    const Page = (() => null) as PageComponent<'/'>;
    const nav = new Navigator(() => Page as never);
    nav.replaceAll('/');
    const log: string[] = [];
    // Tables are filed under the entry's key, not its route: both entries here are '/', and only
    // their keys tell them apart.
    nav.keys.add(nav.top!.key, table(log, 'viewer', ['Escape', 'ArrowRight']));
    nav.push('/');
    nav.keys.add(nav.top!.key, table(log, 'home', ['Escape', 'ArrowRight']));
    nav.keys.dispatch(key('Escape'));
    nav.keys.dispatch(key('ArrowRight'));
    expect(log.splice(0)).toEqual(['home:Escape', 'home:ArrowRight']);
    // The viewer's table was not taken back while its page was covered, so it answers again as
    // soon as its entry is on top.
    nav.pop();
    nav.keys.dispatch(key('ArrowRight'));
    expect(log).toEqual(['viewer:ArrowRight']);
  });
});

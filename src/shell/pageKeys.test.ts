// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Navigator, type PageComponent } from './Navigator';
import { PageKeys, type PageKeyEvent } from './pageKeys';

function key(code: string, more: Partial<PageKeyEvent> = {}): PageKeyEvent {
  const e = {
    code,
    key: code,
    repeat: false,
    defaultPrevented: false,
    isComposing: false,
    ctrlKey: false,
    metaKey: false,
    altKey: false,
    shiftKey: false,
    ...more,
    preventDefault: () => void (e.defaultPrevented = true),
  };
  return e;
}

/** A handler that logs what it heard, and acts on the codes it is given. */
const handler =
  (log: string[], name: string, takes: string[] = []) =>
  (e: PageKeyEvent) => {
    log.push(`${name}:${e.code}`);
    if (takes.includes(e.code)) e.preventDefault();
  };

describe('PageKeys', () => {
  it('hands a key to the top page only, the handler added last first, until one acts on it', () => {
    let top = 2;
    const keys = new PageKeys(() => top);
    const log: string[] = [];
    keys.add(1, handler(log, 'beneath', ['Escape', 'ArrowRight']));
    keys.add(2, handler(log, 'page', ['Escape']));
    const removeView = keys.add(2, handler(log, 'view', ['ArrowRight']));

    keys.dispatch(key('ArrowRight'));
    keys.dispatch(key('Escape'));
    expect(log.splice(0)).toEqual(['view:ArrowRight', 'view:Escape', 'page:Escape']);

    removeView();
    keys.dispatch(key('ArrowRight'));
    expect(log.splice(0)).toEqual(['page:ArrowRight']);

    top = 1;
    keys.dispatch(key('Escape'));
    expect(log.splice(0)).toEqual(['beneath:Escape']);
  });

  it.each([
    ['a key something else acted on', false, key('ArrowRight', { defaultPrevented: true })],
    ['a key of an input method at work', false, key('ArrowRight', { isComposing: true })],
    ['a held Escape', false, key('Escape', { repeat: true })],
    ['a held arrow', true, key('ArrowRight', { repeat: true })],
    ['a plain Escape', true, key('Escape')],
  ])('%s: handed on %s', (_, handed, e) => {
    const keys = new PageKeys(() => 1);
    const log: string[] = [];
    keys.add(1, handler(log, 'page'));
    keys.dispatch(e);
    expect(log.length > 0).toBe(handed);
  });

  it('follows the navigator: a page pushed gets the next key at once, the page beneath none', () => {
    const Page = (() => null) as PageComponent<'/'>;
    const nav = new Navigator(() => Page as never);
    nav.replaceAll('/');
    const log: string[] = [];
    nav.keys.add(nav.top!.key, handler(log, 'viewer', ['Escape', 'ArrowRight']));
    nav.push('/');
    nav.keys.add(nav.top!.key, handler(log, 'home'));
    nav.keys.dispatch(key('Escape'));
    nav.keys.dispatch(key('ArrowRight'));
    expect(log.splice(0)).toEqual(['home:Escape', 'home:ArrowRight']);
    nav.pop();
    nav.keys.dispatch(key('ArrowRight'));
    expect(log).toEqual(['viewer:ArrowRight']);
  });
});

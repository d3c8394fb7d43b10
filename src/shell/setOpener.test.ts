/*
 * Checks that a set opener whose code loads late holds the calls made before it arrives and
 * replays them in order. The tests build it through `setup`, whose fake opener logs opens and tile
 * actions, so an empty log means none has reached it yet. The maker can be told to fail first,
 * which exercises the retry.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from './Navigator';
import type { PrerenderSlot } from './prerender';
import { deferredSetOpener, type SetOpener } from './setOpener';

/** An opener that logs what it is asked, and its maker, which fails as often as told. */
function setup(failures = 0) {
  const log: string[] = [];
  const real: SetOpener = {
    open: (e) => log.push(`open ${String(e)}`),
    actionsFor: (e) => ({
      onPress: () => log.push(`press ${String(e)}`),
      onOpen: () => log.push(`tap ${String(e)}`),
      onHover: (on) => log.push(`hover ${String(e)} ${on}`),
    }),
    addressesAtHand: () => ({ images: ['a/1.jpg'], take: () => {} }),
    prerendered: null!,
  };
  let left = failures;
  const make = vi.fn(async (_prerender: PrerenderSlot) => {
    // The count is compared before it drops: with `failures` 1 the first call sees 1 and throws,
    // the second sees 0 and succeeds.
    if (left-- > 0) throw new Error('offline');
    return real;
  });
  const opener = deferredSetOpener(new Navigator(() => null), make);
  return { opener, make, log };
}

describe('deferredSetOpener', () => {
  it('holds what is asked before its code is here, and hands it over in order', async () => {
    const { opener, make, log } = setup();
    // Nothing can have been sent ahead yet.
    expect(opener.addressesAtHand({})).toBeNull();
    // This press already starts the load; the calls below and the explicit `load` join the same
    // promise, so the maker runs once.
    opener.actionsFor(1).onPress();
    opener.open(1);
    opener.actionsFor(2).onHover(true, 'mouse');
    expect(log).toEqual([]);
    await opener.load();
    expect(log).toEqual(['press 1', 'open 1', 'hover 2 true']);
    expect(make).toHaveBeenCalledOnce();
    // Once here, calls go straight through, and so do the questions of the host.
    opener.actionsFor(3).onOpen();
    expect(log.at(-1)).toBe('tap 3');
    expect(opener.addressesAtHand({})?.images).toEqual(['a/1.jpg']);
  });

  it('tries to fetch its code again after a failure', async () => {
    const { opener, make, log } = setup(1);
    // The failure clears the pending promise, so the `open` below starts a second attempt and the
    // next `load` joins it: two calls of the maker, not three.
    await expect(opener.load()).rejects.toThrow('offline');
    opener.open(1);
    await opener.load();
    expect(make).toHaveBeenCalledTimes(2);
    expect(log).toEqual(['open 1']);
  });

  it('gives the made opener the prerender slot whose page the host draws', async () => {
    const { opener, make } = setup();
    await opener.load();
    // `toBe` compares identity: the page must be the very object of the slot handed to the maker.
    expect(make.mock.calls[0][0].page).toBe(opener.prerendered);
  });
});

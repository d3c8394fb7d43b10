// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { RecordingSharing, RecordingToast } from '../platform/memory';
import type { ShareOutcome } from '../platform/types';
import { shareAddressOf, shareLink } from './share';

/**
 * Passed explicitly because the default base reads `location`, which the node environment does not
 * provide.
 */
const BASE = 'https://app.example/yhg/';

describe('shareAddressOf', () => {
  // A home page without arguments gets no "?" at all, and `fromDownloads` is dropped although it
  // is true, as it means something only on this device.
  it.each([
    ['/', undefined, 'https://app.example/yhg/#/'],
    [
      '/ImageCoverUpGlidePage',
      { type: 5, typeName: '秀人 & 美图' },
      'https://app.example/yhg/#/ImageCoverUpGlidePage?type=5&typeName=%E7%A7%80%E4%BA%BA+%26+%E7%BE%8E%E5%9B%BE',
    ],
    [
      '/BigImage',
      {
        type: 5,
        imageId: 1000,
        title: 'T',
        coverUrl: '/c/1.jpg',
        initPage: 6,
        fromDownloads: true,
      },
      'https://app.example/yhg/#/BigImage?type=5&imageId=1000&title=T&coverUrl=%2Fc%2F1.jpg&initPage=6',
    ],
  ] as const)('%s %j → %s', (route, args, want) => {
    expect(shareAddressOf(route, args as never, BASE)).toBe(want);
  });

  it('reads back as the arguments it was made from', () => {
    const args = { id: 7, name: '小 鱼?#', headImageUrl: '/h/7.png' };
    const url = new URL(shareAddressOf('/ModelWorksPage', args, BASE));
    // `slice(1)` drops the "#". The "?" and "#" inside the name are percent-encoded, so the split
    // yields exactly two parts, the route and its query.
    const [route, query] = url.hash.slice(1).split('?');
    expect(route).toBe('/ModelWorksPage');
    // Search parameters carry only text, so the number 7 comes back as '7'.
    expect(Object.fromEntries(new URLSearchParams(query))).toEqual({ ...args, id: '7' });
  });
});

describe('shareLink', () => {
  const link = { title: '套图', url: BASE + '#/BigImage?type=1&imageId=2' };
  // Each row gives the sheet's outcome, whether the clipboard accepts, then the expected copies
  // and toasts. The clipboard accepts in the first two rows, so an empty copy list there shows
  // that no copy was made, not that one was refused.
  it.each<[ShareOutcome, boolean, string[], string[]]>([
    ['shared', true, [], []],
    // Closing the sheet is the user's answer: nothing is copied behind it.
    ['cancelled', true, [], []],
    ['unavailable', true, [link.url], ['链接已复制']],
    ['unavailable', false, [], ['无法复制链接']],
  ])('sheet %s, clipboard %s: copies %j, says %j', async (sheet, clipboard, copied, toasts) => {
    const sharing = new RecordingSharing(sheet, clipboard);
    const toast = new RecordingToast();
    await shareLink({ sharing, toast }, link);
    expect(sharing.shared).toEqual(sheet === 'shared' ? [link] : []);
    expect(sharing.copied).toEqual(copied);
    expect(toast.shown.map((t) => t.text)).toEqual(toasts);
  });
});

// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createServices } from '../app/createServices';
import { memoryPlatform, type RecordingToast } from '../platform/memory';
import { BUILD_CONFIG } from '../service/config';
import { addressOf } from '../shell/routeArgs';
import { LINK_INVALID, leadOn } from './leadOn';

const SET = { type: 3, imageId: 1024, title: '海边', coverUrl: '/c.jpg' };

/**
 * Starts with the start-up page alone on the stack, so a case also proves that leadOn removes it.
 * `pages` lists route and arguments from the bottom of the stack up, and `toasts` the texts shown
 * so far.
 */
function started() {
  const s = createServices(memoryPlatform(), BUILD_CONFIG);
  s.navigator.replaceAll('/AsyncLoadInitDataPage');
  const pages = () => s.navigator.stack.value.map((e) => [e.route, e.props?.args]);
  const toasts = () => (s.platform.toast as RecordingToast).shown.map((t) => t.text);
  return { s, pages, toasts };
}

describe('leadOn', () => {
  // Each row holds a name, the address, the expected stack and the expected toasts. An address
  // that cannot be read, such as one with imageId=x, gives home plus the toast, while start-up's
  // own address is readable and gives home silently. The set with fromDownloads goes through
  // pushLink, not the opener, so its page is on the stack as soon as leadOn returns.
  it.each<[string, string, unknown[][], string[]]>([
    ['home', '#/', [['/', undefined]], []],
    ['home on a tab', '#/?tab=2', [['/', { tab: 2 }]], []],
    ['start-up itself', '#/AsyncLoadInitDataPage', [['/', undefined]], []],
    ['an unknown page', '#/Nowhere?x=1', [['/', undefined]], [LINK_INVALID]],
    [
      'a damaged set',
      '#/BigImage?type=3&imageId=x&title=T&coverUrl=c',
      [['/', undefined]],
      [LINK_INVALID],
    ],
    [
      "a model's works",
      '#/ModelWorksPage?id=7&name=Amy&headImageUrl=%2Fh.jpg',
      [
        ['/', undefined],
        ['/ModelWorksPage', { id: 7, name: 'Amy', headImageUrl: '/h.jpg' }],
      ],
      [],
    ],
    [
      'a set kept on the device',
      addressOf('/BigImage', { ...SET, fromDownloads: true }),
      [
        ['/', undefined],
        ['/BigImage', { ...SET, fromDownloads: true }],
      ],
      [],
    ],
  ])('%s: the home page, with the page above it', (_, way, pages, toasts) => {
    const t = started();
    leadOn(t.s, way);
    expect(t.pages()).toEqual(pages);
    expect(t.toasts()).toEqual(toasts);
  });

  // Without fromDownloads or fromMem the set takes the opener's branch, and initPage has to
  // survive the way from address to arguments and back.
  it('a linked set opens through the opener, at the image the link names, above home', async () => {
    const t = started();
    const open = vi.spyOn(t.s.opener, 'open');
    leadOn(t.s, addressOf('/BigImage', { ...SET, initPage: 5 }));
    expect(open).toHaveBeenCalledWith({ ...SET, initPage: 5 });
    // leadOn does not wait for the opener, so the second page is polled for rather than expected
    // at once.
    await vi.waitFor(() => expect(t.pages()).toHaveLength(2));
    expect(t.pages()).toEqual([
      ['/', undefined],
      ['/BigImage', { ...SET, initPage: 5 }],
    ]);
    expect(t.s.navigator.currentAddress()).toBe(addressOf('/BigImage', { ...SET, initPage: 5 }));
  });
});

/*
 * Checks the address arguments built from a set's opening arguments and the index shown: index 5
 * is written as initPage, while index 0 drops the initPage 5 the set was opened with rather than
 * writing 0.
 */
import { describe, expect, it } from 'vitest';
import { viewerArgsOf } from './addresses';
import { addressArgsAt } from './useImageAddress';

const SET = { type: 3, imageId: 1024, title: 'T', coverUrl: '/c.jpg' };

describe('addressArgsAt', () => {
  it.each([
    ['a tapped set, paged on', SET, 5, { ...SET, initPage: 5 }],
    ['a linked set, paged back to the first image', { ...SET, initPage: 5 }, 0, SET],
    [
      'a set kept on the device, asked without memory',
      { ...SET, fromMem: false, fromDownloads: true },
      2,
      { ...SET, fromMem: false, fromDownloads: true, initPage: 2 },
    ],
  ])('%s', (_, opened, index, address) => {
    expect(addressArgsAt(viewerArgsOf(opened), index)).toEqual(address);
  });
});

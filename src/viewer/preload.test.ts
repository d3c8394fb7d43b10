// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { landscapePlan, portraitPlan } from './preload';

describe('portraitPlan', () => {
  it.each([
    // current, count, direction, flip seconds → shown, ahead (nearest first), behind
    [5, 9, 1, null, [5], [6, 7, 8], [4, 3, 2, 1, 0], undefined],
    [5, 9, -1, null, [5], [4, 3, 2, 1, 0], [6, 7, 8], undefined],
    [0, 3, -1, null, [0], [], [1, 2], undefined],
    [2, 3, 1, null, [2], [], [1, 0], undefined],
    // A 2-second flip wants ⌈5 / 2⌉ = 3 ahead and wraps past the last image.
    [3, 5, -1, 2, [3], [4, 0, 1, 2], [2], 3],
    [0, 4, 1, 10, [0], [1, 2, 3], [], 1],
    [0, 0, 1, null, [], [], [], undefined],
  ])(
    'at %i of %i going %i (flip %s s)',
    (current, count, dir, flip, visible, ahead, behind, minReach) => {
      expect(portraitPlan(current, count, dir as 1 | -1, flip)).toEqual({
        visible,
        ahead,
        behind,
        ...(minReach === undefined ? {} : { minReach }),
      });
    },
  );
});

describe('landscapePlan', () => {
  it.each([
    // count, page, rows in view → shown top to bottom, ahead, behind nearest first
    [20, 0, 0, 0, [0], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19], []],
    [20, 1, 2, 3, [10, 11], [12, 13, 14, 15, 16, 17, 18, 19], [9, 8, 7, 6, 5, 4, 3, 2, 1, 0]],
    // The last page holds four; rows beyond it are not there.
    [20, 2, 3, 9, [19], [], [18, 17, 16, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]],
    [20, 3, 0, 0, [], [], []],
  ])('%i images, page %i, rows %i to %i', (count, page, first, last, visible, ahead, behind) => {
    expect(landscapePlan(count, page, first, last)).toEqual({ visible, ahead, behind });
  });
});

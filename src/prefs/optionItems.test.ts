/*
 * Checks that a picker's text comes from an exact match on the stored text, then from the first
 * option, and from a fixed prompt when there are no options.
 */
import { describe, expect, it } from 'vitest';
import { shownLabelOf } from './optionItems';

const opts = [
  { label: '上下', value: '0' },
  { label: '左右', value: '1' },
];

describe('the label a picker shows', () => {
  it.each([
    ['1', opts, '左右'],
    ['0', opts, '上下'],
    // Compared as text: "01" is not "1".
    ['01', opts, '上下'],
    ['7', opts, '上下'],
    ['', opts, '上下'],
    ['0', [], '请选择'],
  ])('selected "%s" shows its label or the first', (selected, options, shown) => {
    expect(shownLabelOf(options, selected)).toBe(shown);
  });
});

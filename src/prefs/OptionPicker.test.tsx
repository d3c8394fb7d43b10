/*
 * Drives the picker through its rendered controls, once choosing an option and once dismissing the
 * list. The picker's value stays fixed in both cases, so a new label can come only from the
 * picker's own state.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OptionPicker } from './OptionPicker';

const options = [
  { label: '2 秒', value: '0' },
  { label: '3 秒', value: '1' },
  { label: '10 秒', value: '4' },
];

// Unmounts the picker after each case; getByTestId throws if two elements match.
afterEach(cleanup);

describe('OptionPicker', () => {
  it('calls back with the value before it shows the new label', () => {
    const seen: string[] = [];
    // The callback reads the label from the page while it runs, so the recorded text captures the
    // order: "4" arrives while "3 秒" still shows.
    render(
      <OptionPicker
        options={options}
        value="1"
        onChanged={(v) =>
          seen.push(v + ' while showing ' + screen.getByTestId('option-picker-label').textContent)
        }
      />,
    );
    expect(screen.getByTestId('option-picker-label').textContent).toBe('3 秒');
    fireEvent.click(screen.getByTestId('option-picker'));
    expect(screen.getByTestId('arrow-up')).toBeTruthy();
    const list = screen.getByRole('listbox');
    expect(
      within(list)
        .getAllByRole('option')
        .map((o) => o.getAttribute('aria-selected')),
    ).toEqual(['false', 'true', 'false']);
    fireEvent.click(within(list).getByText('10 秒'));
    expect(seen).toEqual(['4 while showing 3 秒']);
    expect(screen.getByTestId('option-picker-label').textContent).toBe('10 秒');
    expect(screen.getByTestId('arrow-down')).toBeTruthy();
  });

  it('leaves the label and calls nothing when the list is dismissed', () => {
    const seen: string[] = [];
    render(<OptionPicker options={options} value="0" onChanged={(v) => seen.push(v)} />);
    fireEvent.click(screen.getByTestId('option-picker'));
    // Escape goes through the menu's close handler, which never reaches onChanged.
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    expect(seen).toEqual([]);
    expect(screen.getByTestId('option-picker-label').textContent).toBe('2 秒');
    expect(screen.getByTestId('arrow-down')).toBeTruthy();
  });
});

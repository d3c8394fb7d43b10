/*
 * Drives `InputField` through a small parent that owns the text, as a form would. The parent
 * repeats its state in an `output` element, so a test can compare what the field shows with what
 * the form holds. The two may differ while an input method is composing and must agree again once
 * it commits.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { InputField } from './InputField';
import { RULES, type InputRules } from './textRules';

function Harness({
  rules,
  masked = false,
  initial = '',
}: {
  rules: InputRules;
  masked?: boolean;
  initial?: string;
}) {
  const [text, setText] = useState(initial);
  return (
    <>
      <InputField value={text} onChange={setText} hint="密码" rules={rules} masked={masked} />
      <output data-testid="state">{text}</output>
    </>
  );
}

afterEach(cleanup);

describe('InputField', () => {
  it('applies its rules to each keystroke and keeps the state in step', async () => {
    render(<Harness rules={RULES.password} masked />);
    const field = screen.getByPlaceholderText('密码');
    // The space and the hyphen are refused by the password rules, so six keystrokes leave four
    // characters.
    await userEvent.type(field, 'ab c-1');
    expect(field).toHaveProperty('value', 'abc1');
    expect(screen.getByTestId('state').textContent).toBe('abc1');
    // Masked fields are password inputs, which the browser draws with "•".
    expect(field.getAttribute('type')).toBe('password');
  });

  it('shows the clear control only while there is text, and it empties the field', async () => {
    render(<Harness rules={RULES.loginText} initial="amy_2024" />);
    await userEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(screen.getByTestId('state').textContent).toBe('');
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw, so absence
    // can be asserted.
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });

  it.each([
    // rules, text before, what the input method shows while composing, what it commits, result
    ['user name', RULES.registerUserName, '李', "李zhang'san", '李张三', '李张三'],
    ['account', RULES.registerAccount, 'amy', 'amy zhang', 'amy张', ''],
    ['password', RULES.password, 'ab', 'ab ni hao', 'ab你好', 'ab'],
  ])(
    '%s: rules run on the committed text only',
    (_n, rules, before, composing, committed, result) => {
      render(<Harness rules={rules} initial={before} />);
      const field = screen.getByPlaceholderText('密码');
      // The composition events are fired by hand to hold the field between start and end, where
      // the uncommitted text can be inspected.
      fireEvent.compositionStart(field);
      fireEvent.change(field, { target: { value: composing } });
      // Shown as typed while composing; the form's state has not changed yet.
      expect(field).toHaveProperty('value', composing);
      expect(screen.getByTestId('state').textContent).toBe(before);
      fireEvent.change(field, { target: { value: committed } });
      fireEvent.compositionEnd(field);
      // The rules differ in how they treat a bad character: the account rules turn `amy张` into an
      // empty text, while the password rules reduce `ab你好` to `ab`.
      expect(screen.getByTestId('state').textContent).toBe(result);
      expect(field).toHaveProperty('value', result);
    },
  );
});

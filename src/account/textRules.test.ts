/*
 * Pins down how text fields rewrite each edit and which addresses the e-mail pattern accepts. The
 * first table runs applyInputRules on the text before and after an edit; the second tests the
 * pattern directly.
 */
import { describe, expect, it } from 'vitest';
import { applyInputRules, EMAIL_PATTERN, RULES } from './textRules';

describe('input rules', () => {
  // Each row gives a name, the rules, the text before, the text typed and the text kept. The text
  // before matters only at the length limit: a full field keeps it, while a field with room takes
  // the new text cut to the limit. "12a34567" loses its letter first, leaving seven digits, and is
  // then cut to "123456". A hyphen is dropped alone under a per-character rule, but empties a
  // field whose whole text is tested.
  it.each([
    ['login: a space disappears, letter and digit stay', RULES.loginText, 'ab', 'ab c1', 'abc1'],
    ['login: a tab or full-width space disappears too', RULES.loginText, '', 'a\tb\u3000c', 'abc'],
    [
      'login: at most 100 characters',
      RULES.loginText,
      'x'.repeat(100),
      'x'.repeat(101),
      'x'.repeat(100),
    ],
    [
      'password: a 31st character cannot be typed',
      RULES.password,
      'a'.repeat(30),
      'a'.repeat(31),
      'a'.repeat(30),
    ],
    [
      'password: a pasted 31 characters are cut to 30',
      RULES.password,
      '',
      'b'.repeat(31),
      'b'.repeat(30),
    ],
    ['password: a hyphen is dropped alone', RULES.password, 'abc', 'abc-', 'abc'],
    ['password: letters other than ASCII are dropped', RULES.password, '', 'pässwörd1', 'psswrd1'],
    ['code: only digits pass', RULES.code, '1234', '1234a5', '12345'],
    ['code: a 7th digit cannot be typed', RULES.code, '123456', '1234567', '123456'],
    ['account: a hyphen empties the field', RULES.registerAccount, 'amy_20', 'amy_20-', ''],
    ['account: underscore and digits stand', RULES.registerAccount, 'amy', 'amy_2', 'amy_2'],
    [
      'account: a trailing space is dropped, not the text',
      RULES.registerAccount,
      'amy',
      'amy ',
      'amy',
    ],
    ['user name: CJK ideographs stand', RULES.registerUserName, '小', '小美', '小美'],
    ['user name: an emoji empties the field', RULES.registerUserName, '小美', '小美😀', ''],
    [
      'register e-mail: spaces removed, nothing else filtered',
      RULES.registerEmail,
      '',
      'a b@c-d.e',
      'ab@c-d.e',
    ],
    ['e-mail of the code login: nothing filtered', RULES.emailFree, '', 'a b', 'a b'],
    // Characters are cleaned before the length limit and the whole-text test.
    ['code: a pasted code keeps its first six digits', RULES.code, '', '12a34567', '123456'],
    ['code: a pasted code with spaces', RULES.code, '', ' 12 34 56 78', '123456'],
    ['account: a space typed inside', RULES.registerAccount, 'abc', 'abc d', 'abcd'],
    ['user name: a space typed inside', RULES.registerUserName, '李', '李 张', '李张'],
    [
      'password: 30 letters and a pasted space',
      RULES.password,
      '',
      'a'.repeat(30) + ' ',
      'a'.repeat(30),
    ],
  ])('%s', (_name, rules, before, typed, expected) => {
    expect(applyInputRules(before, typed, rules)).toBe(expected);
  });

  // Counting whole characters would give exactly 100 here, and nothing would be cut.
  it('counts lengths in UTF-16 code units', () => {
    // An astral character is two units: 99 letters plus one fill 101 units and get cut to 100.
    expect(applyInputRules('', 'a'.repeat(99) + '𝒜', RULES.loginText)).toHaveLength(100);
  });
});

describe('EMAIL_PATTERN', () => {
  it.each([
    ['a@b.c', true],
    ['ab@b.c', true],
    ['first.last+tag@mail-host.example.com', true],
    ['abc@abc', false],
    ['@b.c', false],
    ['a@b.', false],
    ['a..b@c.d', false],
    ['ü@b.c', false],
    ['a@b.c\nx', false],
    ['A@B.CN', true],
  ])('%j → %s', (text, ok) => {
    // The shared pattern has no g flag, so test() keeps no position between rows and their order
    // does not matter.
    expect(EMAIL_PATTERN.test(text)).toBe(ok);
  });
});

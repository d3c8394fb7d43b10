import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applyInputRules, EMAIL_PATTERN, RULES, type InputRules } from './textRules';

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

  it.each([
    // An astral character is two units: after 99 letters it would pass 100, so it stays out whole.
    ['login, pasted', RULES.loginText, '', 'a'.repeat(99) + '😀', 'a'.repeat(99)],
    ['login, typed', RULES.loginText, 'a'.repeat(99), 'a'.repeat(99) + '😀', 'a'.repeat(99)],
    ['register e-mail', RULES.registerEmail, '', 'a'.repeat(99) + '𝒜b', 'a'.repeat(99)],
    ['login, a pair that fits', RULES.loginText, '', 'a'.repeat(98) + '😀b', 'a'.repeat(98) + '😀'],
    ['e-mail, half a pair pasted', RULES.emailFree, '', 'a\uD83Db\uDE00c', 'abc'],
  ])(
    'counts UTF-16 units and never cuts a character in half: %s',
    (_n, rules, before, typed, out) => {
      expect(applyInputRules(before, typed, rules)).toBe(out);
    },
  );
});

const ALL_RULES = Object.entries(RULES);
const LONE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
// Any UTF-16 text, lone surrogates included, with astral characters and spaces well represented.
const anyText = fc
  .array(
    fc.oneof(
      fc.string({ unit: 'binary', maxLength: 8 }),
      fc.string({ unit: 'grapheme', maxLength: 8 }),
      fc.constantFrom('😀', '𝒜', ' ', '\uD83D', '\uDE00', '小', 'a', '1', '_', '-'),
    ),
    { maxLength: 40 },
  )
  .map((parts) => parts.join(''));

describe.each(ALL_RULES)('the %s rules on any text', (_name, rules) => {
  const limit = (rules as InputRules).maxLength ?? Infinity;

  it('give text within the limit, without half a character, that they leave as it is', () => {
    fc.assert(
      fc.property(anyText, anyText, (before, typed) => {
        // What a field holds came through its rules.
        const previous = applyInputRules('', before, rules);
        const out = applyInputRules(previous, typed, rules);
        expect(out.length).toBeLessThanOrEqual(limit);
        expect(out).not.toMatch(LONE);
        expect(applyInputRules(out, out, rules)).toBe(out);
        expect(applyInputRules(previous, out, rules)).toBe(out);
      }),
    );
  });

  it('keep only what was typed, in order', () => {
    fc.assert(
      fc.property(anyText, (typed) => {
        const out = applyInputRules('', typed, rules);
        // Every character left came from the typed text, in its order.
        let at = 0;
        for (const ch of out) {
          at = typed.indexOf(ch, at);
          expect(at).toBeGreaterThanOrEqual(0);
          at += ch.length;
        }
      }),
    );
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

/** The test every e-mail field applies; `\w` is ASCII only in a JavaScript pattern without /u. */
export const EMAIL_PATTERN = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;

export const isEmail = (text: string): boolean => EMAIL_PATTERN.test(text);

/** Lengths count UTF-16 code units, as the service does. */
export const lengthWithin = (text: string, min: number, max: number): boolean =>
  text.length >= min && text.length <= max;

/** An ASCII letter or digit, tested one character at a time. */
export const PASSWORD_CHAR = /[a-zA-Z]|[0-9]/;
export const DIGIT_CHAR = /[0-9]/;
export const ACCOUNT_TEXT = /^[a-zA-Z0-9_]+$/;
export const USER_NAME_TEXT = /^[\u4e00-\u9fa5a-zA-Z0-9_]+$/;

/** What a text field does to each edit. */
export interface InputRules {
  maxLength?: number;
  /** Every character that fails this pattern is dropped. */
  perChar?: RegExp;
  /** When the whole new text fails this anchored pattern, the field becomes empty. */
  wholeText?: RegExp;
  /** Whitespace characters are removed as typed. */
  noWhitespace?: boolean;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The longest start of `text` of at most `max` UTF-16 units that ends between two characters:
 * a character outside the basic plane that would be cut in half is left out whole.
 */
export function cutToUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/**
 * The text a field holds after the user turned `previous` into `next`. Characters are cleaned
 * first (whitespace, then the per-character filter), so a pasted "12a34567" keeps its first six
 * digits and "abc d" passes the whole-text test as "abcd"; then the length limit, then the
 * whole-text test.
 */
export function applyInputRules(previous: string, next: string, rules: InputRules): string {
  let text = next;
  if (rules.noWhitespace) text = text.replace(/\s/gu, '');
  if (rules.perChar) {
    const one = new RegExp(`^(?:${rules.perChar.source})$`, rules.perChar.flags.replace('g', ''));
    text = Array.from(text)
      .filter((ch) => one.test(ch))
      .join('');
  }
  // Half of a surrogate pair (pasted from a damaged source) is no character and cannot be sent.
  text = text.replace(LONE_SURROGATE, '');
  const max = rules.maxLength;
  if (max !== undefined && text.length > max) {
    // A field that is already full refuses the edit rather than cutting text elsewhere.
    text = previous.length >= max ? previous : cutToUnits(text, max);
  }
  if (rules.wholeText && text !== '' && !rules.wholeText.test(text)) text = '';
  return text;
}

export const RULES = {
  loginText: { maxLength: 100, noWhitespace: true },
  password: { maxLength: 30, perChar: PASSWORD_CHAR, noWhitespace: true },
  code: { maxLength: 6, perChar: DIGIT_CHAR },
  emailFree: {} as InputRules,
  emailNoSpace: { noWhitespace: true },
  registerEmail: { maxLength: 100, noWhitespace: true },
  registerAccount: { maxLength: 30, wholeText: ACCOUNT_TEXT, noWhitespace: true },
  registerUserName: { maxLength: 30, wholeText: USER_NAME_TEXT, noWhitespace: true },
} satisfies Record<string, InputRules>;

/** One test of a form: when it fails, its toast shows and the form stops. */
export interface Check<F> {
  fails(form: F): boolean;
  toast: string;
  /** Milliseconds the toast shows; 1 second unless given. */
  ms?: number;
}

/** The first check that fails, in order; undefined when every one passes. */
export function firstFailure<F>(checks: readonly Check<F>[], form: F): Check<F> | undefined {
  return checks.find((c) => c.fails(form));
}

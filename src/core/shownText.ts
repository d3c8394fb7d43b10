/**
 * A reply member that is shown as text: a string as it is, a number or boolean in its usual
 * form, a missing or null member as the empty text. Anything else (an object or array) is not
 * text and yields undefined, without being looked into: a reply can nest a value thousands of
 * levels deep, and turning that into text would overflow the stack.
 */
export function shownText(v: unknown): string | undefined {
  switch (typeof v) {
    case 'string':
      return v;
    case 'number':
    case 'boolean':
      return String(v);
    case 'undefined':
      return '';
    default:
      return v === null ? '' : undefined;
  }
}

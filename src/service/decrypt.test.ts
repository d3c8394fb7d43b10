/*
 * Checks the Base64 reader against Node's `Buffer` and a strict pattern, then the whole path from
 * an encrypted list to a parsed page. Small generated texts cover the grammar, and texts of
 * several megabytes cover size. Text outside the grammar has to raise an error, never decode in
 * part.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64ToBytes, PayloadCipher } from './decrypt';
import { readEncryptedPage } from './envelope';
import { encryptForTest, TEST_IV, TEST_KEY } from './testCipher';

/** RFC 4648 Base64 with its padding, written out as the standard's grammar (fine on small texts). */
const STRICT = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** Texts near Base64: its alphabet, "=", and a few characters that are not of it. */
const nearBase64 = fc.string({
  unit: fc.constantFrom(...ALPHABET, '=', '=', '-', '_', ' ', '\n', 'é', '\u00ff'),
  maxLength: 24,
});

describe('the Base64 reader', () => {
  it('decodes any bytes to the same bytes as the reference decoder', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const text = Buffer.from(bytes).toString('base64');
        expect(base64ToBytes(text)).toEqual(new Uint8Array(bytes));
      }),
    );
  });

  it('takes exactly the texts of the standard, and reads them as the reference decoder does', () => {
    fc.assert(
      fc.property(fc.oneof(nearBase64, fc.string({ maxLength: 24 })), (text) => {
        // `Buffer` skips characters it does not know, so it serves as reference only for texts the
        // pattern accepts. Those include the empty text, and "AB==", whose unused low bits are
        // dropped to give one zero byte.
        if (STRICT.test(text))
          expect(base64ToBytes(text)).toEqual(new Uint8Array(Buffer.from(text, 'base64')));
        else expect(() => base64ToBytes(text)).toThrow('payload is not Base64 text');
      }),
      { numRuns: 2000 },
    );
  });

  it('reads texts of several megabytes, whole and in any length of the last group', () => {
    // Divided by 3, these sizes leave 2, 0 and 1 bytes over, so the text ends in "=", no padding
    // or "==".
    fc.assert(
      fc.property(fc.integer({ min: 4_700_000, max: 4_700_002 }), fc.nat(255), (size, fill) => {
        const bytes = Buffer.alloc(size, fill);
        bytes[size - 1] = 0x7f;
        const decoded = base64ToBytes(bytes.toString('base64'));
        expect(decoded.length).toBe(size);
        expect(Buffer.from(decoded).equals(bytes)).toBe(true);
      }),
      { numRuns: 3 },
    );
  });

  it.each([
    [
      'a character outside the alphabet deep inside',
      (t: string) => t.slice(0, 3_000_000) + '*' + t.slice(3_000_001),
    ],
    ['a "=" before the end', (t: string) => t.slice(0, 8) + '=' + t.slice(9)],
    ['a group cut short', (t: string) => t.slice(0, -1)],
  ])('refuses a large text with %s', (_, spoil) => {
    // The first two changes replace one character and keep the length a multiple of 4, so the
    // length alone cannot give them away; the third leaves a last group of 3.
    const text = Buffer.alloc(4_700_000, 7).toString('base64');
    expect(() => base64ToBytes(spoil(text))).toThrow('payload is not Base64 text');
  });
});

describe('a big reply', () => {
  it('reads a newest page of 100,000 entries', async () => {
    const list = Array.from({ length: 100_000 }, (_, i) => ({
      type: 1,
      imageId: i,
      title: '春日写真第' + i + '期',
      coverUrl: '/cover/' + i + '.jpg',
    }));
    const reply = { data: { totalCount: 100_000, list: encryptForTest(JSON.stringify(list)) } };
    // Makes sure the input really is large, so the test cannot pass on a small list.
    expect(reply.data.list.length).toBeGreaterThan(6_000_000);
    const page = await readEncryptedPage(new PayloadCipher(TEST_KEY, TEST_IV), reply);
    expect(page.list).toHaveLength(100_000);
    expect(page.list[99_999]).toEqual(list[99_999]);
  });
});

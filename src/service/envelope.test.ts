/*
 * Checks the path from an encrypted reply to the value the program reads, on good and on bad
 * input. The first group drives the cipher alone, with ciphertext made by the test helpers under
 * the same key and IV. The second passes whole reply objects to the envelope readers, which check
 * the shape, decrypt where needed and parse. Failures are matched by message, so rewording an
 * error breaks these tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PayloadCipher } from './decrypt';
import { readEncrypted, readEncryptedPage, readPlain, readTwiceEncoded } from './envelope';
import { encryptForTest, encryptRawForTest, TEST_IV, TEST_KEY } from './testCipher';

const cipher = new PayloadCipher(TEST_KEY, TEST_IV);

// The failure tests replace console.error, and restoring it keeps one test's silence and recorded
// calls out of the next.
afterEach(() => vi.restoreAllMocks());

describe('decryptData', () => {
  it('decrypts what the service encrypts, Chinese text included', async () => {
    expect(await cipher.decryptData(encryptForTest('{"标题":"春日"}'))).toBe('{"标题":"春日"}');
  });

  it('replaces invalid UTF-8 with U+FFFD instead of failing', async () => {
    const text = await cipher.decryptData(
      encryptForTest(Buffer.from([0x22, 0x61, 0xff, 0x62, 0x22])),
    );
    expect(text).toBe('"a\uFFFDb"');
  });

  const badPadding = encryptRawForTest(Buffer.alloc(16, 0x41)); // last byte 0x41 is no valid pad
  // The second column is either the text to decrypt or, for the wrong key, a whole cipher. The
  // test tells them apart by type and gives that cipher a text encrypted under the usual key.
  it.each([
    ['text that is not Base64', 'not base64!', /not Base64/],
    ['Base64 without its padding', encryptForTest('{}').replace(/=+$/, ''), /not Base64/],
    [
      'a length that is not a multiple of 16',
      Buffer.alloc(20).toString('base64'),
      /multiple of 16/,
    ],
    ['bad padding', badPadding, /padding/],
    ['a wrong key', new PayloadCipher('x'.repeat(32), TEST_IV), /padding or wrong key/],
  ])('fails on %s and writes the console line', async (_name, input, message) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const [c, text] =
      input instanceof PayloadCipher ? [input, encryptForTest('{"a":1}')] : [cipher, input];
    await expect(c.decryptData(text)).rejects.toThrow(message);
    // A failure must both reject and be logged, as a single string with this prefix.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^AES decryption error: /));
  });
});

describe('envelope shapes', () => {
  it('reads each shape', async () => {
    expect(readPlain({ data: { a: 1 } })).toEqual({ a: 1 });
    expect(await readEncrypted(cipher, { data: encryptForTest('[1,2]') })).toEqual([1, 2]);
    // Stringifying text that is already JSON gives a quoted string. The first parse therefore
    // yields the text '[{"x":1}]' and the second the array.
    expect(
      await readTwiceEncoded(cipher, { data: encryptForTest(JSON.stringify('[{"x":1}]')) }),
    ).toEqual([{ x: 1 }]);
    // Only the list is encrypted; the count travels in the clear. A count of 120 beside one item
    // is accepted, since a page holds just part of the whole.
    expect(
      await readEncryptedPage(cipher, {
        data: { totalCount: 120, list: encryptForTest('[{"imageId":1}]') },
      }),
    ).toEqual({ totalCount: 120, list: [{ imageId: 1 }] });
  });

  // Each row holds a function, so nothing is decrypted until the test calls it, after
  // console.error has been silenced.
  it.each([
    ['a reply that is not an object', () => readEncrypted(cipher, [1]), /not a JSON object/],
    ['a missing "data"', () => readEncrypted(cipher, {}), /"data" is missing/],
    [
      'a "data" that is not text',
      () => readEncrypted(cipher, { data: 5 }),
      /"data" is not a string/,
    ],
    [
      'plaintext that is not JSON',
      () => readEncrypted(cipher, { data: encryptForTest('{oops') }),
      /not JSON/,
    ],
    [
      'twice-encoded plaintext that is an object',
      () => readTwiceEncoded(cipher, { data: encryptForTest('{"a":1}') }),
      /not a JSON string/,
    ],
    [
      'a page whose totalCount is text',
      () => readEncryptedPage(cipher, { data: { totalCount: '3', list: encryptForTest('[]') } }),
      /"totalCount" is not an integer/,
    ],
    [
      'a page whose list is not an array',
      () => readEncryptedPage(cipher, { data: { totalCount: 1, list: encryptForTest('{}') } }),
      /not a JSON array/,
    ],
  ])('fails on %s', async (_name, read, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(read()).rejects.toThrow(message);
  });

  it('fails a plain reply without an object "data"', () => {
    // `readPlain` is synchronous, so it throws rather than rejects. The text "{}" is refused even
    // though it would parse to an object.
    expect(() => readPlain({ data: '{}' })).toThrow(/"data" is not an object/);
  });
});

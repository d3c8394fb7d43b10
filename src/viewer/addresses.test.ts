// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CurrentUser } from '../account/CurrentUser';
import { PayloadCipher } from '../service/decrypt';
import { encryptForTest, TEST_IV, TEST_KEY } from '../service/testCipher';
import { imageAddress, readViewerArgs } from './addresses';
import { fetchImageAddresses } from './exchanges';

/**
 * Follows a raw argument map through to a set's image paths: the map is read into viewer
 * arguments, posted through a recording fake client, and the reply is checked and decrypted with
 * the real cipher under the test key. Each exchange case supplies only the service's reply. Three
 * outcomes are kept apart: paths, a refusal text and a raised error.
 */
const ARGS = { type: 3, imageId: 1024, title: 'T', coverUrl: '/c.jpg' };

function setup(reply: () => unknown, account = 'demo') {
  const user = new CurrentUser();
  user.update({ account: account });
  const bodies: unknown[] = [];
  const deps = {
    user,
    cipher: new PayloadCipher(TEST_KEY, TEST_IV),
    client: {
      // The request is recorded before the reply is made, so a failing exchange leaves its entry
      // too. An Error from the reply is thrown here, which rejects the promise as a lost
      // connection would.
      post: async (path: string, body?: unknown) => {
        bodies.push([path, body]);
        const r = reply();
        if (r instanceof Error) throw r;
        return r;
      },
    },
  };
  const run = (args: Record<string, unknown> = ARGS) =>
    fetchImageAddresses(deps, readViewerArgs(args));
  return { bodies, run };
}

/**
 * Takes any value, not just a list of strings, so a wrongly shaped payload can be validly
 * encrypted and reach the checks that come after decryption.
 */
const allowed = (paths: unknown) => ({
  allow: true,
  info: '',
  data: encryptForTest(JSON.stringify(paths)),
});

describe('readViewerArgs', () => {
  it('applies the defaults fromMem true and initPage 0 and keeps the map as it came', () => {
    const a = readViewerArgs(ARGS);
    // ARGS holds just the four reference fields, so both the rebuilt ref and the raw map equal it
    // by content.
    expect([a.fromMem, a.initPage, a.ref, a.raw]).toEqual([true, 0, ARGS, ARGS]);
    expect(readViewerArgs({ ...ARGS, fromMem: false, initPage: 4 })).toMatchObject({
      fromMem: false,
      initPage: 4,
    });
  });

  it.each([{ ...ARGS, imageId: '1024' }, { ...ARGS, title: undefined }, undefined])(
    'refuses %j',
    (args) => {
      expect(() => readViewerArgs(args)).toThrow(/viewer argument/);
    },
  );
});

describe('fetchImageAddresses', () => {
  it('sends account, type, imageId and fromMem and yields the paths', async () => {
    const { bodies, run } = setup(() => allowed(['a/1.jpg', 'a/2.jpg']));
    expect(await run()).toEqual({ images: ['a/1.jpg', 'a/2.jpg'] });
    // ARGS has no fromMem, so the true sent here is the default from readViewerArgs; title and
    // coverUrl stay out of the body.
    expect(bodies).toEqual([
      ['/Image/ImageUrl', { account: 'demo', type: 3, imageId: 1024, fromMem: true }],
    ]);
  });

  it('a refusal hands over the service text, with no paths', async () => {
    const { run } = setup(() => ({
      allow: false,
      info: '该套图因版权原因暂不开放浏览',
      data: '',
    }));
    // With allow false the reply is answered from info alone, before data would be decrypted.
    expect(await run()).toEqual({ refused: '该套图因版权原因暂不开放浏览' });
  });

  it('an empty array is an empty set without a refusal or a failure', async () => {
    const { run } = setup(() => allowed([]));
    expect(await run()).toEqual({ images: [] });
  });

  // One bad entry fails the whole list: 'a' is not handed over when 2 follows it.
  it.each([
    ['a transport failure', () => new Error('offline')],
    ['allow that is not a boolean', () => ({ allow: 'yes', info: '', data: '' })],
    ['data that is not an array', () => allowed({ a: 1 })],
    ['an entry that is not text', () => allowed(['a', 2])],
    ['data that is not ciphertext', () => ({ allow: true, info: '', data: '%%' })],
  ])('%s raises, with neither paths nor a refusal', async (_, reply) => {
    const { run } = setup(reply);
    await expect(run()).rejects.toBeInstanceOf(Error);
  });
});

it('joins base and path exactly as they are', () => {
  expect(imageAddress('http://img.test/big', 'a/1.jpg')).toBe('http://img.test/biga/1.jpg');
  expect(imageAddress('http://img.test/big/', '/a 1.jpg')).toBe('http://img.test/big//a 1.jpg');
});

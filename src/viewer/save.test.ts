// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ImageCache, memoryCacheBackend } from '../platform/imageCache';
import { FixedAppInfo, RecordingGallery, RecordingToast } from '../platform/memory';
import type { PermissionKind, PermissionStatus } from '../platform/types';
import { ensurePermission, permissionFor, saveCurrentImage } from './save';

// The major number decides even when a minor part follows it, and an empty release falls to the
// storage permission.
it.each([
  ['13', 'photos'],
  ['14.0', 'photos'],
  ['12', 'storage'],
  ['8.1.0', 'storage'],
  ['', 'storage'],
])('release "%s" needs the %s permission', (release, kind) => {
  expect(permissionFor(release)).toBe(kind);
});

/**
 * The status is what the permission check reports and the answer is what a request resolves to.
 * Both are logged in asked in call order, so a test can tell a mere check from a real request. The
 * default release 13 makes the kind photos.
 */
function platform(status: PermissionStatus, answer = true, release = '13') {
  const asked: string[] = [];
  const fetched: string[] = [];
  const toast = new RecordingToast();
  const gallery = new RecordingGallery();
  // This is the real cache over an in-memory backend with only the fetch replaced, so fetched
  // lists actual downloads and a cache hit leaves no trace in it.
  const imageCache = new ImageCache({
    backend: memoryCacheBackend(),
    fetch: async (url) => {
      fetched.push(String(url));
      // Any address containing "missing" answers 404; every other one gives five bytes, which is
      // the size the gallery later reports.
      return String(url).includes('missing')
        ? new Response('', { status: 404 })
        : new Response(new Uint8Array(5));
    },
  });
  return {
    asked,
    fetched,
    toast,
    gallery,
    p: {
      app: new FixedAppInfo('1.0.0', release),
      permissions: {
        status: async (kind: PermissionKind) => {
          asked.push(`status ${kind}`);
          return status;
        },
        request: async (kind: PermissionKind) => {
          asked.push(`request ${kind}`);
          return answer;
        },
      },
      imageCache,
      gallery,
      toast,
    },
  };
}

describe('ensurePermission', () => {
  // Only denied and restricted lead to a request, whose answer then decides. Limited and
  // permanentlyDenied are refused on the status alone: their rows have the answer true and still
  // expect false.
  it.each([
    ['granted', true, ['status photos'], true],
    ['denied', true, ['status photos', 'request photos'], true],
    ['restricted', false, ['status photos', 'request photos'], false],
    ['limited', true, ['status photos'], false],
    ['permanentlyDenied', true, ['status photos'], false],
  ] as const)(
    'a %s permission (answer %s) asks %j and grants: %s',
    async (status, answer, asked, granted) => {
      const t = platform(status, answer);
      expect(await ensurePermission(t.p)).toBe(granted);
      expect(t.asked).toEqual(asked);
    },
  );
});

describe('saveCurrentImage', () => {
  it('saves an image already in the cache without downloading it again', async () => {
    const t = platform('granted');
    // Loading the address first fills the cache; the single entry in fetched afterwards is this
    // download, not one made by the save.
    await t.p.imageCache.load('http://big/a/1.jpg');
    await saveCurrentImage(t.p, 'http://big/', ['a/0.jpg', 'a/1.jpg'], 1);
    expect(t.fetched).toEqual(['http://big/a/1.jpg']);
    // With no set reference passed, the file name is just the last part of the image path.
    expect(t.gallery.saved).toEqual([{ fileName: '1.jpg', size: 5 }]);
    expect(t.toast.shown.map((s) => s.text)).toEqual(['保存成功']);
  });

  it('without the permission shows its toast and downloads nothing', async () => {
    const t = platform('denied', false, '8.1.0');
    await saveCurrentImage(t.p, 'http://big/', ['a/0.jpg'], 0);
    expect(t.asked).toEqual(['status storage', 'request storage']);
    // The empty list shows that the permission is settled before any download begins.
    expect(t.fetched).toEqual([]);
    expect(t.toast.shown.map((s) => s.text)).toEqual(['无法保存到相册，缺少必要的权限']);
  });

  it('names the file after the set and the page, so sets never overwrite each other', async () => {
    const t = platform('granted');
    // Both paths end in the same 1000/009.jpg, so only the type in front of the file name keeps
    // the two apart.
    await saveCurrentImage(t.p, 'http://big/', ['5/1000/009.jpg'], 0, { type: 5, imageId: 1000 });
    await saveCurrentImage(t.p, 'http://big/', ['6/1000/009.jpg'], 0, { type: 6, imageId: 1000 });
    expect(t.gallery.saved.map((s) => s.fileName)).toEqual(['5_1000_009.jpg', '6_1000_009.jpg']);
  });

  it('a failed download and a refusing saver both say 保存失败', async () => {
    const t = platform('granted');
    await saveCurrentImage(t.p, 'http://big/', ['missing.jpg'], 0);
    expect(t.toast.shown.map((s) => s.text)).toEqual(['保存失败']);
    // The toasts are emptied so that the next expectation sees only the second failure.
    t.toast.shown.length = 0;
    // This image downloads normally, so the failure comes from the saver alone, which reports it
    // by resolving to false and not by throwing.
    t.gallery.save = async () => false;
    await saveCurrentImage(t.p, 'http://big/', ['ok.jpg'], 0);
    expect(t.toast.shown.map((s) => s.text)).toEqual(['保存失败']);
  });
});

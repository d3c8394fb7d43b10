/*
 * Lints short code strings with the project's own ESLint configuration and checks which
 * restriction messages come back. `refusals` does the linting for all the tests, and the path
 * handed to it decides which parts of the configuration apply, so the same code can be refused in
 * one folder and pass in another. No file has to exist at these paths. The tests match the wording
 * of the messages, so rewording a rule in the configuration means changing the patterns here too.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

// The project's own lint configuration, run on small snippets as if they sat at the given path.
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Made once and shared by all the snippets. It is set only when `beforeAll` runs, so `refusals`
 * can be called inside a test but not while the tests are being declared.
 */
let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: root });
});

/** The messages of the rules that keep the seams and layers, for one snippet at `filePath`. */
async function refusals(code: string, filePath: string): Promise<string[]> {
  // One text in gives a list of one result out, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: `${root}/${filePath}` });
  // A message with a null `ruleId` belongs to no rule, for example a parse error. Keeping those
  // makes a snippet that does not parse fail the "passes" tests, where it would otherwise look
  // like accepted code. Other rules, such as those on unused names, are dropped because the
  // snippets are not meant to satisfy them.
  return result.messages
    .filter((m) => m.ruleId === null || /^no-restricted|^import-x\//.test(m.ruleId))
    .map((m) => m.message);
}

describe('what only the seams may touch', () => {
  it.each([
    ['globalThis.fetch("/x");', /ServiceClient of src\/service/],
    ['window.fetch("/x");', /ServiceClient of src\/service/],
    ['fetch("/x");', /ServiceClient of src\/service/],
    ['globalThis.localStorage.getItem("k");', /key-value store of src\/platform/],
    ['self.localStorage.getItem("k");', /key-value store of src\/platform/],
    ['localStorage.getItem("k");', /key-value store of src\/platform/],
    ['sessionStorage.getItem("k");', /key-value store of src\/platform/],
    ['window.sessionStorage.getItem("k");', /key-value store of src\/platform/],
    ['globalThis.sessionStorage.getItem("k");', /key-value store of src\/platform/],
    ['self.sessionStorage.getItem("k");', /key-value store of src\/platform/],
    ['const c = document.cookie;', /key-value store of src\/platform/],
    ['document.cookie = "a=1";', /key-value store of src\/platform/],
    ['const c = window.document.cookie;', /key-value store of src\/platform/],
    ['const c = globalThis.document.cookie;', /key-value store of src\/platform/],
    ['void window.caches.open("c");', /image cache of src\/platform/],
    ['void self.caches.open("c");', /image cache of src\/platform/],
    ['void caches.open("c");', /image cache of src\/platform/],
    ['open("https://example.com");', /external browser of src\/platform/],
    ['window.open("https://example.com");', /external browser of src\/platform/],
    ['globalThis.open("https://example.com");', /external browser of src\/platform/],
    ['globalThis.indexedDB.open("db");', /credential or download store of src\/platform/],
    ['self.indexedDB.open("db");', /credential or download store of src\/platform/],
    ['indexedDB.open("db");', /credential or download store of src\/platform/],
    ['const { fetch: f } = globalThis; void f;', /ServiceClient of src\/service/],
    ['void globalThis["localStorage"];', /key-value store of src\/platform/],
    ['void self.navigator.onLine;', /seam of src\/platform/],
  ])('%s is refused in a feature, naming the seam', async (code, seam) => {
    const messages = await refusals(code, 'src/browse/snippet.ts');
    // Exactly one message: `window.document.cookie` must not be reported once for `window` and
    // again for `document`. An empty list also fails here, before `messages[0]` is read.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(seam);
  });

  it.each([
    // A local that shares a global's name is not the global.
    'const [open, setOpen] = [false, (v: boolean) => v]; setOpen(!open);',
    'function f(navigator: { push(): void }) { navigator.push(); } void f;',
    'const services = { navigator: 1 }; void services.navigator;',
  ])('%s passes', async (code) => {
    expect(await refusals(code, 'src/browse/snippet.ts')).toEqual([]);
  });

  // The third path lies in the same folder as the refused snippets above; only its `.test.ts`
  // ending lets it through.
  it.each(['src/platform/web/snippet.ts', 'src/service/snippet.ts', 'src/browse/snippet.test.ts'])(
    'the seams themselves, and tests, may touch them (%s)',
    async (filePath) => {
      // Four seams in one snippet: a refusal of any one of them leaves a message in the list and
      // fails the test.
      const code = 'void globalThis.fetch; void sessionStorage; void document.cookie; open("x");';
      expect(await refusals(code, filePath)).toEqual([]);
    },
  );
});

describe('the shell loads no feature', () => {
  it.each([
    "void import('../viewer/SetOpener');",
    "void import('../viewer');",
    "void import('../home/HomePage');",
  ])('%s is refused in src/shell', async (code) => {
    // Seen from `src/shell/snippet.ts`, `../viewer` is `src/viewer`, so the place of the snippet
    // matters as much as the import text.
    const messages = await refusals(code, 'src/shell/snippet.ts');
    expect(messages).toEqual([expect.stringMatching(/load feature code in src\/app/)]);
  });

  // A type import is erased when compiled and loads nothing, yet it still ties the shell to a
  // feature, so it is refused as well.
  it('nor names a feature, even as a type', async () => {
    const code =
      "import type { CurrentUser } from '../account/CurrentUser'; export type U = CurrentUser;";
    expect(await refusals(code, 'src/shell/snippet.ts')).toEqual([
      expect.stringMatching(/src\/shell sits below .* even for types/),
    ]);
  });

  // The two halves vary one thing each: first the target, with the importer still in the shell,
  // then the importer, with a target that the shell was refused above.
  it('a dynamic import of a lower layer, or from the composition root, passes', async () => {
    expect(await refusals("void import('../core/observable');", 'src/shell/snippet.ts')).toEqual(
      [],
    );
    expect(await refusals("void import('../viewer/SetOpener');", 'src/app/snippet.ts')).toEqual([]);
  });
});

describe('only the top page hears keys', () => {
  it.each(['keydown', 'keyup', 'keypress'])(
    'a feature listening to %s on the window is refused',
    async (type) => {
      const code = `window.addEventListener('${type}', () => {});`;
      expect(await refusals(code, 'src/viewer/snippet.ts')).toEqual([
        expect.stringMatching(/usePageKeys of src\/shell/),
      ]);
    },
  );

  // When a later ESLint configuration block sets a rule again, its options replace the earlier
  // ones and are not merged. A block for the page folders that lists only its own restrictions
  // would silently drop the cookie one; this test catches that.
  it('a page still may not read cookies', async () => {
    expect(await refusals('void window.document.cookie;', 'src/viewer/snippet.ts')).toEqual([
      expect.stringMatching(/key-value store of src\/platform/),
    ]);
  });

  // The same listener that is refused in `src/viewer` passes here, so the path alone makes the
  // difference.
  it('the one dispatcher in the composition root may listen', async () => {
    const code = "window.addEventListener('keydown', () => {});";
    expect(await refusals(code, 'src/app/snippet.ts')).toEqual([]);
  });
});

/*
 * Checks the circle finder on small made-up programs. Most tests pass a map from file name to
 * source text through importGraph and findCircles in memory, then compare the circles found
 * between files and between folders. The last one writes real files to a temporary folder, since
 * readSources decides what to scan from names on disk.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findCircles, importGraph, readSources } from './import-circles';

/**
 * An import is followed only when its target is a key here, so even a file with no imports needs
 * an entry, with empty text.
 */
const circles = (files: Record<string, string>) =>
  findCircles(importGraph(new Map(Object.entries(files))));

describe('import circles', () => {
  // b imports a; each way for a to import b closes the circle.
  it.each([
    ['a type-only import', { 'x/a.ts': "import type { B } from './b';" }],
    ['a type named inline', { 'x/a.ts': "import { type B } from './b';" }],
    ['a re-export', { 'x/a.ts': "export { B } from './b';" }],
    ['a dynamic import', { 'x/a.ts': "const b = () => import('./b');" }],
    ['a bundler query', { 'x/a.ts': "import B from './b?worker';" }],
    [
      'an import through an index',
      { 'x/a.ts': "import { B } from '../y';", 'y/index.ts': "export * from '../x/b';" },
    ],
  ])('%s closes a circle between files', (_name, files) => {
    const report = circles({ 'x/b.ts': "import { A } from './a';", ...files });
    // The index case gives one circle of three, x/a.ts → y/index.ts → x/b.ts → x/a.ts, so the
    // members are matched loosely below.
    expect(report.files).toHaveLength(1);
    const { members, way } = report.files[0];
    expect(members).toEqual(expect.arrayContaining(['x/a.ts', 'x/b.ts']));
    expect(way[0]).toBe(way.at(-1));
  });

  it('finds a circle between folders that no two files make, and names its imports', () => {
    const report = circles({
      'browse/page.tsx': "import { Button } from '../favourites/button';",
      'favourites/button.tsx': "import { x } from '../core/x';",
      'favourites/tab.tsx': "import { Grid } from '../browse/grid';",
      'browse/grid.tsx': '',
      'core/x.ts': '',
    });
    expect(report.files).toEqual([]);
    // Members are sorted, so the way starts at browse; imports[i] explains the step from way[i] to
    // way[i + 1]. core imports nothing back and stays out.
    expect(report.folders).toEqual([
      {
        members: ['browse', 'favourites'],
        way: ['browse', 'favourites', 'browse'],
        imports: [
          ['browse/page.tsx → favourites/button.tsx'],
          ['favourites/tab.tsx → browse/grid.tsx'],
        ],
      },
    ]);
  });

  it('a graph that only goes down has no circle; packages and styles are not followed', () => {
    // './App.css' is relative but matches no key, so it is dropped like the packages.
    const report = circles({
      'main.tsx': "import { App } from './app/App';",
      'app/App.tsx': "import React from 'react'; import './App.css'; import { u } from '../ui/u';",
      'ui/u.ts': "import { o } from '../core/o';",
      'core/o.ts': "import { x } from 'some-package';",
    });
    expect(report).toEqual({ files: [], folders: [] });
  });

  it('reads the app code without its tests and test helpers', () => {
    const root = mkdtempSync(join(tmpdir(), 'circles-'));
    mkdirSync(join(root, 'a'));
    mkdirSync(join(root, 'b'));
    writeFileSync(join(root, 'a/page.tsx'), "import { b } from '../b/b';");
    writeFileSync(join(root, 'b/b.ts'), 'export const b = 1;');
    // Each of these last three would close a → b → a if it were read.
    writeFileSync(join(root, 'b/b.test.ts'), "import { p } from '../a/page';");
    writeFileSync(join(root, 'b/testService.ts'), "import { p } from '../a/page';");
    writeFileSync(join(root, 'b/types.d.ts'), "import { p } from '../a/page';");
    const files = readSources(root);
    // Entries are sorted within each folder and the map keeps insertion order, so the exact list
    // holds.
    expect([...files.keys()]).toEqual(['a/page.tsx', 'b/b.ts']);
    expect(findCircles(importGraph(files))).toEqual({ files: [], folders: [] });
  });
});

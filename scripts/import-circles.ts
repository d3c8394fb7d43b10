/**
 * Finds import circles in the app's code (src/), between files and between its top folders.
 * Every import counts: type-only imports, re-exports and dynamic import() too, since a circle
 * of any of them still ties the folders' code together. Unit tests and their helpers are left
 * out: they may import from anywhere.
 *
 *   node --import tsx scripts/import-circles.ts [folder]   (prints the circles, exits 1 if any)
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

/** Module name → the names it imports, both relative to the scanned folder, with '/'. */
export type ImportGraph = Map<string, string[]>;

const SOURCE = /\.(ts|tsx)$/;
const isTestCode = (name: string): boolean =>
  /\.test\.tsx?$/.test(name) || /^test[^/]*\.ts$/.test(name.split('/').pop() ?? '');

/** The candidates a relative specifier may name, in the bundler's order. */
const candidates = (base: string): string[] => [
  base,
  `${base}.ts`,
  `${base}.tsx`,
  `${base}/index.ts`,
  `${base}/index.tsx`,
];

/**
 * Reads the imports of every source file given (name → text). Only relative specifiers are
 * ours; a query (`?worker`) is the bundler's and is dropped. Specifiers that name no source
 * file given (styles, images) are left out.
 */
export function importGraph(files: Map<string, string>): ImportGraph {
  const graph: ImportGraph = new Map();
  for (const [name, text] of files) {
    const found = new Set<string>();
    const info = ts.preProcessFile(text, true, true);
    for (const { fileName } of info.importedFiles) {
      if (!fileName.startsWith('./') && !fileName.startsWith('../')) continue;
      const base = join(dirname(name), fileName.replace(/\?.*$/, '')).split(sep).join('/');
      const target = candidates(base).find((c) => files.has(c));
      if (target && target !== name) found.add(target);
    }
    graph.set(name, [...found].sort());
  }
  return graph;
}

/** The strongly connected parts of a graph with more than one member (Tarjan's algorithm). */
function circlesOf(graph: Map<string, string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const parts: string[][] = [];

  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const part: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        part.push(w);
      } while (w !== v);
      if (part.length > 1) parts.push(part.sort());
    }
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v);
  return parts.sort((a, b) => a[0].localeCompare(b[0]));
}

/** One shortest way round a circle, from its first member back to it, inside `part`. */
function wayRound(graph: Map<string, string[]>, part: string[]): string[] {
  const inPart = new Set(part);
  const start = part[0];
  const from = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift()!;
    for (const w of graph.get(v) ?? []) {
      if (!inPart.has(w)) continue;
      if (w === start) {
        const way = [v];
        for (let u = v; u !== start;) way.unshift((u = from.get(u)!));
        return [...way, start];
      }
      if (!from.has(w)) {
        from.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start];
}

/** A module's folder: its first path segment; a file at the top is its own folder. */
export const folderOf = (name: string): string =>
  name.includes('/') ? name.slice(0, name.indexOf('/')) : name.replace(SOURCE, '');

/** The graph of folders: one edge where any module of one imports any module of the other. */
export function folderGraph(graph: ImportGraph): Map<string, string[]> {
  const folders = new Map<string, Set<string>>();
  for (const [name, targets] of graph) {
    const from = folderOf(name);
    const edges = folders.get(from) ?? new Set<string>();
    folders.set(from, edges);
    for (const t of targets) if (folderOf(t) !== from) edges.add(folderOf(t));
  }
  return new Map([...folders].map(([f, edges]) => [f, [...edges].sort()]));
}

/** For every folder edge in a circle, the imports that make it, for the report. */
function edgeImports(graph: ImportGraph, from: string, to: string): string[] {
  const lines: string[] = [];
  for (const [name, targets] of graph) {
    if (folderOf(name) !== from) continue;
    for (const t of targets) if (folderOf(t) === to) lines.push(`${name} → ${t}`);
  }
  return lines;
}

export interface CircleReport {
  /**
   * Files that import each other in a circle: each group's members, and one way round it
   * (first member repeated at the end).
   */
  files: { members: string[]; way: string[] }[];
  /** The same for folders, with the imports that make each step of the way round. */
  folders: { members: string[]; way: string[]; imports: string[][] }[];
}

export function findCircles(graph: ImportGraph): CircleReport {
  const files = circlesOf(graph).map((members) => ({ members, way: wayRound(graph, members) }));
  const fg = folderGraph(graph);
  const folders = circlesOf(fg).map((members) => {
    const way = wayRound(fg, members);
    const imports = way.slice(1).map((to, i) => edgeImports(graph, way[i], to));
    return { members, way, imports };
  });
  return { files, folders };
}

/** Every source file under `root` that is not test code: name relative to root → text. */
export function readSources(root: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir).sort()) {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) walk(path);
      else if (SOURCE.test(entry) && !entry.endsWith('.d.ts')) {
        const name = relative(root, path).split(sep).join('/');
        if (!isTestCode(name)) files.set(name, readFileSync(path, 'utf8'));
      }
    }
  };
  walk(root);
  return files;
}

export function describe(report: CircleReport): string[] {
  const lines: string[] = [];
  for (const { members, way } of report.files) {
    lines.push(`import circle of ${members.length} files: ${way.join(' → ')}`);
    if (members.length > way.length - 1) lines.push(`  all of them: ${members.join(', ')}`);
  }
  for (const { members, way, imports } of report.folders) {
    lines.push(`folder circle: ${way.join(' → ')}`);
    if (members.length > way.length - 1) lines.push(`  folders in it: ${members.join(', ')}`);
    way.slice(1).forEach((to, i) => {
      lines.push(`  ${way[i]} → ${to}:`);
      for (const line of imports[i]) lines.push(`    ${line}`);
    });
  }
  return lines;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = resolve(process.argv[2] ?? 'src');
  if (!existsSync(root)) throw new Error(`${root} does not exist`);
  const lines = describe(findCircles(importGraph(readSources(root))));
  for (const line of lines) console.error(line);
  process.exitCode = lines.length > 0 ? 1 : 0;
}

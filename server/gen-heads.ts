// Writes the model head images into the client's assets: `node --import tsx server/gen-heads.ts`.
// The files are committed; run this again only when the seeded models change.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { catalogue } from './catalogue.ts';
import { renderHead } from './heads.ts';

const HEADS_DIR = resolve(import.meta.dirname, '..', 'src', 'assets', 'images', 'models');

const { models } = catalogue();
mkdirSync(HEADS_DIR, { recursive: true });
const wanted = new Set(models.map((m) => m.headFile));
for (const file of readdirSync(HEADS_DIR))
  if (file.endsWith('.svg') && !wanted.has(file)) rmSync(join(HEADS_DIR, file));
for (const m of models) writeFileSync(join(HEADS_DIR, m.headFile), renderHead(m));
console.log(`wrote ${models.length} head images to ${HEADS_DIR}`);

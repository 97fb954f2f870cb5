/**
 * Writes the host contract files (schema, reference, Kotlin, Swift) into each folder given,
 * default docs/contract. `npm run contract` refreshes the committed copies; the build writes
 * dist/contract.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { renderAll } from './render';

const ROOT = resolve(import.meta.dirname, '../..');
const targets = process.argv.slice(2);
const files = renderAll();
for (const dir of targets.length ? targets : ['docs/contract']) {
  const out = resolve(ROOT, dir);
  mkdirSync(out, { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(out, name), text);
  console.log(`contract: ${Object.keys(files).length} files in ${dir}`);
}

/**
 * Writes the host contract files (schema, reference, Kotlin, Swift) into each folder given,
 * default docs/contract. `npm run contract` refreshes the committed copies; the build writes
 * BUILD_DIR/contract.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { renderAll } from './render';

const ROOT = resolve(import.meta.dirname, '../..');

export function writeContract(out: string): void {
  const files = renderAll();
  mkdirSync(out, { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(out, name), text);
  console.log(`contract: ${Object.keys(files).length} files in ${relative(ROOT, out) || out}`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const targets = process.argv.slice(2);
  for (const dir of targets.length ? targets : ['docs/contract']) writeContract(resolve(ROOT, dir));
}

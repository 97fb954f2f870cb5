import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BUILD_DIR } from '../scripts/paths';

// Reads the built module (npm run build runs before the browser tests).
const ROOT = resolve(import.meta.dirname, '..');
const APP = join(BUILD_DIR, 'module/_app');

function files(dir: string, ext: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((d) => d.isFile() && d.name.endsWith(ext))
    .map((d) => join(d.parentPath, d.name));
}

/** Every controller class of the module's sources, by file. */
function controllerClasses(): { name: string; file: string }[] {
  const out: { name: string; file: string }[] = [];
  for (const file of files(join(ROOT, 'src'), '.ts')) {
    if (file.endsWith('.test.ts')) continue;
    for (const m of readFileSync(file, 'utf8').matchAll(
      /^export (?:abstract )?class (\w+Controller)\b/gm,
    )) {
      out.push({ name: m[1]!, file: relative(ROOT, file) });
    }
  }
  return out;
}

describe('built module bundle', () => {
  const bundle = files(APP, '.js')
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');

  it('is minified', () => {
    expect(bundle.length).toBeGreaterThan(10_000);
    // minified output has long lines and no indentation left (a text may keep its own)
    const indented = bundle.split('\n').filter((l) => /^ {2,}\S/.test(l));
    expect(indented.length).toBeLessThan(5);
  });

  const classes = controllerClasses();
  it('finds the controllers in the sources', () => {
    expect(classes.map((c) => c.name)).toEqual(
      expect.arrayContaining(['BaseController', 'UserTagEditController', 'SettingHomeController']),
    );
  });

  // A controller's log tag is `this.constructor.name`: the class must keep its own name.
  it.each(classes)('keeps the class name $name ($file)', ({ name }) => {
    const binding = new RegExp(`(?:\\bclass ${name}\\b|\\b${name}=class\\b)`);
    expect(bundle).toMatch(binding);
  });
});

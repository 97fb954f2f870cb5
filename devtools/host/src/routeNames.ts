/**
 * Route names in the module's route table source: the keys of its `table` and `skinned`
 * maps. A name missing here is handed to the host when pushed. Plain text work, so scripts
 * outside the page (the benchmark) read the table the same way.
 */
export function routeNamesIn(source: string): string[] {
  const names: string[] = [];
  const maps = /const (?:table|skinned)\b[^\n]*?=\s*\{(?:\}|\n([\s\S]*?)\n\})\s*;/g;
  for (const m of source.matchAll(maps)) {
    for (const k of (m[1] ?? '').matchAll(/^\s*['"]?([A-Za-z0-9_]+)['"]?\s*:/gm)) {
      names.push(k[1]!);
    }
  }
  return names;
}

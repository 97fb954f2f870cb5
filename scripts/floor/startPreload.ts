import type { Plugin } from 'vite';

interface BundleChunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  isEntry: boolean;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * The start page's chunk and what it imports, fetched from the page's head together with the
 * entry: the first push then finds its code in hand instead of discovering it one import at a
 * time after the host's handshake. Only that page's own chain is named, so the first screen
 * loads nothing it would not load anyway.
 */
export function startPagePreload(startPage: string): Plugin {
  let base = './';
  return {
    name: 'cr-start-page-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith('/index.html')) return html;
        const chunks = Object.values(ctx.bundle).filter(
          (o): o is BundleChunk & (typeof ctx.bundle)[string] => o.type === 'chunk',
        );
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const page = chunks.find((c) => c.facadeModuleId === startPage);
        if (!page) throw new Error(`no chunk for the start page ${startPage}`);
        // What the entry's own tags already load is left out.
        const named = new Set(
          [...html.matchAll(/(?:src|href)="\.\/([^"]+)"/g)].map((m) => m[1] as string),
        );
        const js: string[] = [];
        const css: string[] = [];
        const walk = (c: BundleChunk) => {
          if (c.isEntry || js.includes(c.fileName)) return;
          js.push(c.fileName);
          for (const f of c.viteMetadata?.importedCss ?? []) if (!css.includes(f)) css.push(f);
          for (const dep of c.imports) {
            const d = byFile.get(dep);
            if (d) walk(d);
          }
        };
        walk(page);
        return [
          ...js
            .filter((f) => !named.has(f))
            .map((f) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
              injectTo: 'head' as const,
            })),
          ...css
            .filter((f) => !named.has(f))
            .map((f) => ({
              tag: 'link',
              attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f },
              injectTo: 'head' as const,
            })),
        ];
      },
    },
  };
}

// One source file built by Vite as one classic script (an IIFE, no imports at
// run time): the service worker and the web view's page script.

import { build } from 'vite';

export interface ClassicScript {
  readonly root: string;
  readonly mode: string;
  /** The source file, absolute. */
  readonly entry: string;
  /** The global the IIFE is named by. */
  readonly name: string;
  readonly fileName: string;
  /** Written there when given; otherwise only answered. */
  readonly outDir?: string;
  readonly define?: Record<string, string>;
  readonly minify: boolean;
}

/** The built script's code ('' when the build made no chunk). */
export async function buildClassicScript({
  root,
  mode,
  entry,
  name,
  fileName,
  outDir,
  define = {},
  minify,
}: ClassicScript): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    mode,
    publicDir: false,
    define,
    build: {
      ...(outDir ? { outDir, emptyOutDir: false } : { write: false }),
      copyPublicDir: false,
      sourcemap: false,
      target: 'es2022',
      minify,
      lib: { entry, formats: ['iife'], name, fileName: () => fileName },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as { output?: readonly { type: string; code?: string }[] }[];
  return outputs.flatMap((r) => r.output ?? []).find((o) => o.type === 'chunk')?.code ?? '';
}

import { createHash } from 'node:crypto';
import path from 'node:path';
import { build, type Plugin, type Rollup } from 'vite';

const SOURCE = path.resolve(import.meta.dirname, '../src/app/start-page-script.ts');
const CSP = /(<meta\s+http-equiv="Content-Security-Policy"\s+content="[^"]*script-src 'self')([^>]*>)/;

/**
 * The start page's first script, built from the app's own modules into one classic script: no
 * module, no import, nothing read at build but the code (the settings file is read as it runs).
 */
export async function buildStartPageScript(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      sourcemap: false,
      minify: true,
      target: 'es2022',
      lib: { entry: SOURCE, formats: ['iife'], name: 'startPageScript' },
    },
  });
  const [output] = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const code = output?.output.find((item): item is Rollup.OutputChunk => item.type === 'chunk')?.code.trim() ?? '';
  if (code === '' || code.includes('</script')) throw new Error('the start page script could not be built');
  return code;
}

/** The CSP source that allows exactly this inline script. */
export function scriptHash(code: string): string {
  return `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
}

/**
 * Inlines the start page's first script right after the page's CSP, which allows it by its hash
 * and no other inline script.
 */
export function startPageScriptPlugin(): Plugin {
  let code: Promise<string> | undefined;
  return {
    name: 'orvi-start-page-script',
    transformIndexHtml: {
      order: 'post',
      async handler(page) {
        code ??= buildStartPageScript();
        const script = await code;
        if (!CSP.test(page)) throw new Error("the start page has no CSP with script-src 'self'");
        return page.replace(CSP, (_, start: string, end: string) => `${start} ${scriptHash(script)}${end}\n    <script>${script}</script>`);
      },
    },
  };
}

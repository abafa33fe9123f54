// Builds the request-script sandbox into the interface: the frame document and its script (a
// classic script with the worker's source inside it, so that the frame needs no network beyond
// its own file). Used by the interface build and by the browser tests' harness builds.
import { build } from 'esbuild';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const sandboxDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'interface', 'generation', 'script-sandbox');

export const SCRIPT_FRAME_HTML = 'script-sandbox/frame.html';
export const SCRIPT_FRAME_JS = 'script-sandbox/frame.js';

const FRAME_DOCUMENT = `<!doctype html>
<html>
  <head>
    <meta charset="utf-8" />
    <script src="/${SCRIPT_FRAME_JS}"></script>
  </head>
  <body></body>
</html>
`;

async function bundle(entry: string, define: Record<string, string> = {}): Promise<string> {
  const result = await build({
    entryPoints: [path.join(sandboxDir, entry)],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    write: false,
    define,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** The frame's script, with the worker's source built into it. */
export async function buildScriptSandbox(): Promise<{ html: string; script: string }> {
  const worker = await bundle('worker-main.ts');
  const script = await bundle('frame-main.ts', { SANDBOX_WORKER_SOURCE: JSON.stringify(worker) });
  return { html: FRAME_DOCUMENT, script };
}

export function scriptSandboxPlugin(): Plugin {
  return {
    name: 'lumyra-script-sandbox',
    apply: 'build',
    async generateBundle() {
      const { html, script } = await buildScriptSandbox();
      this.emitFile({ type: 'asset', fileName: SCRIPT_FRAME_HTML, source: html });
      this.emitFile({ type: 'asset', fileName: SCRIPT_FRAME_JS, source: script });
    },
  };
}

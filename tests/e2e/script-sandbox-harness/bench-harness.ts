// Measurements of the sandbox for `npm run bench script-sandbox`: a streamed reply read in the
// page against the same read by a script in the sandbox, and the cost of starting a run.
import { defaultConfig } from '../../../interface/generation/config/default-config';
import type { ModelRequestConfig } from '../../../interface/generation/config/config-types';
import { toLocalProxyUrl } from '../../../interface/generation/local-api-proxy';
import { runModelPlugin } from '../../../interface/generation/script-runtime/run-model-plugin';

const config = { ...defaultConfig, model: 'bench', baseUrl: '', apiKey: 'bench-key', secretKey: '', apiFormat: 'openai' } as ModelRequestConfig;
const wallClock = () => performance.timeOrigin + performance.now();
const REQUEST = { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"stream":true}' };

/** The page reads the streamed reply itself (through the host's proxy, as every page request does). */
async function readInPage(url: string): Promise<{ ms: number; chars: number }> {
  const started = performance.now();
  const response = await fetch(toLocalProxyUrl(url), REQUEST);
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    text += decoder.decode(value, { stream: true });
  }
  return { ms: performance.now() - started, chars: text.length };
}

/**
 * A script in the sandbox reads the same reply with its bridged fetch (optionally passing the
 * whole text on after every chunk). `ms` counts from the script's first statement, so that the
 * start of the run (measured on its own) is not counted twice; `totalMs` includes it.
 */
async function readInSandbox(url: string, streams: boolean): Promise<{ ms: number; totalMs: number; chars: number; deltas: number }> {
  let deltas = 0;
  const started = wallClock();
  const result = (await runModelPlugin({
    capability: 'text',
    config,
    script: `
      const began = performance.timeOrigin + performance.now();
      const response = await fetch(${JSON.stringify(url)}, ${JSON.stringify(REQUEST)});
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      let text = '';
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        text += decoder.decode(value, { stream: true });
        if (onDelta) onDelta(text);
      }
      return { began, chars: text.length };
    `,
    ...(streams ? { onDelta: () => (deltas += 1) } : {}),
  })) as { began: number; chars: number };
  const ended = wallClock();
  return { ms: ended - result.began, totalMs: ended - started, chars: result.chars, deltas };
}

/** Runs a script that only reports when it started: the time to its first statement and to its result. */
async function startCosts(count: number, pauseMs: number): Promise<{ toScript: number[]; toResult: number[] }> {
  const toScript: number[] = [];
  const toResult: number[] = [];
  for (let index = 0; index < count; index += 1) {
    if (pauseMs) await new Promise((resolve) => setTimeout(resolve, pauseMs));
    const started = wallClock();
    const began = (await runModelPlugin({ capability: 'text', config, script: 'return performance.timeOrigin + performance.now();' })) as number;
    toResult.push(wallClock() - started);
    toScript.push(began - started);
  }
  return { toScript, toResult };
}

export const benchHarness = { readInPage, readInSandbox, startCosts };

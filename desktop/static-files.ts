import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { sessionCookieHeader } from './local-guard';
import { mimeTypeFor } from './mime-types';
import { inlineScriptHashes, pageSecurityPolicy } from './page-security-policy';
import { scriptFrameHeaders } from './script-sandbox-frame';

export interface StaticFilesOptions {
  /** The built interface; its `index.html` is the entry page. */
  distDir: string;
  sessionToken: string;
}

/**
 * Serves the interface's built files. Anything that is not a regular file inside the folder
 * (unknown routes, folders, missing scripts) gets the entry page, so client-side routes load.
 */
export function createStaticFiles({ distDir, sessionToken }: StaticFilesOptions) {
  const root = path.resolve(distDir);
  const entryPage = path.join(root, 'index.html');
  const cookie = sessionCookieHeader(sessionToken);

  /** The file a request path names, or undefined when it leaves the folder or is no file. */
  async function resolveFile(pathname: string): Promise<{ file: string; size: number } | undefined> {
    // The path stays percent-encoded: names that need encoding are never found.
    const candidate = path.join(root, pathname);
    if (candidate !== root && !candidate.startsWith(root + path.sep)) return undefined;
    try {
      const info = await stat(candidate);
      return info.isFile() ? { file: candidate, size: info.size } : undefined;
    } catch {
      return undefined;
    }
  }

  async function entryFile(): Promise<{ file: string; size: number }> {
    try {
      const info = await stat(entryPage);
      if (info.isFile()) return { file: entryPage, size: info.size };
    } catch {
      // reported below
    }
    throw new Error(`界面文件缺失（${entryPage}），请先构建界面：npm run build`);
  }

  // The policy of each page, worked out from its inline scripts once per version of the file.
  const policies = new Map<string, { version: string; policy: string }>();
  async function policyOf(file: string, size: number): Promise<string> {
    const version = `${size}:${(await stat(file)).mtimeMs}`;
    const known = policies.get(file);
    if (known?.version === version) return known.policy;
    const policy = pageSecurityPolicy(inlineScriptHashes(await readFile(file, 'utf8')));
    policies.set(file, { version, policy });
    return policy;
  }

  async function serveStatic(response: ServerResponse, pathname: string, hostHeader?: string): Promise<void> {
    const { file, size } = (await resolveFile(pathname)) ?? (await entryFile());
    // The request-script frame has a policy of its own and gets no session cookie.
    const frameHeaders = scriptFrameHeaders(pathname, hostHeader);
    if (frameHeaders) {
      for (const [name, value] of Object.entries(frameHeaders)) response.setHeader(name, value);
    } else if (path.extname(file) === '.html') {
      response.setHeader('Set-Cookie', cookie);
      response.setHeader('Content-Security-Policy', await policyOf(file, size));
    }
    response.setHeader('Content-Type', mimeTypeFor(file));
    response.setHeader('Content-Length', size);
    response.setHeader('Cache-Control', 'no-store, no-cache, must-revalidate, proxy-revalidate');
    response.setHeader('Pragma', 'no-cache');
    response.setHeader('Expires', '0');
    response.statusCode = 200;

    await new Promise<void>((resolve) => {
      const stream = createReadStream(file);
      // A read failure midway cannot become a JSON reply any more: cut the connection.
      stream.on('error', (error) => {
        response.destroy(error);
        resolve();
      });
      response.on('close', () => {
        stream.destroy();
        resolve();
      });
      stream.pipe(response);
    });
  }

  return { serveStatic };
}

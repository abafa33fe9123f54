import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { openContainedFile, type ContainedFile } from './contained-file';
import { hostRuntimeScript, RUNTIME_CONFIG_PATH } from './host-runtime-config';
import { launchTokenIn, withoutLaunchToken } from './launch-token';
import { sessionCookieHeader } from './local-guard';
import { mimeTypeFor } from './mime-types';
import { inlineScriptHashes, pageSecurityPolicy } from './page-security-policy';
import { scriptFrameHeaders } from './script-sandbox-frame';

export interface StaticFilesOptions {
  /** The built interface; its `index.html` is the entry page. */
  distDir: string;
  sessionToken: string;
  /** This run's launch token: a page request carrying it gets the session cookie. */
  launchToken: string;
  /** True when the request may use the guarded routes (it carries this run's session). */
  hasSession: (request: IncomingMessage) => boolean;
}

const NO_CACHE: Record<string, string> = {
  'Cache-Control': 'no-store, no-cache, must-revalidate, proxy-revalidate',
  Pragma: 'no-cache',
  Expires: '0',
};

function setNoCache(response: ServerResponse): void {
  for (const [name, value] of Object.entries(NO_CACHE)) response.setHeader(name, value);
}

/**
 * Serves the interface's built files. Anything that is not a regular file inside the folder
 * (unknown routes, folders, missing scripts, links leading out of it) gets the entry page, so
 * client-side routes load. The session cookie goes only to a page request that carries this
 * run's launch token (the studio's window, or whoever holds the printed address); that request
 * is sent on to the same address without the token.
 */
export function createStaticFiles({ distDir, sessionToken, launchToken, hasSession }: StaticFilesOptions) {
  const root = path.resolve(distDir);
  const entryPage = path.join(root, 'index.html');
  const cookie = sessionCookieHeader(sessionToken);

  /** The file a request path names, or undefined when it leaves the folder or is no file. */
  async function resolveFile(pathname: string): Promise<ContainedFile | undefined> {
    // The path stays percent-encoded: names that need encoding are never found.
    const candidate = path.join(root, pathname);
    if (candidate !== root && !candidate.startsWith(root + path.sep)) return undefined;
    return openContainedFile(root, candidate);
  }

  async function entryFile(): Promise<ContainedFile> {
    const opened = await openContainedFile(root, entryPage);
    if (opened) return opened;
    throw new Error(`界面文件缺失（${entryPage}），请先构建界面：npm run build`);
  }

  // The policy of each page, worked out from its inline scripts once per version of the file.
  const policies = new Map<string, { version: string; policy: string }>();
  async function policyOf(opened: ContainedFile): Promise<string> {
    const version = `${opened.size}:${opened.mtimeMs}`;
    const known = policies.get(opened.file);
    if (known?.version === version) return known.policy;
    const policy = pageSecurityPolicy(inlineScriptHashes(await readFile(opened.file, 'utf8')));
    policies.set(opened.file, { version, policy });
    return policy;
  }

  /** The runtime configuration: the deployment's file, if any, and what the host adds to it. */
  async function serveRuntimeConfig(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const opened = await resolveFile(RUNTIME_CONFIG_PATH);
    let deployment = '';
    if (opened) {
      try {
        deployment = await opened.handle.readFile('utf8');
      } finally {
        await opened.handle.close().catch(() => undefined);
      }
    }
    const text = `${deployment}\n${hostRuntimeScript({ session: hasSession(request) })}`;
    response.statusCode = 200;
    response.setHeader('Content-Type', 'text/javascript');
    response.setHeader('Content-Length', Buffer.byteLength(text));
    setNoCache(response);
    response.end(text);
  }

  async function serveStatic(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    if (url.pathname === RUNTIME_CONFIG_PATH) return serveRuntimeConfig(request, response);
    const opened = (await resolveFile(url.pathname)) ?? (await entryFile());
    // The request-script frame has a policy of its own and never gets the session.
    const frameHeaders = scriptFrameHeaders(url.pathname, request.headers.host);
    const isPage = !frameHeaders && path.extname(opened.file) === '.html';
    const offered = isPage ? launchTokenIn(url.search, launchToken) : 'none';
    if (offered === 'valid') {
      await opened.handle.close().catch(() => undefined);
      response.statusCode = 302;
      response.setHeader('Set-Cookie', cookie);
      response.setHeader('Location', withoutLaunchToken(url));
      setNoCache(response);
      response.setHeader('Content-Length', 0);
      response.end();
      return;
    }
    if (frameHeaders) {
      for (const [name, value] of Object.entries(frameHeaders)) response.setHeader(name, value);
    } else if (isPage) {
      response.setHeader('Content-Security-Policy', await policyOf(opened));
    }
    response.setHeader('Content-Type', mimeTypeFor(opened.file));
    response.setHeader('Content-Length', opened.size);
    setNoCache(response);
    response.statusCode = 200;

    await new Promise<void>((resolve) => {
      const stream = createReadStream('', { fd: opened.handle });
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

/*
 * Maps HTTP requests under one path prefix onto a single portrait service. The path after the
 * prefix names the action: a reference video arrives as raw bytes, the configuration is read by
 * GET, and other actions are POSTs with a JSON body. A body is collected under its size limit
 * before the service is asked for, and outcomes leave as `{ result }` or `{ error }`.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { failureText, sendJson, type RouteHandler } from './http-replies';
import { MAX_REFERENCE_VIDEO_BYTES } from './portrait-media';
import type { PortraitService } from './portrait-service';

/** The `/ark-portrait/` routes over a portrait service that is created on the first request. */
export const DEFAULT_PORTRAIT_BODY_LIMIT = 42 * 1024 * 1024;
const TOO_LARGE = '素材超过请求大小限制';
const PREFIX = '/ark-portrait/';

class BodyTooLargeError extends Error {
  constructor() {
    super(TOO_LARGE);
  }
}

/** Collects a request body, failing with "素材超过请求大小限制" as soon as it passes `limit`. */
export async function readBoundedPortraitBody(request: IncomingMessage, limit = DEFAULT_PORTRAIT_BODY_LIMIT): Promise<Buffer> {
  // A declared length over the limit is refused before a byte is read. A missing header gives NaN,
  // which is never greater, so the running count decides.
  if (Number(request.headers['content-length']) > limit) throw new BodyTooLargeError();
  const chunks: Buffer[] = [];
  let count = 0;
  // Throwing out of this loop would normally destroy the request and its socket; with this option
  // the error reply can still be sent.
  for await (const chunk of request.iterator({ destroyOnReturn: false })) {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : (chunk as Buffer);
    count += bytes.length;
    // A body of exactly `limit` bytes passes: with a limit of 10, chunks of 6 and 4 are accepted,
    // 6 and 5 are not.
    if (count > limit) throw new BodyTooLargeError();
    chunks.push(bytes);
  }
  return Buffer.concat(chunks);
}

function reply(request: IncomingMessage, response: ServerResponse, status: number, body: unknown) {
  // A body left unread (refused for its size) is not drained: the connection closes instead.
  if (!request.complete) response.setHeader('Connection', 'close');
  sendJson(response, status, body);
}

export interface PortraitRouteOptions {
  createService: () => Promise<PortraitService>;
  /** The largest JSON body of an action; 42 MiB. */
  bodyLimit?: number;
  /** The largest reference video; 200 MiB. */
  referenceVideoLimit?: number;
}

export function createPortraitRoute(options: PortraitRouteOptions) {
  const bodyLimit = options.bodyLimit ?? DEFAULT_PORTRAIT_BODY_LIMIT;
  const referenceVideoLimit = options.referenceVideoLimit ?? MAX_REFERENCE_VIDEO_BYTES;
  let service: Promise<PortraitService> | undefined;

  /** The one service of the run; a creation that failed (an unreadable record file) is retried. */
  function current(): Promise<PortraitService> {
    // The promise is stored, not the finished service, so requests that arrive together share one
    // creation.
    service ??= options.createService().catch((error: unknown) => {
      service = undefined;
      throw error;
    });
    return service;
  }

  const handle: RouteHandler = async (request, response, url) => {
    // The prefix is cut off by length without being compared, so the caller must route only
    // matching paths here.
    const action = url.pathname.slice(PREFIX.length);
    const method = (request.method ?? 'GET').toUpperCase();

    if (method === 'POST' && action === 'reference-video') {
      try {
        const bytes = await readBoundedPortraitBody(request, referenceVideoLimit);
        const result = await (await current()).uploadReferenceVideo(bytes);
        reply(request, response, 200, { result });
      } catch (error) {
        reply(request, response, 400, { error: failureText(error) });
      }
      return;
    }
    if (method === 'GET' && action === 'config') {
      try {
        reply(request, response, 200, { result: await (await current()).handle('config', undefined, 'GET') });
      } catch (error) {
        reply(request, response, 500, { error: failureText(error) });
      }
      return;
    }
    if (method !== 'POST') {
      reply(request, response, 405, { error: 'Method not allowed' });
      return;
    }
    try {
      const raw = (await readBoundedPortraitBody(request, bodyLimit)).toString('utf8');
      // An empty body counts as `{}`, so an action without input can be posted bare.
      const input: unknown = raw.trim() === '' ? {} : JSON.parse(raw);
      const result = await (await current()).handle(action, input, 'POST');
      reply(request, response, 200, { result });
    } catch (error) {
      reply(request, response, 500, { error: failureText(error) });
    }
  };

  async function dispose(): Promise<void> {
    const running = service;
    // Cleared before the await, so a request arriving meanwhile creates a new service instead of
    // getting the one being disposed.
    service = undefined;
    (await running?.catch(() => undefined))?.dispose();
  }

  return { handle, dispose };
}

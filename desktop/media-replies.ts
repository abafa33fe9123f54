import type { ServerResponse } from 'node:http';

/** A failure of a media route that answers with its own status instead of 400. */
export class MediaRouteError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'MediaRouteError';
  }
}

/** The media store's own JSON replies: "application/json", never cached. */
export function sendMediaJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.statusCode = status;
  response.setHeader('Content-Type', 'application/json');
  response.setHeader('Cache-Control', 'no-store');
  response.setHeader('Content-Length', Buffer.byteLength(text));
  response.end(text);
}

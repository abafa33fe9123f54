import type { IncomingMessage, ServerResponse } from 'node:http';

/** A route handler of the loopback service: gets the request, the reply and the parsed URL. */
export type RouteHandler = (request: IncomingMessage, response: ServerResponse, url: URL) => unknown;

/** Writes a JSON reply: the status, "application/json; charset=utf-8" and the record's JSON text. */
export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.statusCode = status;
  response.setHeader('Content-Type', 'application/json; charset=utf-8');
  response.setHeader('Content-Length', Buffer.byteLength(text));
  response.end(text);
}

/** Reads the whole request body as bytes. */
export async function readRawBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(typeof chunk === 'string' ? Buffer.from(chunk) : chunk);
  return Buffer.concat(chunks);
}

/** Reads the whole body as JSON; an empty body is an empty record, text that is not JSON a failure. */
export async function readJsonBody(request: IncomingMessage): Promise<unknown> {
  const raw = (await readRawBody(request)).toString('utf8');
  if (raw.trim() === '') return {};
  return JSON.parse(raw);
}

/** The message of anything thrown, as the text a reply carries. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

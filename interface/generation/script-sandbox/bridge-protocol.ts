// The messages between the page and a sandboxed request-script run, and how values that cannot
// cross a message channel as they are (form data, search parameters, headers, signals, errors)
// are written on one side and rebuilt on the other. Shared by both sides; no page modules here.
import { PluginHttpError, isPluginHttpError, type PluginHttpErrorCode, type PluginHttpErrorResponse } from '../script-runtime/plugin-errors';
import type { LocalModeContext } from '../script-runtime/plugin-url';
import type { PluginDataVariables } from '../script-runtime/plugin-variables';

/** The part of a MessagePort both sides use; the unit tests link two in-memory ports. */
export interface PortLike {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
  close(): void;
}

export interface LocationSnapshot {
  href: string;
  origin: string;
  protocol: string;
  host: string;
  hostname: string;
  port: string;
  pathname: string;
  search: string;
  hash: string;
}

/** Page → run: everything the run needs to call the script. */
export interface StartMessage {
  t: 'start';
  script: string;
  data: PluginDataVariables;
  /** Whether the caller streams text (the script then gets `onDelta`). */
  streams: boolean;
  storage: Record<string, string>;
  location: LocationSnapshot;
  localMode: LocalModeContext;
  pollTimeoutText: string;
}

export type ErrorWire =
  | { kind: 'http'; message: string; code: PluginHttpErrorCode; response?: PluginHttpErrorResponse }
  | { kind: 'abort'; message: string }
  | { kind: 'type'; message: string }
  | { kind: 'error'; name: string; message: string };

export function errorToWire(error: unknown): ErrorWire {
  if (isPluginHttpError(error)) {
    return { kind: 'http', message: error.message, code: error.code, response: error.response };
  }
  if (error && typeof error === 'object' && (error as { name?: unknown }).name === 'AbortError') {
    return { kind: 'abort', message: String((error as Error).message ?? '') };
  }
  if (error instanceof TypeError) return { kind: 'type', message: error.message };
  if (error instanceof Error) return { kind: 'error', name: error.name, message: error.message };
  return { kind: 'error', name: 'Error', message: typeof error === 'string' ? error : String(error) };
}

export function errorFromWire(wire: ErrorWire): Error {
  switch (wire.kind) {
    case 'http':
      return new PluginHttpError(wire.message, wire.code, wire.response);
    case 'abort':
      return new DOMException(wire.message || 'The operation was aborted.', 'AbortError');
    case 'type':
      return new TypeError(wire.message);
    default: {
      const error = new Error(wire.message);
      if (wire.name && wire.name !== 'Error') error.name = wire.name;
      return error;
    }
  }
}

// Markers of values written for the channel.
export interface FunctionHandle {
  $fn: number;
}
export interface SignalHandle {
  $signal: number;
  aborted?: boolean;
}
export interface FormDataWire {
  $formData: [name: string, value: string | Blob, fileName?: string][];
}
export interface SearchParamsWire {
  $searchParams: string;
}

const has = (value: unknown, field: string): boolean =>
  Boolean(value) && typeof value === 'object' && Object.prototype.hasOwnProperty.call(value, field);

export const isFunctionHandle = (value: unknown): value is FunctionHandle => has(value, '$fn');
export const isSignalHandle = (value: unknown): value is SignalHandle => has(value, '$signal');

/** Form data and search parameters written as plain values; everything else as it is. */
export function bodyToWire(body: unknown): unknown {
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    const entries: FormDataWire['$formData'] = [];
    body.forEach((value, name) => {
      if (typeof value === 'string') entries.push([name, value]);
      else entries.push([name, value, (value as File).name]);
    });
    return { $formData: entries } satisfies FormDataWire;
  }
  if (body instanceof URLSearchParams) return { $searchParams: body.toString() } satisfies SearchParamsWire;
  return body;
}

/** The body a wire value stands for; form fields keep their order and file names. */
export function bodyFromWire(wire: unknown): unknown {
  if (has(wire, '$formData')) {
    const form = new FormData();
    for (const [name, value, fileName] of (wire as FormDataWire).$formData) {
      if (typeof value === 'string') form.append(name, value);
      else if (fileName !== undefined && !(value instanceof File && value.name === fileName)) form.append(name, value, fileName);
      else form.append(name, value);
    }
    return form;
  }
  if (has(wire, '$searchParams')) return new URLSearchParams((wire as SearchParamsWire).$searchParams);
  return wire;
}

/** Headers of any accepted form as a list of pairs (a record keeps its own order). */
export function headersToWire(headers: unknown): [string, string][] | undefined {
  if (headers === undefined || headers === null) return undefined;
  if (typeof Headers !== 'undefined' && headers instanceof Headers) return [...headers.entries()];
  if (Array.isArray(headers)) return headers.map(([name, value]) => [String(name), String(value)]);
  if (typeof headers === 'object') {
    return Object.entries(headers as Record<string, unknown>)
      .filter(([, value]) => value !== undefined && value !== null)
      .map(([name, value]) => [name, String(value)]);
  }
  return undefined;
}

/** A fetch reply as it crosses the channel; the body follows as a stream of chunks. */
export interface ResponseWire {
  status: number;
  statusText: string;
  headers: [string, string][];
  url: string;
  redirected: boolean;
  /** The id of the body stream, or null for a reply without a body. */
  body: number | null;
}

/** The local-storage keys a script may read and write: the cloud session and pending text tasks. */
export const SESSION_STORAGE_KEYS = ['lmCloudToken', 'lmCloudUser'] as const;
export const PENDING_TEXT_PREFIX = 'lumyra:text-pending:';

export function isScriptStorageKey(key: string): boolean {
  return (SESSION_STORAGE_KEYS as readonly string[]).includes(key) || key.startsWith(PENDING_TEXT_PREFIX);
}

/** The one window event a script may raise on the page. */
export const SCRIPT_WINDOW_EVENTS = ['lm-balance-changed'] as const;

/**
 * The calls of ComfyUI's own HTTP interface that the local video runtime makes: readiness,
 * uploads, queueing a workflow, reading its history and fetching an output file. Apart from
 * the readiness probe they carry no time-out of their own; a run's overall wait is bounded
 * by the history polling, and a caller may abort through the signal.
 */
export interface ComfyClientOptions {
  /** "http://127.0.0.1:8188" in the product. */
  baseUrl: string;
  fetchImpl?: typeof fetch;
}

export interface ComfyHistoryEntry {
  status?: { status_str?: unknown; messages?: unknown };
  outputs?: unknown;
}

const BAD_DATA_URL = '参考素材不是有效的 Data URL。';
const NO_PROMPT_ID = 'ComfyUI 没有返回任务 ID。';
const DATA_URL = /^data:([^;,]+)((?:;[^;,]*)*);base64,([A-Za-z0-9+/]+={0,2})$/;

function parseJson(text: string): unknown {
  try {
    return text.trim() === '' ? {} : JSON.parse(text);
  } catch {
    return undefined;
  }
}

const textOf = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

/** The failure text ComfyUI put in its reply, if any. */
function replyError(body: unknown): string | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const record = body as { error?: unknown; msg?: unknown };
  const error = record.error;
  return (
    (error && typeof error === 'object' ? textOf((error as { message?: unknown }).message) : undefined) ??
    textOf(error) ??
    textOf(record.msg)
  );
}

export function createComfyClient(options: ComfyClientOptions) {
  const fetchImpl = options.fetchImpl ?? globalThis.fetch;
  const url = (path: string) => new URL(path, options.baseUrl);

  /** GET /system_stats within the time-out; anything but a success status is "not ready". */
  async function isReady(timeoutMs: number): Promise<boolean> {
    try {
      const response = await fetchImpl(url('/system_stats'), { signal: AbortSignal.timeout(timeoutMs) });
      await response.body?.cancel().catch(() => undefined);
      return response.ok;
    } catch {
      return false;
    }
  }

  /** Uploads a Base64 data URL as an input file; the value a workflow takes for it. */
  async function uploadDataUrl(dataUrl: unknown, fileName: string, signal?: AbortSignal): Promise<string> {
    const match = typeof dataUrl === 'string' ? DATA_URL.exec(dataUrl) : null;
    if (!match) throw new Error(BAD_DATA_URL);
    const form = new FormData();
    form.append('image', new Blob([Buffer.from(match[3], 'base64')], { type: match[1] }), fileName);
    form.append('type', 'input');
    form.append('overwrite', 'false');
    const response = await fetchImpl(url('/upload/image'), { method: 'POST', body: form, signal });
    const body = parseJson(await response.text());
    if (!response.ok) throw new Error(replyError(body) ?? `ComfyUI 上传失败：${response.status}`);
    const reply = (body ?? {}) as { name?: unknown; subfolder?: unknown };
    const name = typeof reply.name === 'string' ? reply.name : fileName;
    const subfolder = typeof reply.subfolder === 'string' ? reply.subfolder : '';
    return subfolder ? `${subfolder}/${name}` : name;
  }

  /** POSTs JSON; an empty reply counts as {}. */
  async function comfyJson(path: string, payload: unknown, signal?: AbortSignal): Promise<Record<string, unknown>> {
    const response = await fetchImpl(url(path), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(payload),
      signal,
    });
    const body = parseJson(await response.text());
    if (!response.ok) throw new Error(replyError(body) ?? `ComfyUI 请求失败：${response.status}`);
    return body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  }

  async function queuePrompt(workflow: unknown, clientId: string, signal?: AbortSignal): Promise<string> {
    const reply = await comfyJson('/prompt', { prompt: workflow, client_id: clientId }, signal);
    const promptId = reply.prompt_id;
    if ((typeof promptId !== 'string' && typeof promptId !== 'number') || promptId === '') throw new Error(NO_PROMPT_ID);
    return String(promptId);
  }

  async function history(promptId: string, signal?: AbortSignal): Promise<ComfyHistoryEntry | undefined> {
    const response = await fetchImpl(url(`/history/${encodeURIComponent(promptId)}`), { signal });
    const body = parseJson(await response.text());
    if (!response.ok) throw new Error(replyError(body) ?? `ComfyUI 请求失败：${response.status}`);
    const entry = body && typeof body === 'object' ? (body as Record<string, unknown>)[promptId] : undefined;
    return entry && typeof entry === 'object' ? (entry as ComfyHistoryEntry) : undefined;
  }

  function view(query: { filename: string; subfolder: string; type: string }, signal?: AbortSignal): Promise<Response> {
    const target = url('/view');
    target.search = new URLSearchParams(query).toString();
    return fetchImpl(target, { signal });
  }

  return { isReady, uploadDataUrl, queuePrompt, history, view };
}

export type ComfyClient = ReturnType<typeof createComfyClient>;

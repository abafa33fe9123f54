/*
 * Turns an Ark action name and its input into one signed POST and resolves to the reply's Result
 * object, or throws an ArkError. The body is serialised once, signed, posted under a time-out, and
 * the reply is then sorted into result or failure. Failures of the exchange go through one helper
 * that masks the account's keys, because remote text may quote them. No state is kept between
 * calls, and nothing is retried here.
 */
import { signOpenApiRequest, type SigningKeys } from './portrait-signing';

/**
 * Calls of Ark's asset open API: POST "/" with Action and Version in the query and the
 * action's input plus ProjectName as JSON, signed for the service "ark" in "cn-beijing".
 */
export interface ArkClientOptions {
  /** The open-API origin, e.g. "https://ark.cn-beijing.volcengineapi.com". */
  endpoint: string;
  keys: SigningKeys;
  projectName: string;
  fetchImpl?: typeof fetch;
  /** 45 s. */
  timeoutMs?: number;
  now?: () => number;
}

export type ArkCall = (action: string, input: Record<string, unknown>) => Promise<Record<string, unknown>>;

export const DEFAULT_ARK_ENDPOINT = 'https://ark.cn-beijing.volcengineapi.com';
const ARK_VERSION = '2024-01-01';
const ARK_REGION = 'cn-beijing';
const DEFAULT_TIMEOUT_MS = 45_000;

/** A failed Ark call; `code` and `requestId` are Ark's when its reply carried them. */
export class ArkError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly requestId?: string,
  ) {
    super(message);
  }
}

/** "sk-1…cdef": enough to recognise a key, never enough to use it. */
export function maskSecret(secret: string): string {
  // With eight characters or fewer, the first four and last four would spell out the whole secret,
  // so only "…" is given. A nine-character "abcdefghi" becomes "abcd…fghi".
  return secret.length <= 8 ? '…' : `${secret.slice(0, 4)}…${secret.slice(-4)}`;
}

/** Replaces every occurrence of the given secrets in a text by their masked form. */
export function maskSecrets(text: string, secrets: readonly string[]): string {
  let masked = text;
  for (const secret of secrets) {
    // An empty secret is skipped, since splitting by '' would put the mask between all characters.
    // Split and join also match literally, so the secret needs no escaping.
    if (secret) masked = masked.split(secret).join(maskSecret(secret));
  }
  return masked;
}

interface ArkReply {
  ResponseMetadata?: { RequestId?: unknown; Error?: { Code?: unknown; Message?: unknown } };
  Result?: unknown;
}

function parseReply(text: string): ArkReply {
  try {
    const parsed = JSON.parse(text) as unknown;
    return parsed && typeof parsed === 'object' ? (parsed as ArkReply) : {};
  } catch {
    return {};
  }
}

/**
 * An empty or non-string field counts as absent, which lets the ?? fallbacks below apply.
 */
const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

export function createArkClient(options: ArkClientOptions): ArkCall {
  const fetchImpl = options.fetchImpl ?? globalThis.fetch;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const now = options.now ?? Date.now;
  const base = new URL(options.endpoint);
  const secrets = [options.keys.secretKey, options.keys.accessKeyId];
  const fail = (message: string, code?: string, requestId?: string) =>
    new ArkError(maskSecrets(message, secrets), code, requestId);

  return async function callArk(action, input) {
    const query = { Action: action, Version: ARK_VERSION };
    const url = new URL('/', base);
    url.search = new URLSearchParams(query).toString();
    // ProjectName comes last, so the configured project wins over one in the input. This exact
    // string is both signed and sent; serialising again could change the bytes the signature
    // covers.
    const body = JSON.stringify({ ...input, ProjectName: options.projectName });
    const signed = signOpenApiRequest({
      method: 'POST',
      host: url.host,
      path: '/',
      query,
      body,
      keys: options.keys,
      region: ARK_REGION,
      service: 'ark',
      now: new Date(now()),
    });

    let response: Response;
    let replyText: string;
    try {
      // Redirects are not followed; a 3xx reply has ok false and fails below.
      response = await fetchImpl(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...signed },
        body,
        redirect: 'manual',
        signal: AbortSignal.timeout(timeoutMs),
      });
      // Read inside the try because the time-out also covers the body.
      replyText = await response.text();
    } catch (error) {
      const name = (error as { name?: string }).name;
      if (name === 'TimeoutError' || name === 'AbortError') throw fail(`火山接口 ${action}：请求超时，请稍后查询。`);
      const cause = (error as { cause?: { message?: string } }).cause?.message ?? (error as Error).message;
      throw fail(`火山接口 ${action}：网络连接失败（${cause}）`);
    }

    const reply = parseReply(replyText);
    const metadata = reply.ResponseMetadata;
    const requestId = text(metadata?.RequestId);
    const arkError = metadata?.Error;
    // An Error in the metadata fails the call even under HTTP 200. A 502 with an HTML body parses
    // to {}, so its message falls back to "502 请求失败".
    if (!response.ok || arkError) {
      const code = text(arkError?.Code);
      throw fail(`火山接口 ${action}：${code ?? response.status} ${text(arkError?.Message) ?? '请求失败'}`, code, requestId);
    }
    if (!reply.Result || typeof reply.Result !== 'object') {
      throw fail(`火山接口 ${action} 未返回结果，请稍后查询。`, undefined, requestId);
    }
    return reply.Result as Record<string, unknown>;
  };
}

// The Gemini wire format: model addresses, headers, reference parts and reading a reply.
import { interfaceText } from '../interface-text';

/** The API root of a Gemini base URL: "/v1beta" added unless it ends in "/v1" or "/v1beta". */
export function geminiApiBase(baseUrl: string): string {
  const base = String(baseUrl ?? '').trim().replace(/\/+$/, '');
  return /\/v1(?:beta)?$/i.test(base) ? base : `${base}/v1beta`;
}

/** "<api base>/models/<model>:<action>", the model trimmed, without "models/", percent-encoded. */
export function geminiModelUrl(baseUrl: string, model: string, action: string): string {
  const name = String(model ?? '').trim().replace(/^models\//, '');
  return `${geminiApiBase(baseUrl)}/models/${encodeURIComponent(name)}:${action}`;
}

export function geminiHeaders(apiKey: string): Record<string, string> {
  return { 'x-goog-api-key': apiKey, 'Content-Type': 'application/json' };
}

const BASE64_DATA_URL = /^data:([^;,]+);base64,(.*)$/is;

export type GeminiPart =
  | { text: string }
  | { inlineData: { mimeType: string; data: string } }
  | { fileData: { fileUri: string; mimeType: string } };

/** A reference picture as a part: inline bytes for a base64 data URL, else a file address. */
export function geminiImagePart(url: string): GeminiPart {
  const match = BASE64_DATA_URL.exec(url);
  if (match) return { inlineData: { mimeType: match[1], data: match[2] } };
  return { fileData: { fileUri: url, mimeType: 'image/png' } };
}

interface GeminiReplyPart {
  text?: unknown;
  inlineData?: { mimeType?: unknown; mime_type?: unknown; data?: unknown };
  inline_data?: { mimeType?: unknown; mime_type?: unknown; data?: unknown };
  fileData?: { fileUri?: unknown };
}

function partsOf(reply: unknown): GeminiReplyPart[] {
  const candidates = (reply as { candidates?: unknown })?.candidates;
  if (!Array.isArray(candidates)) return [];
  return candidates.flatMap((candidate) => {
    const parts = (candidate as { content?: { parts?: unknown } })?.content?.parts;
    return Array.isArray(parts) ? (parts as GeminiReplyPart[]) : [];
  });
}

/** Fails with the reply's error message or its block reason. */
export function assertGeminiReply(reply: unknown): void {
  const record = (reply ?? {}) as { error?: { message?: unknown }; promptFeedback?: { blockReason?: unknown } };
  const message = record.error?.message;
  if (typeof message === 'string' && message) throw new Error(message);
  const reason = record.promptFeedback?.blockReason;
  if (reason) throw new Error(interfaceText('apiErrors.geminiRejected', 'Gemini 拒绝了本次请求：{{reason}}', { reason: String(reason) }));
}

/** The pictures of a reply: inline data as data URLs (type default image/png), files by address. */
export function geminiReplyImages(reply: unknown): string[] {
  assertGeminiReply(reply);
  const images: string[] = [];
  for (const part of partsOf(reply)) {
    const inline = part.inlineData ?? part.inline_data;
    if (inline && typeof inline.data === 'string' && inline.data) {
      const type = inline.mimeType ?? inline.mime_type;
      images.push(`data:${typeof type === 'string' && type ? type : 'image/png'};base64,${inline.data}`);
    } else if (part.fileData && typeof part.fileData.fileUri === 'string' && part.fileData.fileUri) {
      images.push(part.fileData.fileUri);
    }
  }
  return images;
}

/** The texts of a reply's candidate parts, joined. */
export function geminiReplyText(reply: unknown): string {
  assertGeminiReply(reply);
  return partsOf(reply)
    .map((part) => (typeof part.text === 'string' ? part.text : ''))
    .join('');
}

// The ToAPIs image models and how their tasks are queried and read: shared by the direct ToAPIs
// image script, which polls its own task, and by the direct job ledger's recovery, which polls a
// task after the page that submitted it went away. The script carries the source text of
// `readToapisImageTask` and `toapisImageTaskPath` (see `toapisImageTaskSource`), so both read a
// task the same way: those two functions refer to nothing outside their own bodies.
import { toapisHostNames } from './config/service-hosts';

export type ToapisImageModelKind = 'standard' | 'vip' | 'midjourney';

export type ToapisImageTaskState =
  | { status: 'failed'; error: string }
  | { status: 'completed'; url: string; urls: string[] }
  | { status: 'pending' };

/** The ToAPIs image wire models and their kind. */
export const TOAPIS_IMAGE_MODELS: Readonly<Record<string, ToapisImageModelKind>> = {
  'gpt-image-2': 'standard',
  'gpt-image-2.5-flare': 'standard',
  'gpt-image-2.5-sunburst': 'standard',
  'gpt-image-2.5-flare-vip': 'vip',
  'gpt-image-2.5-sunburst-vip': 'vip',
  midjourney: 'midjourney',
};

function modelName(modelId: string): string {
  const index = modelId.lastIndexOf('::');
  return index >= 0 ? modelId.slice(index + 2) : modelId;
}

/** The kind of a ToAPIs image model, by the last "::" part of the id; none for other models. */
export function toapisImageModelKind(modelId: string): ToapisImageModelKind | undefined {
  const name = modelName(String(modelId ?? ''));
  if (!Object.prototype.hasOwnProperty.call(TOAPIS_IMAGE_MODELS, name)) return undefined;
  if (name === 'midjourney') return 'midjourney';
  return name.endsWith('-vip') ? 'vip' : 'standard';
}

/** A ToAPIs image model reached on one of the ToAPIs hosts. */
export function isToapisImageModel(baseUrl: string, modelId: string): boolean {
  let host: string;
  try {
    host = new URL(baseUrl).hostname.toLowerCase();
  } catch {
    return false;
  }
  return toapisHostNames().includes(host) && toapisImageModelKind(modelId) !== undefined;
}

/** The path that answers a ToAPIs image task. */
export function toapisImageTaskPath(modelId: string, taskId: string): string {
  const id = String(modelId);
  const cut = id.lastIndexOf('::');
  const name = cut >= 0 ? id.slice(cut + 2) : id;
  return (name === 'midjourney' ? '/v1/midjourney/' : '/v1/images/generations/') + encodeURIComponent(taskId);
}

/** Reads a ToAPIs image task reply: failed with its reason, completed with its https URLs, or pending. */
export function readToapisImageTask(reply: unknown): ToapisImageTaskState {
  const record = (value: unknown): Record<string, unknown> =>
    value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);
  const isHttps = (value: unknown): value is string => typeof value === 'string' && /^https:\/\//i.test(value);
  const body = record(reply);
  const data = record(body.data);
  const state = 'status' in data ? data : body;
  const status = String(state.status ?? '').toLowerCase();
  if (['failed', 'failure', 'cancelled', 'canceled', 'expired'].includes(status)) {
    const error =
      text(record(state.error).message) ?? text(state.fail_reason) ?? text(state.failure_reason) ?? text(state.error) ?? 'ToAPIs 图片任务失败';
    return { status: 'failed', error };
  }
  const result = record(state.result);
  let candidates: unknown[] = [];
  if (Array.isArray(result.data)) candidates = result.data.map((item) => record(item).url ?? record(item).image_url);
  else if (Array.isArray(result.image_urls)) candidates = result.image_urls;
  else if (Array.isArray(state.image_urls)) candidates = state.image_urls;
  const urls = [...new Set(candidates.filter(isHttps))];
  if (urls.length === 0) {
    const single = [result.grid_image_url, state.grid_image_url, state.url].find(isHttps);
    if (single) urls.push(single);
  }
  if (['completed', 'success', 'succeeded'].includes(status) && urls.length > 0) return { status: 'completed', url: urls[0], urls };
  return { status: 'pending' };
}

/** Script text that defines the two functions above under their own names. */
export function toapisImageTaskSource(): string {
  return `const readToapisImageTask = (${readToapisImageTask.toString()});
const toapisImageTaskPath = (${toapisImageTaskPath.toString()});
`;
}

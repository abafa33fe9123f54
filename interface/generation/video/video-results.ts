// Result addresses of video tasks: the first usable address of a task reply, and whether an
// address carries the channel's key (such an address is never kept).

const recordOf = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/** The first result address of a task reply: http(s), or a path ending in ".mp4". */
export function findVideoResultUrl(reply: unknown): string | undefined {
  const task = recordOf(reply);
  const content = recordOf(task.content);
  const candidates = [task.video_url, task.result_url, task.url, content.video_url, content.url];
  return candidates.find(
    (value): value is string => typeof value === 'string' && (/^https?:\/\//i.test(value) || /\.mp4(?=[?#]|$)/i.test(value)),
  );
}

/** An address with a query parameter that holds the channel's key (or second key). */
export function carriesChannelKey(address: string, secrets: readonly (string | undefined)[]): boolean {
  const keys = secrets.map((secret) => (secret ?? '').trim()).filter((secret) => secret.length >= 4);
  if (keys.length === 0) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return keys.some((key) => address.includes(key));
  }
  for (const [, value] of url.searchParams) if (keys.some((key) => value.includes(key))) return true;
  return false;
}


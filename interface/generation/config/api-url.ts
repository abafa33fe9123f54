// Kept apart from the channel records (which load the translation tables) so that the request
// script sandbox can use it without them.

/** The API address of a path on a channel base: "/v1" is added unless the base already ends with it. */
export function buildApiUrl(base: string, path: string): string {
  let root = String(base ?? '').trim().replace(/\/+$/, '');
  if (!/\/v1$/i.test(root)) root += '/v1';
  return root + path;
}

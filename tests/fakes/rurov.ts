// A stand-in for the relay platform's OpenAI-format image routes as its direct script uses them:
// GET /v1/models lists the models the key may use, POST /v1/images/generations (JSON) and
// /v1/images/edits (multipart, references as image[]) answer one picture synchronously. Every
// request is kept (see provider-fake); `billable` counts the image requests.
import { FAKE_PNG } from './provider-media';
import { replyJson, startProviderFake, type ProviderFakeBase, type ProviderFakeOptions, type ProviderRequest } from './provider-fake';

export interface FakeRelay extends ProviderFakeBase {
  /** The model ids /v1/models lists (default the three GPT image models). */
  setModels(ids: string[] | undefined): void;
  /** The image requests, generations and edits, in order. */
  billable(): ProviderRequest[];
}

export const RELAY_PICTURE = FAKE_PNG;

export async function startFakeRelay(options: ProviderFakeOptions = {}): Promise<FakeRelay> {
  let models: string[] | undefined = ['gpt-image-2', 'gpt-image-2.5-flare', 'gpt-image-2.5-sunburst'];
  const picture = { data: [{ b64_json: RELAY_PICTURE.toString('base64') }] };
  const base = await startProviderFake((method, path) => {
    if (method === 'GET' && path === '/v1/models') {
      return (_request, response) => replyJson(response, 200, models ? { object: 'list', data: models.map((id) => ({ id, object: 'model' })) } : { object: 'list' });
    }
    if (method === 'POST' && (path === '/v1/images/generations' || path === '/v1/images/edits')) {
      return (_request, response) => replyJson(response, 200, picture);
    }
    return undefined;
  }, options);
  return {
    ...base,
    setModels(ids) {
      models = ids;
    },
    billable: () => base.received.filter((request) => request.path === '/v1/images/generations' || request.path === '/v1/images/edits'),
  };
}

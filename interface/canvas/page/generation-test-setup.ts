// The account a generation test or benchmark runs under: the cloud administrator of this
// deployment with one direct OpenAI-format channel, whose models are ready once it has an address
// and a key.
import { saveCloudSession, type CloudUser } from '../../shell/cloud/cloud-session';
import { useCloudAccountStore } from '../../shell/cloud/cloud-account';
import { createModelChannel, useConfigStore } from '../../generation/use-config-store';

export const ADMIN_PHONE = '13800000000';
export const administrator: CloudUser = { id: 'admin-1', phone: ADMIN_PHONE, role: 'admin' };
export const DIRECT_CHANNEL = 'direct';
export const directModel = (name: string) => `${DIRECT_CHANNEL}::${name}`;

/** Signs the administrator in and gives them one direct channel at the address. */
export function signInWithDirectChannel(baseUrl: string, apiKey = 'sk-test-direct-key'): void {
  window.__RUNTIME_CONFIG__ = { CLOUD_BASE_URL: 'https://cloud.example.test', CLOUD_ADMIN_PHONE: ADMIN_PHONE };
  saveCloudSession('cloud-token', administrator);
  const names = ['gpt-image-2', 'gpt-5.5', 'gpt-4o-mini-tts', 'sora-2'];
  // The gateway opened these models to the account.
  useCloudAccountStore.setState({ user: administrator, available: Object.fromEntries(names.map((name) => [directModel(name), true])) });
  const channel = createModelChannel({
    id: DIRECT_CHANNEL,
    name: '直连渠道',
    baseUrl,
    apiKey,
    models: [
      { name: 'gpt-image-2', capability: 'image' },
      { name: 'gpt-5.5', capability: 'text' },
      { name: 'gpt-4o-mini-tts', capability: 'audio' },
      { name: 'sora-2', capability: 'video' },
    ],
  });
  useConfigStore.setState((state) => ({
    config: {
      ...state.config,
      channels: [channel],
      model: directModel('gpt-image-2'),
      imageModel: directModel('gpt-image-2'),
      textModel: directModel('gpt-5.5'),
      audioModel: directModel('gpt-4o-mini-tts'),
      videoModel: directModel('sora-2'),
      models: channel.models.map((model) => directModel(model.name)),
    },
  }));
}

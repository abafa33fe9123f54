import { useEffect } from 'react';
import { App } from 'antd';
import { useTranslation } from 'react-i18next';
import { isCloudAdmin, useCloudAccountStore } from '../cloud/cloud-account';
import { useConfigStore } from '../../generation/use-config-store';
import { markDirectConfigHandled, pendingDirectConfig, type DirectConfigRequest } from './direct-config-address';
import { DIRECT_CONFIG_REFUSED_TEXT, describeDirectConfig, directConfigWritten, importedChannels } from './direct-config-plan';

/** How long the importer waits for the first account answer before it gives up and writes nothing. */
export const ACCOUNT_WAIT_MS = 20_000;

function ConfirmationText({ request }: { request: DirectConfigRequest }) {
  const channels = useConfigStore.getState().config.channels;
  const about = describeDirectConfig(channels, request);
  return (
    <div data-testid="direct-config-confirmation">
      {about.keyOnly ? (
        <p>地址中只带有 API Key，将写入{about.channelName ? `渠道「${about.channelName}」` : '一个新的默认渠道'}。</p>
      ) : (
        <>
          <p>将把{about.channelName ? `渠道「${about.channelName}」` : '一个新的默认渠道'}的接口地址设为：</p>
          <p>
            <code style={{ wordBreak: 'break-all' }}>{about.baseUrl}</code>
          </p>
          {about.withKey ? <p>同时写入地址中带来的 API Key（不在此显示）。</p> : null}
        </>
      )}
      {about.existingKeyGoesToNewAddress ? (
        <p style={{ fontWeight: 600 }}>注意：地址中没有 API Key，渠道现有的 API Key 之后会发送到这个新地址。请确认你信任该地址。</p>
      ) : null}
      <p>确认后才会写入，取消则不做任何修改。</p>
    </div>
  );
}

/**
 * Acts on a channel's base URL and key that arrived in the address, once per page load:
 * after the account has answered, an administrator is asked to confirm and the values are
 * written; anybody else is told that the address was ignored. Draws nothing itself.
 */
export function DirectConfigPrompt() {
  const { message, modal } = App.useApp();
  const { t } = useTranslation();
  const ready = useCloudAccountStore((state) => state.ready);
  const user = useCloudAccountStore((state) => state.user);
  const channels = useConfigStore((state) => state.config.channels);

  useEffect(() => {
    const pending = pendingDirectConfig();
    if (!pending) return;
    const refuse = () => {
      markDirectConfigHandled();
      message.warning(DIRECT_CONFIG_REFUSED_TEXT);
    };
    if (!ready) {
      // The account may never answer (no layout on this page, no network): then nothing is written.
      const timer = window.setTimeout(refuse, ACCOUNT_WAIT_MS);
      return () => window.clearTimeout(timer);
    }
    if (!isCloudAdmin(user)) {
      refuse();
      return;
    }
    markDirectConfigHandled();
    modal.confirm({
      title: '导入地址中的渠道配置？',
      content: <ConfirmationText request={pending} />,
      okText: '导入',
      cancelText: '取消',
      onOk: () => {
        const store = useConfigStore.getState();
        // The store writes these only for the administrator; check again at the moment of writing.
        if (!isCloudAdmin(useCloudAccountStore.getState().user)) {
          message.warning(DIRECT_CONFIG_REFUSED_TEXT);
          return;
        }
        store.updateConfig('channels', importedChannels(store.config.channels, pending));
        if (pending.baseUrl !== undefined) store.updateConfig('baseUrl', pending.baseUrl);
        if (pending.apiKey !== undefined) store.updateConfig('apiKey', pending.apiKey);
        if (!directConfigWritten(useConfigStore.getState().config, pending)) {
          message.warning(DIRECT_CONFIG_REFUSED_TEXT);
          return;
        }
        message.success(t('config.importedDirectConfig'));
        useConfigStore.getState().openConfigDialog(false, 'channels');
      },
    });
  }, [ready, user, channels, message, modal, t]);

  return null;
}

/*
 * Holds the AI configuration and WebDAV settings in a zustand store that saves them to local
 * storage, along with the state of the configuration dialog. On creation the store takes its
 * defaults, then merges in what was stored and tells the storage object what was loaded. Actions
 * replace the config or webdav object, and changes to channels, keys and models pass only for the
 * cloud administrator. Components read the result through a hook that fits it to the current
 * account.
 */
import { useMemo } from 'react';
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { useShallow } from 'zustand/react/shallow';
import { isCloudAdmin, isLocalDesktop, useCloudAccountStore } from '../shell/cloud/cloud-account';
import { effectiveConfigForUser } from './config/account-view';
import { modelOptionsFromChannels } from './config/channel-records';
import { CONFIG_STORE_KEY, createConfigStorage } from './config/config-persistence';
import { mergePersistedConfig, migrateBuiltInConfig } from './config/config-migration';
import { defaultConfig, defaultWebdavSyncConfig } from './config/default-config';
import { localizeCloudChannels } from './config/desktop-rewrite';
import type { AiConfig, AiConfigKey, PersistedConfigState, WebdavSyncConfig } from './config/config-types';
import { announceNotBuilt } from '../shell/not-built';

export * from './config/config-types';
export * from './config/model-id';
export * from './config/channel-records';
export * from './config/built-in-channels';
export * from './config/default-config';
export * from './config/config-lookups';
export * from './config/account-view';
export * from './config/config-migration';
export * from './config/desktop-rewrite';
export { CONFIG_STORE_KEY } from './config/config-persistence';

export type ConfigTab = string;

/**
 * The two inherited fields, config and webdav, are saved; the dialog fields declared here live
 * only in memory and start anew with each page load.
 */
export interface ConfigStoreState extends PersistedConfigState {
  isConfigOpen: boolean;
  configTab: ConfigTab;
  shouldPromptContinue: boolean;
  updateConfig<K extends AiConfigKey>(key: K, value: AiConfig[K]): void;
  updateWebdavConfig<K extends keyof WebdavSyncConfig>(key: K, value: WebdavSyncConfig[K]): void;
  openConfigDialog(promptContinue?: boolean, tab?: ConfigTab): void;
  setConfigDialogOpen(open: boolean): void;
  clearPromptContinue(): void;
  migrateBuiltInConfig(config: AiConfig): AiConfig;
}

/** Keys that only the cloud administrator may change: where requests go and with which keys. */
const ADMIN_ONLY_KEYS: ReadonlySet<AiConfigKey> = new Set<AiConfigKey>([
  'channels',
  'apiKey',
  'secretKey',
  'baseUrl',
  'apiFormat',
  'personalModels',
  'models',
]);

/**
 * Reads the account at the moment of the call, so signing in or out takes effect on the next
 * action without recreating the store.
 */
function currentUserIsAdmin(): boolean {
  return isCloudAdmin(useCloudAccountStore.getState().user);
}

/** The configuration a new store starts from: on the desktop its channels are already direct. */
function initialConfig(): AiConfig {
  if (!isLocalDesktop()) return defaultConfig;
  const channels = localizeCloudChannels(defaultConfig.channels, true);
  // The model list is derived from the channels, so it is rebuilt from the converted ones; the
  // spread alone would keep the options of the default channels.
  return { ...defaultConfig, channels, models: modelOptionsFromChannels(channels) };
}

/**
 * One instance serves both the persist middleware and the rehydration callback below: the loaded
 * state must be reported to the same object that handles the writes.
 */
const configStorage = createConfigStorage();

export const useConfigStore = create<ConfigStoreState>()(
  persist(
    (set) => ({
      config: initialConfig(),
      webdav: defaultWebdavSyncConfig,
      isConfigOpen: false,
      configTab: 'channels',
      shouldPromptContinue: false,
      updateConfig: (key, value) => {
        // A refused change is silent: no error is thrown and the state object stays the same.
        if (ADMIN_ONLY_KEYS.has(key) && !currentUserIsAdmin()) return;
        // Builds a new config object instead of altering the old one, because subscribers detect
        // changes by identity.
        set((state) => ({ config: { ...state.config, [key]: value } }));
      },
      updateWebdavConfig: (key, value) => set((state) => ({ webdav: { ...state.webdav, [key]: value } })),
      openConfigDialog: (promptContinue = false, tab = 'channels') => {
        // No screen draws the configuration dialog yet: asking for it says so.
        announceNotBuilt();
        if (!currentUserIsAdmin()) return;
        set({ isConfigOpen: true, shouldPromptContinue: promptContinue, configTab: tab });
      },
      // Anyone may close the dialog, but opening needs the administrator; a call with true from
      // another user sets the field to false.
      setConfigDialogOpen: (open) => set({ isConfigOpen: open && currentUserIsAdmin() }),
      clearPromptContinue: () => set({ shouldPromptContinue: false }),
      migrateBuiltInConfig: (config) => migrateBuiltInConfig(config),
    }),
    {
      name: CONFIG_STORE_KEY,
      version: 0,
      storage: configStorage,
      partialize: (state): PersistedConfigState => ({ config: state.config, webdav: state.webdav }),
      merge: (stored, current) => mergePersistedConfig(stored, current),
      // The outer function runs before loading and the inner one after it. When loading fails,
      // state is undefined and nothing is reported to the storage.
      onRehydrateStorage: () => (state) => {
        if (state) configStorage.acceptLoadedState({ config: state.config, webdav: state.webdav });
      },
    },
  ),
);

/** The current account's view of the stored configuration, recomputed when either changes. */
export function useEffectiveConfig(): AiConfig {
  const config = useConfigStore((state) => state.config);
  // The selector builds a new object at each call; useShallow compares its fields, so other
  // changes in the account store cause no render.
  const { user, branding } = useCloudAccountStore(useShallow((state) => ({ user: state.user, branding: state.branding })));
  return useMemo(() => effectiveConfigForUser(config, { user, branding }), [config, user, branding]);
}

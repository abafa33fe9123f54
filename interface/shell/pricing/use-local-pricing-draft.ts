// The administrator's local price drafts, kept in the web view's local storage.
import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import { isCloudAdmin } from '../cloud/cloud-admin';
import { useCloudAccountStore } from '../cloud/use-cloud-account-store';
import { isValidTariff, type TariffMap } from './pricing-types';

/**
 * Drafts saved under this key are not found again if it changes.
 */
export const LOCAL_PRICING_DRAFT_KEY = 'lumyra:local-pricing-draft:v1';

export interface LocalPricingDraftState {
  /**
   * Keyed by full model id, such as "a::one"; the part before "::" assigns a draft to its channel.
   */
  tariffs: TariffMap;
  /** Replaces every draft; administrator only, every entry valid. */
  save(tariffs: TariffMap): void;
  /** Replaces the drafts of one channel and keeps those of the others. */
  saveChannel(channelId: string, tariffs: TariffMap): void;
}

export const useLocalPricingDraft = create<LocalPricingDraftState>()(
  persist(
    (set, get) => ({
      tariffs: {},
      save(tariffs) {
        if (!isCloudAdmin(useCloudAccountStore.getState().user)) throw new Error('仅总部管理员可以设置积分');
        if (!Object.values(tariffs ?? {}).every(isValidTariff)) {
          throw new Error('积分必须为非负数，清晰度倍率必须大于零');
        }
        // The copy keeps later edits of the caller's objects out of the store. A refused save
        // throws before this and leaves the old drafts in place.
        set({ tariffs: structuredClone(tariffs) });
      },
      saveChannel(channelId, tariffs) {
        // The separator is part of the prefix, so channel "a" does not claim "ab::one".
        const prefix = `${channelId}::`;
        if (!channelId || Object.keys(tariffs ?? {}).some((id) => !id.startsWith(prefix))) {
          throw new Error('积分定价必须属于当前渠道');
        }
        const others = Object.fromEntries(
          Object.entries(get().tariffs).filter(([id]) => !id.startsWith(prefix)),
        );
        // Going through save applies the administrator check and validates the merged map, kept
        // drafts included.
        get().save({ ...others, ...tariffs });
      },
    }),
    {
      name: LOCAL_PRICING_DRAFT_KEY,
      version: 0,
      storage: createJSONStorage(() => localStorage),
      // Only the data is stored; the functions come from the initializer.
      partialize: (state) => ({ tariffs: state.tariffs }),
    },
  ),
);

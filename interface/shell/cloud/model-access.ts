// Which models this user may run, and local administrator mode (the desktop administrator uses
// direct upstream channels without credits).
import { useCloudAccountStore } from './use-cloud-account-store';
import { isCloudAdmin } from './cloud-admin';
import { isLocalDesktop } from './page-location';
import { isBuiltInLocalModel, toCloudModelId } from './model-aliases';
import { writeLocalModelSwitches, type ModelSwitches } from './local-model-switches';

export const MODEL_SWITCHED_OFF = '该模型已关闭，请在渠道设置中开启或选择其他已开启的模型。';
export const MODEL_NOT_OPEN = '该模型尚未开放或账号未登录，请选择已开放的模型。';

/** The desktop page with an administrator signed in. */
export function isLocalAdminMode(): boolean {
  return isLocalDesktop() && isCloudAdmin(useCloudAccountStore.getState().user);
}

/** `isLocalAdminMode` as a subscription that follows the store's user. */
export function useIsLocalAdminMode(): boolean {
  const user = useCloudAccountStore((state) => state.user);
  return isLocalDesktop() && isCloudAdmin(user);
}

export function isModelEnabled(id: string): boolean {
  const state = useCloudAccountStore.getState();
  if (isLocalAdminMode()) {
    if (typeof id !== 'string' || id.trim() === '') return false;
    return isBuiltInLocalModel(id) || state.localModelSwitches[id] !== false;
  }
  if (!state.user) return false;
  return state.available[id] === true || state.available[toCloudModelId(id)] === true;
}

/** Throws the user-facing reason when the model may not run now; generation calls it first. */
export function assertModelEnabled(id: string): void {
  if (isModelEnabled(id)) return;
  throw new Error(isLocalAdminMode() ? MODEL_SWITCHED_OFF : MODEL_NOT_OPEN);
}

/** Merges the changes over the stored switches and puts the result in the store. */
export function setLocalModelSwitches(changes: ModelSwitches): void {
  useCloudAccountStore.setState({ localModelSwitches: writeLocalModelSwitches(changes) });
}

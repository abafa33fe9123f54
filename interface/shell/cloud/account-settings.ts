// The account settings dialog's rules and its save action: a nickname kept on this device and,
// optionally, a password change at the gateway.
import { cloudUrl, failureMessage, requestJson, replyError } from './cloud-request';
import {
  asCloudUser,
  cloudAuthHeaders,
  CLOUD_TOKEN_KEY,
  CLOUD_USER_KEY,
  notifyCloudAuthChanged,
  readCloudToken,
  type CloudUser,
} from './cloud-session';
import { NICKNAME_MAX_LENGTH, nicknameKey, writeNickname } from './nickname';

export const PASSWORD_CHANGE_TIMEOUT_MS = 15_000;

export interface AccountSettingsValues {
  nickname?: string;
  oldPassword?: string;
  newPassword?: string;
  confirmPassword?: string;
}

export type AccountSettingsField = keyof AccountSettingsValues;

/** The message of the first rule the field breaks, or null. */
export function accountSettingsError(
  field: AccountSettingsField,
  values: AccountSettingsValues,
): string | null {
  const newPassword = values.newPassword ?? '';
  switch (field) {
    case 'nickname':
      return (values.nickname ?? '').length > NICKNAME_MAX_LENGTH ? '昵称最多 30 个字' : null;
    case 'oldPassword':
      return newPassword !== '' && !values.oldPassword ? '请输入原密码' : null;
    case 'newPassword':
      return newPassword !== '' && newPassword.length < 6 ? '新密码至少 6 位' : null;
    case 'confirmPassword':
      return (values.confirmPassword ?? '') !== newPassword ? '两次密码不一致' : null;
  }
}

/**
 * Saves the settings: changes the password first when a new one is given (storing the session the
 * gateway returns), then stores the nickname. Returns the stored nickname; a failure stores nothing.
 */
export async function saveAccountSettings(
  user: CloudUser | null,
  values: AccountSettingsValues,
): Promise<string> {
  if (values.newPassword) {
    const sentWithToken = readCloudToken();
    let result;
    try {
      result = await requestJson(
        cloudUrl('/api/auth/change-password'),
        {
          method: 'POST',
          headers: cloudAuthHeaders(),
          body: JSON.stringify({ oldPassword: values.oldPassword ?? '', newPassword: values.newPassword }),
        },
        PASSWORD_CHANGE_TIMEOUT_MS,
      );
    } catch (error) {
      throw new Error(failureMessage(error, '保存失败'));
    }
    const { statusOk, reply } = result;
    if (!statusOk || reply?.ok !== true) throw new Error(replyError(reply, '保存失败'));
    // The gateway ends the old session on a password change and hands out a new one. It is
    // stored only if the session that asked is still the stored one: after a sign-out or an
    // account switch meanwhile (another tab), storing it would sign the old user back in.
    if (readCloudToken() === sentWithToken) {
      if (typeof reply.token === 'string' && reply.token !== '')
        localStorage.setItem(CLOUD_TOKEN_KEY, reply.token);
      const freshUser = asCloudUser(reply.user);
      if (freshUser) localStorage.setItem(CLOUD_USER_KEY, JSON.stringify(freshUser));
      notifyCloudAuthChanged();
    }
  }
  return writeNickname(nicknameKey(user), values.nickname ?? '');
}

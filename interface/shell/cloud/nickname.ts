// The nickname is kept per device, under a key of the user; it is never sent to the cloud.
import type { CloudUser } from './cloud-session';

export const NICKNAME_MAX_LENGTH = 30;

export function nicknameKey(user: Pick<CloudUser, 'id' | 'phone'> | null | undefined): string {
  return `lumyra-account-name:${user?.id || user?.phone || ''}`;
}

export function readNickname(key: string): string {
  try {
    return window.localStorage.getItem(key) ?? '';
  } catch {
    return '';
  }
}

/** Stores the trimmed nickname (possibly empty) and returns what was stored. */
export function writeNickname(key: string, nickname: string): string {
  const value = nickname.trim().slice(0, NICKNAME_MAX_LENGTH);
  window.localStorage.setItem(key, value);
  return value;
}

/** The avatar's letter: the first character of the trimmed nickname, or "用". */
export function avatarLetter(nickname: string): string {
  const first = Array.from(nickname.trim())[0];
  return first ?? '用';
}

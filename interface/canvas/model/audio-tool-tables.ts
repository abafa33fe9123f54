// What the audio player and the separation dialog share with the canvas: the separation modes
// with their titles, the clock text, and the call to the host's local separation service.

export type AudioSeparationMode = 'mix' | 'vocals' | 'background' | 'trim';

/** Mode → the separation dialog's title. */
export const audioSeparationModes: Readonly<Record<AudioSeparationMode, string>> = {
  mix: '音视频分离',
  vocals: '人声提取',
  background: '背景音提取',
  trim: '裁剪音频',
};

/** "mm:ss", both parts floored and padded to two digits. */
export function formatClock(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * The JSON reply of the host's `/audio-separation/<operation>` route. A reply that is not a
 * success fails with its `error`, else with "本地音频服务不可用" (also when the host cannot be reached).
 */
export async function callAudioSeparation<T = unknown>(operation: string, init?: RequestInit): Promise<T> {
  let response: Response;
  try {
    response = await fetch(`/audio-separation/${operation}`, { cache: 'no-store', ...init });
  } catch {
    throw new Error('本地音频服务不可用');
  }
  const text = await response.text().catch(() => '');
  let reply: unknown;
  try {
    reply = text ? JSON.parse(text) : null;
  } catch {
    reply = undefined;
  }
  if (!response.ok) {
    const error = reply && typeof reply === 'object' ? (reply as { error?: unknown }).error : undefined;
    throw new Error(typeof error === 'string' && error ? error : '本地音频服务不可用');
  }
  return reply as T;
}

// What the relay scripts know of the two relay services: the relay platform's pixel sizes per
// ratio and level, ToAPIs' reference upload formats and limits, and the older host that some
// tables of the relay platform still name.
import { serviceHosts } from '../config/service-hosts';

export type RelayLevel = '1K' | '2K' | '4K';

/** The relay platform's pixel sizes per aspect ratio and level. */
export const RELAY_SIZE_TABLE: Readonly<Record<string, Readonly<Record<RelayLevel, string>>>> = {
  '1:1': { '1K': '1280x1280', '2K': '2048x2048', '4K': '2880x2880' },
  '16:9': { '1K': '1280x720', '2K': '2048x1152', '4K': '3840x2160' },
  '9:16': { '1K': '720x1280', '2K': '1152x2048', '4K': '2160x3840' },
  '4:3': { '1K': '1280x960', '2K': '2048x1536', '4K': '3312x2480' },
  '3:4': { '1K': '960x1280', '2K': '1536x2048', '4K': '2480x3312' },
  '3:2': { '1K': '1280x848', '2K': '2048x1360', '4K': '3520x2336' },
  '2:3': { '1K': '848x1280', '2K': '1360x2048', '4K': '2336x3520' },
  '21:9': { '1K': '1280x544', '2K': '2048x864', '4K': '3840x1632' },
};

export type ToapisUploadKind = 'images' | 'videos' | 'audios';

/** File extension of a reference by its MIME type (without parameters, lower-cased), per upload kind. */
export const TOAPIS_UPLOAD_TYPES: Readonly<Record<ToapisUploadKind, Readonly<Record<string, string>>>> = {
  images: { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp', 'image/gif': 'gif' },
  videos: { 'video/mp4': 'mp4', 'video/webm': 'webm', 'video/quicktime': 'mov' },
  audios: {
    'audio/mpeg': 'mp3',
    'audio/mp3': 'mp3',
    'audio/wav': 'wav',
    'audio/x-wav': 'wav',
    'audio/mp4': 'm4a',
    'audio/x-m4a': 'm4a',
  },
};

/** Upload limits in bytes: images 10 MiB, videos and audios 50 MiB. */
export const TOAPIS_UPLOAD_LIMITS: Readonly<Record<ToapisUploadKind, number>> = {
  images: 10 * 1024 * 1024,
  videos: 50 * 1024 * 1024,
  audios: 50 * 1024 * 1024,
};

/** The relay platform's fast or alias origin becomes its older API origin; anything else is unchanged. */
export function toRelayLegacyOrigin(origin: string, hosts = serviceHosts()): string {
  const value = String(origin ?? '');
  const newer = [hosts.relayFastHost, hosts.relayAliasHost].map((host) => `https://${host.toLowerCase()}`);
  return newer.includes(value.toLowerCase()) ? `https://${hosts.relayOlderApiHost}` : value;
}

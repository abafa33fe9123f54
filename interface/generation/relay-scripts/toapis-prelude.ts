// The texts every direct ToAPIs script begins with: the key and base address checks (only https
// on the three ToAPIs hosts, without credentials, query or fragment, so the user's key is sent
// nowhere else), and for the image and video scripts the reference handling: public https
// addresses pass, anything else is read and uploaded to ToAPIs within its size limits.
import { serviceHosts, toapisHostNames, type ServiceHosts } from '../config/service-hosts';
import { TOAPIS_UPLOAD_LIMITS, TOAPIS_UPLOAD_TYPES } from './relay-tables';

const json = (value: unknown) => JSON.stringify(value);

/** The base address text of a relay script: the origins a base may have, joined for the message. */
export function toapisBaseRefusedText(hosts: ServiceHosts = serviceHosts()): string {
  return `ToAPIs 直连接口地址须为 https://${hosts.toapisMainHost} 或 https://${hosts.toapisSecondHost}`;
}

/**
 * Script text: a base URL check shared by the relay scripts. `relayBase(text, hosts)` gives the
 * parsed URL when it is https on one of the hosts, without port, user, password, query or
 * fragment, with the path "/", "/v1" or "/v1/"; otherwise nothing.
 */
export const RELAY_BASE_CHECK = `function relayBase(text, hosts) {
  const raw = String(text == null ? '' : text).trim();
  let parsed = null;
  try {
    parsed = new URL(raw);
  } catch (error) {
    return null;
  }
  if (parsed.protocol !== 'https:' || parsed.port !== '' || parsed.username !== '' || parsed.password !== '') return null;
  if (/[?#]/.test(raw) || !hosts.includes(parsed.hostname.toLowerCase())) return null;
  return ['/', '/v1', '/v1/'].includes(parsed.pathname) ? parsed : null;
}
function relayErrorText(error) {
  const text = String((error && error.message) || error);
  const data = error && error.response ? error.response.data : undefined;
  let detail = typeof data === 'string' ? data.trim().slice(0, 300) : '';
  if (data && typeof data === 'object') detail = (data.error && data.error.message) || data.message || data.msg || '';
  return typeof detail === 'string' && detail ? text + '：' + detail : text;
}
function relayCancelled(error) {
  return Boolean((signal && signal.aborted) || (error && (error.name === 'AbortError' || error.code === 'ERR_CANCELED')));
}
`;

/** The key and base checks of the direct ToAPIs scripts; defines `toapisApiBase`, `toapisToken`, `toapisHeaders`. */
export function toapisDirectPrelude(hosts: ServiceHosts = serviceHosts()): string {
  return `${RELAY_BASE_CHECK}const toapisToken = String(apiKey == null ? '' : apiKey).trim();
if (!toapisToken || toapisToken === 'lm-cloud') throw new Error('本机尚未配置 ToAPIs API Key，请在渠道设置填写本人的 ToAPIs 密钥。');
const toapisBase = relayBase(baseUrl, ${json(toapisHostNames(hosts).map((host) => host.toLowerCase()))});
if (!toapisBase) throw new Error(${json(toapisBaseRefusedText(hosts))});
const toapisApiBase = toapisBase.origin;
const toapisHeaders = { Authorization: 'Bearer ' + toapisToken, 'Content-Type': 'application/json' };
`;
}

/**
 * `publicHttps` and `prepareReference` of the image and video scripts. A script defines
 * `toapisAcceptsAssetIds` (true for Ark Seedance models) before it prepares references.
 */
export function toapisReferencePrelude(): string {
  return `function publicHttps(value) {
  let url;
  try {
    url = new URL(String(value));
  } catch (error) {
    return false;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
  const host = url.hostname.toLowerCase();
  if (!host.includes('.') || host.endsWith('.local') || host.endsWith('.localhost') || host.startsWith('localhost')) return false;
  if (/^(0|127|10)\\./.test(host) || /^169\\.254\\./.test(host) || /^192\\.168\\./.test(host)) return false;
  const block = /^(172|100)\\.(\\d+)\\./.exec(host);
  if (block) {
    const second = Number(block[2]);
    if (block[1] === '172' && second >= 16 && second <= 31) return false;
    if (block[1] === '100' && second >= 64 && second <= 127) return false;
  }
  return true;
}
const toapisUploadTypes = ${json(TOAPIS_UPLOAD_TYPES)};
const toapisUploadLimits = ${json(TOAPIS_UPLOAD_LIMITS)};
function toapisMediaType(blob) {
  return String((blob && blob.type) || '').split(';')[0].trim().toLowerCase();
}
async function prepareReference(source, kind, index) {
  if (typeof source !== 'string' || source.trim() === '') throw new Error('参考素材地址为空或格式错误');
  const text = source.trim();
  const number = index + 1;
  if (/^asset:\\/\\/[A-Za-z0-9_-]+$/.test(text)) {
    if (toapisAcceptsAssetIds) return text;
    throw new Error('当前模型不支持asset素材ID，请提供本地文件或公网素材');
  }
  if (publicHttps(text)) return text;
  const address = text.startsWith('/') ? location.origin + text : text;
  if (!/^(data:|blob:|https?:\\/\\/)/i.test(address)) throw new Error('参考素材地址不受支持，请重新添加本地文件');
  let blob;
  try {
    const response = await fetch(address, { signal });
    if (!response.ok) throw new Error('HTTP ' + response.status);
    blob = await response.blob();
  } catch (error) {
    if (relayCancelled(error)) throw error;
    throw new Error('第' + number + '个' + kind + '参考素材读取失败');
  }
  const types = toapisUploadTypes[kind];
  let extension = types[toapisMediaType(blob)];
  if (!extension) throw new Error('参考' + kind + '格式不受ToAPIs上传接口支持');
  const limit = toapisUploadLimits[kind];
  if (kind === 'images') {
    blob = await prepareImage(blob, limit);
    extension = types[toapisMediaType(blob)];
    if (!extension) throw new Error('参考' + kind + '格式不受ToAPIs上传接口支持');
  }
  if (!blob.size) throw new Error('第' + number + '个参考素材内容为空，请重新添加');
  if (blob.size > limit) {
    throw new Error('第' + number + '个参考素材为' + (blob.size / 1048576).toFixed(1) + 'MB，超过' + Math.round(limit / 1048576) + 'MB上传限制');
  }
  const form = new FormData();
  form.append('file', new File([blob], 'reference-' + number + '.' + extension, { type: toapisMediaType(blob) }));
  form.append('purpose', 'generation');
  const reply = await request({
    method: 'POST',
    url: toapisApiBase + '/v1/uploads/' + kind,
    headers: { Authorization: 'Bearer ' + toapisToken },
    data: form,
    timeout: 120000,
  });
  const uploaded = reply && typeof reply === 'object' ? reply : {};
  if (uploaded.success !== true || !uploaded.data || !publicHttps(uploaded.data.url)) {
    throw new Error((typeof uploaded.message === 'string' && uploaded.message) || 'ToAPIs素材上传失败或未返回公网HTTPS地址');
  }
  return uploaded.data.url;
}
`;
}

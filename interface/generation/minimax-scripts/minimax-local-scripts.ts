// The two scripts of the local MiniMax H3 runtime: they hand the request to the desktop host's
// /h3/ routes on the page's own origin (not through the proxy, with the page's session), which
// answer only when the video is ready; the host's error text reaches the user unchanged.

function localScript(route: '/h3/i2v' | '/h3/reference', check: string, body: string): string {
  return `${check}
const response = await fetch(location.origin + ${JSON.stringify(route)}, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(${body}),
  signal,
});
let reply = null;
try {
  reply = await response.json();
} catch (error) {
  if (signal && signal.aborted) throw error;
  reply = null;
}
if (!response.ok) throw new Error((reply && typeof reply.error === 'string' && reply.error) || 'MiniMax H3 生成失败');
if (!reply || typeof reply.url !== 'string' || !reply.url) throw new Error('MiniMax H3 生成失败');
return { url: reply.url };
`;
}

/** The scripts of "MiniMax H3 图生视频" and "MiniMax H3 多模态参考视频" on the local channel. */
export const minimaxLocalScripts = {
  imageToVideo: (): string =>
    localScript(
      '/h3/i2v',
      `if (images.length === 0) throw new Error('MiniMax H3 图生视频需要先连接一张图片节点。');`,
      `{ kind: 'image', requestId: crypto.randomUUID(), prompt, images, params }`,
    ),
  reference: (): string =>
    localScript(
      '/h3/reference',
      `if (images.length === 0 && videos.length === 0 && audios.length === 0) throw new Error('MiniMax H3 多模态参考视频需要先连接图片、视频或音频节点。');`,
      `{ prompt, images, videos, audios, params }`,
    ),
};

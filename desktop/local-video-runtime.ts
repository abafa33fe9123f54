/*
 * Turns requests from the page into video runs on a ComfyUI process of the same machine. A
 * generation request passes isConfigured and isComfyReady before its body is read; buildWorkflow
 * then uploads the media and fills the nodes, the client queues the result, and waitForHistory
 * polls until outputs appear. That reply carries only an address: the bytes travel later, when
 * proxyComfyView pipes them to whoever asks for it. The comfyStartRequested flag is shared by all
 * requests, while a parsed workflow and an abort controller belong to one call. Generation
 * failures are thrown, not answered, so the caller of handle has to turn them into a reply.
 */
import { spawn as spawnProcess, type SpawnOptions } from 'node:child_process';
import { mkdir, readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { readJsonBody, sendJson, type RouteHandler } from './http-replies';
import { createComfyClient } from './local-video-comfy';
import { h3Length, h3Size } from './local-video-frames';
import { hasLocalH3Runtime, type LocalVideoSettings } from './local-video-settings';
import {
  fillImageToVideo,
  fillReference,
  findOutputMedia,
  imageToVideoNodes,
  parseWorkflow,
  referenceNodes,
  requireNodes,
  type ComfyWorkflow,
} from './local-video-workflow';
import { mimeTypeFor } from './mime-types';
import { hostLogDir } from './proxy-log';

/**
 * The driver of the local MiniMax H3 runtime (ComfyUI with the R-KIT workflows): one detached
 * launch per run, the readiness checks, filling and queueing a workflow, waiting for its
 * history and handing back a `/h3/view` address that streams the output through the host.
 */
export type H3Mode = 'i2v' | 'reference';

/**
 * Only settings is required. The other members have defaults in createLocalVideoRuntime and let a
 * caller replace the clock, the process launch, the network or the waiting times.
 */
export interface LocalVideoRuntimeOptions {
  settings: LocalVideoSettings;
  /** "http://127.0.0.1:8188". */
  comfyUrl?: string;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  fetchImpl?: typeof fetch;
  spawn?: (command: string, args: string[], options: SpawnOptions) => { unref(): void; on(event: 'error', listener: (error: Error) => void): unknown };
  /** The host's log folder, created at the launch. */
  logDir?: string;
  /**
   * Asked about the interpreter, the entry script and both workflow files each time isConfigured
   * runs.
   */
  exists?: (file: string) => boolean;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
  readyTimeoutMs?: number;
  readyAttempts?: number;
  readyIntervalMs?: number;
  historyAttempts?: number;
  historyIntervalMs?: number;
  warn?: (line: string) => void;
}

export const COMFY_URL = 'http://127.0.0.1:8188';
/**
 * Handed to ComfyUI at the launch as the origin its CORS header names.
 */
const CORS_ORIGIN = 'http://127.0.0.1:9157';
/**
 * Used when the request has no prompt, or one of blanks only.
 */
const DEFAULT_PROMPT = '电影感镜头，动作自然流畅，细节清晰，光影真实。';

const NOT_CONFIGURED =
  '当前设备未配置 MiniMax H3 本地运行时。Mac 调试包可直接使用 API 视频模型和 GPT 个人账号；如需本地 H3，请设置 LUMYRA_COMFY_ROOT、LUMYRA_COMFY_PYTHON 与 LUMYRA_RKIT_ROOT 后重启。';
const STARTING = '本机 MiniMax H3/ComfyUI 正在启动或未启动成功，请等 1-2 分钟后重试；如果仍失败，请检查 R-KIT 启动日志。';
const NOT_CONNECTED = '没有连上本机 ComfyUI。请确认 R-KIT 能启动，端口为 8188。';
const NEED_IMAGE = 'MiniMax H3 图生视频需要至少一张图片。';
const TASK_FAILED = 'ComfyUI 任务失败。';
const TIMED_OUT = 'MiniMax H3 生成超时。';
const NO_OUTPUT = 'MiniMax H3 已完成，但没有找到输出视频。';
const RUN_CANCELLED = '请求已取消';

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Treats anything but an array as empty, so a missing or malformed member of a request or a
 * history entry needs no check of its own.
 */
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export function createLocalVideoRuntime(options: LocalVideoRuntimeOptions) {
  const settings = options.settings;
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const spawn = options.spawn ?? spawnProcess;
  const sleep = options.sleep ?? defaultSleep;
  const now = options.now ?? Date.now;
  const warn = options.warn ?? ((line: string) => console.warn(line));
  const readyTimeoutMs = options.readyTimeoutMs ?? 3000;
  const readyAttempts = options.readyAttempts ?? 90;
  const readyIntervalMs = options.readyIntervalMs ?? 2000;
  const historyAttempts = options.historyAttempts ?? 360;
  const historyIntervalMs = options.historyIntervalMs ?? 2500;
  const comfy = createComfyClient({ baseUrl: options.comfyUrl ?? COMFY_URL, fetchImpl: options.fetchImpl });

  // Set at the first start request and never cleared: ComfyUI is launched at most once per run.
  let comfyStartRequested = false;

  // Looked up anew on each call, so files that appear or vanish while the host runs change the
  // answer.
  const isConfigured = () => hasLocalH3Runtime(settings, options.exists);
  const isComfyReady = () => comfy.isReady(readyTimeoutMs);

  function startComfyRuntime(): void {
    if (comfyStartRequested || !isConfigured()) return;
    // Set before the spawn, so even a launch that fails counts as the one attempt. The check above
    // returns earlier when nothing is configured and leaves the flag unset.
    comfyStartRequested = true;
    void mkdir(options.logDir ?? hostLogDir(env), { recursive: true }).catch(() => undefined);
    // The Windows script path is relative and resolves against the cwd given to spawn, which is
    // comfyRoot; elsewhere the entry script comes from the settings.
    const args =
      platform === 'win32'
        ? ['-s', '.\\ComfyUI\\main.py', '--windows-standalone-build', '--fast', 'fp16_accumulation', '--enable-cors-header', CORS_ORIGIN]
        : [settings.main, '--enable-cors-header', CORS_ORIGIN];
    try {
      // Detached and without shared stdio, the child can outlive the host. The proxy exceptions
      // are added to the inherited environment so that its loopback requests bypass a configured
      // proxy.
      const child = spawn(settings.python, args, {
        cwd: settings.comfyRoot || undefined,
        detached: true,
        stdio: 'ignore',
        windowsHide: true,
        env: { ...env, NO_PROXY: '127.0.0.1,localhost', no_proxy: '127.0.0.1,localhost' },
      });
      // A missing interpreter is reported by this event after spawn has returned; with no
      // listener, Node would throw it as an uncaught exception. The catch below covers only what
      // spawn throws at once.
      child.on('error', (error) => warn(`MiniMax H3 local runtime could not be launched: ${error.message}`));
      child.unref();
    } catch (error) {
      warn(`MiniMax H3 local runtime could not be launched: ${(error as Error).message}`);
    }
  }

  /** Ready, or launched and waited for (90 × 2 s); used by the host's start-up. */
  async function ensureComfyReady(): Promise<void> {
    if (await isComfyReady()) return;
    startComfyRuntime();
    // Polls even when startComfyRuntime had nothing to launch, so a ComfyUI started by other means
    // is found too. With the defaults the pauses add up to 180 s, and the probes themselves come
    // on top.
    for (let attempt = 0; attempt < readyAttempts; attempt += 1) {
      await sleep(readyIntervalMs);
      if (await isComfyReady()) return;
    }
    throw new Error(NOT_CONNECTED);
  }

  // Resolves with the outputs of a queued prompt as soon as there is at least one. No entry yet,
  // or an entry with empty outputs, counts as still running. By default 360 queries with 359
  // pauses of 2.5 s give a run about 15 minutes before it times out.
  async function waitForHistory(promptId: string, signal: AbortSignal): Promise<Record<string, unknown>> {
    for (let attempt = 0; attempt < historyAttempts; attempt += 1) {
      // The pause below does not listen to the signal, so a request closed during it is noticed
      // here, at most one interval later.
      if (signal.aborted) throw new Error(RUN_CANCELLED);
      const entry = await comfy.history(promptId, signal);
      if (entry?.status?.status_str === 'error') {
        // Each message is read as a pair whose second item holds the details. Those without an
        // exception_message text drop out; when none is left, the general failure text is used.
        const messages = list(entry.status.messages)
          .map((message) => list(message)[1])
          .map((detail) => (detail && typeof detail === 'object' ? (detail as { exception_message?: unknown }).exception_message : undefined))
          .filter((text): text is string => typeof text === 'string' && text !== '');
        throw new Error(messages.length > 0 ? messages.join('\n') : TASK_FAILED);
      }
      const outputs = entry?.outputs;
      if (outputs && typeof outputs === 'object' && Object.keys(outputs).length > 0) return outputs as Record<string, unknown>;
      // No pause after the last query, since nothing would be asked after it.
      if (attempt < historyAttempts - 1) await sleep(historyIntervalMs);
    }
    throw new Error(TIMED_OUT);
  }

  async function buildWorkflow(mode: H3Mode, body: Record<string, unknown>, signal: AbortSignal): Promise<ComfyWorkflow> {
    const params = (body.params && typeof body.params === 'object' ? body.params : {}) as Record<string, unknown>;
    const file = mode === 'i2v' ? settings.imageToVideoWorkflow : settings.referenceWorkflow;
    // Read and parsed for each run, because the fill functions write into the object they get; a
    // shared copy would carry one run's images and links into the next.
    const workflow = parseWorkflow(await readFile(file, 'utf8'));
    // The ratio counts only when size is null or absent.
    const size = h3Size(params.size ?? params.ratio, params.resolution);
    const prompt = typeof body.prompt === 'string' && body.prompt.trim() ? body.prompt.trim() : DEFAULT_PROMPT;
    const frames = { prompt, ...size, length: h3Length(params.seconds) };
    const images = list(body.images);

    if (mode === 'i2v') {
      if (images.length === 0) throw new Error(NEED_IMAGE);
      // Checked before uploading, so that a broken workflow costs no upload.
      requireNodes(workflow, imageToVideoNodes());
      return fillImageToVideo(workflow, await comfy.uploadDataUrl(images[0], 'h3-first-frame.png', signal), frames);
    }
    const video = list(body.videos)[0];
    const audio = list(body.audios)[0];
    // Nine is the number of image nodes in the reference workflow; further images are dropped
    // without an error.
    const chosen = images.slice(0, 9);
    // Comes before the uploads here too. Two images and an audio, for example, require nodes 136,
    // 137, 139 and 176.
    requireNodes(workflow, referenceNodes(chosen.length, video !== undefined, audio !== undefined));
    const uploaded: string[] = [];
    // One upload after another keeps the names in request order, and fillReference pairs them with
    // the image nodes by index.
    for (const [index, image] of chosen.entries()) {
      uploaded.push(await comfy.uploadDataUrl(image, `h3-reference-${index + 1}.png`, signal));
    }
    return fillReference(
      workflow,
      {
        images: uploaded,
        video: video === undefined ? undefined : await comfy.uploadDataUrl(video, 'h3-reference-video.mp4', signal),
        audio: audio === undefined ? undefined : await comfy.uploadDataUrl(audio, 'h3-reference-audio.mp3', signal),
      },
      frames,
    );
  }

  async function runH3Workflow(request: IncomingMessage, response: ServerResponse, mode: H3Mode): Promise<void> {
    if (!isConfigured()) throw new Error(NOT_CONFIGURED);
    // Does not wait for the start as ensureComfyReady does: the request fails at once with a text
    // asking to retry, and the retry finds ComfyUI ready or still starting.
    if (!(await isComfyReady())) {
      startComfyRuntime();
      throw new Error(STARTING);
    }
    // The page gave up (closed the request): stop waiting for ComfyUI on its behalf.
    const abandoned = new AbortController();
    // The close event also follows a reply that was sent in full; writableFinished tells the two
    // apart.
    const onClose = () => {
      if (!response.writableFinished) abandoned.abort();
    };
    response.on('close', onClose);
    try {
      const body = (await readJsonBody(request)) as Record<string, unknown>;
      // A body that is no object becomes an empty one: i2v then fails for want of an image, while
      // a reference run goes on with the default prompt.
      const workflow = await buildWorkflow(mode, body && typeof body === 'object' ? body : {}, abandoned.signal);
      const promptId = await comfy.queuePrompt(workflow, `orbisca-${now()}`, abandoned.signal);
      const found = findOutputMedia(await waitForHistory(promptId, abandoned.signal));
      if (!found) throw new Error(NO_OUTPUT);
      // Encoding keeps special characters inside their own value: "clip 1&2.mp4" becomes
      // "clip%201%262.mp4". A missing type is an empty string here and falls back to "output".
      const query = [
        `filename=${encodeURIComponent(found.filename)}`,
        `subfolder=${encodeURIComponent(found.subfolder)}`,
        `type=${encodeURIComponent(found.type || 'output')}`,
      ].join('&');
      sendJson(response, 200, { url: `http://${request.headers.host || '127.0.0.1'}/h3/view?${query}` });
    } finally {
      response.off('close', onClose);
    }
  }

  /** Streams an output file of ComfyUI through the host. */
  async function proxyComfyView(response: ServerResponse, url: URL): Promise<void> {
    const filename = url.searchParams.get('filename') ?? '';
    const query = { filename, subfolder: url.searchParams.get('subfolder') ?? '', type: url.searchParams.get('type') || 'output' };
    const abandoned = new AbortController();
    response.on('close', () => abandoned.abort());
    const upstream = await comfy.view(query, abandoned.signal);
    if (!upstream.ok || !upstream.body) {
      // The unread body is cancelled so that it does not hold on to its connection; a failure of
      // that must not replace the error reply.
      await upstream.body?.cancel().catch(() => undefined);
      sendJson(response, upstream.status, { error: `读取 ComfyUI 输出失败：${upstream.status}` });
      return;
    }
    response.statusCode = 200;
    response.setHeader('Content-Type', upstream.headers.get('content-type') || mimeTypeFor(filename));
    const length = upstream.headers.get('content-length');
    // fetch unpacks a compressed body but keeps its headers, so the announced length would be that
    // of the packed bytes and not match what is piped.
    if (length && !upstream.headers.has('content-encoding')) response.setHeader('Content-Length', length);
    try {
      await pipeline(Readable.fromWeb(upstream.body as WebReadableStream<Uint8Array>), response);
    } catch {
      // ComfyUI went away mid-file, or the page stopped reading: the connection is closed.
      response.destroy();
    }
  }

  /** The `/h3/` routes. */
  const handle: RouteHandler = async (request, response, url) => {
    const method = (request.method ?? 'GET').toUpperCase();
    // Expects a path that already starts with "/h3/": "/h3/view" gives "view".
    const route = url.pathname.slice('/h3/'.length);
    if (method === 'GET' && route === 'status') {
      sendJson(response, 200, { ok: await isComfyReady() });
    } else if (method === 'GET' && route === 'view') {
      await proxyComfyView(response, url);
    } else if (method === 'POST' && (route === 'i2v' || route === 'reference')) {
      await runH3Workflow(request, response, route);
    } else if (method === 'POST') {
      // An unknown path gets 404 only for POST; everything else left over gets 405, so GET /h3/i2v
      // does too.
      sendJson(response, 404, { error: 'Not found' });
    } else {
      sendJson(response, 405, { error: 'Method not allowed' });
    }
  };

  return { isConfigured, isComfyReady, startComfyRuntime, ensureComfyReady, runH3Workflow, proxyComfyView, handle };
}

/**
 * Derived from the returned object, so a member added there appears here by itself.
 */
export type LocalVideoRuntime = ReturnType<typeof createLocalVideoRuntime>;

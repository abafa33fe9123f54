/*
 * Drives the local video runtime over HTTP, with a fake install on disk and a fake ComfyUI server
 * standing in for the real ones. A request goes through the service fixture to the runtime's
 * handler, which talks to the fake; the tests then compare the reply with the uploads, prompts and
 * history reads the fake recorded. The root directory, install, fake and service are module
 * variables renewed around each test, so a test has to start the runtime before it posts or
 * inspects them. One test launches a real child process instead and must kill it itself.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { get } from 'node:http';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { finishedOutputs, startFakeComfy, type FakeComfy } from '../tests/fakes/comfy';
import { createFakeComfyInstall, type FakeComfyInstall } from '../tests/fakes/comfy-install';
import { startServiceFixture, type ServiceFixture } from '../tests/support/service-fixture';
import { createLocalVideoRuntime, type LocalVideoRuntimeOptions } from './local-video-runtime';
import { hasLocalH3Runtime, readLocalVideoSettings } from './local-video-settings';

/**
 * The payloads are plain words, not real media: the client checks only the form of the data URL,
 * and readable bytes make the uploaded content easy to compare.
 */
const PNG = `data:image/png;base64,${Buffer.from('png bytes').toString('base64')}`;
const MP4 = `data:video/mp4;base64,${Buffer.from('mp4 bytes').toString('base64')}`;
const MP3 = `data:audio/mpeg;base64,${Buffer.from('mp3 bytes').toString('base64')}`;

let root: string;
let install: FakeComfyInstall;
let comfy: FakeComfy | undefined;
let service: ServiceFixture | undefined;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'lumyra-h3-'));
});
// Both variables are cleared after stopping because some tests start no service or no fake; a
// stale value would be stopped a second time after such a test.
afterEach(async () => {
  await service?.stop();
  await comfy?.close();
  service = undefined;
  comfy = undefined;
  await rm(root, { recursive: true, force: true });
});

/**
 * Listening on port 0 lets the system pick a number. The probe has to be closed before returning,
 * since the fake ComfyUI or the launched process binds that same port afterwards.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as { port: number }).port;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** The runtime over a fake install, behind the real loopback service. */
async function startRuntime(overrides: Partial<LocalVideoRuntimeOptions> = {}, { withComfy = true } = {}) {
  // The port is chosen first because the install, the fake and the runtime's address must all
  // agree on it. With withComfy false nothing listens there, so the runtime finds ComfyUI down.
  const port = await freePort();
  install = await createFakeComfyInstall(root, port);
  if (withComfy) comfy = await startFakeComfy({ port });
  const runtime = createLocalVideoRuntime({
    settings: readLocalVideoSettings(install.env, 'linux'),
    comfyUrl: `http://127.0.0.1:${port}`,
    env: { ...process.env, ...install.env },
    platform: 'linux',
    logDir: path.join(root, 'logs', 'Lumyra'),
    historyIntervalMs: 1,
    readyIntervalMs: 20,
    // A fixed clock makes the client id predictable: the i2v test expects it to end in exactly
    // these digits.
    now: () => 1_700_000_000_000,
    ...overrides,
  });
  service = await startServiceFixture({ routes: { h3: runtime.handle } });
  return runtime;
}

/**
 * Reads the service when called, not when defined, so it works only after a test has assigned one.
 */
const post = (route: string, body: unknown) =>
  service!.send({ method: 'POST', path: `/h3/${route}`, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

describe('local video settings', () => {
  // The root alone yields both paths on win32 but only the entry script on darwin, where the
  // interpreter stays empty until it is named. The third row shows explicit variables winning over
  // the paths derived from the root, and the last that no variables give empty strings rather than
  // an error.
  it.each([
    ['win32', { LUMYRA_COMFY_ROOT: 'C:\\R-KIT\\ComfyUI' }, 'C:\\R-KIT\\ComfyUI\\python_embeded\\python.exe', 'C:\\R-KIT\\ComfyUI\\ComfyUI\\main.py'],
    ['darwin', { LUMYRA_COMFY_ROOT: '/opt/comfy' }, '', '/opt/comfy/ComfyUI/main.py'],
    ['darwin', { LUMYRA_COMFY_ROOT: '/opt/comfy', LUMYRA_COMFY_PYTHON: '/opt/py', LUMYRA_COMFY_MAIN: '/opt/main.py' }, '/opt/py', '/opt/main.py'],
    ['linux', {}, '', ''],
  ] as const)('on %s with %j', (platform, env, python, main) => {
    const settings = readLocalVideoSettings(env, platform);
    expect(settings.python).toBe(python);
    expect(settings.main).toBe(main);
  });

  // The same settings object gives true and then false once one workflow file is removed, so the
  // answer depends on the disk at the time of the call and not on when the settings were read.
  // Nothing contacts the port given here.
  it('is configured only when interpreter, entry and both workflows exist', async () => {
    const fake = await createFakeComfyInstall(root, 1);
    const settings = readLocalVideoSettings(fake.env, 'linux');
    expect(settings.referenceWorkflow).toBe(path.join(fake.rkitRoot, 'workflows', 'MiniMax-H3-Reference-api.json'));
    expect(hasLocalH3Runtime(settings)).toBe(true);
    await rm(settings.referenceWorkflow);
    expect(hasLocalH3Runtime(settings)).toBe(false);
    expect(hasLocalH3Runtime(readLocalVideoSettings({}, 'linux'))).toBe(false);
  });
});

describe('image-to-video', () => {
  it('uploads the first frame, fills the workflow by node id and answers with a view address', async () => {
    await startRuntime();
    // With a subfolder in the upload reply, the client joins it to the name, so node 114 must
    // receive "lumyra/h3-first-frame.png" and not the bare file name.
    comfy!.uploadSubfolder = 'lumyra';
    const reply = await post('i2v', {
      kind: 'image',
      requestId: 'ignored',
      prompt: '  一只猫在雨中奔跑  ',
      images: [PNG, PNG],
      params: { size: '9:16', resolution: '720p', seconds: 10 },
    });
    expect(reply.status).toBe(200);
    // The address carries the service's port, not ComfyUI's, so the video is fetched back through
    // the runtime's own view route.
    expect(reply.json()).toEqual({
      url: `http://127.0.0.1:${service!.port}/h3/view?filename=H3_00001_.mp4&subfolder=video&type=output`,
    });
    // Two images were sent, yet just the first is uploaded.
    expect(comfy!.uploads).toHaveLength(1);
    expect(comfy!.uploads[0]).toMatchObject({ name: 'h3-first-frame.png', contentType: 'image/png', type: 'input', overwrite: 'false' });
    expect(comfy!.uploads[0].bytes.toString()).toBe('png bytes');
    const [queued] = comfy!.prompts;
    expect(queued.clientId).toBe('orbisca-1700000000000');
    expect(queued.workflow['114'].inputs.image).toBe('lumyra/h3-first-frame.png');
    // The prompt arrives trimmed. 9:16 at 720p gives 720 → 736 wide and 720 / (9/16) = 1280 high;
    // ten seconds give 243 frames.
    expect(queued.workflow['138'].inputs).toMatchObject({ prompt: '一只猫在雨中奔跑', width: 736, height: 1280, length: 243, start_image: ['114', 0] });
  });

  // The default edge of 768 gives 768 × 16/9 ≈ 1365, rounded to 1376. Six seconds are 144 frames,
  // raised to 17 × 9 + 5 = 158.
  it('uses the default prompt, 16:9 at 768p and 6 seconds when nothing is given', async () => {
    await startRuntime();
    expect((await post('i2v', { images: [PNG] })).status).toBe(200);
    expect(comfy!.prompts[0].workflow['138'].inputs).toMatchObject({
      prompt: '电影感镜头，动作自然流畅，细节清晰，光影真实。',
      width: 1376,
      height: 768,
      length: 158,
    });
  });

  // Errors thrown while the request is prepared reach the caller word for word, and nothing may be
  // queued after one. These rows also use the ratio parameter, where the first test used size.
  it.each([
    [{ images: [] }, 'MiniMax H3 图生视频需要至少一张图片。'],
    [{ images: ['not a data url'] }, '参考素材不是有效的 Data URL。'],
    [{ images: [PNG], params: { ratio: '4:1' } }, '本地 H3 画幅比例需在 1:3～3:1 之间。'],
    [{ images: [PNG], params: { resolution: '1440p' } }, '本地 H3 支持 480p、720p、768p、1080p，请修改视频清晰度；不会静默降为 480p。'],
  ])('answers %j with 500 and the message', async (body, message) => {
    await startRuntime();
    const reply = await post('i2v', body);
    expect(reply.status).toBe(500);
    expect(reply.json()).toEqual({ error: message });
    expect(comfy!.prompts).toHaveLength(0);
  });

  // Node 139 takes the second reference image, so its row sends two; 164 is the clip node, so its
  // row sends a video.
  it.each([
    ['i2v', 'MiniMax-H3-I2V-api.json', '138', { images: [PNG] }],
    ['reference', 'MiniMax-H3-Reference-api.json', '164', { images: [PNG], videos: [MP4] }],
    ['reference', 'MiniMax-H3-Reference-api.json', '139', { images: [PNG, PNG] }],
  ])('names the missing node of the %s workflow and uploads nothing', async (route, name, node, body) => {
    await startRuntime();
    const file = path.join(install.rkitRoot, 'workflows', name);
    const workflow = JSON.parse(await readFile(file, 'utf8'));
    // The file changes after the runtime has started and the request still notices, so a workflow
    // must not be cached at startup. The empty upload list below shows that the nodes are checked
    // before any material is sent.
    delete workflow[node];
    await writeFile(file, JSON.stringify(workflow));
    const reply = await post(route, body);
    expect(reply.status).toBe(500);
    expect(reply.json()).toEqual({ error: `本地 H3 工作流缺少节点 ${node}，请检查 R-KIT 工作流文件。` });
    expect(comfy!.uploads).toHaveLength(0);
  });

  // Builds the runtime directly because startRuntime would supply a complete install.
  it('answers 500 on a host that has no runtime configured', async () => {
    const runtime = createLocalVideoRuntime({ settings: readLocalVideoSettings({}, 'darwin') });
    service = await startServiceFixture({ routes: { h3: runtime.handle } });
    const reply = await post('i2v', { images: [PNG] });
    expect(reply.status).toBe(500);
    expect(reply.json().error).toBe(
      '当前设备未配置 MiniMax H3 本地运行时。Mac 调试包可直接使用 API 视频模型和 GPT 个人账号；如需本地 H3，请设置 LUMYRA_COMFY_ROOT、LUMYRA_COMFY_PYTHON 与 LUMYRA_RKIT_ROOT 后重启。',
    );
  });
});

describe('reference video', () => {
  // Each image has its own bytes and the counts exceed the limits on purpose: ten images shrink to
  // nine and two audio files to one. Uploads are expected in order, images before audio.
  it('uploads and links the first nine of ten images and the audio, and removes the video links', async () => {
    await startRuntime();
    const images = Array.from({ length: 10 }, (_, index) => `data:image/png;base64,${Buffer.from(`image ${index}`).toString('base64')}`);
    const reply = await post('reference', { prompt: '参考', images, videos: [], audios: [MP3, MP3], params: { ratio: '1:1', resolution: '1080p' } });
    expect(reply.status).toBe(200);
    expect(comfy!.uploads.map((upload) => upload.name)).toEqual([
      ...Array.from({ length: 9 }, (_, index) => `h3-reference-${index + 1}.png`),
      'h3-reference-audio.mp3',
    ]);
    const inputs = comfy!.prompts[0].workflow['136'].inputs;
    expect(inputs).toMatchObject({ prompt: '参考', width: 1088, height: 1088, 'ref_audios.ref_audio_0': ['176', 0] });
    // The position in this list is the reference slot, and the ids do not simply ascend: slot 5
    // belongs to node 148 and slot 8 to node 145. Sorting them would pair images with the wrong
    // slots.
    const imageNodes = ['137', '139', '141', '142', '143', '148', '147', '146', '145'];
    imageNodes.forEach((node, index) => {
      expect(inputs[`ref_images.ref_image_${index}`]).toEqual([node, 0]);
      expect(comfy!.prompts[0].workflow[node].inputs.image).toBe(`h3-reference-${index + 1}.png`);
    });
    // The dot is part of one flat input name, not a path into a nested object. An unused link has
    // to be removed altogether, not left empty.
    expect(inputs).not.toHaveProperty('ref_videos.ref_video_0');
    expect(inputs).not.toHaveProperty('ref_video_audios.ref_video_audio_0');
  });

  it('links both outputs of the clip node for a video and drops the links of missing images and audio', async () => {
    await startRuntime();
    expect((await post('reference', { images: [PNG], videos: [MP4, MP4] })).status).toBe(200);
    const workflow = comfy!.prompts[0].workflow;
    // The file goes into node 174, while the links point at node 164, whose output 0 feeds the
    // video input and output 1 the audio that belongs to it. The second video is ignored.
    expect(workflow['174'].inputs.file).toBe('h3-reference-video.mp4');
    expect(workflow['136'].inputs).toMatchObject({
      'ref_images.ref_image_0': ['137', 0],
      'ref_videos.ref_video_0': ['164', 0],
      'ref_video_audios.ref_video_audio_0': ['164', 1],
    });
    for (let index = 1; index < 9; index += 1) expect(workflow['136'].inputs).not.toHaveProperty(`ref_images.ref_image_${index}`);
    expect(workflow['136'].inputs).not.toHaveProperty('ref_audios.ref_audio_0');
    expect(comfy!.uploads.map((upload) => [upload.name, upload.contentType])).toEqual([
      ['h3-reference-1.png', 'image/png'],
      ['h3-reference-video.mp4', 'video/mp4'],
    ]);
  });
});

describe('waiting for the run', () => {
  // Entries are functions because the fake's history is one. In the first row just the two
  // execution_error texts survive, joined by a line break; execution_start contributes nothing.
  // The last row finishes with a still image, which must not pass for a video.
  it.each([
    [
      'a failed run with its messages',
      () => ({ status: { status_str: 'error', messages: [['execution_start', {}], ['execution_error', { exception_message: 'CUDA out of memory' }], ['execution_error', { exception_message: 'node 136 failed' }]] } }),
      'CUDA out of memory\nnode 136 failed',
    ],
    ['a failed run without messages', () => ({ status: { status_str: 'error', messages: [] } }), 'ComfyUI 任务失败。'],
    ['a run without a video', () => ({ outputs: { '92': { images: [{ filename: 'still.png', subfolder: '', type: 'output' }] } } }), 'MiniMax H3 已完成，但没有找到输出视频。'],
  ])('fails %s', async (_name, entry, message) => {
    await startRuntime();
    comfy!.history = entry;
    const reply = await post('i2v', { images: [PNG] });
    expect(reply.status).toBe(500);
    expect(reply.json()).toEqual({ error: message });
  });

  it('gives up at the limit of history reads with the time-out text', async () => {
    await startRuntime({ historyAttempts: 4 });
    // An undefined entry stands for a run that has not finished, so polling goes on until the
    // limit. Exactly four reads are expected, which pins the limit as a count of reads and not of
    // pauses between them.
    comfy!.history = () => undefined;
    const reply = await post('i2v', { images: [PNG] });
    expect(reply.json()).toEqual({ error: 'MiniMax H3 生成超时。' });
    expect(comfy!.historyReads).toBe(4);
  });

  it('finds a video under another node than the save node', async () => {
    await startRuntime();
    // Neither the gifs key, the extra nesting nor the upper-case extension may hide the file. Its
    // empty subfolder stays in the address as an empty parameter.
    comfy!.history = () => ({ status: { status_str: 'success' }, outputs: { '200': { gifs: [{ nested: [{ filename: 'clip.WEBM', subfolder: '', type: 'temp' }] }] } } });
    expect((await post('i2v', { images: [PNG] })).json().url).toMatch(/\/h3\/view\?filename=clip\.WEBM&subfolder=&type=temp$/);
  });

  it('prefers the save node when several nodes have videos', async () => {
    await startRuntime();
    // JavaScript lists integer-like keys in ascending order, so node 10 comes before 92 wherever
    // it is written. A search that took the first video found would answer first.mp4.
    comfy!.history = () => ({ outputs: { '10': finishedOutputs('first.mp4')['92'], ...finishedOutputs('saved.mp4') } });
    expect((await post('i2v', { images: [PNG] })).json().url).toContain('filename=saved.mp4');
  });
});

describe('the view route', () => {
  it('streams the output with ComfyUI’s type, or the MIME table’s, and passes failures on', async () => {
    await startRuntime();
    // The fake's keys are type, subfolder and name, so an empty subfolder leaves the double slash
    // in the next key. This file has no content type of its own, which makes the runtime supply
    // video/mp4; the request also omits the type, so output must be the default.
    comfy!.files.set('output/video/a.mp4', { body: Buffer.from('mp4 video') });
    comfy!.files.set('temp//b.webm', { body: Buffer.from('webm'), contentType: 'video/x-custom' });
    const first = await service!.send({ path: '/h3/view?filename=a.mp4&subfolder=video' });
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toBe('video/mp4');
    expect(first.text).toBe('mp4 video');
    const second = await service!.send({ path: '/h3/view?filename=b.webm&type=temp' });
    expect(second.headers['content-type']).toBe('video/x-custom');
    const missing = await service!.send({ path: '/h3/view?filename=nothing.mp4' });
    expect(missing.status).toBe(404);
    expect(missing.json()).toEqual({ error: '读取 ComfyUI 输出失败：404' });
  });

  it('hands on the first bytes while ComfyUI is still sending the rest', async () => {
    await startRuntime();
    const body = Buffer.alloc(4 * 1024 * 1024, 9);
    // The fake sends one 64 KiB chunk of the 4 MiB body and keeps the rest until release is
    // called.
    const held = comfy!.holdView('output/video/big.mp4', { body, chunkSize: 64 * 1024, contentType: 'video/mp4' });
    let received = 0;
    let sawFirstBytes!: () => void;
    const firstBytes = new Promise<void>((resolve) => (sawFirstBytes = resolve));
    // A plain HTTP request is used because the test needs each chunk as it arrives, not a finished
    // reply. The session cookie therefore has to be added by hand.
    const done = new Promise<number>((resolve, reject) => {
      get(
        { host: '127.0.0.1', port: service!.port, path: '/h3/view?filename=big.mp4&subfolder=video', headers: { Cookie: service!.cookie } },
        (incoming) => {
          incoming.on('data', (chunk: Buffer) => {
            received += chunk.length;
            sawFirstBytes();
          });
          incoming.on('end', () => resolve(received));
        },
      ).on('error', reject);
    });
    // If the runtime collected the whole body before answering, firstBytes would never resolve and
    // the test would time out here, since the rest is released only further down.
    await held.firstChunkSent;
    await firstBytes;
    // The whole file is not there yet: the host passed on what it had.
    expect(received).toBeLessThan(body.length);
    held.release();
    expect(await done).toBe(body.length);
  });
});

describe('routes and readiness', () => {
  // An unknown path gives 404 even for POST; a known path with the wrong method gives 405.
  it.each([
    ['POST', '/h3/other', 404, { error: 'Not found' }],
    ['PUT', '/h3/i2v', 405, { error: 'Method not allowed' }],
    ['GET', '/h3/reference', 405, { error: 'Method not allowed' }],
  ])('%s %s answers %i', async (method, routePath, status, body) => {
    await startRuntime();
    const reply = await service!.send({ method, path: routePath });
    expect(reply.status).toBe(status);
    expect(reply.json()).toEqual(body);
  });

  it('reports whether ComfyUI answers', async () => {
    await startRuntime();
    expect((await service!.send({ path: '/h3/status' })).json()).toEqual({ ok: true });
    await comfy!.close();
    // Cleared so that the clean-up does not close the fake again.
    comfy = undefined;
    expect((await service!.send({ path: '/h3/status' })).json()).toEqual({ ok: false });
  });

  it('launches ComfyUI once, detached, for two requests that find it down, and becomes ready', async () => {
    // The launched stand-in is a fresh process, which starts slowly on a busy machine: wait up to 20 s.
    const runtime = await startRuntime({ readyAttempts: 1000 }, { withComfy: false });
    const starting = '本机 MiniMax H3/ComfyUI 正在启动或未启动成功，请等 1-2 分钟后重试；如果仍失败，请检查 R-KIT 启动日志。';
    // Both requests are sent before either is answered, so the second can arrive while the first
    // is still launching. The single launch expected below shows that they share it.
    const replies = await Promise.all([post('i2v', { images: [PNG] }), post('reference', { images: [PNG] })]);
    expect(replies.map((reply) => [reply.status, reply.json().error])).toEqual([
      [500, starting],
      [500, starting],
    ]);
    let launches: Awaited<ReturnType<FakeComfyInstall['launches']>> = [];
    // The launched process is detached and would survive a failed assertion, so killing it belongs
    // in the finally block.
    try {
      // The launch records are read only after readiness, when the new process has certainly run.
      await runtime.ensureComfyReady();
      launches = await install.launches();
      expect(launches).toHaveLength(1);
      const [launch] = launches;
      // Its own process group: it outlives the host and gets none of its signals.
      expect(launch.pgid).toBe(launch.pid);
      expect(launch.cwd).toBe(install.comfyRoot);
      expect(launch.noProxy).toBe('127.0.0.1,localhost');
      expect(launch.args).toEqual([install.main, '--enable-cors-header', 'http://127.0.0.1:9157']);
      expect((await service!.send({ path: '/h3/status' })).json()).toEqual({ ok: true });
      // A further call with ComfyUI already up must not start a second process.
      await runtime.ensureComfyReady();
      expect(await install.launches()).toHaveLength(1);
    } finally {
      // If the wait above failed, the list is still empty and is read again, so that a process
      // that did start is killed too.
      launches = launches.length > 0 ? launches : await install.launches();
      // A negative id signals the whole process group, so children of the launched process end
      // with it.
      for (const launch of launches) process.kill(-launch.pgid, 'SIGKILL');
    }
  }, 30_000);

  // With empty settings there is nothing to launch and the port has no listener, so the three
  // attempts, 1 ms apart, run out quickly.
  it('fails the wait for readiness after its attempts when ComfyUI never answers', async () => {
    const runtime = createLocalVideoRuntime({
      settings: readLocalVideoSettings({}, 'linux'),
      comfyUrl: `http://127.0.0.1:${await freePort()}`,
      readyAttempts: 3,
      readyIntervalMs: 1,
    });
    await expect(runtime.ensureComfyReady()).rejects.toThrow('没有连上本机 ComfyUI。请确认 R-KIT 能启动，端口为 8188。');
  });
});

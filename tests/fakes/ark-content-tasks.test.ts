/*
 * Checks a fake Ark task service at two levels. The first suite hands request bodies straight to
 * the rule checker, with no server involved. The second starts one HTTPS fake under a dotted host
 * name, shared by its tests, and follows a task from creation through its status reads to the
 * video download, then tries refused requests. Both build their requests from the small helpers at
 * the top, whose defaults pass the checker, so a case states just what it changes.
 */
import https from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arkBodyFault, startFakeArkTasks, type FakeArkTasks } from './ark';
import { testCertificates, trustTestHosts } from './test-tls';

const HOST = 'ark.lumyra-fake.test';
const KEY = 'ark-test-key';
const text = { type: 'text', text: '海浪' };
const image = (role = 'reference_image', url = 'data:image/png;base64,AAAA') => ({ type: 'image_url', image_url: { url }, role });
const video = (url = 'https://cdn.example.com/v.mp4') => ({ type: 'video_url', video_url: { url }, role: 'reference_video' });
const audio = () => ({ type: 'audio_url', audio_url: { url: 'data:audio/wav;base64,AAAA' }, role: 'reference_audio' });
/**
 * `extra` is spread last, so it overrides the defaults. The text item takes index 0, which makes
 * the first item a caller passes `content[1]`, the index quoted in the local video case below.
 */
const body = (content: unknown[], extra: Record<string, unknown> = {}) => ({
  model: 'doubao-seedance-2-0-260128',
  content: [text, ...content],
  duration: 5,
  resolution: '480p',
  ratio: '16:9',
  generate_audio: true,
  ...extra,
});

describe('the fake Ark checks bodies as Ark does', () => {
  // Each row holds a title, a body and the exact fault text, where undefined means the body is
  // accepted. The 13-reference row uses 9 images, 3 videos and 1 audio so that it draws the "in
  // total" message; ten images alone draw the other one.
  it.each([
    ['a plain reference task', body([image(), video(), audio()]), undefined],
    ['a first and last frame task', body([image('first_frame'), image('last_frame')], { ratio: 'adaptive' }), undefined],
    ['an unknown model', body([], { model: 'seedance-x' }), 'model seedance-x not found'],
    ['a frame mixed with a video', body([image('first_frame'), video()], { ratio: 'adaptive' }), 'frame roles cannot be mixed with references'],
    ['a local video address', body([video('http://127.0.0.1:9157/local-media/video%3Aa')]), 'video content[1] cannot be fetched: http://127.0.0.1:9157/local-media/video%3Aa'],
    ['ten images on 2.0', body(Array.from({ length: 10 }, () => image())), 'too many references'],
    ['13 references on 2.0', body([...Array.from({ length: 9 }, () => image()), video(), video(), video(), audio()]), 'too many references in total'],
    ['an audio alone', body([audio()]), 'audio references need an image or a video'],
    ['16 seconds on 2.0', body([], { duration: 16 }), 'duration 16 is out of range'],
    ['-1 seconds on 2.5', body([], { model: 'doubao-seedance-2-5-260628', duration: -1 }), undefined],
    ['4k on Mini', body([], { model: 'doubao-seedance-2-0-mini-260615', resolution: '4k' }), 'resolution 4k is not supported'],
    ['a pixel ratio', body([], { ratio: '1920x1080' }), 'ratio 1920x1080 is not supported'],
  ])('%s', (_case, sent, fault) => {
    expect(arkBodyFault(sent as Record<string, unknown>)).toBe(fault);
  });
});

describe('the fake Ark on a dotted host name over HTTPS', () => {
  let fake: FakeArkTasks;
  let untrust: () => void;
  beforeAll(async () => {
    const certificates = testCertificates([HOST]);
    fake = await startFakeArkTasks({ apiKey: KEY, tls: { key: certificates.keyPem, cert: certificates.certPem, hostName: HOST } });
    untrust = await trustTestHosts(certificates);
  });
  // The optional calls matter when `beforeAll` fails partway: either variable may still be unset,
  // and cleanup should not hide the first error.
  afterAll(async () => {
    untrust?.();
    await fake?.close();
  });

  it('creates a task and answers its scripted states, through fetch and through the https module', async () => {
    expect(fake.base).toBe(`https://${HOST}:${fake.port}/api/v3`);
    // Each status read uses up one planned state, in order: 503, then running, then succeeded.
    // Creating the task uses none.
    fake.planTasks([{ httpStatus: 503 }, { status: 'running' }, { status: 'succeeded' }]);
    const headers = { Authorization: `Bearer ${KEY}`, 'Content-Type': 'application/json' };
    const created = await fetch(`${fake.base}/contents/generations/tasks`, { method: 'POST', headers, body: JSON.stringify(body([image()])) });
    const { id } = (await created.json()) as { id: string };
    // Node's fetch does not go through the `https` module, so reading this way shows that the host
    // name and certificate work for both clients. The reply is parsed whatever its status, so the
    // 503 must carry JSON too.
    const read = () =>
      new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
        https
          .get(`${fake.base}/contents/generations/tasks/${id}`, { headers }, (reply) => {
            let text = '';
            reply.on('data', (chunk) => (text += chunk));
            reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body: JSON.parse(text) }));
          })
          .on('error', reject);
      });
    expect((await read()).status).toBe(503);
    expect((await read()).body.status).toBe('running');
    const done = await read();
    const address = (done.body.content as { video_url: string }).video_url;
    expect(address.startsWith(`https://${HOST}:`)).toBe(true);
    expect(await (await fetch(address)).text()).toBe('fake-ark-video');
    // Three reads were made; neither the creation nor the video download counts as a query.
    expect(fake.queriesOf(id)).toHaveLength(3);
  });

  it('refuses a request without the key and a body that breaks the rules', async () => {
    // `{}` is no valid task either, so getting 401 shows that the key is checked before the body.
    const refused = await fetch(`${fake.base}/contents/generations/tasks`, { method: 'POST', body: '{}' });
    expect(refused.status).toBe(401);
    const broken = await fetch(`${fake.base}/contents/generations/tasks`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${KEY}` },
      body: JSON.stringify(body([], { duration: 3 })),
    });
    expect(broken.status).toBe(400);
    expect(await broken.json()).toMatchObject({ error: { code: 'InvalidParameter', message: 'duration 3 is out of range' } });
  });
});

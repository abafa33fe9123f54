// Video runs on a real page controller against the OpenAI-format fake's /videos routes: what the
// provider receives from a node, a task that runs out of polls (its id kept on the node, and the
// next run asking first), and the refusals that come before anything is sent.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeOpenAi, type FakeOpenAi } from '../../../tests/fakes/openai';
import { makeConnection, makeNode } from '../fixtures/canvas-builders';
import { registerBuiltinNodeTypes, type CanvasNode } from '../model';
import { liveGenerations } from './generation-bridge';
import { signInWithDirectChannel } from './generation-test-setup';
import { openGenerationPage, type GenerationPage } from './generation-page-harness';

registerBuiltinNodeTypes();
/**
 * The first test goes through 120 polls on the fake clock, with real requests between them, so the
 * tests get a longer limit.
 */
const PAGE_TIME = { timeout: 60_000 };

let provider: FakeOpenAi;
let opened: GenerationPage;

beforeAll(async () => {
  provider = await startFakeOpenAi();
});
afterAll(() => provider.close());
// One server serves all tests, so its records are emptied before each one. Setting the length to 0
// empties the server's own arrays instead of replacing them. The sign-in is repeated because the
// previous test ended by clearing localStorage.
beforeEach(() => {
  provider.received.length = 0;
  provider.videoTasks.length = 0;
  signInWithDirectChannel(provider.url('/v1'));
});
afterEach(() => {
  // The page may be undefined here if the first test failed before it opened one.
  opened?.page.close();
  localStorage.clear();
  // The live generations are shared by the module, so an entry left behind would reach into the
  // next test.
  liveGenerations.clear();
});

/**
 * Reads the store anew at each call, so it must be called after the run to see the result.
 */
const nodeOf = (id: string) => opened.page.controller.store.getState().nodeById.get(id)!;
/**
 * Counts only the requests that create a task; the polls go to the path with the task id and are
 * looked up separately.
 */
const creations = () => provider.requestsTo('/v1/videos');

/** Runs the promise to its end, moving the page's fake clock whenever it waits. */
async function finish(promise: Promise<unknown>): Promise<void> {
  // The flag is set whether the promise succeeds or fails, so a failing run ends the loop as well.
  let done = false;
  void promise.finally(() => (done = true));
  // The clock moves in steps until the run settles, so a test need not know how many waits there
  // are. The async form lets pending promises go on between timers.
  while (!done) await vi.advanceTimersByTimeAsync(2_500);
  // Awaiting the promise again passes a failure on to the test.
  await promise;
}

/**
 * Overrides are spread last and win over the defaults, including the idle status on which the
 * question about a kept task depends.
 */
const video = (metadata: Record<string, unknown> = {}) => makeNode('v', 'video', { x: 0, y: 0, width: 622, height: 350, metadata: { status: 'idle', model: 'direct::sora-2', seconds: '8', size: '9:16', vquality: '720', ...metadata } });

describe('video runs', PAGE_TIME, () => {
  it('sends the node settings and its connected picture, and a task that runs out of polls keeps its id on the node', async () => {
    // The only planned state is one that never finishes, so the run can end only by using up its
    // polls.
    provider.planVideoTasks([{ status: 'in_progress' }]);
    // Pictures of the canvas live at addresses (an inline one would be stored when the page opens).
    const picture = makeNode('p', 'image', { x: -400, y: 0, metadata: { content: provider.url('/files/p.png'), status: 'success' } });
    opened = await openGenerationPage([picture, video()], [makeConnection('p', 'v')]);
    await finish(opened.generation.generateNode('v', 'video', '推镜'));
    const [created] = creations();
    // The list also fixes the order of the form fields. The channel prefix is gone from the model
    // name, 9:16 at 720 has become 720x1280, and the picture arrives as a file, compared by its
    // name.
    expect(created.fields?.map((field) => [field.name, field.value ?? field.fileName])).toEqual([
      ['model', 'sora-2'],
      ['prompt', '推镜'],
      ['seconds', '8'],
      ['size', '720x1280'],
      ['resolution_name', '720p'],
      ['preset', 'normal'],
      ['input_reference[]', 'reference-1.png'],
    ]);
    expect(provider.requestsTo(`/v1/videos/${provider.videoTasks[0].id}`)).toHaveLength(120);
    // The task id stays beside the error, since the provider may still be working on that task,
    // and a later run uses it to decide whether to ask.
    expect(nodeOf('v').metadata).toMatchObject({ status: 'error', errorDetails: '视频生成超时，请稍后重试', videoTaskId: provider.videoTasks[0].id });
    expect(opened.shown).toEqual([{ level: 'error', text: '视频生成超时，请稍后重试' }]);
  });

  it('the next run of a node that kept a timed-out task asks first; declined, nothing is sent and nothing changes', async () => {
    const kept = video({ status: 'error', errorDetails: '视频生成超时，请稍后重试', videoTaskId: 'video_old' });
    opened = await openGenerationPage([kept]);
    // No clock is moved here: the declined question ends the run before there is anything to wait
    // for.
    await opened.generation.generateNode('v', 'video', '推镜');
    // No answer was queued, and the harness then takes the question as declined.
    expect(opened.shown).toEqual([{ level: 'confirm', text: '重试会提交新的视频任务，可能再次计费，确定继续吗？' }]);
    expect(creations()).toHaveLength(0);
    // The whole node is compared, so the old error and the task id must both survive the refusal.
    expect(nodeOf('v')).toEqual(kept);
  });

  it('confirmed, the run goes on', async () => {
    // A task that fails at once ends the run without a finished video to fetch.
    provider.planVideoTasks([{ status: 'failed', message: '排队已满' }]);
    opened = await openGenerationPage([video({ status: 'error', videoTaskId: 'video_old' })]);
    // The answer must be queued before the run starts, because the question comes up during it.
    opened.answers.push(true);
    await finish(opened.generation.generateNode('v', 'video', '推镜'));
    expect(creations()).toHaveLength(1);
    expect(nodeOf('v').metadata).toMatchObject({ status: 'error', errorDetails: '排队已满' });
  });

  it('a node without a kept task runs without a question', async () => {
    provider.planVideoTasks([{ status: 'failed', message: '失败' }]);
    // The task id is present but the status is the default idle. Only an error status together
    // with an id leads to the question.
    opened = await openGenerationPage([video({ videoTaskId: 'video_old' } as Partial<CanvasNode['metadata']>)]);
    await finish(opened.generation.generateNode('v', 'video', '推镜'));
    expect(opened.shown.map((item) => item.level)).toEqual(['error']);
  });

  it('a first-frame mode on a channel without frame inputs fails on the node before any request', async () => {
    const slot = makeNode('f', 'image', { metadata: { content: provider.url('/files/f.png'), status: 'success' } });
    // The image is named as first frame in the metadata and linked by a connection with the frame
    // flag, so the setup is complete and only the channel is the obstacle.
    opened = await openGenerationPage([slot, video({ videoInputMode: 'first-frame', firstFrameNodeId: 'f' })], [{ id: 'fc', fromNodeId: 'f', toNodeId: 'v', videoFrame: true }]);
    await finish(opened.generation.generateNode('v', 'video', '推镜'));
    // The refusal is recorded on the node and not thrown; otherwise finish would have failed the
    // test.
    expect(nodeOf('v').metadata).toMatchObject({ status: 'error', errorDetails: '当前模型通道尚未接入首尾帧，请选择 Seedance 官方通道、MiniMax H3 Max 官方通道或 ToAPIs MiniMax Turbo。' });
    expect(creations()).toHaveLength(0);
  });
});

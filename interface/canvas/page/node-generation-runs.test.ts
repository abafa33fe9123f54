// Text and video runs on a real page controller against the fake OpenAI-format provider: where
// results land, what the provider receives, a stop, an account switch in the middle of a run and
// the undo step of a run. Image and speech runs store decoded media, which this test page cannot
// decode: they are tested in Chromium (tests/e2e/canvas-generation.test.ts).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeOpenAi, type FakeOpenAi } from '../../../tests/fakes/openai';
import { makeConnection, makeNode } from '../fixtures/canvas-builders';
import { registerBuiltinNodeTypes, registerNodeTypes, unregisterNodeTypes, type CanvasNode } from '../model';
import { saveCloudSession } from '../../shell/cloud/cloud-session';
import { liveGenerations } from './generation-bridge';
import { signInWithDirectChannel } from './generation-test-setup';
import { openGenerationPage, type GenerationPage } from './generation-page-harness';
import type { PageGeneration } from './page-generation';
import type { OpenedPage } from './page-test-harness';

// Each case opens a page over the in-memory page database, which takes seconds on a busy machine.
const PAGE_TIME = { timeout: 30_000 };

// Registered at module load, ahead of the hooks and cases, because the fixtures use the built-in
// config and text types.
registerBuiltinNodeTypes();

/**
 * One provider serves the whole file, while the three below are replaced by open() for each case.
 */
let provider: FakeOpenAi;
let page: OpenedPage;
let generation: PageGeneration;
let shown: GenerationPage['shown'];

beforeAll(async () => {
  provider = await startFakeOpenAi();
});
afterAll(() => provider.close());
// The provider outlives the cases, so its record is emptied in place to let each case count its
// own requests from zero. Signing in is repeated because the cleanup after each case clears
// localStorage.
beforeEach(() => {
  provider.received.length = 0;
  signInWithDirectChannel(provider.url('/v1'));
});
// liveGenerations is imported module state and survives a closed page, so it is cleared by hand.
// Otherwise a run left loading by one case could still be listed in the next.
afterEach(() => {
  page?.close();
  localStorage.clear();
  liveGenerations.clear();
});

/**
 * The parentheses are needed: a statement that starts with a brace would be parsed as a block, not
 * as an assignment to the outer variables.
 */
async function open(nodes: CanvasNode[], connections = [] as ReturnType<typeof makeConnection>[]) {
  ({ page, generation, shown } = await openGenerationPage(nodes, connections));
}

/**
 * Read anew at each call, since a stored result would go on showing the nodes from before a later
 * write.
 */
const state = () => page.controller.store.getState();
const nodeOf = (id: string) => state().nodeById.get(id)!;
/**
 * The id of a result is generated, so it is found by exclusion. This holds only while a case names
 * its own nodes 'cfg' or 'src' and expects a single result.
 */
const resultNode = () => state().nodes.find((node) => !['cfg', 'src'].includes(node.id))!;

/**
 * The given metadata is spread last and overrides the defaults, as generationMode: 'text' does in
 * the cases below. The fixed position and size are the numbers behind the expected placement of a
 * result.
 */
const cfg = (metadata = {}) => makeNode('cfg', 'config', { x: 400, y: 100, width: 340, height: 240, metadata: { status: 'idle', generationMode: 'image', ...metadata } });

describe('text and video runs', PAGE_TIME, () => {
  it('streams a text result into a new text node beside the configuration node', async () => {
    await open([cfg({ generationMode: 'text' })]);
    await generation.generateNode('cfg', 'text', '写一句开场白');
    const result = resultNode();
    // The result stands 96 to the right of the configuration node, at x = 836. It is centred on
    // that node's height, and as both are 240 high, y stays 100.
    expect(result).toMatchObject({ type: 'text', width: 340, height: 240, position: { x: 400 + 340 + 96, y: 100 + 120 - 120 } });
    expect(result.metadata).toMatchObject({ status: 'success', content: '你好，世界', prompt: '写一句开场白' });
    expect(result.metadata.texts).toEqual([expect.objectContaining({ status: 'success', content: '你好，世界' })]);
    expect(nodeOf('cfg').metadata.status).toBe('success');
  });

  it('edits a text node into a new one and leaves the source as it was', async () => {
    const source = makeNode('src', 'text', { metadata: { content: '原来的句子', status: 'success' } });
    await open([source]);
    await generation.generateNode('src', 'text', '更口语一些');
    const [request] = provider.requestsTo('/v1/responses');
    // JSON.stringify writes each line break as a backslash and an n, so the expected text needs a
    // doubled backslash to match the serialized request.
    expect(JSON.stringify(request.json)).toContain('请根据要求修改以下文本。\\n\\n原文：\\n原来的句子\\n\\n修改要求：\\n更口语一些');
    // The source is compared whole, so even a status or prompt written to it would fail. The new
    // text belongs in the second node alone.
    expect(nodeOf('src')).toEqual(source);
    expect(state().nodes).toHaveLength(2);
  });

});

describe('a run in the middle', PAGE_TIME, () => {
  it('makes one undo step of the run, its streamed writes included', async () => {
    await open([cfg({ generationMode: 'text' })]);
    // The placement is committed as a step before any result arrives, as on a slow provider.
    let placed = false;
    const stop = page.controller.store.subscribe((now, before) => {
      // The result's own request is registered once the placement is written whole.
      if (placed || now.nodes.length !== 2 || now.requestVersion === before.requestVersion) return;
      // Set before the timers move, because a timer may write to the store and call this
      // subscriber again.
      placed = true;
      // Moving the clock inside the subscriber lets the history commit the placement while the run
      // is still going. Later writes then meet a finished step and must join it; without this, the
      // single step below would prove little.
      vi.advanceTimersByTime(200);
    });
    await generation.generateNode('cfg', 'text', '写一句开场白');
    stop();
    expect(page.controller.history.stacks().past).toHaveLength(1);
    // Lets a commit that is still pending happen before the undo, so that the undo meets the
    // settled history.
    vi.advanceTimersByTime(200);
    expect(state().nodes).toHaveLength(2);
    page.controller.undo();
    vi.advanceTimersByTime(10);
    // The undo takes back the whole run: the placed node goes and the configuration node returns
    // to 'idle', not to 'loading'.
    expect(state().nodes.map((node) => node.id)).toEqual(['cfg']);
    expect(nodeOf('cfg').metadata.status).toBe('idle');
    page.controller.redo();
    vi.advanceTimersByTime(10);
    // The redo restores the finished text, so the step must have taken in the streamed writes and
    // not just the empty placement.
    expect(resultNode().metadata).toMatchObject({ status: 'success', content: '你好，世界' });
  });

  it('a stop cancels the request: the variant carries the cancel text, nothing else fails', async () => {
    await open([cfg({ generationMode: 'text' })]);
    // The provider takes the request and never answers, which keeps the run open until the stop
    // ends it.
    provider.failNext('/v1/responses', { hang: true });
    const running = generation.generateNode('cfg', 'text', '写一句开场白');
    // The run is not awaited yet, as it could not end. Waiting until the provider has the request
    // makes sure that the stop cancels a call under way and not one still being prepared.
    await vi.waitFor(() => expect(provider.requestsTo('/v1/responses')).toHaveLength(1));
    expect(resultNode().metadata.texts?.map((variant) => variant.status)).toEqual(['loading']);
    // The stop names the configuration node that started the run, yet it must reach the request of
    // the result node. The run then resolves instead of rejecting, so awaiting it does not throw.
    page.controller.requests.stopGeneration('cfg');
    await running;
    expect(resultNode().metadata.texts?.map((variant) => [variant.status, variant.errorDetails])).toEqual([['error', '请求已取消']]);
    expect(nodeOf('cfg').metadata.status).toBe('idle');
    expect(shown).toEqual([]);
    // The provider notices the dropped connection some time after the client has settled, so this
    // count has to be polled.
    await vi.waitFor(() => expect(provider.abandonedHangs()).toBe(1));
  });

  it('drops what arrives after the account changed', async () => {
    await open([cfg({ generationMode: 'text' })]);
    // The account is switched as soon as the result node exists, so the run began under one
    // account and its answer arrives under another.
    const stop = page.controller.store.subscribe((now) => {
      if (now.nodes.length === 2) saveCloudSession('other-token', { id: 'someone-else', phone: '13900000009', role: 'user' });
    });
    await generation.generateNode('cfg', 'text', '写一句开场白');
    stop();
    expect(provider.requestsTo('/v1/responses')).toHaveLength(1);
    // The variant stays loading with empty content. Neither the streamed text nor a cancel or
    // error text may be written once the account is a different one.
    expect(resultNode().metadata.texts?.map((variant) => [variant.status, variant.content])).toEqual([['loading', '']]);
    expect(nodeOf('cfg').metadata.status).toBe('loading');
  });
});

describe('a node type that writes its picture back into itself', PAGE_TIME, () => {
  const POSTER = 'test:poster';
  // Registered for this group only and under the owner name 'test-plugin', which lets afterAll
  // remove the type by that name.
  beforeAll(() =>
    registerNodeTypes(
      [{ type: POSTER, title: '海报', defaultSize: { width: 300, height: 300 }, defaultMetadata: {}, useBuiltinPanel: { mode: 'image', writeBackToSelf: true, promptPrefix: '海报：' } }],
      'test-plugin',
    ),
  );
  afterAll(() => unregisterNodeTypes('test-plugin'));

  it('asks for one picture with the panel prefix and puts a failure on the node itself', async () => {
    await open([makeNode('poster', POSTER, { metadata: { status: 'idle' } })]);
    provider.failNext('/v1/images/generations', { status: 500, body: { error: { message: '上游暂时不可用' } } });
    await generation.generateNode('poster', 'image', ' 夏日 ');
    // The prompt is trimmed before the prefix is joined, so ' 夏日 ' is sent as '海报：夏日'. The node
    // keeps '夏日' without the prefix, so the prefix is no part of the stored prompt.
    expect(provider.requestsTo('/v1/images/generations')[0].json).toMatchObject({ prompt: '海报：夏日', n: 1 });
    expect(nodeOf('poster').metadata).toMatchObject({ status: 'error', errorDetails: '上游暂时不可用', prompt: '夏日' });
    expect(shown).toEqual([{ level: 'error', text: '上游暂时不可用' }]);
    // With writeBackToSelf the node is its own result, so no second node appears even when the run
    // fails. The request entry must be gone too, or the node would still count as having a
    // request.
    expect(state().nodes).toHaveLength(1);
    expect([...page.controller.requests.entries()]).toEqual([]);
  });

  it('does nothing for a blank prompt', async () => {
    await open([makeNode('poster', POSTER, { metadata: { status: 'idle' } })]);
    // The array is kept to be compared by identity, which also catches a write that puts equal
    // nodes into a new array.
    const before = state().nodes;
    await generation.generateNode('poster', 'image', '   ');
    expect(state().nodes).toBe(before);
    expect(provider.received).toHaveLength(0);
  });
});

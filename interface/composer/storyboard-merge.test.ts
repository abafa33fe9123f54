/*
 * Checks the folding of storyboard text nodes into the video nodes they feed, on small hand-built
 * canvases. Each test passes nodes and connections to the merge and compares the returned pair.
 * The first covers several videos, copied references and titles, the second the fallback for the
 * source text, the third the canvases that must come back untouched. The script, role and scene
 * nodes are shared between tests, so the merge must not mutate its input.
 */
import { describe, expect, it } from 'vitest';
import type { CanvasConnection, CanvasNode } from '../canvas/model';
import { mergeStoryboardTextIntoVideo } from './storyboard-merge';

/**
 * The merge reads only the workflow kind in the metadata, never the node type, so the script node
 * built here as an image still counts as a script.
 */
const node = (id: string, title: string, metadata: Record<string, unknown> = {}): CanvasNode => ({
  id,
  type: metadata.dramaWorkflowKind === 'storyboard-video' ? 'video' : metadata.dramaWorkflowKind === 'storyboard-text' ? 'text' : 'image',
  title,
  position: { x: 0, y: 0 },
  width: 100,
  height: 100,
  metadata,
});
const link = (id: string, fromNodeId: string, toNodeId: string): CanvasConnection => ({ id, fromNodeId, toNodeId });

const script = node('script', '剧本', { dramaWorkflowKind: 'script' });
const role = node('role', '林舟', { content: 'data:image/png;base64,AA' });
const scene = node('scene', '街角', { content: 'data:image/png;base64,BB' });

describe('mergeStoryboardTextIntoVideo', () => {
  it('folds a shot text into its videos: references copied once, script left out, titles and source text taken', () => {
    const text = node('t1', '分镜 1', { dramaWorkflowKind: 'storyboard-text', content: '雨夜推门', dramaOriginalText: '原文一' });
    const videoA = node('va', '旧标题｜视频', { dramaWorkflowKind: 'storyboard-video' });
    const videoB = node('vb', '自定义镜头', { dramaWorkflowKind: 'storyboard-video', dramaOriginalText: '自己的原文' });
    // The scene already feeds vb through c-existing, so copying c-scene as well would give vb the
    // same reference twice.
    const connections = [
      link('c-script', 'script', 't1'),
      link('c-role', 'role', 't1'),
      link('c-scene', 'scene', 't1'),
      link('c-a', 't1', 'va'),
      link('c-b', 't1', 'vb'),
      link('c-existing', 'scene', 'vb'),
    ];
    const result = mergeStoryboardTextIntoVideo([script, role, scene, text, videoA, videoB], connections);
    expect(result.nodes.map((item) => item.id)).toEqual(['script', 'role', 'scene', 'va', 'vb']);
    expect(result.nodes.find((item) => item.id === 'va')).toMatchObject({ title: '分镜 1｜视频', metadata: { dramaOriginalText: '原文一' } });
    // Without the video ending a title counts as the user's own and stays, and a source text
    // already on the video wins over the shot's.
    expect(result.nodes.find((item) => item.id === 'vb')).toMatchObject({ title: '自定义镜头', metadata: { dramaOriginalText: '自己的原文' } });
    // Surviving original connections come first, then the copies, video by video. Each copy's id
    // joins the old id and the video id, which keeps c-role distinct for va and vb.
    expect(result.connections.map((item) => [item.id, item.fromNodeId, item.toNodeId])).toEqual([
      ['c-existing', 'scene', 'vb'],
      ['c-role-merged-va', 'role', 'va'],
      ['c-scene-merged-va', 'scene', 'va'],
      ['c-role-merged-vb', 'role', 'vb'],
    ]);
  });

  it('takes the text content when neither node has a source text', () => {
    const text = node('t1', '分镜 2', { dramaWorkflowKind: 'storyboard-text', content: '街角回头' });
    const video = node('v', '镜头｜视频', { dramaWorkflowKind: 'storyboard-video' });
    const result = mergeStoryboardTextIntoVideo([text, video], [link('c', 't1', 'v')]);
    expect(result.nodes).toEqual([{ ...video, title: '分镜 2｜视频', metadata: { ...video.metadata, dramaOriginalText: '街角回头' } }]);
  });

  it('leaves a text node that also leads elsewhere, or to no video, in place with its connections', () => {
    const text = node('t1', '分镜', { dramaWorkflowKind: 'storyboard-text' });
    const video = node('v', '镜头｜视频', { dramaWorkflowKind: 'storyboard-video' });
    const nodes = [role, text, video, scene];
    const both = [link('c-role', 'role', 't1'), link('c-v', 't1', 'v'), link('c-other', 't1', 'scene')];
    const first = mergeStoryboardTextIntoVideo(nodes, both);
    // Identity, not equality: when nothing is folded the input arrays themselves are returned. The
    // link to the scene, which is no storyboard video, blocks the whole fold, even for v.
    expect(first.nodes).toBe(nodes);
    expect(first.connections).toBe(both);
    const alone = [link('c-role', 'role', 't1')];
    expect(mergeStoryboardTextIntoVideo(nodes, alone).connections).toBe(alone);
  });
});

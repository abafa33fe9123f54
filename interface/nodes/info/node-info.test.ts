/*
 * Checks the texts that fill the node information dialog, without rendering it: type names, rows,
 * archived text, reworded error and JSON. The cases build a node with `testNode`, pass it to the
 * function under test and compare plain values. Row lists are compared whole, so their order and
 * the absence of extra rows are tested too.
 */
import { describe, expect, it } from 'vitest';
import '../../shell/i18n/ui-translator';
import { registerBuiltinNodeTypes, registerNodeTypes } from '../../canvas/model';
import { testNode } from '../test-nodes';
import { nodeInfoJson, nodeInfoView, nodeTypeName } from './node-info';

// Runs while the file loads, before any case, and fills the registry that `nodeTypeName` falls
// back on.
registerBuiltinNodeTypes();

describe('node information', () => {
  // The last type has neither a fixed name nor a registered title, so the type string itself comes
  // back.
  it.each([
    ['group', '组'],
    ['config', '生成配置'],
    ['image', '图片'],
    ['video', '视频'],
    ['audio', '音频'],
    ['text', '文本'],
    ['acme:unknown', 'acme:unknown'],
  ])('names the type of a %s node %s', (type, expected) => {
    expect(nodeTypeName(testNode(type))).toBe(expected);
  });

  it('names a registered type by its title', () => {
    registerNodeTypes([{ type: 'acme:board', title: '白板', defaultSize: { width: 1, height: 1 }, defaultMetadata: {} }], 'acme');
    expect(nodeTypeName(testNode('acme:board'))).toBe('白板');
  });

  it('lists the fields, the decoded size of an inline picture and the reworded error', () => {
    // 12 base64 characters with one padding mark decode to 8 bytes.
    const node = testNode(
      'image',
      {
        content: 'data:image/png;base64,AAAAAAAAAAA=',
        composerContent: '组装后的提示词',
        prompt: '原始提示词',
        images: [{ id: 'a' }, { id: 'b' }, { id: 'c' }],
        dramaOriginalText: '第一场',
        errorDetails: '失败（提交记录已保留，业务ID：lumyra_0123456789abcdef0123456789abcdef；请在平台核对或重新读取原任务，勿重复提交）',
      },
      { id: 'n1', title: '', position: { x: 10.6, y: -3.2 }, width: 399.5, height: 300.4 },
    );
    // Sizes and positions are rounded: 399.5 gives 400, 300.4 gives 300, 10.6 gives 11 and -3.2
    // gives -3. The empty title becomes the untitled name, and the composer text wins over the
    // plain prompt.
    const view = nodeInfoView(node);
    expect(view.rows).toEqual([
      { label: 'ID', value: 'n1' },
      { label: '名称', value: '未命名节点' },
      { label: '类型', value: '图片' },
      { label: '尺寸', value: '400 x 300' },
      { label: '位置', value: '11, -3' },
      { label: '状态', value: 'idle' },
      { label: '图片组', value: '3 张' },
      { label: '提示词', value: '组装后的提示词' },
      { label: '图片大小', value: '8 B' },
    ]);
    expect(view.originalText).toBe('第一场');
    expect(view.error).toBe('失败（本地提交记录ID：lumyra_0123456789abcdef0123456789abcdef，不是平台任务ID；本次结果尚未确认，可点击生成或重试重新提交，旧记录保留）');
  });

  it('leaves out the rows that do not apply', () => {
    // The content is a data URL, but on a video node, so no picture size row appears.
    const labels = nodeInfoView(testNode('video', { content: 'data:video/mp4;base64,AAAA', status: 'success' })).rows.map((row) => row.label);
    expect(labels).toEqual(['ID', '名称', '类型', '尺寸', '位置', '状态']);
  });

  it('writes the JSON indented by 2 with inline pictures replaced, wherever they are', () => {
    const node = testNode('image', { content: 'data:image/png;base64,AAAA', images: [{ id: 'a', content: 'data:image/jpeg;base64,BBBB' }, { id: 'b', content: '/local-media/image%3Ab' }] }, { id: 'j' });
    const text = nodeInfoJson(node);
    expect(text).toContain('\n  "id": "j"');
    const parsed = JSON.parse(text);
    expect(parsed.metadata.content).toBe('[base64 image]');
    // The second variant holds a path, not a data URL, so the replacer passes it through.
    expect(parsed.metadata.images.map((image: { content: string }) => image.content)).toEqual(['[base64 image]', '/local-media/image%3Ab']);
  });
});

import { existsSync } from 'node:fs';
import path from 'node:path';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CanvasIcon, NodeTypeIcon } from './canvas-icon';
import { BUILTIN_NODE_TYPES } from './model/builtin-node-types';
import { CANVAS_ICON_NAMES, canvasIconUrl } from './model/canvas-icons';
import { directorNodeType } from './model/director-node-type';
import { registerNodeTypes, unregisterNodeTypes } from './model/node-type-registry';
import { useNodeTypeRegistryVersion } from './use-node-type-registry-version';

afterEach(cleanup);

const iconElement = (container: HTMLElement) => container.querySelector('[data-canvas-icon]') as HTMLElement;

describe('canvas icons', () => {
  it.each([
    ['a name of the table', '视频创作', 24, '/lumyra-icons/canvas/video.svg'],
    ['a name outside the table', 'logo', 20, '/lumyra-icons/canvas/logo.svg'],
  ])('draws %s as a hidden square mask of its file', (_name, name, size, file) => {
    const { container } = render(size === 20 ? <CanvasIcon name={name} /> : <CanvasIcon name={name} size={size} />);
    const icon = iconElement(container);
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    expect(icon.style.width).toBe(`${size}px`);
    expect(icon.style.height).toBe(`${size}px`);
    expect(icon.style.backgroundColor.toLowerCase()).toBe('currentcolor');
    expect(icon.getAttribute('style')).toContain(`url("${file}")`);
  });

  it('keeps a strange name one file inside the icon folder', () => {
    expect(canvasIconUrl('../x")')).toBe('/lumyra-icons/canvas/..%2Fx%22).svg');
  });

  it('has a file for every icon of the table and of the builtin node types', () => {
    const icons = [...CANVAS_ICON_NAMES, ...[...BUILTIN_NODE_TYPES, directorNodeType].map((definition) => definition.icon as string)];
    const publicFolder = path.join(process.cwd(), 'interface', 'public');
    const missing = icons.filter((name) => !existsSync(path.join(publicFolder, decodeURIComponent(canvasIconUrl(name)))));
    expect(missing).toEqual([]);
  });

  it('draws a node type icon given by name, or the element its definition brings', () => {
    const named = render(<NodeTypeIcon definition={{ icon: '图片' }} />);
    expect(iconElement(named.container).dataset.canvasIcon).toBe('图片');
    const element = render(<NodeTypeIcon definition={{ icon: <b>插件</b> }} />);
    expect(element.container.innerHTML).toBe('<b>插件</b>');
  });
});

describe('useNodeTypeRegistryVersion', () => {
  it('re-renders its view when a plugin registers or removes types', () => {
    function Version() {
      return <span>{useNodeTypeRegistryVersion()}</span>;
    }
    const { container } = render(<Version />);
    const before = Number(container.textContent);
    act(() => registerNodeTypes([{ type: 'plugin:x', title: 'X', defaultSize: { width: 1, height: 1 }, defaultMetadata: {} }], 'plugin-a'));
    expect(Number(container.textContent)).toBe(before + 1);
    act(() => unregisterNodeTypes('plugin-a'));
    expect(Number(container.textContent)).toBe(before + 2);
  });
});

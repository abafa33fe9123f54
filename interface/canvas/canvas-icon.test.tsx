/*
 * Renders the canvas icons and reads the span's inline style, for both ways of drawing one: a mask
 * of the icon's file over the text colour, or a given picture as background. Icon names are then
 * followed to the SVG files on disk, and title pictures from their CSS variable back to SVG text.
 * The disk paths start at the working directory, so the tests must run from the folder that holds
 * `interface/public`. The last test changes the shared node type registry and takes its types out
 * again.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CanvasIcon, NodeTypeIcon } from './canvas-icon';
import { titleIconPicture, titleIconVariables } from './canvas-icon-pictures';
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
    // The row of size 20 leaves the size out, so it checks the component's default; the row of 24
    // passes it.
    const { container } = render(size === 20 ? <CanvasIcon name={name} /> : <CanvasIcon name={name} size={size} />);
    const icon = iconElement(container);
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    expect(icon.style.width).toBe(`${size}px`);
    expect(icon.style.height).toBe(`${size}px`);
    expect(icon.style.backgroundColor.toLowerCase()).toBe('currentcolor');
    expect(icon.getAttribute('style')).toContain(`url("${file}")`);
  });

  it('draws a picture it is given as its background, without a mask', () => {
    const { container } = render(<CanvasIcon name="图片" size={14} picture="var(--node-title-icon-image)" />);
    const icon = iconElement(container);
    expect(icon.style.backgroundImage).toBe('var(--node-title-icon-image)');
    expect(icon.style.backgroundSize).toBe('contain');
    expect(icon.style.width).toBe('14px');
    // One word covers both the standard mask properties and the ones with the WebKit prefix.
    expect(icon.getAttribute('style')).not.toContain('mask');
  });

  it('keeps a strange name one file inside the icon folder', () => {
    // The slash becomes %2F, so the name cannot climb out of the folder, and the quote becomes
    // %22, so it cannot end the quoted CSS url early. The dots and the bracket do no harm inside
    // one quoted file name.
    expect(canvasIconUrl('../x")')).toBe('/lumyra-icons/canvas/..%2Fx%22).svg');
  });

  it('has a file for every icon of the table and of the builtin node types', () => {
    const icons = [...CANVAS_ICON_NAMES, ...[...BUILTIN_NODE_TYPES, directorNodeType].map((definition) => definition.icon as string)];
    const publicFolder = path.join(process.cwd(), 'interface', 'public');
    // The URL is percent-encoded while names on disk are not, hence the decoding. Collecting the
    // names lets a failure list all that are missing.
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

describe('title icon pictures', () => {
  const titleTypes = BUILTIN_NODE_TYPES.filter((definition) => ['text', 'image', 'video', 'audio'].includes(definition.type));

  it("has a picture for the icon of every type whose title shows one, drawn as the icon's file draws it, in the given colour", () => {
    // Without this count a renamed type would drop out of the filter and the loop below would pass
    // without checking it.
    expect(titleTypes).toHaveLength(4);
    const variables = titleIconVariables('#919191');
    for (const { icon } of titleTypes) {
      const picture = titleIconPicture(icon as string);
      // From `var(--node-title-icon-image)` this takes `--node-title-icon-image`. An icon without
      // a picture gives an empty text, no match, and a failure that names the icon.
      const variable = /^var\((--[a-z-]+)\)$/.exec(picture ?? '')?.[1];
      expect(variable, String(icon)).toBeDefined();
      const svg = decodeURIComponent(/^url\("data:image\/svg\+xml,(.*)"\)$/.exec(variables[variable!])![1]);
      const file = readFileSync(path.join(process.cwd(), 'interface', 'public', decodeURIComponent(canvasIconUrl(icon as string))), 'utf8');
      // With a text pattern, `replace` changes the first match only, while the picture has all of
      // them changed, so this holds for files with at most one such stroke.
      expect(svg).toBe(file.trim().replace('stroke="#000"', 'stroke="#919191"'));
    }
  });

  it('has no picture for an icon no title shows', () => {
    expect(titleIconPicture('logo')).toBeUndefined();
  });
});

describe('useNodeTypeRegistryVersion', () => {
  it('re-renders its view when a plugin registers or removes types', () => {
    function Version() {
      return <span>{useNodeTypeRegistryVersion()}</span>;
    }
    const { container } = render(<Version />);
    // Only the steps from here on are compared, as the registry outlives a single test and its
    // version need not start at zero.
    const before = Number(container.textContent);
    act(() => registerNodeTypes([{ type: 'plugin:x', title: 'X', defaultSize: { width: 1, height: 1 }, defaultMetadata: {} }], 'plugin-a'));
    expect(Number(container.textContent)).toBe(before + 1);
    act(() => unregisterNodeTypes('plugin-a'));
    expect(Number(container.textContent)).toBe(before + 2);
  });
});

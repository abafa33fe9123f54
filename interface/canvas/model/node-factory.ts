// Creation of new nodes and their ids.
import { CanvasNodeType, type CanvasNode, type NodeMetadata, type NodeType, type Point } from './canvas-types';
import { getNodeTypeDefaults } from './node-type-registry';
import { sizeFromRatioText } from './node-sizes';

export interface IdSource {
  /** Epoch milliseconds; defaults to the current time. */
  now?: () => number;
  /** A number in [0, 1); defaults to Math.random. */
  random?: () => number;
}

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** Five random base-36 characters. */
export function randomBase36(random: () => number = Math.random, length = 5): string {
  let text = '';
  for (let index = 0; index < length; index += 1) text += BASE36[Math.min(35, Math.floor(random() * 36))];
  return text;
}

/** `<type>-<epoch ms>-<5 random base-36 characters>`. */
export function createNodeId(type: NodeType, source: IdSource = {}): string {
  const now = source.now ?? Date.now;
  return `${type}-${now()}-${randomBase36(source.random)}`;
}

/**
 * A new node of the type, centred on the point, with the type's defaults and the given metadata
 * fields over them. Image and video nodes take the shape of their `size` ratio.
 */
export function createCanvasNode(type: NodeType, centre: Point, fields: NodeMetadata = {}, source: IdSource = {}): CanvasNode {
  const defaults = getNodeTypeDefaults(type);
  const metadata: NodeMetadata = { ...defaults.metadata, ...fields };
  let width = defaults.width;
  let height = defaults.height;
  if (type === CanvasNodeType.image || type === CanvasNodeType.video) {
    const shaped = sizeFromRatioText(metadata.size || '16:9', defaults.width, defaults.height);
    if (shaped) ({ width, height } = shaped);
  }
  return {
    id: createNodeId(type, source),
    type,
    title: defaults.title,
    position: { x: centre.x - width / 2, y: centre.y - height / 2 },
    width,
    height,
    metadata,
  };
}

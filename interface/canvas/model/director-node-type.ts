// The director console's node type. Its card, panel, double-click and toolbar belong to the
// director console's views, which register the full definition over this one when they load
// (a type registered again keeps its place in the listing).
import type { NodeTypeDefinition } from './canvas-types';

export const DIRECTOR_NODE_TYPE = 'lumyra:director-console';

export const directorNodeType: NodeTypeDefinition = {
  type: DIRECTOR_NODE_TYPE,
  title: '导演台',
  description: '在3D空间中搭建场景并进行多视角截图',
  defaultSize: { width: 320, height: 320 },
  defaultMetadata: { status: 'idle' },
  icon: 'director',
  minimapColor: '#b6a3ff',
  autoOpenPanel: true,
};

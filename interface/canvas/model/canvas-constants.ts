// Constants shared by the canvas page, its views and the node bodies.
import type { NodeStatus } from './canvas-types';

export const NODE_STATUS_IDLE: NodeStatus = 'idle';
export const NODE_STATUS_LOADING: NodeStatus = 'loading';
export const NODE_STATUS_SUCCESS: NodeStatus = 'success';
export const NODE_STATUS_ERROR: NodeStatus = 'error';

/** Screen pixels around a port within which a dragged connection snaps to it. */
export const PORT_HIT_RADIUS = 40;
/** Screen pixels around a node's box within which a dragged connection finds it as a target. */
export const CONNECTION_TARGET_BOX_PADDING = 32;

/** Screen pixels between the selected nodes' bounds and the selection toolbar's outline. */
export const SELECTION_BOX_PADDING = 14;

/** World units by which a group box pads its members on every side. */
export const GROUP_PADDING = 20;

/** Smallest and largest viewport scale. */
export const MIN_SCALE = 0.05;
export const MAX_SCALE = 8;

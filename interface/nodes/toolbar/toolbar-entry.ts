// One entry of the node toolbar: the action it stands for and how it is drawn.
import type { ReactNode } from 'react';

/** The name of a built-in entry's icon; plugin entries bring their own drawing. */
export type ToolbarIcon =
  | 'info'
  | 'delete'
  | 'retry'
  | 'saveAsset'
  | 'download'
  | 'edit'
  | 'generateImage'
  | 'config'
  | 'fontSmaller'
  | 'fontLarger'
  | 'upload'
  | 'verify'
  | 'doodle'
  | 'copy'
  | 'reverse'
  | 'pencil'
  | 'lock'
  | 'unlock'
  | 'mask'
  | 'crop'
  | 'grid'
  | 'upscale'
  | 'sparkles'
  | 'angle'
  | 'view'
  | 'splitBatch'
  | 'capture'
  | 'separate'
  | 'trim'
  | 'more';

export interface ToolbarEntry {
  id: string;
  /** Tooltip and accessible name. */
  title: string;
  label?: string;
  icon: ToolbarIcon | ReactNode;
  onClick: () => void;
  /** Shown pressed. */
  active?: boolean;
  /** Shown red. */
  danger?: boolean;
}

// Draws the body of one node: the first body whose rule applies (see `chooseNodeBody`).
import type { ComponentType, ReactNode, RefObject } from 'react';
import type { CanvasNode, MentionReference, NodeTypeDefinition } from '../../canvas/model';
import type { FramePreset } from '../node-frame-props';
import { chooseNodeBody } from './body-choice';
import type { ImageBodyActions } from './image-node-body';
import { ImageNodeBody } from './image-node-body';
import { AudioNodeBody, VideoNodeBody } from './media-node-bodies';
import { MissingPluginBody, NodeErrorBody, NodeLoadingBody } from './status-bodies';
import { TextNodeBody } from './text-node-body';

/** The page's callbacks bound to one node, as bodies call them. */
export interface BoundNodeActions extends ImageBodyActions {
  onContentChange?: (text: string) => void;
  onStopEditing?: () => void;
  onRetry?: () => void;
  onFramePreset?: (preset: FramePreset) => void;
}

export interface NodeContentProps {
  node: CanvasNode;
  /**
   * The plugin case takes its component from here, so that case needs a definition with a Content;
   * with an undefined component React would throw while rendering.
   */
  definition: NodeTypeDefinition | undefined;
  editing: boolean;
  textAreaRef: RefObject<HTMLTextAreaElement | null>;
  isBatchRoot: boolean;
  batchCount: number;
  batchExpanded: boolean;
  mentionReferences: readonly MentionReference[];
  /** The context plugin node types draw with; absent, they show the missing-plugin body. */
  pluginContext?: unknown;
  groupChildCount: number;
  renderNodeContent?: (node: CanvasNode) => ReactNode;
  actions: BoundNodeActions;
}

export function NodeContent(props: NodeContentProps) {
  const { node, definition, actions } = props;
  // Only the presence of the context enters the choice: a null context counts as present, an
  // undefined one as absent.
  const kind = chooseNodeBody(node, definition, props.pluginContext !== undefined);
  // There is no default case, so a new kind needs its own branch here; without one the function
  // returns undefined and the node has no body.
  switch (kind) {
    case 'video':
      return (
        <VideoNodeBody
          node={node}
          onOpenPrompt={actions.onOpenPrompt}
          onFramePreset={actions.onFramePreset}
        />
      );
    case 'config':
      // Without a renderNodeContent callback the body stays empty instead of failing.
      return <>{props.renderNodeContent?.(node) ?? null}</>;
    case 'image':
      // The whole action set is spread here, so a callback added to ImageBodyActions reaches the
      // image body with no change at this point. The video, text, error and audio bodies get
      // theirs by name and need a new line for each addition.
      return (
        <ImageNodeBody
          node={node}
          isBatchRoot={props.isBatchRoot}
          batchExpanded={props.batchExpanded}
          {...actions}
        />
      );
    case 'text':
      // The text body gets neither isBatchRoot nor batchCount, because it counts the variants in
      // metadata.texts itself.
      return (
        <TextNodeBody
          node={node}
          editing={props.editing}
          textAreaRef={props.textAreaRef}
          mentionReferences={props.mentionReferences}
          batchExpanded={props.batchExpanded}
          onContentChange={actions.onContentChange}
          onStopEditing={actions.onStopEditing}
          onToggleBatch={actions.onToggleBatch}
          onSetBatchPrimary={actions.onSetBatchPrimary}
        />
      );
    case 'loading':
      return <NodeLoadingBody />;
    case 'error':
      return <NodeErrorBody node={node} onRetry={actions.onRetry} />;
    case 'audio':
      return <AudioNodeBody node={node} onOpenPrompt={actions.onOpenPrompt} onUpload={actions.onUpload} />;
    case 'group':
      return null;
    case 'plugin': {
      // The cast narrows the component to the one prop passed here; the context stays unknown, so
      // its shape is a matter between the page and the plugin.
      const Content = definition?.Content as ComponentType<{ ctx: unknown }>;
      return <Content ctx={props.pluginContext} />;
    }
    case 'missing-plugin':
      return <MissingPluginBody type={node.type} />;
  }
}

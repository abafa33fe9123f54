// The panel in which a generation node's prompt is written and its run started: references,
// the stored prompt of an image, the prompt editor, the shot status line and the footer. It
// changes the node only through metadata patches and starts and stops runs only through the page.
import { Modal } from 'antd';
import { Maximize2, Plus } from 'lucide-react';
import { memo, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import type { CanvasNode, NodeMetadata } from '../../canvas/model';
import { useConfigStore, useEffectiveConfig } from '../../generation/use-config-store';
import { resolveNodeGenerationConfig } from '../../nodes/generation/generation-config';
import { useNodePalette } from '../../nodes/theme/use-node-palette';
import { NOT_BUILT_TEXT, announceNotBuilt } from '../../shell/not-built';
import { createPromptHistory } from '../editor/prompt-history';
import type { PromptReference } from '../editor/prompt-pieces';
import { PromptReferenceEditor } from '../editor/prompt-reference-editor';
import { ReferenceStrip as PlainReferenceStrip } from '../references/reference-strip';
import { VideoFramePicker, type FrameSlot } from '../pickers/video-frame-picker';
import { VisualStylePicker } from '../pickers/visual-style-picker';

// The strip is drawn again only when what it shows changes, not on every keystroke.
const ReferenceStrip = memo(PlainReferenceStrip);
import { BUSY_NOTICE, composerChangePatch, generationModeOfType, initialPanelText, panelPlaceholder, panelState, storedPromptBlock, type PanelMode } from './panel-rules';
import { PromptPanelFooter } from './prompt-panel-footer';
import { PanelPresetChip, usePresetChoice } from './presets/panel-presets';
import { getImageGenerationPreset } from '../../tools/presets/image-generation-presets';
import { resolveStoryboardShotReferences, shotStatusLine } from './shot-references';
import { useLatestCallback, useShallowStable } from './stable-values';
import styles from './node-prompt-panel.module.css';

/**
 * The panel owns no node data: each change leaves through a callback with the node's id, and the
 * new node must come back as a prop. Only the text being typed is kept locally. modeOverride wins
 * over the mode that follows from the node's type.
 */
export interface NodePromptPanelProps {
  node: CanvasNode;
  nodes: readonly CanvasNode[];
  isRunning?: boolean;
  hasActiveRequest?: boolean;
  onConfigChange(nodeId: string, patch: NodeMetadata): void;
  onGenerate(nodeId: string, mode: PanelMode, prompt: string): void;
  onStop(nodeId: string): void;
  mentionReferences?: readonly PromptReference[];
  connectedNodes?: readonly CanvasNode[];
  onDisconnectReference(sourceNodeId: string, nodeId: string): void;
  onStartReferenceSelection(nodeId: string): void;
  onImageSettingsOpenChange?: (open: boolean) => void;
  modeOverride?: PanelMode;
  /** Fills or (without an image id) clears a frame slot of a video node. */
  onFrameChange?: (nodeId: string, slot: FrameSlot, imageNodeId?: string) => void;
  onFrameUpload?: (nodeId: string, slot: FrameSlot, file: File) => Promise<void>;
}

/**
 * One shared empty list instead of a new one per draw. A fresh array would count as a change for
 * the memoised values and for the memoised reference strip on every keystroke.
 */
const NO_REFERENCES: readonly PromptReference[] = [];
/**
 * The rejection is created at the call, not on loading, and gives the frame picker the promise
 * that an upload handler must return.
 */
const frameNotBuilt = () => Promise.reject(new Error(NOT_BUILT_TEXT));
const NO_NODES: readonly CanvasNode[] = [];
/**
 * Keeps wheel, press and double click inside the panel, so that scrolling a long prompt or
 * selecting text does not also act on the canvas.
 */
const stop = (event: { stopPropagation(): void }) => event.stopPropagation();
/**
 * At least 320 pixels, otherwise 52 percent of the window height: a window 900 high gives 468, one
 * 600 high would give 312 and so stays at 320.
 */
const EXPANDED_EDITOR_STYLE: CSSProperties = { height: 'max(320px, 52vh)' };
// The same elements on every draw, so that React passes them by.
const PLUS_ICON = <Plus size={14} aria-hidden="true" />;
const EXPAND_ICON = <Maximize2 size={14} />;

/**
 * The restore button exists only while the editor's text differs from the stored prompt, and it is
 * disabled during a run. Folding is left to the browser's own details element, so no state is kept
 * for it.
 */
function StoredPrompt({ block, busy, onRestore }: { block: NonNullable<ReturnType<typeof storedPromptBlock>>; busy: boolean; onRestore(): void }) {
  return (
    <details className={styles.stored} data-modified={block.modified ? 'true' : undefined}>
      <summary className={styles.storedSummary}>{block.summary}</summary>
      <p className={styles.storedNote}>{block.note}</p>
      <div className={styles.storedPrompt} onWheel={stop}>
        {block.prompt}
      </div>
      {block.modified ? (
        <button type="button" className={styles.footerButton} disabled={busy} onClick={onRestore}>
          恢复原图提示词
        </button>
      ) : null}
    </details>
  );
}

/**
 * Text travels in a loop: the editor calls handleComposerChange, which sets the local text and
 * sends a patch, and the patched node returns as a prop, where the effect tells the panel's own
 * writing from a change made elsewhere. Everything shown below the text, such as submit rights,
 * notices and the stored prompt, is derived from the node and the current text on each draw.
 */
export function NodePromptPanel(props: NodePromptPanelProps) {
  const { node, nodes, isRunning = false, hasActiveRequest = false, onConfigChange, onGenerate, onStop, onDisconnectReference, onStartReferenceSelection, onImageSettingsOpenChange } = props;
  const mentionReferences = props.mentionReferences ?? NO_REFERENCES;
  const connectedNodes = props.connectedNodes ?? NO_NODES;
  const { t } = useTranslation();
  const { variables } = useNodePalette();
  // A configuration node's type alone yields image mode, so a caller showing it in another mode
  // has to pass the override.
  const mode: PanelMode = props.modeOverride ?? generationModeOfType(node.type);
  const stored = useConfigStore((store) => store.config);
  const view = useEffectiveConfig();
  const nodeConfig = useShallowStable(useMemo(() => resolveNodeGenerationConfig(view, node, mode), [view, node, mode]));

  const [text, setText] = useState(() => initialPanelText(node));
  // Held in state without a setter, so one history lives as long as the panel. The inline and the
  // expanded editor both receive it and therefore share it.
  const [history] = useState(() => createPromptHistory(initialPanelText(node)));
  const [expanded, setExpanded] = useState(false);
  // The expanded editor's dialog stands in the panel only while open or closing, so that a closed
  // one is not drawn again on every keystroke.
  const [expandedShown, setExpandedShown] = useState(false);
  // Both flags are needed: expandedShown mounts the dialog and expanded opens it. Closing clears
  // expanded first, and expandedShown follows only after the closing animation, which would be cut
  // off if both fell together.
  const expand = () => {
    setExpanded(true);
    setExpandedShown(true);
  };
  // The last text this panel sent out, kept in a ref because changing it must not cause a draw.
  const lastWritten = useRef<string | undefined>(undefined);

  // A new prompt from outside (restore elsewhere, an agent, another editor) replaces the text.
  const { prompt, composerContent } = node.metadata;
  useEffect(() => {
    // Skips the echo of the panel's own typing. The check for undefined matters because the ref
    // starts as undefined too: without it, a node that has no composer text would be taken for an
    // echo and its new prompt ignored.
    if (composerContent !== undefined && composerContent === lastWritten.current) return;
    setText(initialPanelText(node));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [node.id, prompt, composerContent]);

  // Only storyboard video nodes have shot references. For other nodes this stays undefined, and
  // the later steps use that to fall back to the mention references and to leave out the status
  // line.
  const shot = useMemo(
    () => (node.metadata.dramaWorkflowKind === 'storyboard-video' ? resolveStoryboardShotReferences(node, nodes, connectedNodes) : undefined),
    [node, nodes, connectedNodes],
  );
  // A shot's own list replaces the mention references, it is not added to them, so the editor and
  // the submit check see the same set.
  const references = shot ? shot.editor : mentionReferences;
  // Computed from the local text rather than the node's metadata, so the submit button reacts to a
  // keystroke before the patch has come back.
  const state = useShallowStable(panelState({ node, nodes, mode, text, references, modelId: nodeConfig.model, isRunning, hasActiveRequest }));
  // The nodes the strip shows: the connected ones and the members of connected groups.
  const stripNodes = useShallowStable(
    useMemo(() => {
      const groups = new Set(connectedNodes.filter((item) => item.type === 'group').map((item) => item.id));
      // With no connected group the incoming array itself is returned, which keeps its identity.
      // With a connected group g, the nodes whose groupId is g are appended after the connected
      // ones.
      return groups.size === 0 ? connectedNodes : [...connectedNodes, ...nodes.filter((item) => typeof item.metadata.groupId === 'string' && groups.has(item.metadata.groupId))];
    }, [connectedNodes, nodes]),
  );
  // The metadata value is untyped, so only its id is read, and a missing preset object gives
  // undefined. An id left over while no generation preset is in force is ignored.
  const chosenPreset = state.generationPreset ? getImageGenerationPreset((node.metadata.imageGenerationPreset as { id?: unknown } | undefined)?.id) : undefined;
  const placeholder = panelPlaceholder(mode, state, chosenPreset?.placeholder);
  const choosePreset = useLatestCallback(usePresetChoice({ node, model: nodeConfig.model, busy: state.busy, onConfigChange }));
  const presetChip = (
    <PanelPresetChip node={node} toolPreset={state.toolPreset} generationPreset={state.generationPreset} busy={state.busy} onChoose={choosePreset} onConfigChange={onConfigChange} />
  );
  const block = storedPromptBlock(node, text, state.toolPreset || state.generationPreset);
  // In frame mode the reference strip is hidden as well, so messages about the shot's references
  // would point at nothing on screen.
  const status = shot && !state.frameMode ? shotStatusLine(shot, text) : undefined;

  // The single way in for new text: typing, a picked visual style and restoring the stored prompt
  // all end here, so that each of them updates the editor and the node together.
  const handleComposerChange = useLatestCallback((next: string) => {
    setText(next);
    // Whether the node already has a result decides what is written. An image with content gets
    // only composerContent, which preserves the prompt it was made from; one without gets prompt
    // as well.
    const patch = composerChangePatch(node, next, state.hasResult, shot, state.frameMode);
    // Set before the patch is sent, so the effect already knows the text when the changed node
    // arrives.
    lastWritten.current = next;
    onConfigChange(node.id, patch);
  });

  // Shared by Enter in the inline editor and by the footer. It repeats the checks itself because a
  // key press does not pass through the button's disabled state. The prompt sent is trimmed and
  // may be empty, since a preset can make a node submittable without text.
  const submit = useLatestCallback(() => {
    const trimmed = text.trim();
    if (!state.canSubmit || state.busy || !state.frameReady) return;
    onGenerate(node.id, mode, trimmed);
  });
  const stopRun = useLatestCallback(() => onStop(node.id));

  const inputMode = node.metadata.videoInputMode;
  // Used by the expanded editor only. The dialog is closed first, because it would otherwise stay
  // over the canvas on which the references are to be picked.
  const startReferences = () => {
    setExpanded(false);
    onStartReferenceSelection(node.id);
  };

  // The references, presets, stored prompt and editor, in the panel and in the expanded editor alike.
  const editorBlock = (place: { compact?: boolean; editorClassName: string; editorStyle?: CSSProperties; onStartSelection(nodeId: string): void; onSubmit?(): void }) => (
    <>
      {state.frameMode ? null : (
        <ReferenceStrip nodeId={node.id} nodes={stripNodes} connectedNodes={connectedNodes} compact={place.compact} onDisconnect={onDisconnectReference} onStartSelection={place.onStartSelection} />
      )}
      {presetChip}
      {block ? <StoredPrompt block={block} busy={state.busy} onRestore={() => handleComposerChange(block.prompt)} /> : null}
      <PromptReferenceEditor
        className={place.editorClassName}
        style={place.editorStyle}
        value={text}
        references={references}
        dramaReferences={shot?.bindings}
        history={history}
        placeholder={placeholder}
        onChange={handleComposerChange}
        onSubmit={place.onSubmit}
      />
    </>
  );

  // The dialog is a child of this element in React's tree although it is drawn elsewhere in the
  // page, so its presses bubble to these handlers and stop here too. The expanded editor is given
  // no submit handler; a run starts from the inline editor or the footer. A textCount that is
  // missing, zero or not a number is passed on as 1.
  return (
    <div className={styles.panel} data-canvas-no-zoom="true" data-node-prompt-panel={node.id} style={variables} onMouseDown={stop} onPointerDown={stop} onWheel={stop} onDoubleClick={stop}>
      <div className={styles.topRow}>
        <div className={styles.chips}>
          {state.frameMode ? (
            <span className={styles.frameLabel}>{inputMode === 'first-last-frame' ? '首尾帧' : '首帧'}</span>
          ) : (
            <button type="button" className={styles.chip} aria-label="添加参考素材" onClick={() => onStartReferenceSelection(node.id)}>
              {PLUS_ICON}
              参考
            </button>
          )}
          {mode === 'image' || mode === 'video' ? <VisualStylePicker prompt={text} onSelect={handleComposerChange} /> : null}
        </div>
        <button type="button" className={styles.iconButton} aria-label={t('canvas.promptPanel.expandEditor')} title={t('canvas.promptPanel.expandEditor')} onClick={expand}>
          {EXPAND_ICON}
        </button>
      </div>
      {mode === 'video' ? (
        <VideoFramePicker
          node={node}
          nodes={nodes}
          model={nodeConfig.model}
          locked={state.busy}
          onConfigChange={onConfigChange}
          onFrameChange={props.onFrameChange ?? announceNotBuilt}
          onFrameUpload={props.onFrameUpload ?? frameNotBuilt}
        />
      ) : null}
      {editorBlock({ compact: true, editorClassName: styles.editor, onStartSelection: onStartReferenceSelection, onSubmit: submit })}
      {status ? (
        <p className={styles.status} role="status">
          {status.hint ?? status.messages.join('；')}
        </p>
      ) : null}
      {state.busy ? (
        <p className={styles.busy} role="status">
          {BUSY_NOTICE}
        </p>
      ) : null}
      <PromptPanelFooter
        nodeId={node.id}
        videoInputMode={typeof inputMode === 'string' ? inputMode : undefined}
        textCount={Number(node.metadata.textCount) || 1}
        mode={mode}
        config={stored}
        nodeConfig={nodeConfig}
        state={state}
        onConfigChange={onConfigChange}
        onImageSettingsOpenChange={onImageSettingsOpenChange}
        presetId={state.generationPreset ? chosenPreset?.id : undefined}
        onChoosePreset={choosePreset}
        onSubmit={submit}
        onStop={stopRun}
      />
      {expandedShown ? (
        <Modal open={expanded} title={t('canvas.promptPanel.editorTitle')} width={760} footer={null} centered destroyOnHidden onCancel={() => setExpanded(false)} afterClose={() => setExpandedShown(false)}>
          <div className={styles.expanded} data-canvas-no-zoom="true" style={variables} onWheel={stop}>
            {editorBlock({ editorClassName: styles.expandedEditor, editorStyle: EXPANDED_EDITOR_STYLE, onStartSelection: startReferences })}
          </div>
        </Modal>
      ) : null}
    </div>
  );
}

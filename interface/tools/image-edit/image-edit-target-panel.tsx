// The panel of the emotion, lighting and layer tools: it floats beside the node's picture, lets
// the user box persons or objects on it, and hands the page the edit requests its settings make.
import { useRef, useState } from 'react';
import { defaultImageEditParams, validateEditRegion, type CanvasNode, type EditRegion, type EmotionTarget, type ImageEditParams } from '../../canvas/model';
import { EmotionControls } from './emotion-controls';
import { FloatingToolWindow } from './floating-tool-window';
import { panelRequests, type ImageEditRequest } from './image-edit-requests';
import { LayersControls } from './layers-controls';
import { LightingControls, type LightView } from './lighting-controls';
import { RegionPicker, type PickedRegion } from './region-picker';
import styles from './image-edit.module.css';

export type TargetTool = 'emotion' | 'lighting' | 'layers';

export interface ImageEditTargetPanelProps {
  node: CanvasNode;
  tool: TargetTool;
  onClose(): void;
  /** Awaited; what it raises is shown in the panel. */
  onConfirm(requests: ImageEditRequest[]): Promise<void> | void;
}

const WINDOWS: Record<TargetTool, { title: string; width: number }> = {
  emotion: { title: '情绪调节', width: 480 },
  lighting: { title: '打光', width: 456 },
  layers: { title: '图层分离', width: 400 },
};

/**
 * A function, so that each call hands out fresh objects. It serves as the lazy first value of the
 * state and again in reset.
 */
const startParams = (): ImageEditParams => ({ ...defaultImageEditParams(), layers: '', emotionTargets: [] });

/**
 * An Error with an empty message falls back to its string form, so the panel does not end up with
 * an empty alert.
 */
const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : String(error));

export function ImageEditTargetPanel({ node, tool, onClose, onConfirm }: ImageEditTargetPanelProps) {
  const [params, setParams] = useState<ImageEditParams>(startParams);
  // Emotion and layers start in drawing mode, since a box is the usual first step; lighting shows
  // no picker at all.
  const [picking, setPicking] = useState(tool !== 'lighting');
  const [selectedId, setSelectedId] = useState<string>();
  const [count, setCount] = useState(1);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const [view, setView] = useState<LightView>('perspective');
  // Both stacks hold earlier boxes, with undefined standing for "no box". That is why clearing the
  // box can be undone like drawing one.
  const [undoBoxes, setUndoBoxes] = useState<(EditRegion | undefined)[]>([]);
  const [redoBoxes, setRedoBoxes] = useState<(EditRegion | undefined)[]>([]);
  // Counts the persons boxed so far and is not lowered on deletion, so a label is not handed out
  // twice: after deleting 角色 2 the next person is 角色 3. A ref is enough because the number is only
  // read when a label is made.
  const labels = useRef(0);
  const source = String(node.metadata.content ?? '');
  const targets = params.emotionTargets ?? [];
  const { title, width } = WINDOWS[tool];

  const setTargets = (next: EmotionTarget[]) => setParams((current) => ({ ...current, emotionTargets: next }));
  // Every new or cleared box goes through here, so the replaced box lands on the undo stack.
  // Emptying the redo stack matters: its boxes belong to a course of steps that the new box has
  // just left.
  const setBox = (region: EditRegion | undefined) => {
    setUndoBoxes((stack) => [...stack, params.region]);
    setRedoBoxes([]);
    setParams((current) => ({ ...current, region }));
  };
  // Serves undo and redo alike, with the two stacks swapped by the caller. After drawing A and
  // then B the undo stack is [undefined, A] and the box is B; one undo makes the box A, the undo
  // stack [undefined] and the redo stack [B].
  const stepBox = (from: (EditRegion | undefined)[], to: typeof setUndoBoxes, setFrom: typeof setUndoBoxes) => {
    if (from.length === 0) return;
    // The current box is saved on the opposite stack before it is replaced, which is what makes
    // the step reversible.
    to((stack) => [...stack, params.region]);
    setFrom(from.slice(0, -1));
    setParams((current) => ({ ...current, region: from[from.length - 1] }));
  };

  // Takes a finished box from the picker. Whatever validateEditRegion raises is shown in the
  // panel, and drawing mode stays on so the user can try again.
  const onPick = (region: EditRegion) => {
    setError(undefined);
    try {
      const box = validateEditRegion(region);
      // Layers keep a single box, so a new one replaces the old and the step is recorded for undo.
      // Emotion collects boxes instead.
      if (tool === 'layers') {
        setBox(box);
        setPicking(false);
        return;
      }
      // Raised only after the box has passed validation, so a refused box does not use up a
      // number.
      labels.current += 1;
      // A new person starts in the middle of both axes, which the prompt reports as 50/100 for
      // each, and at half strength.
      const target: EmotionTarget = { id: crypto.randomUUID(), label: `角色 ${labels.current}`, region: box, activation: 0, distance: 0, strength: 50 };
      setTargets([...targets, target]);
      // Selecting the new person at once points the emotion controls at the box just drawn.
      setSelectedId(target.id);
      setPicking(false);
    } catch (failure) {
      setError(messageOf(failure));
    }
  };

  // Works in two stages: the requests are built first, and only complete ones reach the page. A
  // settings error therefore ends the run without onConfirm being called.
  const generate = async () => {
    setError(undefined);
    let requests: ImageEditRequest[];
    try {
      // Building is synchronous and happens before busy is set, so a missing box or name shows its
      // text without the controls being locked.
      requests = panelRequests(tool, params, count);
    } catch (failure) {
      setError(messageOf(failure));
      return;
    }
    setBusy(true);
    try {
      await onConfirm(requests);
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      // Runs after success and failure alike; otherwise a failed generation would leave the
      // buttons disabled and rule out another try.
      setBusy(false);
    }
  };

  const reset = () => {
    // Boxes and persons survive the reset, while all other settings return to their start values.
    // The picture count is separate state and keeps its value.
    setParams((current) => ({ ...startParams(), emotionTargets: current.emotionTargets, region: current.region }));
    setView('perspective');
    setError(undefined);
  };

  const quality = typeof node.metadata.quality === 'string' && node.metadata.quality ? `：${node.metadata.quality}` : '';
  // The layer tool has its own buttons in LayersControls and in the picker's toolbar. It offers no
  // picture count because each name already yields one picture request.
  const actions =
    tool === 'layers' ? null : (
      <>
        <span className={styles.badge} title={`沿用当前图片模型的分辨率${quality}`}>
          沿用分辨率
        </span>
        <select className={styles.select} aria-label="生成张数" value={count} disabled={busy} onChange={(event) => setCount(Number(event.target.value))}>
          {[1, 2, 3, 4].map((value) => (
            <option key={value} value={value}>{`${value} 张`}</option>
          ))}
        </select>
        <button type="button" className={styles.primary} disabled={busy || (tool === 'emotion' && targets.length === 0)} onClick={() => void generate()}>
          {busy ? '生成中…' : '生成'}
        </button>
      </>
    );

  // Brings both kinds of boxes into the one shape the picker draws. The layer box gets a fixed id,
  // as there can be only one.
  const regions: PickedRegion[] =
    tool === 'emotion' ? targets.map(({ id, label, region }) => ({ id, label, region })) : tool === 'layers' && params.region ? [{ id: 'layer-box', label: '目标图层', region: params.region }] : [];
  const layerToolbar =
    tool === 'layers' ? (
      <>
        <button type="button" disabled={busy} onClick={onClose}>
          关闭图层分离
        </button>
        <button type="button" disabled={busy} onClick={() => void generate()}>
          图层分离
        </button>
        <button type="button" disabled={busy || undoBoxes.length === 0} onClick={() => stepBox(undoBoxes, setRedoBoxes, setUndoBoxes)}>
          撤销框选
        </button>
        <button type="button" disabled={busy || redoBoxes.length === 0} onClick={() => stepBox(redoBoxes, setUndoBoxes, setRedoBoxes)}>
          重做框选
        </button>
      </>
    ) : undefined;

  return (
    <>
      {tool === 'lighting' ? null : (
        <RegionPicker node={node} regions={regions} selectedId={selectedId} picking={picking && !busy} onPick={onPick} onSelect={setSelectedId} toolbar={layerToolbar} />
      )}
      <FloatingToolWindow node={node} title={title} width={width} onClose={onClose} actions={actions} busy={busy}>
        {tool === 'emotion' ? (
          <EmotionControls
            sourceUrl={source}
            targets={targets}
            selectedId={selectedId}
            picking={picking}
            busy={busy}
            note={params.note}
            onSelect={setSelectedId}
            onTogglePicking={() => setPicking((on) => !on)}
            onDeleteSelected={() => {
              // The selection moves to the first person left, so the controls do not point at a
              // deleted id. When nobody is left, drawing is switched on again, because emotion
              // cannot generate without a person.
              const rest = targets.filter((target) => target.id !== selectedId);
              setTargets(rest);
              setSelectedId(rest[0]?.id);
              if (rest.length === 0) setPicking(true);
            }}
            onChangeTarget={(patch) => setTargets(targets.map((target) => (target.id === selectedId ? { ...target, ...patch } : target)))}
            onNoteChange={(note) => setParams((current) => ({ ...current, note }))}
          />
        ) : tool === 'lighting' ? (
          <LightingControls params={params} view={view} busy={busy} sourceUrl={source} onChange={setParams} onView={setView} onError={setError} />
        ) : (
          <LayersControls
            layers={params.layers}
            region={params.region}
            picking={picking}
            busy={busy}
            onLayersChange={(layers) => setParams((current) => ({ ...current, layers }))}
            onStartPicking={() => setPicking(true)}
            onClearRegion={() => setBox(undefined)}
            onCancel={onClose}
            onSplit={() => void generate()}
          />
        )}
        {error ? (
          <p className={styles.error} role="alert">
            {error}
          </p>
        ) : null}
        {tool === 'lighting' ? (
          <div className={styles.footer}>
            <span className={styles.hint}>使用当前图片模型生成新图</span>
            <button type="button" className={styles.button} disabled={busy} onClick={reset}>
              重置
            </button>
          </div>
        ) : null}
      </FloatingToolWindow>
    </>
  );
}

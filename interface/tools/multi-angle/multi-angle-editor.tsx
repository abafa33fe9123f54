// The multi-angle editor: a floating window beside the node's picture in which the camera is set
// (presets, horizontal and vertical angle, shot scale, roll, lens, an optional note) on the
// isometric diagram; "生成" hands the settings to the page.
import { useEffect, useState } from 'react';
import { Switch } from 'antd';
import type { CanvasNode } from '../../canvas/model';
import { FloatingToolWindow } from '../image-edit/floating-tool-window';
import styles from '../image-edit/image-edit.module.css';
import own from './multi-angle.module.css';
import { CameraAngleDiagram } from './camera-angle-diagram';
import {
  applyCameraPreset,
  cameraAnglePresets,
  changeCameraAngle,
  confirmedCameraAngle,
  defaultCameraAngleParams,
  oneDecimal,
  shotScale,
  shotScaleWord,
  type CameraAngleParams,
} from './camera-angle';

export interface MultiAngleEditorProps {
  node: CanvasNode;
  /**
   * Without a picture the editor draws nothing, even when open.
   */
  dataUrl?: string;
  open: boolean;
  onClose(): void;
  /**
   * A returned promise keeps the window busy until it settles, and a rejection is shown as the
   * error text. Closing the editor after success is left to the caller.
   */
  onConfirm(params: CameraAngleParams): void | Promise<void>;
}

interface SliderProps {
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  /**
   * The text beside the track, formatted by the caller, since it can carry a unit or a word that
   * the number lacks.
   */
  shown: string;
  onChange(value: number): void;
}

/**
 * Fully controlled: the input reports its value as a string, which is turned into a number before
 * it reaches onChange.
 */
function Slider({ label, value, min, max, step, shown, onChange }: SliderProps) {
  return (
    <label className={styles.slider}>
      <span className={styles.label}>{label}</span>
      <input type="range" aria-label={label} min={min} max={max} step={step} value={value} onChange={(event) => onChange(Number(event.target.value))} />
      <span className={styles.value}>{shown}</span>
    </label>
  );
}

/**
 * One params object feeds the preset buttons, the diagram and the sliders, so an edit in one place
 * shows in the others. Presets replace everything but the note; single edits go through
 * changeCameraAngle, which also moves the preset mark to "自定义".
 */
export function MultiAngleEditor({ node, dataUrl, open, onClose, onConfirm }: MultiAngleEditorProps) {
  const [params, setParams] = useState<CameraAngleParams>(defaultCameraAngleParams);
  const [promptOn, setPromptOn] = useState(false);
  const [moreOpen, setMoreOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();

  // Leaves busy alone, because a running generation clears that flag itself when it ends.
  const reset = () => {
    setParams(defaultCameraAngleParams());
    setPromptOn(false);
    setMoreOpen(false);
    setError(undefined);
  };
  // Opening the editor and a new source picture start from the defaults.
  useEffect(reset, [open, dataUrl]);

  // Must stay below the hooks: React needs the same hooks on each render, whether or not the
  // window is drawn. It also narrows dataUrl to a string for the code that follows.
  if (!open || !dataUrl) return null;
  // The updater form builds on the latest params, so edits that arrive before the next render do
  // not overwrite each other. The type parameter ties the value's type to the chosen field.
  const change = <K extends Exclude<keyof CameraAngleParams, 'preset'>>(field: K, value: CameraAngleParams[K]) => setParams((current) => changeCameraAngle(current, field, value));
  // Derived on each render and not stored, so the distance stays the single source. The shot-scale
  // slider offers 0, 5 and 10 and writes back 10 − value, while the fine slider edits the same
  // distance in steps of 0.1. At a distance of 2.3 the text reads "7.7 · 特写", though the coarse
  // thumb can only rest on a multiple of 5.
  const z = shotScale(params);

  // Handles its own failures, so the button can drop the promise with void and no rejection goes
  // unhandled.
  const generate = async () => {
    setError(undefined);
    setBusy(true);
    try {
      // The confirmed params are a copy whose note begins with the shot-scale sentence. The state
      // keeps the user's own note, so a second press after a failure does not add the sentence
      // twice.
      await onConfirm(confirmedCameraAngle(params, promptOn));
    } catch (failure) {
      // An Error without a message, or a thrown value of another kind, is turned into a string so
      // that the alert still has text.
      setError(failure instanceof Error && failure.message ? failure.message : String(failure));
    } finally {
      setBusy(false);
    }
  };

  // Turning the prompt switch off hides the note field but keeps its text, which returns when the
  // switch goes on again; meanwhile confirming leaves it out. The browser opens and closes the
  // details element itself, so onToggle copies its state back and a later render does not undo the
  // user's click. Both footer buttons are disabled while busy, which prevents a second request and
  // a reset in the middle of one.
  return (
    <FloatingToolWindow node={node} sourceDataUrl={dataUrl} title="多角度编辑器" width={600} onClose={onClose} busy={busy} closePosition="right">
      <div className={own.presets} role="group" aria-label="机位预设">
        {cameraAnglePresets.map((preset) => (
          <button key={preset.name} type="button" className={styles.chip} aria-pressed={params.preset === preset.name} onClick={() => setParams((current) => applyCameraPreset(current, preset.name))}>
            {preset.name}
          </button>
        ))}
      </div>
      <CameraAngleDiagram dataUrl={dataUrl} params={params} onDirection={(angle) => change('horizontalAngle', angle)} />
      <Slider label="水平角度" value={params.horizontalAngle} min={0} max={345} step={15} shown={`${params.horizontalAngle}°`} onChange={(value) => change('horizontalAngle', value)} />
      <Slider label="垂直角度" value={params.pitchAngle} min={-90} max={90} step={15} shown={`${params.pitchAngle}°`} onChange={(value) => change('pitchAngle', value)} />
      <Slider label="景别缩放" value={z} min={0} max={10} step={5} shown={`${oneDecimal(z)} · ${shotScaleWord(z)}`} onChange={(value) => change('cameraDistance', 10 - value)} />
      <div className={styles.row}>
        <span className={styles.label}>提示词</span>
        <Switch size="small" aria-label="提示词" checked={promptOn} onChange={setPromptOn} />
      </div>
      {promptOn ? (
        <textarea
          className={styles.textarea}
          aria-label="角度补充要求"
          placeholder="描述想要的视角或画面细节"
          rows={2}
          style={{ minHeight: 0, maxHeight: '8.5em' }}
          value={params.note}
          onChange={(event) => change('note', event.target.value)}
        />
      ) : null}
      <details className={own.more} open={moreOpen} onToggle={(event) => setMoreOpen((event.currentTarget as HTMLDetailsElement).open)}>
        <summary>更多参数</summary>
        <div className={styles.body} style={{ padding: 0 }}>
          <Slider label="精细镜头距离" value={params.cameraDistance} min={0} max={10} step={0.1} shown={oneDecimal(params.cameraDistance)} onChange={(value) => change('cameraDistance', value)} />
          <Slider label="画面倾斜" value={params.rollAngle} min={-45} max={45} step={1} shown={`${params.rollAngle}°`} onChange={(value) => change('rollAngle', value)} />
          <div className={styles.row}>
            <span className={styles.label}>广角镜头</span>
            <Switch size="small" aria-label="广角镜头" checked={params.wideAngle} onChange={(on) => change('wideAngle', on)} />
            <span className={styles.label}>鱼眼镜头</span>
            <Switch size="small" aria-label="鱼眼镜头" checked={params.fishEye} onChange={(on) => change('fishEye', on)} />
          </div>
        </div>
      </details>
      {error ? (
        <p className={styles.error} role="alert">
          {error}
        </p>
      ) : null}
      <div className={styles.footer}>
        <button type="button" className={styles.button} disabled={busy} onClick={reset}>
          重置
        </button>
        <button type="button" className={styles.primary} disabled={busy} onClick={() => void generate()}>
          {busy ? '生成中…' : '生成'}
        </button>
      </div>
    </FloatingToolWindow>
  );
}

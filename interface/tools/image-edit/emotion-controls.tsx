// The emotion tool's controls: the boxed persons as small crops, and for the chosen one the face
// sketch, the 5 × 5 mood pad, the strength slider and the extra emotion word and note.
import { describeEmotionAxes, emotionPresets, type EditRegion, type EmotionTarget } from '../../canvas/model';
import styles from './image-edit.module.css';

/**
 * Draws the emotion settings as a controlled view: it keeps no state, shows what the props hold
 * and reports each change through a callback. A click on a thumbnail reports an id, and the
 * `selectedId` that the parent passes back decides which target feeds the sketch, the pad and the
 * slider. Pad, slider and preset list send partial patches through `onChangeTarget`; the note has
 * its own callback because it is not a field of a target. `cropStyle` turns a region's fractions
 * into background CSS, and `FaceSketch` turns the mood axes into SVG coordinates.
 */
export interface EmotionControlsProps {
  sourceUrl: string;
  targets: readonly EmotionTarget[];
  /**
   * May be missing or match no target; either way nothing counts as chosen and the per-person
   * controls are not rendered.
   */
  selectedId?: string;
  /**
   * Switches only the button's text and pressed state and the hint; the dragging itself is not
   * handled in these controls.
   */
  picking: boolean;
  busy: boolean;
  note: string;
  onSelect(id: string): void;
  onTogglePicking(): void;
  /**
   * Carries no id, and neither does `onChangeTarget`, so the parent must apply both to the target
   * that `selectedId` names.
   */
  onDeleteSelected(): void;
  /**
   * The patch holds just the changed fields, such as a new strength alone, so it has to be merged
   * over the target, not put in its place.
   */
  onChangeTarget(patch: Partial<EmotionTarget>): void;
  onNoteChange(note: string): void;
}

/** A crop of the region drawn into a 40 × 40 thumbnail through the background. */
export function cropStyle(url: string, region: EditRegion): React.CSSProperties {
  // The whole picture is scaled until the region fills the box: a width of 0.25 gives 400%. The
  // floor of 0.01 keeps a zero side from dividing to Infinity.
  const size = (side: number) => `${100 / Math.max(0.01, side)}%`;
  // A CSS percentage position lines up that point of the picture with the same point of the box,
  // so the start is divided by the room left, 1 - side. With x 0.3 and width 0.25 that is 40%; in
  // a 40 px box the 160 px picture shifts by 0.4 × (40 - 160) = -48 px, which is 0.3 of it. A full
  // side leaves no room and would divide by zero.
  const offset = (start: number, side: number) => (side >= 1 ? '0%' : `${(start / (1 - side)) * 100}%`);
  // Width and height scale separately, so a region that is not square on screen is stretched to
  // fill the box. Quotes in the URL are escaped because one would end the quoted `url("…")` early.
  return {
    backgroundImage: `url("${url.replace(/"/g, '%22')}")`,
    backgroundSize: `${size(region.width)} ${size(region.height)}`,
    backgroundPosition: `${offset(region.x, region.width)} ${offset(region.y, region.height)}`,
  };
}

function FaceSketch({ activation, distance }: { activation: number; distance: number }) {
  // Eye height grows with activation: -2 gives 3, 0 gives 6.2 and 2 gives 9.4. The ellipses take
  // half of it as their radius.
  const eye = 3 + (activation + 2) * 1.6;
  // SVG y runs downwards, so subtracting raises the brows: y is 37 at activation -2 and 27 at 2.
  const brow = 32 - activation * 2.5;
  // Closeness (negative distance) smiles, distance frowns.
  const curve = -distance * 5;
  // The inner brow ends sit a further `activation` units higher than the outer ones, so the brows
  // tilt one way when excited, the other way when calm, and lie flat at 0.
  return (
    <svg viewBox="0 0 96 96" aria-hidden="true">
      <circle cx="48" cy="50" r="38" fill="none" stroke="currentColor" strokeWidth="2" opacity="0.8" />
      <line x1="28" y1={brow} x2="42" y2={brow - activation} stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      <line x1="54" y1={brow - activation} x2="68" y2={brow} stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      <ellipse cx="35" cy="44" rx="4" ry={eye / 2} fill="currentColor" />
      <ellipse cx="61" cy="44" rx="4" ry={eye / 2} fill="currentColor" />
      <path d={`M34 66 Q48 ${66 - curve} 62 66`} fill="none" stroke="currentColor" strokeWidth="2.5" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Activation from top to bottom, matching the labels above and below the pad. A cell shows as
 * pressed on exact equality, so a target with a value outside these steps marks none.
 */
const ROWS = [2, 1, 0, -1, -2];
/**
 * Distance from left to right: negative is close, positive is distant.
 */
const COLUMNS = [-2, -1, 0, 1, 2];

/**
 * With targets present but none chosen, neither the pad nor the closing hint appears; that hint is
 * kept for an empty list. `busy` disables every button and field here.
 */
export function EmotionControls(props: EmotionControlsProps) {
  const { sourceUrl, targets, selectedId, picking, busy } = props;
  const selected = targets.find((target) => target.id === selectedId);
  return (
    <>
      <div className={styles.targets}>
        {targets.map((target) => (
          <button
            key={target.id}
            type="button"
            className={styles.thumb}
            aria-label={`选择${target.label}设置`}
            title={target.label}
            aria-pressed={target.id === selectedId}
            disabled={busy}
            style={cropStyle(sourceUrl, target.region)}
            onClick={() => props.onSelect(target.id)}
          />
        ))}
        <button type="button" className={styles.chip} aria-pressed={picking} disabled={busy} onClick={props.onTogglePicking}>
          {picking ? '正在框选' : '手动添加'}
        </button>
        {selected ? (
          <button type="button" className={styles.chip} disabled={busy} onClick={props.onDeleteSelected}>
            删除所选角色
          </button>
        ) : null}
      </div>
      {picking ? <p className={styles.hint}>在画布原图上拖动框选人物或面部，每位角色可单独调节。</p> : null}
      {selected ? (
        <>
          <div className={styles.moodGrid}>
            <div className={styles.sketch}>
              <FaceSketch activation={selected.activation} distance={selected.distance} />
              <span className={styles.caption}>表情示意</span>
            </div>
            <div className={styles.pad}>
              <span />
              <span className={styles.label}>激动</span>
              <span />
              <span className={styles.label}>亲近</span>
              <div className={styles.padCells} role="group" aria-label="情绪盘">
                {ROWS.flatMap((activation) =>
                  COLUMNS.map((distance) => {
                    // Distance comes first in this call although the rows run over activation;
                    // swapped arguments would still type-check and label the cells wrongly.
                    const words = describeEmotionAxes(distance, activation);
                    return (
                      <button
                        key={`${activation}:${distance}`}
                        type="button"
                        className={styles.padCell}
                        title={words}
                        aria-label={words}
                        aria-pressed={selected.activation === activation && selected.distance === distance}
                        disabled={busy}
                        onClick={() => props.onChangeTarget({ activation, distance })}
                      />
                    );
                  }),
                )}
              </div>
              <span className={styles.label}>疏离</span>
              <span />
              <span className={styles.label}>平静</span>
              <span />
            </div>
          </div>
          <div className={styles.between}>
            <span className={styles.label}>情绪状态</span>
            <strong data-mood-words="true">{describeEmotionAxes(selected.distance, selected.activation)}</strong>
          </div>
          <label className={styles.slider}>
            <span className={styles.label}>{`${selected.label} · 表现强度`}</span>
            <input
              type="range"
              min={0}
              max={100}
              step={1}
              aria-label={`${selected.label} · 表现强度`}
              value={selected.strength}
              disabled={busy}
              onChange={(event) => props.onChangeTarget({ strength: Number(event.target.value) })}
            />
            <span className={styles.value}>{selected.strength}</span>
          </label>
          <details className={styles.fold}>
            <summary>情绪补充</summary>
            <div className={styles.body} style={{ padding: 0 }}>
              <select
                className={styles.select}
                aria-label="明确情绪补充"
                value={selected.preset ?? ''}
                disabled={busy}
                onChange={(event) => props.onChangeTarget({ preset: event.target.value })}
              >
                <option value="">跟随情绪盘</option>
                {emotionPresets.map((word) => (
                  <option key={word} value={word}>
                    {word}
                  </option>
                ))}
              </select>
              <textarea
                className={styles.textarea}
                aria-label="情绪补充要求"
                placeholder="补充人物表情或需要保留的细节"
                value={props.note}
                disabled={busy}
                onChange={(event) => props.onNoteChange(event.target.value)}
              />
            </div>
          </details>
        </>
      ) : targets.length === 0 ? (
        <p className={styles.hint}>框选后显示角色的情绪调节盘</p>
      ) : null}
    </>
  );
}

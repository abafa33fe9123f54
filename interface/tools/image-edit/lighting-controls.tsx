// The lighting tool's controls: the light diagram (a sphere with the picture as a card, the light
// where it comes from), global or smart mode, brightness, colour, the main light's direction, rim
// light, and in smart mode the extra wish and the eight presets.
import { Switch } from 'antd';
import { applyLightingPreset, lightDirections, lightingPresets, type ImageEditParams, type LightDirection } from '../../canvas/model';
import styles from './image-edit.module.css';

/** Where each direction stands in the 204 × 224 diagram. */
export const LIGHT_POINTS: Readonly<Record<LightDirection, { x: number; y: number }>> = {
  左侧: { x: 26, y: 110 },
  顶部: { x: 102, y: 30 },
  右侧: { x: 178, y: 110 },
  前方: { x: 105, y: 175 },
  底部: { x: 102, y: 198 },
  后方: { x: 151, y: 57 },
};

/** The direction nearest to a point of the diagram. */
export function nearestDirection(x: number, y: number): LightDirection {
  // This is also the answer when no distance compares as smaller, which is what happens with NaN
  // coordinates.
  let best: LightDirection = '前方';
  let distance = Number.POSITIVE_INFINITY;
  for (const direction of lightDirections) {
    const point = LIGHT_POINTS[direction];
    // The squared distance is enough, since taking the root would not change which point is
    // nearest. A click at (100, 180) gives 25 + 25 = 50 for 前方 and 4 + 324 = 328 for 底部, so 前方
    // wins.
    const d = (point.x - x) ** 2 + (point.y - y) ** 2;
    // The strict comparison lets the earlier entry of lightDirections win when two points are
    // equally far away.
    if (d < distance) {
      distance = d;
      best = direction;
    }
  }
  return best;
}

/**
 * The view changes only how the diagram is drawn. It is kept outside the edit settings and does
 * not reach the prompt.
 */
export type LightView = 'perspective' | 'front';

/**
 * Shows the settings and doubles as an input: a click anywhere in the diagram picks the nearest of
 * the fixed light points, so the light cannot stand between two directions.
 */
function LightDiagram({ params, view, onDirection, sourceUrl }: { params: ImageEditParams; view: LightView; onDirection(direction: LightDirection): void; sourceUrl: string }) {
  const light = LIGHT_POINTS[params.direction];
  // The grey stands in for drawing only. params.color stays empty, so the prompt still says that
  // no colour was given.
  const glow = params.color || '#d4d4d4';
  // Keeps the glow visible at zero brightness and below full opacity at the top: strength 0 gives
  // 0.25, 50 gives about 0.58 and 100 about 0.92.
  const opacity = 0.25 + params.strength / 150;
  const choose = (event: React.MouseEvent<SVGSVGElement>) => {
    // Measured at the moment of the click, because the diagram's place and size on screen can
    // differ from its own 204 × 224 units.
    const rect = event.currentTarget.getBoundingClientRect();
    // Turns the click into a share of the drawn size and then into diagram units. At 408 × 448
    // pixels a click 52 to the right and 220 down becomes (26, 110), which is the point of 左侧.
    onDirection(nearestDirection(((event.clientX - rect.left) / rect.width) * 204, ((event.clientY - rect.top) / rect.height) * 224));
  };
  return (
    <div className={styles.diagram}>
      <svg viewBox="0 0 204 224" role="img" aria-label={`光源机位示意：${params.direction}`} onClick={choose}>
        <defs>
          <radialGradient id="light-glow">
            <stop offset="0%" stopColor={glow} stopOpacity={opacity} />
            <stop offset="100%" stopColor={glow} stopOpacity={0} />
          </radialGradient>
        </defs>
        <circle cx={light.x} cy={light.y} r="44" fill="url(#light-glow)" />
        <circle cx="102" cy="112" r="64" fill="none" stroke="currentColor" strokeOpacity="0.35" />
        {view === 'perspective' ? <ellipse cx="102" cy="112" rx="64" ry="20" fill="none" stroke="currentColor" strokeOpacity="0.25" strokeDasharray="4 4" /> : null}
        <image href={sourceUrl} x="80" y="84" width="44" height="56" preserveAspectRatio="xMidYMid slice" transform={view === 'perspective' ? 'skewY(-8) translate(0 14)' : undefined} />
        <rect x="80" y="84" width="44" height="56" fill="none" stroke="currentColor" strokeOpacity="0.5" transform={view === 'perspective' ? 'skewY(-8) translate(0 14)' : undefined} />
        <line x1={light.x} y1={light.y} x2="102" y2="112" stroke={glow} strokeWidth="1.5" strokeDasharray="3 3" />
        <circle cx={light.x} cy={light.y} r="9" fill={glow} stroke="currentColor" strokeOpacity="0.6" />
        {params.rim ? <circle cx="102" cy="112" r="30" fill="none" stroke={glow} strokeOpacity="0.7" strokeWidth="2" /> : null}
      </svg>
      <span className={styles.caption}>光源机位示意</span>
    </div>
  );
}

/**
 * The settings are owned by the caller, and the controls only propose new ones.
 */
export interface LightingControlsProps {
  params: ImageEditParams;
  view: LightView;
  busy: boolean;
  sourceUrl: string;
  /**
   * Receives the complete settings, not a patch. Each control spreads the current params and
   * replaces its own field, so a call that passed just one field would lose the rest.
   */
  onChange(params: ImageEditParams): void;
  onView(view: LightView): void;
  /**
   * Used when applying a preset fails; the text appears in the owner's alert, since these controls
   * have no error line.
   */
  onError(text: string): void;
}

export function LightingControls({ params, view, busy, sourceUrl, onChange, onView, onError }: LightingControlsProps) {
  // Decides whether the note and the presets are shown. Switching to global only changes the mode:
  // note and preset stay in the settings and return with smart mode, while the global prompt
  // leaves both out.
  const smart = params.lightingMode === 'smart';
  // Follows the same order as the colour text in describeLightingEdit: own colour, then the preset
  // in smart mode, then the original light. The two should be changed together, or the tooltip
  // will promise something else than the prompt asks for.
  const colourTip = params.color || (smart && params.lightingPreset ? '自动匹配预设光色' : '未设置，沿用原光色');
  // Pressing the active preset passes an empty name, so the same button chooses a preset and takes
  // it back.
  const choosePreset = (name: string) => {
    try {
      // applyLightingPreset returns the settings to store, so a preset may alter more than its
      // name. If it throws, onChange is not reached and the current settings stay as they are.
      onChange(applyLightingPreset(params, params.lightingPreset === name ? '' : name));
    } catch (error) {
      // Passed on as text, because an exception in a click handler would otherwise go unseen by
      // the user.
      onError(error instanceof Error ? error.message : String(error));
    }
  };
  return (
    <>
      <div className={styles.row}>
        {(['perspective', 'front'] as const).map((entry) => (
          <button key={entry} type="button" className={styles.chip} aria-pressed={view === entry} onClick={() => onView(entry)}>
            {entry === 'perspective' ? '透视' : '正面'}
          </button>
        ))}
      </div>
      <LightDiagram params={params} view={view} sourceUrl={sourceUrl} onDirection={(direction) => !busy && onChange({ ...params, direction })} />
      <div className={styles.row}>
        <span className={styles.label}>全局</span>
        <Switch size="small" aria-label="智能打光模式" checked={smart} disabled={busy} onChange={(on) => onChange({ ...params, lightingMode: on ? 'smart' : 'global' })} />
        <span className={styles.label}>智能</span>
      </div>
      <label className={styles.slider}>
        <span className={styles.label}>亮度</span>
        <input type="range" min={0} max={100} step={1} aria-label="亮度" value={params.strength} disabled={busy} onChange={(event) => onChange({ ...params, strength: Number(event.target.value) })} />
        <span className={styles.value}>{params.strength}</span>
      </label>
      <div className={styles.row}>
        <span className={styles.label}>颜色</span>
        <span className={styles.swatch} title={colourTip} style={{ background: params.color || 'transparent' }}>
          <input type="color" aria-label="光源颜色" value={params.color || '#ffffff'} disabled={busy} onChange={(event) => onChange({ ...params, color: event.target.value.toLowerCase() })} />
        </span>
        <button type="button" className={styles.chip} disabled={busy || !params.color} onClick={() => onChange({ ...params, color: '' })}>
          清除光源颜色
        </button>
      </div>
      <div className={styles.row} role="group" aria-label="主光源">
        <span className={styles.label}>主光源</span>
        {lightDirections.map((direction) => (
          <button key={direction} type="button" className={styles.chip} aria-pressed={params.direction === direction} disabled={busy} onClick={() => onChange({ ...params, direction })}>
            {direction}
          </button>
        ))}
      </div>
      <div className={styles.row}>
        <span className={styles.label}>轮廓光</span>
        <Switch size="small" aria-label="轮廓光" checked={params.rim} disabled={busy} onChange={(rim) => onChange({ ...params, rim })} />
      </div>
      {smart ? (
        <>
          <textarea
            className={styles.textarea}
            aria-label="智能打光补充要求"
            placeholder="描述你想要的光影效果…"
            value={params.note}
            disabled={busy}
            onChange={(event) => onChange({ ...params, note: event.target.value })}
          />
          <div className={styles.presets}>
            {lightingPresets.map((preset) => (
              <button key={preset.name} type="button" className={styles.chip} aria-pressed={params.lightingPreset === preset.name} disabled={busy} onClick={() => choosePreset(preset.name)}>
                {preset.name}
              </button>
            ))}
          </div>
        </>
      ) : null}
    </>
  );
}

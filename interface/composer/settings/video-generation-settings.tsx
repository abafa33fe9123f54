// The video parameter panel: the credit estimate of priced models, the resolution, the frame size
// (or, in frame mode, the note that the first frame decides it) and the duration. Every choice is
// one (key, value) change that the caller writes.
import { Tooltip } from 'antd';
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNodePalette } from '../../nodes/theme/use-node-palette';
import { useIsLocalAdminMode } from '../../shell/cloud/cloud-account';
import { useRemotePricing } from '../../shell/pricing/pricing';
import { useCostEstimate } from '../../shell/pricing/use-cost-estimate';
import { videoSizeDims, videoSizeFromRatio, videoSizeLabel } from '../video-setting-values';
import { ChoiceButton } from './choice-button';
import { blurFocusedInput } from './settings-popover';
import { SettingsThemeScope } from './settings-theme-scope';
import { VideoDurationSlider } from './video-duration-slider';
import {
  FRAME_SIZE_NOTE,
  customSideValue,
  durationChoices,
  pressedResolution,
  resolutionChoices,
  sizeChoices,
  videoModelClass,
  videoModelOf,
} from './video-settings-rules';
import styles from './settings.module.css';

export type VideoSettingKey = 'vquality' | 'size' | 'videoSeconds';

/**
 * All values are stored as text, and any may be absent; the panel fills in defaults for display
 * without writing them back.
 */
export interface VideoSettingsConfig {
  model?: string;
  videoModel?: string;
  vquality?: string;
  size?: string;
  videoSeconds?: string;
}

export interface VideoGenerationSettingsProps {
  config: VideoSettingsConfig;
  onConfigChange(key: VideoSettingKey, value: string): void;
  theme?: 'dark' | 'light';
  /**
   * Replaces the size controls with a note; the stored size is left untouched.
   */
  frameMode?: boolean;
  showTitle?: boolean;
  className?: string;
}

/** A rectangle of the size's proportions: the longer side 14 pixels, the shorter at least 5. */
function SizeGlyph({ size }: { size: string }) {
  // A size without measures, such as auto with 0 by 0, gets no glyph, which also keeps the
  // divisions below from dividing by zero.
  const { width, height } = videoSizeDims(size);
  if (!width || !height) return null;
  const long = 14;
  // 1280x720 gives 14 wide and round(14 * 720 / 1280) = 8 high. A square meets both comparisons
  // and becomes 14 by 14; for 4000x1000 the height of 4 is raised to 5.
  const w = width >= height ? long : Math.max(5, Math.round((long * width) / height));
  const h = height >= width ? long : Math.max(5, Math.round((long * height) / width));
  return <span className={styles.sizeGlyph} style={{ width: w, height: h }} aria-hidden="true" />;
}

/**
 * A component of its own because hooks may not be called conditionally: the estimate is asked for
 * only while the panel renders this element.
 */
function VideoEstimate({ model, seconds, resolution }: { model: string; seconds: string; resolution: string }) {
  // Empty text becomes 0 and unreadable text NaN, and both fall back to 6 seconds; the label below
  // shows the same 6 for empty text.
  const estimate = useCostEstimate(model, 'video', { seconds: Number(seconds) || 6, resolution });
  return (
    <Tooltip title={estimate.title}>
      <div className={styles.estimate} data-video-estimate="true">
        {estimate.points !== undefined ? `${estimate.label} / 条（${seconds || '6'}秒）` : estimate.label}
      </div>
    </Tooltip>
  );
}

/**
 * Passes each keystroke up as raw text and leaves the parsing to the caller. A 0, as auto yields
 * for both sides, shows as an empty field.
 */
function SideField({ label, value, disabled, onValue }: { label: string; value: number; disabled: boolean; onValue(typed: string): void }) {
  return (
    <label className={styles.sizeField}>
      <span>{label}</span>
      <input type="number" min={1} aria-label={label} disabled={disabled} value={value || ''} onChange={(event) => onValue(event.target.value)} />
    </label>
  );
}

/**
 * Controlled by config: apart from the open state of the custom size and the duration draft, what
 * it shows is derived from the props at each render. The model decides which resolutions, sizes
 * and seconds are on offer.
 */
export function VideoGenerationSettings(props: VideoGenerationSettingsProps) {
  const { config, onConfigChange, frameMode = false, showTitle = true, className } = props;
  const { t } = useTranslation();
  const { themeName } = useNodePalette();
  const theme = props.theme ?? (themeName === 'dark' ? 'dark' : 'light');
  // Counts twice: it shows the estimate even for a model that is not credit-priced, and it takes
  // part in choosing the allowed durations.
  const localAdmin = useIsLocalAdminMode();
  const pricing = useRemotePricing();
  // Also the key of the duration slider, so a change of model remounts it and drops a half-typed
  // draft.
  const model = videoModelOf(config);
  const modelClass = useMemo(() => videoModelClass(model), [model]);
  const resolutions = resolutionChoices(modelClass);
  const sizes = sizeChoices(modelClass);
  const allowed = useMemo(() => durationChoices(model, localAdmin, pricing), [model, localAdmin, pricing]);
  // Local and closed at first. A closed popover unmounts its children, so the fields are folded
  // away again when it reopens.
  const [customOpen, setCustomOpen] = useState(false);
  const vquality = config.vquality ?? '';
  // Marks the matching button and also fills the free number field where the model has one.
  const pressed = pressedResolution(vquality);
  // The options carry pixel sizes, so the pressed button is found by the converted size rather
  // than by config.size, which may hold a ratio such as 16:9.
  const size = videoSizeFromRatio(config.size);
  // Both sides are 0 for auto; the W and H fields are then blank and disabled.
  const dims = videoSizeDims(size);
  // Uses || so that an empty string, not just a missing value, shows 6.
  const seconds = config.videoSeconds || '6';

  // Size is stored as one string, so changing one side rewrites both. From 1280x720, typing 1919.7
  // as the width sends "1919x720"; clearing the width keeps 1280 and sends "1280x720".
  const sendSide = (side: 'width' | 'height', typed: string) => {
    const value = customSideValue(typed, dims[side]);
    const next = side === 'width' ? { width: value, height: dims.height } : { width: dims.width, height: value };
    onConfigChange('size', `${next.width}x${next.height}`);
  };

  return (
    <SettingsThemeScope>
      <div
        className={`${styles.panel} ${className ?? ''}`}
        data-settings-theme={theme}
        data-video-settings="true"
        onMouseDown={(event) => {
          event.stopPropagation();
          // A press beside the inputs blurs the focused one. As mousedown comes before click, a
          // typed duration is committed through its onBlur before the pressed choice is sent.
          // Presses on an input are exempt so that it keeps its focus, and the duration section
          // stops its own presses before they get here.
          if (!(event.target as HTMLElement).closest('input')) blurFocusedInput(event.currentTarget);
        }}
        onPointerDown={(event) => event.stopPropagation()}
      >
        {showTitle ? <h3 className={styles.title}>{t('settingsPanels.video.title')}</h3> : null}
        {modelClass.creditPriced || localAdmin ? <VideoEstimate model={model} seconds={config.videoSeconds ?? ''} resolution={vquality} /> : null}
        <section className={styles.section}>
          <div className={styles.label}>{t('settingsPanels.video.quality')}</div>
          <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${Math.min(4, resolutions.choices.length + (resolutions.free ? 1 : 0))}, minmax(0, 1fr))` }}>
            {resolutions.choices.map((choice) => (
              <ChoiceButton key={choice.value} pressed={pressed === choice.value} onClick={() => onConfigChange('vquality', choice.value)}>
                {choice.label}
              </ChoiceButton>
            ))}
            {resolutions.free ? (
              <label className={styles.sizeField}>
                <input type="number" min={1} aria-label="自定义清晰度" value={pressed} onChange={(event) => onConfigChange('vquality', event.target.value)} />
                <span>p</span>
              </label>
            ) : null}
          </div>
        </section>
        <section className={styles.section}>
          <div className={styles.label}>{t('settingsPanels.video.size')}</div>
          {frameMode ? (
            <p className={styles.note}>{FRAME_SIZE_NOTE}</p>
          ) : (
            <>
              {sizes.custom ? (
                <>
                  <button type="button" className={styles.collapse} aria-expanded={customOpen} onClick={() => setCustomOpen((open) => !open)}>
                    自定义尺寸
                  </button>
                  {customOpen ? (
                    <div className={styles.row}>
                      <SideField label="W" value={dims.width} disabled={size === 'auto'} onValue={(typed) => sendSide('width', typed)} />
                      <span aria-hidden="true">×</span>
                      <SideField label="H" value={dims.height} disabled={size === 'auto'} onValue={(typed) => sendSide('height', typed)} />
                    </div>
                  ) : null}
                </>
              ) : null}
              <div className={styles.grid} style={{ gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' }}>
                {sizes.options.map((option) => (
                  <ChoiceButton key={option.value} pressed={size === option.value} onClick={() => onConfigChange('size', option.value)}>
                    <span className={styles.ratio}>
                      {option.value === 'auto' ? null : <SizeGlyph size={option.value} />}
                      {videoSizeLabel(option.value, t)}
                    </span>
                  </ChoiceButton>
                ))}
              </div>
            </>
          )}
        </section>
        <VideoDurationSlider key={model} value={seconds} allowed={allowed} title="视频时长" theme={theme} onChange={(value) => onConfigChange('videoSeconds', value)} />
      </div>
    </SettingsThemeScope>
  );
}

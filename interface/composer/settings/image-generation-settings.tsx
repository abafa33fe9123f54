// The image parameter panel: quality, resolution tier, a custom pixel size, the aspect ratio, a
// transparent background and the number of images, with the credit estimate of cloud models.
// Every click becomes one (key, value) change that the caller writes.
import { Switch, Tooltip } from 'antd';
import { useMemo, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { getTransparentBackgroundIssue } from '../../generation/adapters/image-capabilities';
import type { AiConfig } from '../../generation/use-config-store';
import { useNodePalette } from '../../nodes/theme/use-node-palette';
import { useCostEstimate } from '../../shell/pricing/use-cost-estimate';
import {
  COUNT_CHOICES,
  DEFAULT_MAX_IMAGE_COUNT,
  MIDJOURNEY_NOTE,
  RESOLUTION_TIERS,
  STANDARD_RELAY_NOTE,
  UNKNOWN_MODEL_NOTE,
  VIP_RELAY_NOTE,
  countInputChange,
  customSizeCommit,
  imageSettingsState,
  qualityChoices,
  qualityOptionLabel,
  ratioChange,
  tierChange,
  transparentChange,
  transparentSwitchState,
  type ImageSettingKey,
  type ImageSettingsConfig,
} from './image-settings-rules';
import { blurFocusedInput } from './settings-popover';
import { ChoiceButton } from './choice-button';
import { SettingsThemeScope } from './settings-theme-scope';
import styles from './settings.module.css';

export interface ImageGenerationSettingsProps {
  config: ImageSettingsConfig;
  onConfigChange(key: ImageSettingKey, value: string): void;
  showTitle?: boolean;
  className?: string;
  /**
   * Limits the offered count buttons and the number field, and goes into the derived state.
   */
  maxCount?: number;
}

/** A rectangle of the ratio whose longer side is 14 pixels. */
function RatioGlyph({ ratio }: { ratio: string }) {
  // "16:9" gives 14 wide and round(14 × 9 / 16) = 8 high; "1:1" gives 14 by 14. The lower bound of
  // 2 keeps very long ratios visible. "auto" has no numbers to split, so the caller draws no glyph
  // for it.
  const [a, b] = ratio.split(':').map(Number);
  const width = a >= b ? 14 : Math.max(2, Math.round((14 * a) / b));
  const height = b >= a ? 14 : Math.max(2, Math.round((14 * b) / a));
  return <span className={styles.ratioGlyph} style={{ width, height }} aria-hidden="true" />;
}

/**
 * A component of its own so that the estimate hook runs only for models with a cloud tariff;
 * called inside a condition in the panel, it would break React's rule on hook order.
 */
function CloudEstimate({ model, quality }: { model: string; quality: string }) {
  // The estimate is asked for a single image, whatever count is chosen, which is why the label
  // gets the "per image" suffix. Without points the label stands alone.
  const estimate = useCostEstimate(model, 'image', { quality, count: 1 });
  return (
    <Tooltip title={estimate.title}>
      <div className={styles.estimate} data-image-estimate="true">
        {estimate.points !== undefined ? `${estimate.label} / 张` : estimate.label}
      </div>
    </Tooltip>
  );
}

function SizeInput({ label, value, disabled, onCommit }: { label: string; value: number; disabled: boolean; onCommit(typed: string): number }) {
  // Null means that the field follows `value`. Typing changes only this draft, so unfinished
  // numbers are not sent.
  const [draft, setDraft] = useState<string | null>(null);
  const commit = () => {
    // Enter commits and clears the draft, so the blur that follows later finds null and sends
    // nothing twice. It also keeps an untouched field silent.
    if (draft === null) return;
    onCommit(draft);
    // The field returns to `value` and does not use the number that `onCommit` gives back, so an
    // adjusted size shows once the caller has written it.
    setDraft(null);
  };
  return (
    <label className={styles.sizeField}>
      <span>{label}</span>
      <input
        type="number"
        min={1}
        aria-label={label}
        disabled={disabled}
        value={draft ?? String(value)}
        onChange={(event) => setDraft(event.target.value)}
        onBlur={commit}
        onKeyDown={(event) => {
          if (event.key === 'Enter') commit();
        }}
      />
    </label>
  );
}

export function ImageGenerationSettings(props: ImageGenerationSettingsProps) {
  const { config, onConfigChange, showTitle = true, className, maxCount = DEFAULT_MAX_IMAGE_COUNT } = props;
  const { t, i18n } = useTranslation();
  const { themeName, palette } = useNodePalette();
  // Everything shown as chosen is derived from this state, so the config stays the single source.
  // It is recomputed when the config object or the maximum changes, so the caller must pass a new
  // object for a change to be seen.
  const state = useMemo(() => imageSettingsState(config, maxCount), [config, maxCount]);
  // Rounding to multiples of 16 starts switched on. It belongs to this panel alone and is not
  // written to the config, so it is on again after a remount.
  const [align, setAlign] = useState(true);
  // Text of the count field during editing; null shows the count from the state.
  const [countDraft, setCountDraft] = useState<string | null>(null);
  const [customOpen, setCustomOpen] = useState(false);
  const { modelClass } = state;
  const { relayKind, cloudTariffKey, capabilities } = modelClass;
  // The rule functions return their change as a (key, value) pair; this unpacks it, so all the
  // controls below share one way out to the caller.
  const send = ([key, value]: [ImageSettingKey, string]) => onConfigChange(key, value);
  // Why this model and channel cannot make a transparent background, when they cannot.
  const transparentIssue = useMemo(() => getTransparentBackgroundIssue(config as AiConfig), [config]);
  // With an issue present, the switch is locked only while it is off; a setting already on can
  // still be turned off. The hint text changes to match.
  const transparent = transparentSwitchState(transparentIssue, state.transparent, t('settingsPanels.image.transparentHint'));
  // While the size is "auto" there is no fixed width or height to edit, so both fields are
  // disabled. Picking the 2K tier, for instance, sends "2048x2048", which enables them once it is
  // written.
  const autoSize = state.size === 'auto';
  // "1024x768" is shown as it is; "auto" or a ratio such as "16:9" is replaced by the word for
  // pixels.
  const pixelText = /^\d+x\d+$/.test(state.size) ? state.size : '像素';
  const midjourney = relayKind === 'midjourney';

  // Midjourney and standard relay models get a note in place of the quality buttons. All other
  // models keep the buttons, to which a cloud tariff adds an estimate and the vip relay a note.
  let quality: ReactNode;
  if (midjourney) quality = <p className={styles.note}>{MIDJOURNEY_NOTE}</p>;
  else if (relayKind === 'standard') quality = <p className={styles.note}>{STANDARD_RELAY_NOTE}</p>;
  else {
    // The number of choices depends on the model class, and so does the grid: three columns with a
    // cloud tariff, four otherwise.
    const choices = qualityChoices(modelClass);
    quality = (
      <section className={styles.section}>
        <div className={styles.label}>{t('settingsPanels.image.quality')}</div>
        <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${cloudTariffKey ? 3 : 4}, minmax(0, 1fr))` }}>
          {choices.map((value) => (
            <ChoiceButton key={value} pressed={state.quality === value} onClick={() => send(['quality', value])}>
              {qualityOptionLabel(value, i18n.language, t)}
            </ChoiceButton>
          ))}
        </div>
        {cloudTariffKey ? <CloudEstimate model={modelClass.model} quality={state.quality} /> : null}
        {relayKind === 'vip' ? <p className={styles.note}>{VIP_RELAY_NOTE}</p> : null}
      </section>
    );
  }

  // The panel's theme is read off the canvas background colour, compared as an exact string, so a
  // change to the dark palette's background must be made here too.
  return (
    <SettingsThemeScope>
      <div
        className={`${styles.panel} ${className ?? ''}`}
        data-settings-theme={palette.canvas.background === '#141414' ? 'dark' : 'light'}
        data-theme-name={themeName}
        onMouseDown={(event) => {
          // Keeps the press from React mouse handlers above the panel, such as those of a
          // surrounding node or popover.
          event.stopPropagation();
          const target = event.target as HTMLElement;
          // A press anywhere but on an input takes the focus from the field being edited.
          // Mousedown comes before click, so a typed size is committed by its blur before the
          // pressed button acts.
          if (!target.closest('input')) blurFocusedInput(event.currentTarget);
        }}
        onPointerDown={(event) => event.stopPropagation()}
      >
        {showTitle ? <h3 className={styles.title}>{t('settingsPanels.image.title')}</h3> : null}
        {quality}
        {capabilities.resolution ? (
          <section className={styles.section}>
            <div className={styles.label}>清晰度</div>
            <div className={styles.grid} style={{ gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' }}>
              {RESOLUTION_TIERS.map((tier) => (
                <ChoiceButton key={tier} pressed={state.tier === tier} onClick={() => send(tierChange(state, tier))}>
                  {`${tier}K`}
                </ChoiceButton>
              ))}
            </div>
          </section>
        ) : null}
        {capabilities.custom ? (
          <section className={styles.section}>
            <button type="button" className={styles.collapse} aria-expanded={customOpen} onClick={() => setCustomOpen((value) => !value)}>
              {`自定义尺寸 · ${pixelText}`}
            </button>
            {customOpen ? (
              <div className={styles.customBody}>
                <div className={styles.row}>
                  <span className={styles.label}>{t('settingsPanels.image.size')}</span>
                  <Tooltip title={t('settingsPanels.image.align16Hint')}>
                    <span className={styles.switchLabel}>
                      {t('settingsPanels.image.align16')}
                      <Switch size="small" checked={align} onChange={setAlign} aria-label={t('settingsPanels.image.align16')} />
                    </span>
                  </Tooltip>
                </div>
                <div className={styles.row}>
                  <SizeInput label="W" value={state.customSize.width} disabled={autoSize} onCommit={(typed) => {
                    // One typed side still yields a complete size: with "1024x768" stored and
                    // alignment on, 1000 typed as the width sends "1008x768".
                    const { value, change } = customSizeCommit(state, 'width', typed, align);
                    send(change);
                    return value;
                  }} />
                  <span aria-hidden="true">↔</span>
                  <SizeInput label="H" value={state.customSize.height} disabled={autoSize} onCommit={(typed) => {
                    // The mirror of the width field: the height is replaced and the width comes
                    // from the current state.
                    const { value, change } = customSizeCommit(state, 'height', typed, align);
                    send(change);
                    return value;
                  }} />
                </div>
              </div>
            ) : null}
          </section>
        ) : null}
        <section className={styles.section}>
          <div className={styles.label}>{t('settingsPanels.image.aspectRatio')}</div>
          <div className={styles.grid} style={{ gridTemplateColumns: 'repeat(5, minmax(0, 1fr))' }}>
            {state.offeredRatios.map((option) => (
              <ChoiceButton key={option.value} pressed={state.selectedRatio?.value === option.value} onClick={() => send(ratioChange(state, option.value))}>
                <span className={styles.ratio}>
                  {option.value === 'auto' ? null : <RatioGlyph ratio={option.value} />}
                  {option.value === 'auto' ? t('settingsPanels.common.auto') : option.value}
                </span>
              </ChoiceButton>
            ))}
          </div>
          {capabilities.known ? null : <p className={styles.note}>{UNKNOWN_MODEL_NOTE}</p>}
        </section>
        <section className={styles.section}>
          <div className={styles.row}>
            <div>
              <div className={styles.label}>{t('settingsPanels.image.transparent')}</div>
              <p className={styles.hint}>{transparent.hint}</p>
            </div>
            <Switch checked={state.transparent} disabled={transparent.disabled} aria-label={t('settingsPanels.image.transparent')} onChange={(on) => send(transparentChange(on))} />
          </div>
        </section>
        <section className={styles.section}>
          <div className={styles.label}>{midjourney ? '生成批次（每批4张）' : t('settingsPanels.image.count')}</div>
          <div className={styles.countRow}>
            {COUNT_CHOICES.filter((count) => count <= maxCount).map((count) => (
              <ChoiceButton key={count} pressed={state.count === count} onClick={() => send(['count', String(count)])}>
                {midjourney ? `${count} 批` : t('settingsPanels.image.images', { count })}
              </ChoiceButton>
            ))}
            <input
              className={styles.countInput}
              type="number"
              min={1}
              max={maxCount}
              aria-label="自定义生成数量"
              value={countDraft ?? String(state.count)}
              onChange={(event) => {
                const typed = event.target.value;
                // Only the display is capped: with a maximum of 10, typing 12 shows "10". A blank
                // field counts as 0 in this comparison and so stays blank while the user goes on
                // typing.
                setCountDraft(Number(typed) > maxCount ? String(maxCount) : typed);
                // Built from the raw text, not the capped draft, so the same 12 is sent as "12".
                // The limit is applied again on reading, when `imageSettingsState` receives
                // `maxCount`.
                send(countInputChange(typed));
              }}
              onBlur={() => setCountDraft(null)}
            />
          </div>
        </section>
      </div>
    </SettingsThemeScope>
  );
}

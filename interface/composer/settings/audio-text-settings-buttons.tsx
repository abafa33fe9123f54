// The compact audio and text settings buttons: voice · format · speed, and 推理 · effort (· runs).
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { speechFormatLabel, speechSpeedLabel, speechVoiceLabel } from '../../generation/adapters/speech-options';
import { AudioGenerationSettings, type AudioGenerationSettingsProps, type AudioSettingsConfig } from './audio-generation-settings';
import { PopoverSettingsButton } from './popover-settings-button';
import { TEXT_POPOVER_WIDTH, type SettingsPlacement } from './settings-popover-placement';
import { TextGenerationSettings, textEffortLabel, type TextGenerationSettingsProps } from './text-generation-settings';
import styles from './settings.module.css';

/**
 * The options that the audio and text buttons share and hand on to `PopoverSettingsButton`.
 */
interface ButtonLayout {
  buttonClassName?: string;
  placement?: SettingsPlacement;
  disabled?: boolean;
}

/**
 * A missing speed is labelled as "1", the same default the panel's speed field shows. Missing
 * voice and format go to their label functions unchanged.
 */
export function audioSettingsSummary(config: AudioSettingsConfig): string {
  return [speechVoiceLabel(config.audioVoice), speechFormatLabel(config.audioFormat), speechSpeedLabel(config.audioSpeed ?? '1')].join(' · ');
}

/**
 * The same `config` feeds the summary and the panel, and no copy is kept here, so the button's
 * text changes only once the caller has written a change and passed it back.
 */
export function AudioSettingsButton({ config, onConfigChange, buttonClassName, placement = 'topLeft', disabled }: ButtonLayout & Pick<AudioGenerationSettingsProps, 'config' | 'onConfigChange'>) {
  return (
    <PopoverSettingsButton
      kind="audio"
      summary={audioSettingsSummary(config)}
      placement={placement}
      width={TEXT_POPOVER_WIDTH}
      buttonClassName={buttonClassName}
      disabled={disabled}
      popoverClassName={styles.audioPopover}
    >
      <AudioGenerationSettings config={config} onConfigChange={onConfigChange} showTitle={false} />
    </PopoverSettingsButton>
  );
}

export interface TextSettingsButtonProps extends ButtonLayout, Pick<TextGenerationSettingsProps, 'config' | 'onConfigChange'> {
  /**
   * A missing count is treated as 1 in both the summary and the field.
   */
  count?: number;
  /**
   * Its presence switches the count on: without it neither the field nor the summary's third part
   * appears.
   */
  onCountChange?: (count: number) => void;
}

export function textSettingsSummary(effort: string, count: number | undefined, withCount: boolean, t: (key: string, values?: Record<string, unknown>) => string): string {
  // `||` makes an empty effort read as "auto". With effort "", no count and `withCount` true, the
  // parts are the reasoning word, the label for "auto" and the label for 1 run.
  const parts = [t('canvas.controls.reasoning'), textEffortLabel(effort || 'auto', t)];
  if (withCount) parts.push(t('canvas.controls.generations', { count: count ?? 1 }));
  return parts.join(' · ');
}

function CountField({ count, onCountChange }: { count: number; onCountChange(count: number): void }) {
  const { t } = useTranslation();
  // Holds the typed text while the field is being edited; null means the field shows `count`.
  const [text, setText] = useState<string | null>(null);
  return (
    <section className={styles.section} style={{ padding: '0 14px 14px' }}>
      <div className={styles.label}>{t('settingsPanels.text.count')}</div>
      <input
        className={styles.speedInput}
        type="number"
        min={1}
        max={15}
        step={1}
        aria-label={t('settingsPanels.text.count')}
        value={text ?? String(count)}
        onChange={(event) => {
          const typed = event.target.value;
          const number = Math.trunc(Number(typed));
          // What is sent is always a whole number from 1 to 15: "2.9" gives 2, "40" gives 15,
          // while "0", "-3" and a blank field give 1.
          const next = typed.trim() === '' || !Number.isFinite(number) ? 1 : Math.min(15, Math.max(1, number));
          // The raw text stays on show, so the user can empty the field and type a new number
          // although 1 has already been sent. On blur the draft goes and the caller's count
          // appears.
          setText(typed);
          onCountChange(next);
        }}
        onBlur={() => setText(null)}
      />
    </section>
  );
}

/**
 * One test, whether `onCountChange` exists, governs both the summary and the field, which keeps
 * the two in agreement.
 */
export function TextSettingsButton({ config, onConfigChange, count, onCountChange, buttonClassName, placement = 'topLeft', disabled }: TextSettingsButtonProps) {
  const { t } = useTranslation();
  return (
    <PopoverSettingsButton
      kind="text"
      summary={textSettingsSummary(config.reasoningEffort ?? 'auto', count, Boolean(onCountChange), t)}
      placement={placement}
      width={TEXT_POPOVER_WIDTH}
      buttonClassName={buttonClassName}
      disabled={disabled}
      unlimitedHeight
    >
      <TextGenerationSettings config={config} onConfigChange={onConfigChange} />
      {onCountChange ? <CountField count={count ?? 1} onCountChange={onCountChange} /> : null}
    </PopoverSettingsButton>
  );
}

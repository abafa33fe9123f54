// The speech parameter panel: voice, output format, speed and voice instructions, each change one
// (key, value) pair for the caller to write.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { normalizeSpeechFormat, normalizeSpeechSpeed, normalizeSpeechVoice, speechFormats, speechVoices } from '../../generation/adapters/speech-options';
import { useNodePalette } from '../../nodes/theme/use-node-palette';
import { ChoiceButton } from './choice-button';
import { SettingsThemeScope } from './settings-theme-scope';
import styles from './settings.module.css';

/**
 * These names match the fields of `AudioSettingsConfig`, so a caller can write a change straight
 * to the field of that name.
 */
export type AudioSettingKey = 'audioVoice' | 'audioFormat' | 'audioSpeed' | 'audioInstructions';

/**
 * Every value is a string, speed included, and may be missing. The panel normalises voice, format
 * and speed for display and shows missing instructions as an empty text.
 */
export interface AudioSettingsConfig {
  audioVoice?: string;
  audioFormat?: string;
  audioSpeed?: string;
  audioInstructions?: string;
}

export interface AudioGenerationSettingsProps {
  config: AudioSettingsConfig;
  onConfigChange(key: AudioSettingKey, value: string): void;
  /**
   * When given, it overrides the theme taken from the node palette.
   */
  theme?: 'dark' | 'light';
  showTitle?: boolean;
  className?: string;
}

/**
 * Kept as strings because they are compared with the text of the normalised speed: the number 1
 * prints as "1", so an entry written "1.0" would not appear pressed.
 */
export const audioSpeedOptions = ['0.75', '1', '1.25', '1.5'] as const;

export function AudioGenerationSettings({ config, onConfigChange, theme, showTitle = true, className }: AudioGenerationSettingsProps) {
  const { t } = useTranslation();
  const { themeName } = useNodePalette();
  // The normalised voice, format and speed only decide which button looks pressed. Rendering
  // writes nothing back, so the stored values stay as they are until the user acts.
  const voice = normalizeSpeechVoice(config.audioVoice);
  const format = normalizeSpeechFormat(config.audioFormat);
  const speed = String(normalizeSpeechSpeed(config.audioSpeed));
  // The text being typed, or null when the field should follow the config. Keeping it apart lets
  // the user pass through unfinished input such as "1." without the field being rewritten.
  const [speedText, setSpeedText] = useState<string | null>(null);
  // An explicit theme wins; otherwise any palette theme other than "dark" counts as light. Mouse
  // and pointer presses stop at the panel so that React handlers above it do not take them as
  // their own.
  return (
    <SettingsThemeScope>
      <div className={`${styles.panel} ${className ?? ''}`} data-settings-theme={theme ?? (themeName === 'dark' ? 'dark' : 'light')} data-audio-settings="true" onMouseDown={(event) => event.stopPropagation()} onPointerDown={(event) => event.stopPropagation()}>
        {showTitle ? <h3 className={styles.title}>{t('settingsPanels.audio.title')}</h3> : null}
        <section className={styles.section}>
          <div className={styles.label}>{t('settingsPanels.audio.voice')}</div>
          <div className={styles.grid} style={{ gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' }}>
            {speechVoices.map((option) => (
              <ChoiceButton key={option.value} pressed={voice === option.value} onClick={() => onConfigChange('audioVoice', option.value)}>
                {option.label}
              </ChoiceButton>
            ))}
          </div>
        </section>
        <section className={styles.section}>
          <div className={styles.label}>{t('settingsPanels.audio.format')}</div>
          <div className={styles.grid} style={{ gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' }}>
            {speechFormats.map((option) => (
              <ChoiceButton key={option.value} pressed={format === option.value} onClick={() => onConfigChange('audioFormat', option.value)}>
                {option.label}
              </ChoiceButton>
            ))}
          </div>
        </section>
        <section className={styles.section}>
          <div className={styles.label}>{t('settingsPanels.audio.speed')}</div>
          <div className={styles.countRow}>
            {audioSpeedOptions.map((option) => (
              <ChoiceButton key={option} pressed={speed === option} onClick={() => onConfigChange('audioSpeed', option)}>
                {`${option}x`}
              </ChoiceButton>
            ))}
            <input
              className={styles.speedInput}
              type="number"
              min={0.25}
              max={4}
              step={0.05}
              aria-label={t('settingsPanels.audio.speed')}
              value={speedText ?? (config.audioSpeed || '1')}
              onChange={(event) => {
                // The draft keeps exactly what was typed, because `min` and `max` on a number
                // input do not stop out-of-range typing.
                setSpeedText(event.target.value);
                // Each keystroke is sent raw, so the config can briefly hold an empty or
                // out-of-range speed, for example "9". The normalised value follows when the field
                // loses focus.
                onConfigChange('audioSpeed', event.target.value);
              }}
              onBlur={(event) => {
                // Clearing the draft hands the display back to the config, which the next call
                // updates with the normalised speed.
                setSpeedText(null);
                // This is sent on every blur, even when nothing was typed, so merely visiting the
                // field turns an unset speed into an explicit one.
                onConfigChange('audioSpeed', String(normalizeSpeechSpeed(event.target.value)));
              }}
            />
          </div>
        </section>
        <section className={styles.section}>
          <div className={styles.label}>{t('settingsPanels.audio.instructions')}</div>
          <textarea
            className={styles.instructions}
            aria-label={t('settingsPanels.audio.instructions')}
            placeholder={t('settingsPanels.audio.instructionsPlaceholder')}
            value={config.audioInstructions ?? ''}
            onChange={(event) => onConfigChange('audioInstructions', event.target.value)}
          />
        </section>
      </div>
    </SettingsThemeScope>
  );
}

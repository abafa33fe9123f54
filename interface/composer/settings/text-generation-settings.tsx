// The text parameter panel: the reasoning effort, one (key, value) change per click.
import { useTranslation } from 'react-i18next';
import { useNodePalette } from '../../nodes/theme/use-node-palette';
import { ChoiceButton } from './choice-button';
import { SettingsThemeScope } from './settings-theme-scope';
import styles from './settings.module.css';

/**
 * The order here is the order of the buttons. The panel's grid has five fixed columns, so a sixth
 * level would wrap, and each level needs its own settingsPanels.common text.
 */
export const textEffortLevels = ['auto', 'low', 'medium', 'high', 'xhigh'] as const;

export interface TextGenerationSettingsProps {
  config: { reasoningEffort?: string };
  onConfigChange(key: 'reasoningEffort', value: string): void;
  /**
   * Overrides only the data-settings-theme attribute; the antd colours still follow the canvas
   * palette.
   */
  theme?: 'dark' | 'light';
  className?: string;
}

/** A listed level's label, else the stored value as it is. */
export function textEffortLabel(value: string, t: (key: string) => string): string {
  // The cast lets includes accept any string. "high" is looked up as settingsPanels.common.high,
  // while an unlisted "max" comes back unchanged.
  return (textEffortLevels as readonly string[]).includes(value) ? t(`settingsPanels.common.${value}`) : value;
}

/**
 * Holds no choice of its own: the pressed button moves only once the caller passes a changed
 * config back.
 */
export function TextGenerationSettings({ config, onConfigChange, theme, className }: TextGenerationSettingsProps) {
  const { t } = useTranslation();
  const { themeName } = useNodePalette();
  // A missing effort presses auto without writing it. An unlisted value, the empty string
  // included, presses no button.
  const effort = config.reasoningEffort ?? 'auto';
  return (
    <SettingsThemeScope>
      <div className={`${styles.panel} ${className ?? ''}`} data-settings-theme={theme ?? (themeName === 'dark' ? 'dark' : 'light')} data-text-settings="true" onMouseDown={(event) => event.stopPropagation()} onPointerDown={(event) => event.stopPropagation()}>
        <h3 className={styles.title}>{t('settingsPanels.text.title')}</h3>
        <section className={styles.section}>
          <div className={styles.label}>{t('settingsPanels.text.reasoning')}</div>
          <div className={styles.grid} style={{ gridTemplateColumns: 'repeat(5, minmax(0, 1fr))' }}>
            {textEffortLevels.map((level) => (
              <ChoiceButton key={level} pressed={effort === level} onClick={() => onConfigChange('reasoningEffort', level)}>
                {t(`settingsPanels.common.${level}`)}
              </ChoiceButton>
            ))}
          </div>
        </section>
      </div>
    </SettingsThemeScope>
  );
}

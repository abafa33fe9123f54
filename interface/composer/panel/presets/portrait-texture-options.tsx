// The five portrait texture dimensions, each with its three levels as toggle buttons.
import { portraitDimensions, readPortraitSettings, type PortraitLevel, type PortraitSettings } from '../../../canvas/model';
import styles from './presets.module.css';

export interface PortraitTextureOptionsProps {
  /** The stored levels; a level other than 0, 1 or 2 reads as 1. */
  portrait: unknown;
  disabled?: boolean;
  /**
   * Receives the full set of levels, not just the changed one, so the caller can store it as it
   * comes.
   */
  onChange(next: PortraitSettings): void;
}

export function PortraitTextureOptions({ portrait, disabled, onChange }: PortraitTextureOptionsProps) {
  // No level is kept in local state: a click shows as pressed once the parent passes the new value
  // back. A level is the button's position in its row, so the third button stores 2. A stored 7
  // reads as 1, and the next click on another dimension writes that 1 back.
  const settings = readPortraitSettings({ portrait });
  return (
    <div className={styles.portrait}>
      {portraitDimensions.map(({ key, label, levels }) => (
        <div key={key} className={styles.portraitGroup} role="group" aria-label={label}>
          <span className={styles.portraitLabel}>{label}</span>
          <div className={styles.portraitLevels}>
            {levels.map((level, index) => (
              <button
                key={level}
                type="button"
                className={styles.toggle}
                aria-pressed={settings[key] === index}
                disabled={disabled}
                onClick={() => onChange({ ...settings, [key]: index as PortraitLevel })}
              >
                {level}
              </button>
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}

// A number field for seconds that holds its own text while typed and commits on leaving (or Enter).
import { useEffect, useState } from 'react';
import { commitSeconds } from './trim-range';
import styles from './audio-separation-dialog.module.css';

export interface SecondsInputProps {
  /** The field's accessible name. */
  label: string;
  value: number;
  min: number;
  max: number;
  disabled?: boolean;
  onCommit(value: number): void;
}

export function SecondsInput({ label, value, min, max, disabled, onCommit }: SecondsInputProps) {
  const [text, setText] = useState(String(value));
  useEffect(() => setText(String(value)), [value]);
  const commit = () => {
    const next = commitSeconds(text, value, min, max);
    setText(String(next));
    onCommit(next);
  };
  return (
    <input
      className={styles.seconds}
      type="number"
      step={0.01}
      min={min}
      max={max}
      aria-label={label}
      disabled={disabled}
      value={text}
      onChange={(event) => setText(event.target.value)}
      onBlur={commit}
      onKeyDown={(event) => {
        if (event.key === 'Enter') event.currentTarget.blur();
      }}
    />
  );
}

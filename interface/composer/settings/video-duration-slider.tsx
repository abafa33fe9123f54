// The duration control of the video panel: a slider over the seconds the model takes and a small
// number field. A stored value the model does not take stays stored, with a notice, until the
// user picks one.
import { useEffect, useRef, useState } from 'react';
import {
  committedDuration,
  durationIndex,
  durationNotice,
  durationTooltip,
  durationValueText,
  typedDuration,
} from './duration-slider-rules';
import styles from './settings.module.css';

export interface VideoDurationSliderProps {
  value: string;
  /** The allowed seconds, ascending. */
  allowed: readonly number[];
  title?: string;
  theme?: 'dark' | 'light';
  onChange(value: string): void;
}

/**
 * Keeps presses, wheel turns and keys from React handlers further up, so that dragging the slider
 * or typing does not also act on the surroundings.
 */
const stop = (event: { stopPropagation(): void }) => event.stopPropagation();

/**
 * The number field edits a local draft, whereas the slider's position is derived from value. The
 * two meet again when the caller passes the new value back.
 */
export function VideoDurationSlider({ value, allowed, title = '视频时长', theme, onChange }: VideoDurationSliderProps) {
  const [text, setText] = useState(value);
  // The value to return to on Escape, taken afresh at each focus.
  const remembered = useRef(value);
  // Compares the list by content: a new array with the same seconds must not reset a half-typed
  // draft, but a really changed list does.
  const allowedKey = allowed.join(',');
  useEffect(() => setText(value), [value, allowedKey]);

  // Runs on leaving the field. With 4, 5, 6, 8, 10, 12, 15 allowed, 100 over a stored 8 shows and
  // sends 15, while 9 goes back to 8 and sends nothing.
  const commit = () => {
    const { shown, send } = committedDuration(text, value, allowed);
    setText(shown);
    if (send !== undefined) onChange(send);
  };
  const index = durationIndex(value, allowed);
  const notice = durationNotice(value, allowed);
  const none = allowed.length === 0;

  return (
    <section
      className={styles.section}
      data-canvas-no-zoom="true"
      data-settings-theme={theme}
      data-video-duration="true"
      onPointerDown={stop}
      onMouseDown={stop}
      onWheel={stop}
      onKeyDown={stop}
    >
      <div className={styles.row}>
        <span className={styles.label}>{title}</span>
        <span className={styles.secondsField} title={none ? undefined : durationTooltip(allowed)}>
          <input
            type="number"
            aria-label="自定义秒数"
            min={allowed[0]}
            max={allowed[allowed.length - 1]}
            step={1}
            disabled={none}
            value={text}
            onFocus={(event) => {
              remembered.current = value;
              event.currentTarget.select();
            }}
            onChange={(event) => {
              setText(event.target.value);
              // A draft is sent at once only if it is an allowed duration; typing 12 against that
              // list sends nothing at the 1.
              const sent = typedDuration(event.target.value, allowed);
              if (sent !== undefined) onChange(sent);
            }}
            onBlur={commit}
            onKeyDown={(event) => {
              // Leaves the commit to onBlur, so Enter does not send twice.
              if (event.key === 'Enter') event.currentTarget.blur();
              else if (event.key === 'Escape') {
                // Typing may already have sent a value, so the remembered one is sent again as
                // well as shown.
                setText(remembered.current);
                onChange(remembered.current);
              }
            }}
          />
          s
        </span>
      </div>
      <input
        type="range"
        className={styles.slider}
        aria-label={title}
        aria-valuetext={durationValueText(value, allowed)}
        min={0}
        max={Math.max(0, allowed.length - 1)}
        step={1}
        value={index}
        disabled={allowed.length < 2}
        onChange={(event) => {
          // The slider counts positions, not seconds: position 3 of 4, 5, 6, 8 sends "8".
          const next = allowed[Number(event.target.value)];
          if (next !== undefined) onChange(String(next));
        }}
      />
      {notice ? (
        <p className={styles.note} role="status">
          {notice}
        </p>
      ) : null}
    </section>
  );
}

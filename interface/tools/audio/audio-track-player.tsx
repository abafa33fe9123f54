// A compact waveform player for an audio track: play and pause, seek over the waveform, and,
// when a range is given, the trim handles with playback kept inside the range.
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { Pause, Play } from 'lucide-react';
import { formatClock } from '../../canvas/model';
import { controlPressProps, stopCanvasPress } from '../../nodes/parts/stop-canvas-press';
import { loadAudioPeaks } from './audio-peaks';
import { dragRangeBound, rangeLengthText, stepRangeBound, type TrimRange } from './trim-range';
import styles from './audio-track-player.module.css';

/**
 * Passing a range turns the player into a trim editor. The caller owns that range: the player only
 * proposes a new one through onRangeChange and shows whatever comes back. durationMs is in
 * milliseconds, while the range and onDuration use seconds.
 */
export interface AudioTrackPlayerProps {
  src: string;
  /**
   * Keep the same array between renders: a new one, even with equal values, resets the player
   * state and the loaded waveform. An empty list counts as none.
   */
  peaks?: readonly number[];
  durationMs?: number;
  range?: TrimRange;
  onRangeChange?: (range: TrimRange) => void;
  onDuration?: (seconds: number) => void;
}

/**
 * Units of the SVG view box, not pixels; the drawing is stretched to the size of its box. MIDDLE
 * is half of HEIGHT, so the two change together.
 */
const WIDTH = 300;
const HEIGHT = 72;
const MIDDLE = 36;
/**
 * Seconds before the range end within which pressing play starts the range over.
 */
const END_SLACK = 0.02;

function Waveform({ peaks, position, duration, range }: { peaks: readonly number[]; position: number; duration: number; range?: TrimRange }) {
  const count = peaks.length;
  // The head stays at least 2 units from the left so its line is not cut at the edge. At 15 s of
  // 60 s it stands at 75.
  const head = duration > 0 ? Math.max(2, (position / duration) * WIDTH) : 2;
  // Without a range or a known duration the whole width counts as inside. A range of [15, 45] in
  // 60 s gives 75 and 225, and the parts outside are shaded.
  const startX = range && duration > 0 ? (range[0] / duration) * WIDTH : 0;
  const endX = range && duration > 0 ? (range[1] / duration) * WIDTH : WIDTH;
  return (
    <svg className={styles.waveform} viewBox={`0 0 ${WIDTH} ${HEIGHT}`} preserveAspectRatio="none" aria-hidden="true" data-waveform-peaks={count}>
      {peaks.map((peak, index) => {
        // Lines are centred in equal slots with a margin of 6 on both sides. With 128 peaks a slot
        // is 2.25 wide, so the first line is at 7.125 and the last at 292.875.
        const x = 6 + ((index + 0.5) * (WIDTH - 12)) / count;
        // A zero peak still draws a line one unit high, so silence reads as a flat line; a peak of
        // 1 reaches from 11 to 61.
        const half = Math.max(0.5, peak * 25);
        return <line key={index} x1={x} x2={x} y1={MIDDLE - half} y2={MIDDLE + half} className={styles.peak} data-peak={peak} />;
      })}
      {range ? (
        <>
          <rect x={0} y={0} width={Math.max(0, startX)} height={HEIGHT} className={styles.outside} />
          <rect x={endX} y={0} width={Math.max(0, WIDTH - endX)} height={HEIGHT} className={styles.outside} />
        </>
      ) : null}
      <line x1={head} x2={head} y1={0} y2={HEIGHT} className={styles.head} data-play-head="true" />
    </svg>
  );
}

export function AudioTrackPlayer({ src, peaks, durationMs = 0, range, onRangeChange, onDuration }: AudioTrackPlayerProps) {
  const audioRef = useRef<HTMLAudioElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const [loadedPeaks, setLoadedPeaks] = useState<readonly number[] | undefined>(undefined);
  const [position, setPosition] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [message, setMessage] = useState('');
  // Starts from the stored duration and is replaced by the element's own once its metadata has
  // loaded.
  const [duration, setDuration] = useState(durationMs / 1000);
  // Event handlers read the range, callbacks and duration from here, so they work with the values
  // of the newest render.
  const latest = useRef({ range, onRangeChange, onDuration, duration });
  latest.current = { range, onRangeChange, onDuration, duration };

  // A new track starts from the beginning.
  useEffect(() => {
    setPosition(0);
    setPlaying(false);
    setMessage('');
    setDuration(durationMs / 1000);
  }, [src, peaks, durationMs]);

  // Without stored peaks the waveform is computed (failures leave it empty).
  useEffect(() => {
    // Cleared at once so that the waveform of the previous track is not shown while the new one is
    // computed.
    setLoadedPeaks(undefined);
    if (peaks && peaks.length > 0) return;
    // Computations are queued, so a result can arrive after the track has changed; the flag keeps
    // it from being drawn for the wrong one.
    let current = true;
    loadAudioPeaks(src).then(
      (result) => {
        if (current) setLoadedPeaks(result);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [src, peaks]);

  // Stops playback at a given time and brings the element, the shown position and the button into
  // line. The state is set even when the element is not there.
  const parkAt = (seconds: number) => {
    const audio = audioRef.current;
    if (audio) {
      audio.pause();
      audio.currentTime = seconds;
    }
    setPosition(seconds);
    setPlaying(false);
  };

  // A change of either bound pauses and goes back to the start of the range.
  const rangeStart = range?.[0];
  const rangeEnd = range?.[1];
  // Depends on the two numbers and not on the tuple, so a new array with equal bounds does not
  // interrupt playback. It also runs on mount, which puts the head at the range start.
  useEffect(() => {
    if (rangeStart === undefined) return;
    parkAt(rangeStart);
  }, [rangeStart, rangeEnd]);

  // While a range plays, it stops at the range end.
  useEffect(() => {
    if (!playing || rangeEnd === undefined) return;
    const audio = audioRef.current;
    // With a range end of 5 and the element at 2.5, the timer is set to 2500 ms. Pausing or moving
    // the end clears it, so an old timer cannot park a later playback.
    const left = Math.max(0, rangeEnd - (audio?.currentTime ?? 0));
    const timer = setTimeout(() => parkAt(rangeEnd), left * 1000);
    return () => clearTimeout(timer);
  }, [playing, rangeEnd]);

  const togglePlay = () => {
    const audio = audioRef.current;
    if (!audio) return;
    if (playing) {
      audio.pause();
      setPlaying(false);
      return;
    }
    // After a range has played out, the element is parked at its end, so play has to go back to
    // the start. For [1, 4] this applies before 1 and from about 3.98 on.
    if (range && (audio.currentTime < range[0] || audio.currentTime >= range[1] - END_SLACK)) {
      audio.currentTime = range[0];
      setPosition(range[0]);
    }
    audio.muted = false;
    // play() can be refused by the browser or fail on the source, so the button switches to pause
    // only once the promise resolves.
    audio.play().then(
      () => {
        setMessage('');
        setPlaying(true);
      },
      () => {
        setPlaying(false);
        setMessage('无法播放音轨，请重试');
      },
    );
  };

  const seek = (seconds: number) => {
    const audio = audioRef.current;
    if (audio) audio.currentTime = seconds;
    // Set directly so that the slider follows the hand without waiting for the next time update.
    setPosition(seconds);
  };

  // Builds the handlers of one trim handle. A drag lasts as long as the handle holds the pointer
  // capture, so no separate dragging state is needed.
  const dragHandle = (bound: 'start' | 'end') => ({
    onPointerDown: (event: ReactPointerEvent<HTMLSpanElement>) => {
      event.stopPropagation();
      // Capture keeps the moves coming to this handle when the pointer leaves it. The optional
      // call covers environments without the method.
      event.currentTarget.setPointerCapture?.(event.pointerId);
    },
    onPointerMove: (event: ReactPointerEvent<HTMLSpanElement>) => {
      const { range: current, onRangeChange: change, duration: total } = latest.current;
      // Moves without capture are mere hovering and are ignored.
      if (!current || !change || !event.currentTarget.hasPointerCapture?.(event.pointerId)) return;
      const box = boxRef.current?.getBoundingClientRect();
      if (!box || box.width <= 0) return;
      // In a box 300 wide starting at 100, a pointer at 250 gives the share 0.5, which is 30 s of
      // 60. Shares outside 0–1 are clamped by dragRangeBound.
      change(dragRangeBound(current, bound, (event.clientX - box.left) / box.width, total));
    },
    onPointerUp: (event: ReactPointerEvent<HTMLSpanElement>) => {
      if (event.currentTarget.hasPointerCapture?.(event.pointerId)) event.currentTarget.releasePointerCapture(event.pointerId);
    },
    onKeyDown: (event: KeyboardEvent<HTMLSpanElement>) => {
      const { range: current, onRangeChange: change, duration: total } = latest.current;
      // Other keys pass through untouched, so Tab still moves the focus.
      if (!current || !change || (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight')) return;
      event.preventDefault();
      event.stopPropagation();
      change(stepRangeBound(current, bound, event.key === 'ArrowLeft' ? -1 : 1, total));
    },
  });

  // Stored peaks win over computed ones; with neither, the waveform shows no peak lines but keeps
  // its play head.
  const shownPeaks = peaks && peaks.length > 0 ? peaks : (loadedPeaks ?? []);
  const playLabel = playing ? '暂停音频' : range ? '试听裁剪片段' : '播放音频';
  const seekMin = range ? range[0] : 0;
  // A duration of 0 is not known yet, and 1 gives the slider a usable span until it is.
  const seekMax = range ? range[1] : duration || 1;

  return (
    <div className={styles.player} data-canvas-media="true" data-canvas-no-zoom="true" onDoubleClick={stopCanvasPress} onMouseDown={stopCanvasPress} onPointerDown={stopCanvasPress}>
      <button type="button" className={styles.play} aria-label={playLabel} title={playLabel} onClick={togglePlay} {...controlPressProps}>
        {playing ? <Pause size={16} /> : <Play size={16} />}
      </button>
      <div className={styles.track}>
        <div className={styles.box} ref={boxRef}>
          <Waveform peaks={shownPeaks} position={position} duration={duration} range={range} />
          <input
            className={styles.seek}
            type="range"
            aria-label="音频播放进度"
            min={seekMin}
            max={seekMax}
            step={0.01}
            value={Math.min(seekMax, Math.max(seekMin, position))}
            onChange={(event) => seek(Number(event.target.value))}
            {...controlPressProps}
          />
          {range && duration > 0 ? (
            <>
              {(['start', 'end'] as const).map((bound) => {
                // The handles are drawn only for a duration above 0, so the division for their
                // left offset is defined.
                const value = bound === 'start' ? range[0] : range[1];
                return (
                  <span
                    key={bound}
                    role="slider"
                    tabIndex={0}
                    aria-label={bound === 'start' ? '裁剪起点' : '裁剪终点'}
                    aria-valuemin={0}
                    aria-valuemax={duration}
                    aria-valuenow={value}
                    className={styles.handle}
                    style={{ left: `${(value / duration) * 100}%` }}
                    onMouseDown={stopCanvasPress}
                    onDoubleClick={stopCanvasPress}
                    {...dragHandle(bound)}
                  />
                );
              })}
            </>
          ) : null}
        </div>
        <div className={styles.meta}>
          <span className={message ? styles.message : undefined} role={message ? 'alert' : undefined}>
            {message || `${formatClock(position)} / ${formatClock(duration)}`}
          </span>
          {range ? <span className={styles.length}>{rangeLengthText(range)}</span> : null}
        </div>
      </div>
      <audio
        ref={audioRef}
        src={src}
        preload="metadata"
        onLoadedMetadata={(event) => {
          const seconds = event.currentTarget.duration;
          // Streams can report Infinity here; the duration from the props then stays in use.
          if (!Number.isFinite(seconds)) return;
          setDuration(seconds);
          // Passed on unrounded; the caller may shrink its range in answer, which then parks the
          // player at the range start.
          latest.current.onDuration?.(seconds);
        }}
        onTimeUpdate={(event) => {
          const time = event.currentTarget.currentTime;
          const end = latest.current.range?.[1];
          // Parking sets currentTime, which raises another time update at the same spot. The
          // paused check sends that one to setPosition, where it would otherwise park again and
          // again.
          if (end !== undefined && time >= end && !event.currentTarget.paused) parkAt(end);
          else setPosition(time);
        }}
        onPause={() => setPlaying(false)}
        onEnded={() => setPlaying(false)}
        onError={() => {
          setPlaying(false);
          setMessage('音轨读取失败');
        }}
      />
    </div>
  );
}

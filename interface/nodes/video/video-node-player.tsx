// The player of a video node. Until the user asks to play it shows the video's first frame as a
// still poster; only then is the real video loaded, and leaving the screen releases it again.
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type FocusEvent,
  type PointerEvent as ReactPointerEvent,
  type SyntheticEvent,
} from 'react';
import { useTranslation } from 'react-i18next';
import { Maximize, Pause, Play, Volume2, VolumeX } from 'lucide-react';
import { isInteractiveTarget } from '../../canvas/model';
import { NodeSpinner } from '../parts/spinner';
import { isAbortError } from './poster-abort';
import { playerText, type PlayerTextKey } from './player-texts';
import { formatVideoClock } from './video-clock';
import { getVideoPoster } from './video-poster-store';
import styles from './video-node-player.module.css';

/**
 * Time allowed from the start of a load until its first frame is available; after 25 seconds the
 * error overlay with Reload takes over.
 */
export const VIDEO_LOAD_TIMEOUT_MS = 25_000;
/**
 * Counted from the latest call of showControls, so each pointer move over the player starts the
 * wait again.
 */
const CONTROLS_HIDE_MS = 1800;

/**
 * Describes the real video only. While the player is not armed the element reports "poster"
 * instead, whatever value is held here.
 */
export type VideoLoadState = 'ready' | 'loading' | 'error';

export interface VideoNodePlayerProps {
  src: string;
  nodeId: string;
  /** The video's media storage key: its poster is kept under it, whatever address it is shown from. */
  storageKey?: string;
}

/**
 * A poster remembers the address it was made from, so that a still of the previous video is not
 * drawn after src changes. The url is an object URL owned by the poster effect, which revokes it.
 */
interface Poster {
  src: string;
  url: string;
}

/**
 * True when any element of the page is full screen, not just this player; the component's
 * fullscreen state is the narrower test. The typeof check lets it answer false where there is no
 * document.
 */
function isFullscreen(): boolean {
  return typeof document !== 'undefined' && Boolean(document.fullscreenElement);
}

/**
 * Playback hangs on one derived value: active is true only while the armed address equals the
 * current src. The play button arms the player, which ends the poster effect and starts the
 * loading effect; that effect fills the video element and calls play(). The element's own events
 * then feed playing, currentTime and duration back into state for the control bar. Disarming, by
 * scrolling away or by a new src, runs the loading effect's cleanup and brings the poster back.
 * The video element stays mounted throughout, so videoRef also works while the poster is shown.
 */
export function VideoNodePlayer({ src, nodeId, storageKey }: VideoNodePlayerProps) {
  const { i18n } = useTranslation();
  const text = (key: PlayerTextKey) => playerText(key, i18n.language);
  const boxRef = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const focusFrame = useRef<number | undefined>(undefined);

  const [visible, setVisible] = useState(false);
  // Holds the address rather than a flag, so a changed src makes the player inactive in that very
  // render, before the reset below is applied.
  const [armedSrc, setArmedSrc] = useState<string | undefined>(undefined);
  const [poster, setPoster] = useState<Poster | undefined>(undefined);
  const [posterFailed, setPosterFailed] = useState(false);
  const [loadState, setLoadState] = useState<VideoLoadState>('loading');
  // Its value is not shown anywhere; raising it makes the loading effect run again for an
  // unchanged address.
  const [reloadCount, setReloadCount] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [controlsVisible, setControlsVisible] = useState(false);
  const [fullscreen, setFullscreen] = useState(false);
  const [currentTime, setCurrentTime] = useState(0);
  const [duration, setDuration] = useState(0);
  const [volume, setVolume] = useState(1);
  const [muted, setMuted] = useState(false);
  const [hovering, setHovering] = useState(false);
  const [dragging, setDragging] = useState(false);
  // The address the present state belongs to, compared with src on each render to notice a change.
  const [shownSrc, setShownSrc] = useState(src);

  const active = armedSrc === src;

  // A new address starts over: no playback, no times, not armed, controls as the pointer has them.
  if (shownSrc !== src) {
    // These setters run during rendering, so React renders again with the fresh values before
    // anything of the old video is shown. Recording src first makes the condition false next time,
    // which prevents an endless loop. Volume and mute are left out and carry over to the next
    // video.
    setShownSrc(src);
    setPlaying(false);
    setCurrentTime(0);
    setDuration(0);
    setArmedSrc(undefined);
    setControlsVisible(hovering);
  }

  const clearHideTimer = useCallback(() => {
    clearTimeout(hideTimer.current);
    hideTimer.current = undefined;
  }, []);

  // The function itself serves as the cleanup, so a timer started for one address cannot hide the
  // controls of the next.
  useEffect(() => clearHideTimer, [src, clearHideTimer]);

  // Shows the controls and, while the video plays and no slider is held, schedules hiding them.
  // With keepUp, when paused or during a drag, no timer is set and they stay until something else
  // hides them. It is rebuilt when dragging changes, because the timer decision reads that value.
  const showControls = useCallback(
    (keepUp = false) => {
      clearHideTimer();
      setControlsVisible(true);
      const video = videoRef.current;
      if (!keepUp && video && !video.paused && !dragging) {
        hideTimer.current = setTimeout(() => setControlsVisible(false), CONTROLS_HIDE_MS);
      }
    },
    [clearHideTimer, dragging],
  );

  // Visibility on screen.
  useEffect(() => {
    const box = boxRef.current;
    // Without IntersectionObserver visible stays false: no poster is requested, but the play
    // button can still arm the player.
    if (!box || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      // One callback may carry several changes in order of time; the last entry is the current
      // state.
      const entry = entries[entries.length - 1];
      if (entry) setVisible(entry.isIntersecting);
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  // Leaving the screen outside full-screen mode returns to the poster and releases the video.
  useEffect(() => {
    if (!visible && !isFullscreen()) setArmedSrc(undefined);
  }, [visible]);

  // The poster, while on screen and not playing.
  useEffect(() => {
    // Arming the player runs the cleanup below, which frees the still. Going back to the poster
    // asks the store again, which can answer from memory or the database.
    if (!visible || active) return;
    const controller = new AbortController();
    let url: string | undefined;
    setPosterFailed(false);
    getVideoPoster(src, controller.signal, storageKey).then(
      (blob) => {
        // No object URL is created after an abort, since the cleanup has already run and would not
        // revoke it.
        if (controller.signal.aborted) return;
        url = URL.createObjectURL(blob);
        setPoster({ src, url });
      },
      (error: unknown) => {
        // An abort means that the poster is no longer wanted, for example after scrolling away, so
        // it must not show as a failed thumbnail.
        if (!controller.signal.aborted && !isAbortError(error)) setPosterFailed(true);
      },
    );
    return () => {
      controller.abort();
      if (url) {
        URL.revokeObjectURL(url);
        const revoked = url;
        // Clears only the poster whose URL was just revoked; a newer one set in the meantime
        // stays.
        setPoster((current) => (current?.url === revoked ? undefined : current));
      }
    };
  }, [visible, active, src, storageKey]);

  // Loading the real video once armed, and again on Reload.
  useEffect(() => {
    const video = videoRef.current;
    // The address is given to the element here and not in the markup, so nothing of the video is
    // fetched before the user asks for it.
    if (!active || !video) return;
    setLoadState('loading');
    setCurrentTime(0);
    setDuration(0);
    const timer = setTimeout(() => {
      // Pausing withdraws the pending play(), so data arriving after the timeout does not start
      // playback by itself.
      video.pause();
      setLoadState('error');
    }, VIDEO_LOAD_TIMEOUT_MS);
    const onLoaded = () => {
      clearTimeout(timer);
      setLoadState('ready');
    };
    const onError = () => {
      clearTimeout(timer);
      setLoadState('error');
      setPlaying(false);
    };
    // Both listeners are attached before the address is set, so that no outcome of the load is
    // missed.
    video.addEventListener('loadeddata', onLoaded);
    video.addEventListener('error', onError);
    video.src = src;
    video.load();
    // The browser may refuse to start playback, or a pause may interrupt it. Either way the button
    // returns to Play and the controls come up, so that the user can start it by hand.
    video.play()?.catch(() => {
      setPlaying(false);
      setControlsVisible(true);
    });
    // The listeners go first, so nothing from the teardown reaches the state. Removing src and
    // then calling load() makes the element let go of the media; pausing alone would keep it.
    return () => {
      clearTimeout(timer);
      video.removeEventListener('loadeddata', onLoaded);
      video.removeEventListener('error', onError);
      video.pause();
      video.removeAttribute('src');
      video.load();
    };
  }, [active, src, reloadCount]);

  // The element follows the volume and mute state.
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    video.volume = volume;
    video.muted = muted;
  }, [volume, muted]);

  useEffect(() => {
    // Compares with this player's own box, so another player going full screen does not take away
    // this one's control bar.
    const onChange = () =>
      setFullscreen(Boolean(boxRef.current) && document.fullscreenElement === boxRef.current);
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, []);

  // A slider being dragged keeps the controls up until the pointer is released anywhere.
  useEffect(() => {
    if (!dragging) return;
    // The listeners sit on the window because the pointer may be released far from the slider; a
    // cancelled pointer ends the drag too.
    const end = () => setDragging(false);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    return () => {
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
    };
  }, [dragging]);

  // On unmount neither the hide timer nor a waiting focus frame may run any more.
  useEffect(
    () => () => {
      clearTimeout(hideTimer.current);
      if (focusFrame.current !== undefined) cancelAnimationFrame(focusFrame.current);
    },
    [],
  );

  /** Gives the keyboard back to the canvas so that its shortcuts keep working. */
  const returnFocus = useCallback(() => {
    // A call replaces the frame still waiting, so several presses in a row move the focus once.
    if (focusFrame.current !== undefined) cancelAnimationFrame(focusFrame.current);
    focusFrame.current = requestAnimationFrame(() => {
      focusFrame.current = undefined;
      const box = boxRef.current;
      // By the time the frame runs, focus may have moved elsewhere; it is taken back only if it is
      // still inside the player, and never in full screen, where the player needs the keys itself.
      if (isFullscreen() || !box || !box.contains(document.activeElement)) return;
      document.querySelector<HTMLElement>('[data-canvas-surface]')?.focus({ preventScroll: true });
    });
  }, []);

  const startPlayback = (video: HTMLVideoElement) => {
    video.play()?.catch(() => {
      setPlaying(false);
      setControlsVisible(true);
    });
  };

  // The first press only arms the player and leaves play() to the loading effect; later presses
  // toggle playback directly. Every start or resume also turns the sound on: after the volume was
  // dragged to 0, pressing Play gives volume 1 and muted false.
  const onPlayButton = () => {
    const video = videoRef.current;
    if (!active || video?.paused) {
      setMuted(false);
      if (volume === 0) setVolume(1);
      if (video) {
        // The effect that copies volume and mute to the element runs later, so the element is set
        // here as well and play() below starts with sound.
        video.muted = false;
        if (video.volume === 0) video.volume = 1;
      }
    }
    if (!active) setArmedSrc(src);
    else if (video) {
      if (video.paused) startPlayback(video);
      else video.pause();
    }
    returnFocus();
  };

  const onMuteButton = () => {
    // The volume value is kept while muted: at 0.6 the slider drops to 0 and returns to 0.6 when
    // the sound is turned back on.
    setMuted((value) => !value);
    returnFocus();
  };

  const onVolume = (value: number) => {
    setVolume(value);
    // Dragging to 0 counts as muting, and any higher value unmutes, so icon and slider agree.
    setMuted(value === 0);
  };

  const onFullscreenButton = () => {
    // The box goes full screen, not the video element; the own bar is then dropped and the
    // browser's controls are switched on. A refusal is ignored and leaves the player as it was.
    boxRef.current?.requestFullscreen?.().catch(() => undefined);
    returnFocus();
  };

  const onSeek = (value: number) => {
    const video = videoRef.current;
    if (video) video.currentTime = value;
    // Set at once so the slider follows the pointer without waiting for the element's next
    // timeupdate.
    setCurrentTime(value);
  };

  // Presses reach the node (to select and drag it by its video) except on controls and in full screen.
  const onPress = (event: SyntheticEvent) => {
    if (isFullscreen() || isInteractiveTarget(event.target)) event.stopPropagation();
  };
  const onPointerUp = () => returnFocus();
  // Clicks and double clicks end at the player, so handlers further up in the canvas do not act on
  // them.
  const keepClick = (event: SyntheticEvent) => event.stopPropagation();
  const onVideoClick = () => {
    if (!isFullscreen()) showControls();
  };

  const onBlur = (event: FocusEvent) => {
    // Focus moving between two controls of the player keeps them up. A relatedTarget of null, when
    // focus goes nowhere, counts as leaving; a hovering pointer overrides both.
    if (!hovering && !boxRef.current?.contains(event.relatedTarget as Node | null)) setControlsVisible(false);
  };

  const onSliderPress = (event: ReactPointerEvent) => {
    // Stops the press before the box sees it, so adjusting a slider does not drag the node.
    event.stopPropagation();
    setDragging(true);
  };

  const hiddenControls = !controlsVisible;
  // Hidden controls remain in the page, so they are taken out of the Tab order to keep focus off
  // invisible buttons.
  const tab = hiddenControls ? -1 : 0;
  // The duration is NaN before metadata and Infinity for an endless stream; both count as 0. At
  // 12.4 seconds of such a stream the clock reads 0:12 / 0:00, and the position slider is disabled
  // with a maximum of 1.
  const knownDuration = Number.isFinite(duration) ? duration : 0;
  // Before arming the bar offers just the play button and its hint. While loading or after an
  // error the overlay stands in for it, and in full screen the browser's controls do.
  const showBar = !fullscreen && (!active || loadState === 'ready');
  const isPlaying = active && playing;

  return (
    <div
      ref={boxRef}
      className={styles.player}
      data-canvas-media="true"
      data-canvas-no-zoom="true"
      onPointerEnter={() => {
        setHovering(true);
        showControls();
      }}
      onPointerMove={() => showControls()}
      onPointerLeave={() => {
        setHovering(false);
        // Leaving the player in the middle of a drag keeps the controls, or the slider would
        // disappear under the user's hand.
        if (!dragging) {
          clearHideTimer();
          setControlsVisible(false);
        }
      }}
      onFocus={() => showControls()}
      onBlur={onBlur}
      onPointerDown={onPress}
      onMouseDown={onPress}
      onPointerUp={onPointerUp}
      onClick={keepClick}
      onDoubleClick={keepClick}
    >
      {!active && poster?.src === src ? (
        <img className={styles.poster} src={poster.url} alt={text('poster')} draggable={false} />
      ) : null}
      {!active && poster?.src !== src ? (
        <div className={styles.posterStatus}>{text(posterFailed ? 'posterFailed' : 'posterPreparing')}</div>
      ) : null}
      <video
        ref={videoRef}
        className={styles.video}
        data-hidden={active ? undefined : 'true'}
        data-canvas-video={nodeId}
        data-preview-state={active ? loadState : 'poster'}
        controls={fullscreen}
        muted={muted}
        playsInline
        preload="none"
        draggable={false}
        tabIndex={-1}
        onClick={onVideoClick}
        onPlay={() => {
          setPlaying(true);
          // Called again once playback runs, because only then does showControls start the hide
          // timer.
          if (hovering) showControls();
        }}
        onPause={() => {
          setPlaying(false);
          // While paused under the pointer the controls stay up without a timer; with no pointer
          // over the player they go at once.
          if (!hovering) setControlsVisible(false);
          else showControls(true);
        }}
        onEnded={() => {
          setPlaying(false);
          if (!hovering) setControlsVisible(false);
        }}
        onTimeUpdate={(event) => setCurrentTime(event.currentTarget.currentTime)}
        onDurationChange={(event) => setDuration(event.currentTarget.duration)}
        onLoadedMetadata={(event) => setDuration(event.currentTarget.duration)}
      />
      {active && loadState !== 'ready' ? (
        <div className={styles.loadOverlay} data-video-load-state={loadState}>
          {loadState === 'loading' ? (
            <>
              <NodeSpinner />
              <span>{text('loading')}</span>
            </>
          ) : (
            <>
              <span className={styles.loadError}>{text('loadFailed')}</span>
              <button
                type="button"
                className={styles.reload}
                onClick={(event) => {
                  event.stopPropagation();
                  // The changed count first runs the loading effect's cleanup, which empties the
                  // element, and then loads the same address with a new timeout.
                  setReloadCount((count) => count + 1);
                  returnFocus();
                }}
              >
                {text('reload')}
              </button>
              <span className={styles.reloadHint}>{text('reloadHint')}</span>
            </>
          )}
        </div>
      ) : null}
      {showBar ? (
        <div
          className={styles.controls}
          data-video-controls="true"
          data-hidden={hiddenControls ? 'true' : undefined}
        >
          <button
            type="button"
            className={styles.iconButton}
            aria-label={text(isPlaying ? 'pauseLabel' : 'playLabel')}
            title={text(isPlaying ? 'pauseHint' : 'playHint')}
            tabIndex={tab}
            onClick={onPlayButton}
          >
            {isPlaying ? <Pause size={16} aria-hidden="true" /> : <Play size={16} aria-hidden="true" />}
          </button>
          {!active ? <span className={styles.hint}>{text('clickToPlay')}</span> : null}
          {active ? (
            <>
              <span className={styles.clock}>
                {formatVideoClock(currentTime)} / {formatVideoClock(knownDuration)}
              </span>
              <input
                type="range"
                className={styles.position}
                aria-label={text('position')}
                min={0}
                max={knownDuration || 1}
                step={0.01}
                value={Math.min(currentTime, knownDuration || 1)}
                disabled={knownDuration === 0}
                tabIndex={tab}
                onPointerDown={onSliderPress}
                onChange={(event) => onSeek(Number(event.target.value))}
              />
              <button
                type="button"
                className={styles.iconButton}
                aria-label={text(muted ? 'unmute' : 'mute')}
                title={text(muted ? 'unmute' : 'mute')}
                tabIndex={tab}
                onClick={onMuteButton}
              >
                {muted ? <VolumeX size={16} aria-hidden="true" /> : <Volume2 size={16} aria-hidden="true" />}
              </button>
              <input
                type="range"
                className={styles.volume}
                aria-label={text('volume')}
                min={0}
                max={1}
                step={0.01}
                value={muted ? 0 : volume}
                tabIndex={tab}
                onPointerDown={onSliderPress}
                onChange={(event) => onVolume(Number(event.target.value))}
              />
              <button
                type="button"
                className={styles.iconButton}
                aria-label={text('fullscreen')}
                title={text('fullscreen')}
                tabIndex={tab}
                onClick={onFullscreenButton}
              >
                <Maximize size={15} aria-hidden="true" />
              </button>
            </>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

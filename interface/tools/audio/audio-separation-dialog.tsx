// The dialog of one local separation job for a node: the whole sound track of a video with a
// silent copy, its voices or its background only, or a cut range of an audio node.
import { useEffect, useRef, useState } from 'react';
import { Alert, Button, Modal, Spin } from 'antd';
import { audioSeparationModes, callAudioSeparation, type AudioSeparationMode, type CanvasNode } from '../../canvas/model';
import { useNodePalette } from '../../nodes/theme/use-node-palette';
import { safeMediaAddress } from '../../shell/safe-address';
import { AudioTrackPlayer } from './audio-track-player';
import { SecondsInput } from './seconds-input';
import { createSeparationRun, type SeparatedMedia, type SeparationRun } from './separation-run';
import { clampRangeToDuration, initialTrim, rangeLengthText, roundSeconds, TRIM_STEP, type TrimRange } from './trim-range';
import styles from './audio-separation-dialog.module.css';

/**
 * onComplete receives the results of a run that finished without being cancelled. The dialog does
 * not call onClose after a success, so closing it then is up to the parent.
 */
export interface AudioSeparationDialogProps {
  node: CanvasNode;
  mode: AudioSeparationMode;
  onClose(): void;
  onComplete(results: SeparatedMedia[]): void;
}

const SHARED_NOTE = '支持 10 分钟以内的视频。AI 分离可能存在残留声或音色变化，不能区分不同说话人。首次使用需要下载模型；处理不消耗生成积分。';

/**
 * Trim returns before the shared note is added, because that note speaks of videos and of the
 * separation model. The last line serves both remaining modes.
 */
function explanation(mode: AudioSeparationMode): string {
  if (mode === 'trim') return '拖动波形两侧调整范围，可试听选中片段。裁剪结果另存为新节点，保留原音频。';
  if (mode === 'mix') return `提取完整音轨，并创建无声视频。原视频保留，画质不变。${SHARED_NOTE}`;
  return `仅提取${mode === 'vocals' ? '人声' : '背景音'}，保存为独立音频节点。原视频保留。${SHARED_NOTE}`;
}

/**
 * Only 'ready' enables the start button. 'checking' disables it without showing an alert; the
 * other two each have their own alert.
 */
type Readiness = 'checking' | 'ready' | 'not-installed' | 'unavailable';

export function AudioSeparationDialog({ node, mode, onClose, onComplete }: AudioSeparationDialogProps) {
  const { variables } = useNodePalette();
  const trim = mode === 'trim';
  const [readiness, setReadiness] = useState<Readiness>('checking');
  // The initializer runs on the first render only, so a later change of the node's duration does
  // not reset the range. A node of 60000 ms opens with duration 60 and range [0, 5].
  const [trimState, setTrimState] = useState(() => initialTrim(node.metadata.durationMs));
  const [running, setRunning] = useState(false);
  const [phase, setPhase] = useState('');
  const [error, setError] = useState('');
  // Held in a ref so that the cancel button and the unmount cleanup reach the current run without
  // a render. It is undefined while nothing runs.
  const run = useRef<SeparationRun | undefined>(undefined);
  // A run can outlast many renders. Reading the callbacks through this ref makes it call the
  // newest ones, not those of the render in which it was started.
  const latest = useRef({ onClose, onComplete });
  latest.current = { onClose, onComplete };

  useEffect(() => {
    let current = true;
    // Asked once per mount. A rejected call means the service is unavailable, while an answer
    // without ready === true means its components are not installed. The flag drops an answer that
    // arrives after the dialog is gone.
    callAudioSeparation<{ ready?: unknown }>('status').then(
      (status) => current && setReadiness(status?.ready === true ? 'ready' : 'not-installed'),
      () => current && setReadiness('unavailable'),
    );
    return () => {
      current = false;
    };
  }, []);

  // Closing the dialog in any way stops a run that is still going.
  useEffect(() => () => void run.current?.cancel(), []);

  const { duration, range } = trimState;
  const setRange = (next: TrimRange) => setTrimState((state) => ({ ...state, range: next }));
  // The duration is rounded before clamping so that the bounds stay on the 0.01 grid. A range of
  // [0, 5] with a reported 3.004 s becomes duration 3 and range [0, 3]. Both values change in one
  // update, so no render sees a range beyond the duration.
  const onDuration = (seconds: number) => {
    const reported = roundSeconds(seconds);
    setTrimState((state) => ({ duration: reported, range: clampRangeToDuration(state.range, reported) }));
  };

  const start = async () => {
    if (running || !node.metadata.content) return;
    // The range is taken at the moment of the press, so moving a handle during the run does not
    // change the job. Modes other than trim send no range.
    const current = createSeparationRun({ node, mode, range: trim ? range : undefined, onPhase: setPhase });
    run.current = current;
    setError('');
    setRunning(true);
    try {
      const results = await current.start();
      // start() resolves to undefined for a cancelled run, and the second check covers a cancel
      // that comes just as the results arrive.
      if (results && !current.cancelled()) latest.current.onComplete(results);
    } catch (failure) {
      // A cancel is not a failure to the user, so its error is swallowed; other errors show their
      // own text or the fallback.
      if (!current.cancelled()) setError(failure instanceof Error && failure.message ? failure.message : '分离失败，请重试');
    } finally {
      // After a cancel the ref may already be cleared and the dialog closed, so this run must not
      // touch either.
      if (!current.cancelled()) {
        run.current = undefined;
        setRunning(false);
      }
    }
  };

  // Serves the cancel button and the modal's own closing. The ref is emptied first so that the
  // unmount cleanup does not cancel the same run twice, and the dialog closes without waiting for
  // the job's deletion. With no run it simply closes.
  const cancel = () => {
    const current = run.current;
    run.current = undefined;
    void current?.cancel();
    latest.current.onClose();
  };

  // An empty result leaves out the whole trim block, player and fields alike.
  const source = safeMediaAddress(node.metadata.content);
  // A trim also needs a known duration and a range of some length; the other modes depend on
  // readiness alone.
  const canStart = readiness === 'ready' && !running && (!trim || (duration > 0 && range[1] > range[0]));
  const title = node.title || (trim ? '音频' : '视频');

  return (
    <Modal
      open
      title={audioSeparationModes[mode]}
      width={trim ? 560 : 480}
      centered
      maskClosable={!running}
      onCancel={cancel}
      footer={[
        <Button key="cancel" onClick={cancel}>
          {running ? '取消处理' : '取消'}
        </Button>,
        <Button key="start" type="primary" disabled={!canStart} onClick={() => void start()}>
          {trim ? '生成裁剪音频' : '开始分离'}
        </Button>,
      ]}
    >
      <div className={styles.body} style={variables} data-canvas-shortcuts-ignore="true">
        <strong className={styles.source}>{title}</strong>
        <p className={styles.explanation}>{explanation(mode)}</p>
        {readiness === 'unavailable' ? <Alert type="error" showIcon title="此功能需要更新后的 Lumyra 桌面客户端。" /> : null}
        {readiness === 'not-installed' ? (
          <Alert type="warning" showIcon title="尚未安装本地音频组件" description="请运行项目中的 scripts/install-audio-tools.py 安装独立组件后重新打开此窗口。" />
        ) : null}
        {trim && source ? (
          <div className={styles.trim}>
            <div className={styles.trimPlayer}>
              <AudioTrackPlayer
                src={source}
                peaks={Array.isArray(node.metadata.waveformPeaks) ? (node.metadata.waveformPeaks as number[]) : undefined}
                durationMs={typeof node.metadata.durationMs === 'number' ? node.metadata.durationMs : 0}
                range={range}
                onRangeChange={setRange}
                onDuration={onDuration}
              />
            </div>
            <div className={styles.fields}>
              <label className={styles.field}>
                <span>开始（秒）</span>
                <SecondsInput label="裁剪开始秒数" value={range[0]} min={0} max={roundSeconds(range[1] - TRIM_STEP)} disabled={running} onCommit={(value) => setRange([value, range[1]])} />
              </label>
              <label className={styles.field}>
                <span>结束（秒）</span>
                <SecondsInput label="裁剪结束秒数" value={range[1]} min={roundSeconds(range[0] + TRIM_STEP)} max={duration} disabled={running} onCommit={(value) => setRange([range[0], value])} />
              </label>
              <span className={styles.length}>{rangeLengthText(range)}</span>
            </div>
          </div>
        ) : null}
        {running ? (
          <div className={styles.progress} role="status">
            <Spin size="small" />
            <span>{phase}</span>
          </div>
        ) : null}
        {error ? <Alert type="error" showIcon title={error} /> : null}
      </div>
    </Modal>
  );
}

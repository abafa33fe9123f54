// The floating bar over one node that offers the actions fitting its type and state. It only
// reports the chosen action through the page's callbacks; the page carries every action out.
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { App, Dropdown } from 'antd';
import type { CanvasNode, NodeToolbarItem, Viewport } from '../../canvas/model';
import { t } from '../../shell/i18n/ui-translator';
import { ImageToolMenu } from '../../tools/image-tool-menu';
import { useNodePalette } from '../theme/use-node-palette';
import { NodeToolbarButton } from './node-toolbar-button';
import { readQuickToolSettings } from './quick-tools';
import {
  hasPicture,
  moreMenuEntries,
  showsLabels,
  splitBatchEntry,
  toolbarEntries,
  videoFrameChoices,
  videoSeparationChoices,
  type ListEntry,
  TOOLBAR_ACTION_NAMES,
  type NodeToolbarCallbacks,
  type ToolbarActions,
} from './toolbar-entries';
import type { ToolbarEntry } from './toolbar-entry';
import { toolbarPlacement, UNMEASURED_BAR_WIDTH } from './toolbar-placement';
import styles from './node-toolbar.module.css';

export interface NodeToolbarProps extends NodeToolbarCallbacks {
  node: CanvasNode | null | undefined;
  viewport: Viewport;
  /** The width of the canvas container the bar stands in, pixels. */
  containerWidth: number;
  /** Entries of a registered type (plugins, the director node), after the built-in ones. */
  extraTools?: readonly NodeToolbarItem[];
  /** The titles of the image grid presets, for the image tool menu. */
  gridPresetTitles?: readonly string[];
}

function ListToolButton<T extends string>({ title, label, icon, choices, onChoose, showLabel, compactDark }: { title: string; label: string; icon: string; choices: readonly ListEntry<T>[]; onChoose(key: T): void; showLabel: boolean; compactDark: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <Dropdown trigger={['click']} placement="bottomLeft" onOpenChange={setOpen} menu={{ items: choices.map((choice) => ({ key: choice.key, label: choice.label, onClick: () => onChoose(choice.key) })) }}>
      <span className={styles.listAnchor}>
        <NodeToolbarButton title={title} label={label} icon={icon} showLabel={showLabel} compactDark={compactDark} opensList hideTooltip={open} />
      </span>
    </Dropdown>
  );
}

export function NodeToolbar(props: NodeToolbarProps) {
  const { node, viewport, containerWidth, extraTools } = props;
  const { message } = App.useApp();
  const { variables } = useNodePalette();
  const [settings] = useState(() => readQuickToolSettings());
  const barRef = useRef<HTMLDivElement>(null);
  const [barWidth, setBarWidth] = useState(UNMEASURED_BAR_WIDTH);
  const latest = useRef(props);
  latest.current = props;

  // The callbacks as entries call them: always the latest ones, so entries depend on the node only.
  const actions = useMemo<ToolbarActions>(() => {
    const bound = Object.fromEntries(
      TOOLBAR_ACTION_NAMES.map((name) => [name, (...args: unknown[]) => (latest.current[name] as (...values: unknown[]) => void)(...args)]),
    ) as Omit<ToolbarActions, 'onCopyPrompt'>;
    const onCopyPrompt = (target: CanvasNode) => {
      const prompt = typeof target.metadata.prompt === 'string' ? target.metadata.prompt.trim() : '';
      if (!prompt) {
        void message.warning(t('canvas.nodeToolbar.noPrompt'));
        return;
      }
      navigator.clipboard.writeText(prompt).then(
        () => void message.success(t('common.promptCopied')),
        () => void message.error('复制失败，请重试'),
      );
    };
    return { ...bound, onCopyPrompt };
  }, [message]);

  const entries = useMemo(() => (node ? toolbarEntries(node, actions) : []), [node, actions]);

  useLayoutEffect(() => {
    const bar = barRef.current;
    if (!bar) return;
    const measure = () => setBarWidth(bar.offsetWidth || UNMEASURED_BAR_WIDTH);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(bar);
    return () => observer?.disconnect();
  }, [node?.id, node?.type]);

  if (!node) return null;

  const picture = hasPicture(node);
  const place = toolbarPlacement(node, viewport, barWidth, containerWidth, typeof window === 'undefined' ? 800 : window.innerHeight);
  const splitBatch = splitBatchEntry(node, actions);
  const hasMedia = Boolean(node.metadata.content);
  const compactDark = node.type === 'audio';
  const labels = showsLabels(node, settings.showLabels);
  const button = (entry: ToolbarEntry | NodeToolbarItem, showLabel: boolean) => (
    <NodeToolbarButton
      key={entry.id}
      title={entry.title}
      label={entry.label}
      icon={entry.icon}
      onClick={entry.onClick}
      showLabel={showLabel}
      active={entry.active}
      danger={'danger' in entry ? entry.danger : false}
      compactDark={compactDark}
    />
  );

  const stop = (event: React.SyntheticEvent) => event.stopPropagation();

  return (
    <div
      ref={barRef}
      className={`${styles.bar}${picture ? ` ${styles.imageBar}` : ''}`}
      style={{ ...variables, left: place.left, top: place.bottom, maxWidth: Math.max(0, containerWidth - 16) }}
      data-node-toolbar={node.id}
      data-canvas-no-zoom="true"
      onPointerDown={stop}
      onMouseDown={stop}
      onMouseEnter={() => props.onKeep(node.id)}
      onMouseLeave={() => props.onLeave()}
    >
      {picture ? (
        <ImageToolMenu
          onStudio={(mode, preset) => props.onStudio(node, mode, preset)}
          onAngle={() => props.onAngle(node)}
          onElements={() => props.onMaskEdit(node)}
          onSplit={(count) => props.onSplit(node, count)}
          onUpscale={() => props.onUpscale(node)}
          onAnnotate={() => props.onMarkup(node, 'annotate')}
          onRotate={() => props.onMarkup(node, 'rotate')}
          onDownload={() => props.onDownload(node)}
          onView={() => props.onViewImage(node)}
          onVerify={() => props.onPortraitVerify(node)}
          onPencil={() => props.onColoredPencil(node)}
          gridPresetTitles={props.gridPresetTitles}
          more={moreMenuEntries(node, entries, actions).map((entry) => ({ key: entry.id, label: entry.label ?? entry.title, action: entry.onClick, danger: entry.danger }))}
        />
      ) : (
        <>
          {entries.map((entry) => button(entry, labels))}
          {(extraTools ?? []).map((item) => button(item, labels))}
        </>
      )}
      {splitBatch ? button(splitBatch, true) : null}
      {node.type === 'video' && hasMedia ? (
        <>
          <ListToolButton title={t('canvas.videoFrames.current')} label="截取画面" icon="capture" choices={videoFrameChoices()} onChoose={(which) => props.onCaptureVideoFrame(node, which)} showLabel={labels} compactDark={compactDark} />
          <ListToolButton title="音视频分离" label="音视频分离" icon="separate" choices={videoSeparationChoices} onChoose={(mode) => props.onSeparateAudio(node, mode)} showLabel={labels} compactDark={compactDark} />
        </>
      ) : null}
      {node.type === 'audio' && hasMedia ? button({ id: 'trim', title: '裁剪音频', label: '裁剪', icon: 'trim', onClick: () => props.onSeparateAudio(node, 'trim') }, labels) : null}
    </div>
  );
}

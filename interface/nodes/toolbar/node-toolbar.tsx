// The floating bar over one node that offers the actions fitting its type and state. It only
// reports the chosen action through the page's callbacks; the page carries every action out.
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { App, Dropdown } from 'antd';
import type { CanvasNode, NodeToolbarItem, Viewport } from '../../canvas/model';
import { t } from '../../shell/i18n/ui-translator';
import { ImageToolMenu, type ImageToolMenuItem, type ImageToolMenuProps } from '../../tools/image-tool-menu';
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
  /**
   * The node as it is now, by id: the bar may be drawn from an earlier version of its node (one
   * that differs only in what the bar does not show), and every action acts on the latest one.
   */
  currentNode?: (id: string) => CanvasNode | undefined;
}

/** The latest version of the node the bar was drawn for. */
function latestNode(props: NodeToolbarProps, node: CanvasNode): CanvasNode {
  return props.currentNode?.(node.id) ?? node;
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

// The image tool menu is drawn again only when what it offers changes: typing a prompt changes the
// node on every keystroke, and the menu's many tooltips would be drawn again each time.
const StableImageToolMenu = memo(ImageToolMenu);

type MenuCallbacks = Omit<ImageToolMenuProps, 'gridPresetTitles' | 'more'>;

/** The image tool menu's callbacks, made once: each acts on the node the bar shows at that moment. */
function useMenuCallbacks(latest: { current: NodeToolbarProps }): MenuCallbacks {
  return useMemo(() => {
    const on = <T extends unknown[]>(act: (props: NodeToolbarProps, node: CanvasNode, ...args: T) => void) => (...args: T) => {
      const { node } = latest.current;
      if (node) act(latest.current, latestNode(latest.current, node), ...args);
    };
    return {
      onStudio: on((props, node, mode: string, preset?: string) => props.onStudio(node, mode, preset)),
      onAngle: on((props, node) => props.onAngle(node)),
      onElements: on((props, node) => props.onMaskEdit(node)),
      onSplit: on((props, node, count?: number) => props.onSplit(node, count)),
      onUpscale: on((props, node) => props.onUpscale(node)),
      onAnnotate: on((props, node) => props.onMarkup(node, 'annotate')),
      onRotate: on((props, node) => props.onMarkup(node, 'rotate')),
      onDownload: on((props, node) => props.onDownload(node)),
      onView: on((props, node) => props.onViewImage(node)),
      onVerify: on((props, node) => props.onPortraitVerify(node)),
      onPencil: on((props, node) => props.onColoredPencil(node)),
    };
  }, [latest]);
}

/** The "更多" items: the same list while their names stay the same; each runs its entry for the latest node. */
function useStableMoreItems(entries: readonly ToolbarEntry[]): readonly ImageToolMenuItem[] {
  const latestEntries = useRef(entries);
  latestEntries.current = entries;
  const signature = entries.map((entry) => `${entry.id}\u0001${entry.label ?? entry.title}\u0001${entry.danger ? 1 : 0}`).join('\u0002');
  return useMemo(
    () =>
      signature
        ? latestEntries.current.map((entry) => ({
            key: entry.id,
            label: entry.label ?? entry.title,
            danger: entry.danger,
            action: () => latestEntries.current.find((each) => each.id === entry.id)?.onClick(),
          }))
        : [],
    [signature],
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
      TOOLBAR_ACTION_NAMES.map((name) => [
        name,
        (target: CanvasNode, ...args: unknown[]) => (latest.current[name] as (...values: unknown[]) => void)(latestNode(latest.current, target), ...args),
      ]),
    ) as Omit<ToolbarActions, 'onCopyPrompt'>;
    const onCopyPrompt = (shown: CanvasNode) => {
      const target = latestNode(latest.current, shown);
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
  const menuCallbacks = useMenuCallbacks(latest);
  const moreItems = useStableMoreItems(useMemo(() => (node && hasPicture(node) ? moreMenuEntries(node, entries, actions) : []), [node, entries, actions]));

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
        <StableImageToolMenu {...menuCallbacks} gridPresetTitles={props.gridPresetTitles} more={moreItems} />
      ) : (
        <>
          {entries.map((entry) => button(entry, labels))}
          {(extraTools ?? []).map((item) => button(item, labels))}
        </>
      )}
      {splitBatch ? button(splitBatch, true) : null}
      {node.type === 'video' && hasMedia ? (
        <>
          <ListToolButton title={t('canvas.videoFrames.current')} label="截取画面" icon="capture" choices={videoFrameChoices()} onChoose={(which) => actions.onCaptureVideoFrame(node, which)} showLabel={labels} compactDark={compactDark} />
          <ListToolButton title="音视频分离" label="音视频分离" icon="separate" choices={videoSeparationChoices} onChoose={(mode) => actions.onSeparateAudio(node, mode)} showLabel={labels} compactDark={compactDark} />
        </>
      ) : null}
      {node.type === 'audio' && hasMedia ? button({ id: 'trim', title: '裁剪音频', label: '裁剪', icon: 'trim', onClick: () => actions.onSeparateAudio(node, 'trim') }, labels) : null}
    </div>
  );
}

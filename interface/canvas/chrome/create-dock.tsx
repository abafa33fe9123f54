// The dock at the bottom of the canvas: the create menu with the canvas commands, the pan switch,
// the shortcuts dialog and upload; beside it at the right the agent button.
import { useState, type ReactNode } from 'react';
import { Dropdown, Tooltip, type MenuProps } from 'antd';
import { Bot } from 'lucide-react';
import { CanvasIcon, NodeTypeIcon } from '../canvas-icon';
import { getNodeTypeSource, listNodeTypeDefinitions, type BackgroundMode } from '../model';
import { useNodeTypeRegistryVersion } from '../use-node-type-registry-version';
import { useCanvasPalette } from '../viewport/canvas-palette';
import { AppearanceDialog, ShortcutsDialog } from './dock-dialogs';
import { DOCK_BUILTIN_ITEMS, dockCommandItems, dockPluginItems, type DockCommand } from './create-menu-items';
import styles from './create-dock.module.css';

/**
 * The whole props object is handed to dockCommandItems, which reads canUndo, canRedo and
 * selectedCount from it, so these three names must match its parameter.
 */
export interface CanvasCreateDockProps {
  selectedCount: number;
  onUpload: () => void;
  onToggleAgent: () => void;
  agentOpen: boolean;
  onOpenPlugins: () => void;
  /**
   * Only "pan" has a meaning here. With any other tool the pan button shows as released, and
   * pressing it asks for "pan"; pressing it again asks for "select", not for the tool used before.
   */
  canvasTool: string;
  canUndo: boolean;
  canRedo: boolean;
  backgroundMode: BackgroundMode;
  showImageInfo: boolean;
  onAddImage: () => void;
  onAddVideo: () => void;
  onAddAudio: () => void;
  onAddText: () => void;
  onAddConfig: () => void;
  onAddGroup: () => void;
  onAddExtensionNode: (type: string) => void;
  onUndo: () => void;
  onRedo: () => void;
  onDelete: () => void;
  onClear: () => void;
  onCanvasToolChange: (tool: string) => void;
  onBackgroundModeChange: (mode: BackgroundMode) => void;
  onShowImageInfoChange: (show: boolean) => void;
}

/**
 * Without pressed, aria-pressed is left out entirely, so the shortcuts and upload buttons are
 * announced as plain buttons and only the pan button as a toggle.
 */
function DockButton({ label, icon, pressed, onClick }: { label: string; icon: string; pressed?: boolean; onClick: () => void }) {
  return (
    <Tooltip title={label}>
      <button type="button" className={pressed ? `${styles.dockButton} ${styles.pressed}` : styles.dockButton} aria-label={label} aria-pressed={pressed} onClick={onClick}>
        <CanvasIcon name={icon} size={20} />
      </button>
    </Tooltip>
  );
}

export function CanvasCreateDock(props: CanvasCreateDockProps) {
  const { palette } = useCanvasPalette();
  // The returned value is not needed. The call makes the dock render again when the registered
  // types change, since the type list below is read during render and is not React state.
  useNodeTypeRegistryVersion();
  const [menuOpen, setMenuOpen] = useState(false);
  // One value for both dialogs, so at most one of them can be open.
  const [dialog, setDialog] = useState<'shortcuts' | 'appearance' | null>(null);

  // Node types with a callback of their own. The director row of the dock's builtin list has no
  // entry here, so it goes through onAddExtensionNode like a plugin type.
  const addBuiltin: Record<string, () => void> = {
    text: props.onAddText,
    image: props.onAddImage,
    video: props.onAddVideo,
    audio: props.onAddAudio,
    config: props.onAddConfig,
    group: props.onAddGroup,
  };
  // Typed by DockCommand rather than string, so a command added to that union without a handler
  // here fails the type check.
  const commands: Record<DockCommand, () => void> = {
    undo: props.onUndo,
    redo: props.onRedo,
    delete: props.onDelete,
    clear: props.onClear,
    appearance: () => setDialog('appearance'),
    plugins: props.onOpenPlugins,
  };
  // A canvas icon name wins over the icon a definition brings. With neither, the result is
  // undefined rather than an empty span, so the row gets no icon wrapper.
  const icon = (name: string | undefined, fallback?: unknown): ReactNode =>
    name || fallback ? (
      <span className={styles.menuIcon}>{name ? <CanvasIcon name={name} size={16} /> : <NodeTypeIcon definition={{ icon: fallback }} size={16} />}</span>
    ) : undefined;

  const pluginItems = dockPluginItems(listNodeTypeDefinitions(), getNodeTypeSource);
  // Keys carry a "type:" or "command:" prefix because node types and commands share one click
  // handler; without it, a type named like a command would be mistaken for it. The limit of 4
  // matches the builtin rows that have an icon name, so a row inserted among them shifts which
  // rows show one.
  const items: MenuProps['items'] = [
    ...DOCK_BUILTIN_ITEMS.map((item, index) => ({
      key: `type:${item.type}`,
      label: item.title,
      icon: index < 4 ? icon(item.icon as string) : undefined,
    })),
    ...pluginItems.map((item) => ({ key: `type:${item.type}`, label: item.title, icon: icon(undefined, item.icon) })),
    { type: 'divider' as const },
    ...dockCommandItems(props).map((item) => ({ key: `command:${item.command}`, label: item.label, danger: item.danger, disabled: item.disabled })),
  ];
  // The menu's open state is held here, so choosing a row closes it explicitly before the action
  // runs.
  const onMenuClick: MenuProps['onClick'] = ({ key }) => {
    setMenuOpen(false);
    // Splits at the first colon only, because a node type may contain colons itself:
    // "type:plugin:shown" gives the kind "type" and the value "plugin:shown".
    const [kind, value] = [key.slice(0, key.indexOf(':')), key.slice(key.indexOf(':') + 1)];
    // Commands are tried first, then the builtin callbacks; any remaining type is passed on by its
    // full name.
    if (kind === 'command') commands[value as DockCommand]();
    else if (addBuiltin[value]) addBuiltin[value]();
    else props.onAddExtensionNode(value);
  };
  // Used by the dock and the agent button, so that pressing them does not also start something on
  // the canvas behind.
  const stopPress = (event: React.SyntheticEvent) => event.stopPropagation();

  // The agent button and the dialogs are siblings of the dock, not children, so the dock's press
  // handlers do not cover them; the agent button repeats the two it needs. Both dialogs stay
  // rendered and are shown through their open flag.
  return (
    <>
      <div
        className={styles.dock}
        style={{ background: palette.toolbar.panel, borderColor: palette.toolbar.border, color: palette.toolbar.item }}
        data-testid="canvas-create-dock"
        data-canvas-no-zoom=""
        onPointerDown={stopPress}
        onMouseDown={stopPress}
        onDoubleClick={stopPress}
      >
        <Dropdown
          open={menuOpen}
          onOpenChange={setMenuOpen}
          trigger={['click']}
          placement="top"
          menu={{ items, onClick: onMenuClick }}
          classNames={{ root: styles.menu }}
        >
          <button type="button" className={styles.createButton}>
            <CanvasIcon name="新建" size={18} />
            <span>新建资产</span>
          </button>
        </Dropdown>
        <DockButton
          label="移动画布"
          icon="移动"
          pressed={props.canvasTool === 'pan'}
          onClick={() => props.onCanvasToolChange(props.canvasTool === 'pan' ? 'select' : 'pan')}
        />
        <DockButton label="快捷键" icon="快捷键" onClick={() => setDialog('shortcuts')} />
        <DockButton label="上传资产" icon="导入上传" onClick={props.onUpload} />
      </div>
      <button
        type="button"
        className={props.agentOpen ? `${styles.agentButton} ${styles.agentOpen}` : styles.agentButton}
        style={{
          background: props.agentOpen ? palette.toolbar.activeBg : palette.toolbar.panel,
          borderColor: palette.toolbar.border,
          color: props.agentOpen ? palette.toolbar.activeText : palette.toolbar.item,
        }}
        aria-pressed={props.agentOpen}
        onClick={props.onToggleAgent}
        onPointerDown={stopPress}
        onMouseDown={stopPress}
        data-canvas-no-zoom=""
      >
        <Bot size={18} aria-hidden="true" />
        <span>Agent</span>
      </button>
      <ShortcutsDialog open={dialog === 'shortcuts'} onClose={() => setDialog(null)} />
      <AppearanceDialog
        open={dialog === 'appearance'}
        onClose={() => setDialog(null)}
        backgroundMode={props.backgroundMode}
        showImageInfo={props.showImageInfo}
        onBackgroundModeChange={props.onBackgroundModeChange}
        onShowImageInfoChange={props.onShowImageInfoChange}
      />
    </>
  );
}

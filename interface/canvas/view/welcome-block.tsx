// The welcome of an empty canvas: five cards that each add a node at the centre of the view, and
// the hint that a double click creates anything.
import { memo } from 'react';
import { CanvasIcon } from '../canvas-icon';
import type { NodeType } from '../model';
import { useCanvasPage, usePageState } from '../page/canvas-page-context';
import { useCanvasPalette } from '../viewport/canvas-palette';
import styles from './welcome-block.module.css';

interface WelcomeCard {
  /**
   * Also serves as the card's React key, so each title must be unique; the type cannot serve,
   * since two cards share "image".
   */
  title: string;
  type: NodeType;
  icon: string;
  /**
   * Start and end colour of the icon box's fill, running at 135 degrees from the top left corner
   * to the bottom right.
   */
  gradient: [string, string];
}

/**
 * The second and third cards both add an image node; they differ only in title, icon and colours.
 * Array order is display order.
 */
const CARDS: readonly WelcomeCard[] = [
  { title: '故事文本', type: 'text', icon: '文本', gradient: ['#2b4932', '#8f9f76'] },
  { title: '角色视图', type: 'image', icon: '角色', gradient: ['#e73938', '#e56766'] },
  { title: '图片生成', type: 'image', icon: '图片', gradient: ['#415c70', '#99b0c1'] },
  { title: '视频创作', type: 'video', icon: '视频创作', gradient: ['#344930', '#7ea37d'] },
  { title: '音频生成', type: 'audio', icon: '音乐', gradient: ['#343e50', '#767d9b'] },
];

/**
 * It takes no props, so with memo a parent's redraw does not reach it; only the hooks below make
 * it draw again.
 */
export const WelcomeBlock = memo(function WelcomeBlock() {
  const { commands } = useCanvasPage();
  const { themeName, palette } = useCanvasPalette();
  // An open create menu hides the welcome even with no nodes; closing the menu without adding one
  // brings it back.
  const shown = usePageState((state) => state.nodes.length === 0 && !state.createMenuPoint && !state.connectionCreateMenu);
  // This return stays below the hooks, because React needs the same hooks to run on every draw.
  if (!shown) return null;
  return (
    <div className={styles.welcome} data-testid="canvas-welcome" style={{ color: palette.node.text }}>
      <div className={styles.cards}>
        {CARDS.map((card) => (
          <button
            key={card.title}
            type="button"
            className={styles.card}
            style={{ background: palette.toolbar.panel, borderColor: palette.toolbar.border }}
            onClick={() => commands.addNodeAt(card.type)}
          >
            <span className={styles.iconBox} style={{ background: `linear-gradient(135deg, ${card.gradient[0]}, ${card.gradient[1]})` }}>
              <CanvasIcon name={card.icon} size={22} />
            </span>
            <span className={styles.cardTitle}>{card.title}</span>
          </button>
        ))}
      </div>
      <p className={styles.hint} style={{ color: palette.node.muted }}>
        <img
          className={themeName === 'light' ? styles.hintImageLight : styles.hintImage}
          src="/lumyra-icons/canvas/create-cursor.png"
          alt=""
          width={24}
          height={24}
          draggable={false}
        />
        双击画布自由生成资产
      </p>
    </div>
  );
});

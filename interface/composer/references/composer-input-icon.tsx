// The picture of one configuration-node input in the composer's "@" menu.
import { AudioLines, FileText, FolderOpen, Image as ImageIcon, Video } from 'lucide-react';
import type { ComposerInput } from '../../canvas/model';
import styles from '../mention/mention.module.css';
import { safeMediaAddress } from '../../shell/safe-address';

/**
 * Prefers a real thumbnail: an image or video input is drawn from its own media address, and if
 * that comes back empty it falls through to the symbol of its type.
 */
export function ComposerInputIcon({ input }: { input: ComposerInput }) {
  const image = safeMediaAddress(input.image?.dataUrl);
  const video = safeMediaAddress(input.video?.url);
  if (input.type === 'image' && image) return <img className={styles.icon} src={image} alt="" width={36} height={36} draggable={false} />;
  if (input.type === 'video' && video) return <video className={styles.icon} src={video} muted preload="metadata" playsInline aria-hidden="true" />;
  // Group, image, video and audio have their own symbols; every other type, such as text, gets the
  // document.
  const Icon = input.type === 'group' ? FolderOpen : input.type === 'image' ? ImageIcon : input.type === 'video' ? Video : input.type === 'audio' ? AudioLines : FileText;
  return (
    <span className={styles.iconBox} aria-hidden="true">
      <Icon size={18} />
    </span>
  );
}

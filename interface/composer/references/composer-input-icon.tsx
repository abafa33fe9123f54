// The picture of one configuration-node input in the composer's "@" menu.
import { AudioLines, FileText, FolderOpen, Image as ImageIcon, Video } from 'lucide-react';
import type { ComposerInput } from '../../canvas/model';
import styles from '../mention/mention.module.css';

export function ComposerInputIcon({ input }: { input: ComposerInput }) {
  if (input.type === 'image' && input.image?.dataUrl) return <img className={styles.icon} src={input.image.dataUrl} alt="" width={36} height={36} draggable={false} />;
  if (input.type === 'video' && input.video?.url) return <video className={styles.icon} src={input.video.url} muted preload="metadata" playsInline aria-hidden="true" />;
  const Icon = input.type === 'group' ? FolderOpen : input.type === 'image' ? ImageIcon : input.type === 'video' ? Video : input.type === 'audio' ? AudioLines : FileText;
  return (
    <span className={styles.iconBox} aria-hidden="true">
      <Icon size={18} />
    </span>
  );
}

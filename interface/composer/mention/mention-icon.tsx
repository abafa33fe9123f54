// The picture of one reference in an "@" menu: a thumbnail, a still of a video, or an icon.
import { AudioLines, FileText, Image as ImageIcon, Video } from 'lucide-react';
import type { PromptReference } from '../editor/prompt-pieces';
import styles from './mention.module.css';
import { safeMediaAddress } from '../../shell/safe-address';

/**
 * A thumbnail needs both a fitting kind and an accepted address. An image or video without one
 * falls through to the icon of its kind, and so does audio even when it has an address.
 */
export function MentionIcon({ reference }: { reference: Pick<PromptReference, 'kind' | 'previewUrl' | 'title'> }) {
  const preview = safeMediaAddress(reference.previewUrl);
  if (reference.kind === 'image' && preview) {
    return <img className={styles.icon} src={preview} alt="" width={36} height={36} draggable={false} />;
  }
  if (reference.kind === 'video' && preview) {
    return <video className={styles.icon} src={preview} muted preload="metadata" playsInline aria-hidden="true" />;
  }
  // Kinds other than audio, video and image get the text icon. The capital letter makes JSX treat
  // the variable as a component.
  const Icon = reference.kind === 'audio' ? AudioLines : reference.kind === 'video' ? Video : reference.kind === 'image' ? ImageIcon : FileText;
  return (
    <span className={styles.iconBox} aria-hidden="true">
      <Icon size={18} />
    </span>
  );
}

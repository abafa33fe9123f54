// What a chip opens: the picture of an image reference, or a player for audio and video, above
// the panel layers.
import { Modal } from 'antd';
import { useTranslation } from 'react-i18next';
import type { PromptReference } from './prompt-pieces';
import { safeMediaAddress } from '../../shell/safe-address';
import styles from './prompt-reference-editor.module.css';

/**
 * Null means that nothing is open. The image form needs just an address, while the media form
 * carries the whole reference for its kind and title.
 */
export type ReferencePreviewState = { kind: 'image'; url: string } | { kind: 'media'; reference: PromptReference } | null;

/**
 * Higher than the 1100 the editor gives its "@" menu, so an open preview covers it.
 */
const PREVIEW_LAYER = 1500;

export function ReferencePreviewLayer({ preview, onClose }: { preview: ReferencePreviewState; onClose(): void }) {
  const { t } = useTranslation();
  // Stands after the hook, because React needs the same hooks to run on every render, open or
  // closed.
  if (!preview) return null;
  if (preview.kind === 'image') {
    const alt = t('canvas.composer.imagePreview');
    return (
      <Modal open footer={null} centered width="auto" zIndex={PREVIEW_LAYER} title={alt} onCancel={onClose} destroyOnHidden>
        <img className={styles.previewImage} src={safeMediaAddress(preview.url) || undefined} alt={alt} data-canvas-no-zoom="true" />
      </Modal>
    );
  }
  const { reference } = preview;
  // An address that is refused becomes undefined, so the player gets no `src` attribute at all
  // instead of an empty one.
  const address = safeMediaAddress(reference.previewUrl) || undefined;
  return (
    <Modal open footer={null} centered zIndex={PREVIEW_LAYER} title={reference.title} onCancel={onClose} destroyOnHidden>
      {reference.kind === 'audio' ? (
        <audio className={styles.previewMedia} src={address} controls preload="metadata" />
      ) : (
        <video className={styles.previewMedia} src={address} controls preload="metadata" playsInline />
      )}
    </Modal>
  );
}

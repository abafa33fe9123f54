// The picture of an image node (or of one of its variants) at full size, in a centred dialog.
import { Modal } from 'antd';
import { useTranslation } from 'react-i18next';
import { usePageState, useCanvasPage } from '../page/canvas-page-context';
import { safeMediaAddress } from '../../shell/safe-address';
import styles from './image-details-dialog.module.css';

/**
 * Shows whatever `previewImage` in the page state points at, and is open just while that yields a
 * usable address.
 */
export function ImageDetailsDialog() {
  const { t } = useTranslation();
  const { controller } = useCanvasPage();
  const preview = usePageState((state) => state.previewImage);
  // Selecting the node itself, not the whole map, spares the dialog a render when other nodes
  // change.
  const node = usePageState((state) => (state.previewImage ? state.nodeById.get(state.previewImage.nodeId) : undefined));
  const variant = preview?.imageId ? node?.metadata.images?.find((image) => image.id === preview.imageId) : undefined;
  // When an image id is given but no variant has it, the node's own picture is not used instead.
  const source = safeMediaAddress((preview?.imageId ? variant?.content : node?.metadata.content) || '');
  // Clearing the state is what closes the dialog, since `open` is derived from it.
  const close = () => controller.store.setState({ previewImage: null });
  return (
    <Modal open={Boolean(source)} title={t('canvas.projectPage.imageDetails')} footer={null} width="auto" centered onCancel={close} destroyOnHidden>
      {source ? <img className={styles.image} src={source} alt={node?.title || '图片'} data-canvas-no-zoom="true" /> : null}
    </Modal>
  );
}

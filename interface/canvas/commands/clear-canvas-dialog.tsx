// The confirmation before the canvas is cleared, shown while the page asks for it.
import { Modal } from 'antd';
import { useTranslation } from 'react-i18next';
import { useCanvasPage, usePageState } from '../page/canvas-page-context';

export interface ClearCanvasDialogProps {
  open: boolean;
  onConfirm(): void;
  onCancel(): void;
}

/**
 * Visibility follows `open` alone: neither button hides the dialog by itself, so both callbacks
 * must lead to `open` becoming false. The content is unmounted once hidden.
 */
export function ClearCanvasDialog({ open, onConfirm, onCancel }: ClearCanvasDialogProps) {
  const { t } = useTranslation();
  return (
    <Modal
      open={open}
      centered
      title={t('canvas.projectPage.clearTitle')}
      okText={t('canvas.projectPage.clear')}
      cancelText={t('common.cancel')}
      okButtonProps={{ danger: true }}
      onOk={onConfirm}
      onCancel={onCancel}
      destroyOnHidden
    >
      {t('canvas.projectPage.clearDescription')}
    </Modal>
  );
}

/** The dialog bound to the open page. */
export function ClearCanvasDialogHost() {
  const { interactions } = useCanvasPage();
  const open = usePageState((state) => state.clearConfirmOpen);
  // Both commands set `clearConfirmOpen` to false, which closes the dialog. They use no `this`, so
  // they can be handed over unbound.
  return <ClearCanvasDialog open={open} onConfirm={interactions.commands.clearCanvas} onCancel={interactions.commands.cancelClearCanvas} />;
}

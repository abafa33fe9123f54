// The dialog through which a page inserts an item of the personal asset library.
import { Modal } from 'antd';
import { AssetPicker } from '../../library/assets/asset-picker';
import type { AssetInsertRequest } from '../../library/assets/asset-types';
import { t } from '../../shell/i18n/ui-translator';

export interface AssetPickerModalProps {
  open: boolean;
  onInsert(asset: AssetInsertRequest): void;
  onClose(): void;
}

export function AssetPickerModal({ open, onInsert, onClose }: AssetPickerModalProps) {
  return (
    <Modal open={open} title={t('canvas.assetPicker.title')} width={860} footer={null} onCancel={onClose} destroyOnHidden styles={{ body: { minHeight: 480 } }}>
      <AssetPicker onInsert={onInsert} />
    </Modal>
  );
}

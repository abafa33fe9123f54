// The add/edit dialog of the asset library with its live preview.
import { useEffect, useRef, useState } from 'react';
import { Button, Form, Input, Modal, Select, Space, Tag } from 'antd';
import { useTranslation } from 'react-i18next';
import { blobToDataUrl, formatBytes, uploadImage } from '../../generation/image-storage';
import { useToast } from '../../shell/cloud/toast';
import { assetFromForm, SELECT_IMAGE_FIRST, splitTags, type AssetFormValues } from './asset-form';
import { safeMediaAddress } from '../../shell/safe-address';
import type { Asset, ImageAssetData } from './asset-types';
import { useAssetStore } from './use-asset-store';
import styles from './asset-library.module.css';

/**
 * `open` and `asset` are separate because null is a valid asset here: open with null adds a new
 * asset, open with an asset edits that one.
 */
export interface AssetFormDialogProps {
  open: boolean;
  /** The asset being edited, or none for a new one. */
  asset: Asset | null;
  /**
   * Called on cancel and after a successful save. The dialog doesn't hide itself, so the owner has
   * to set `open` to false in response.
   */
  onClose(): void;
}

/**
 * Builds the starting values for both modes. Each branch sets all seven fields, because
 * `setFieldsValue` merges: a field left out would keep whatever the form held before.
 */
function initialValues(asset: Asset | null, manual: string): AssetFormValues {
  // `manual` is the translated label that prefills the visible source field. It is separate from
  // the fixed `manual` that `assetFromForm` writes into the metadata of a new asset.
  if (!asset) return { kind: 'text', title: '', coverUrl: '', tags: [], source: manual, note: '', content: '' };
  return {
    kind: asset.kind === 'image' ? 'image' : 'text',
    title: asset.title,
    coverUrl: asset.coverUrl,
    tags: asset.tags ?? [],
    source: asset.source ?? '',
    note: asset.note ?? '',
    content: asset.kind === 'text' ? (asset.data?.content ?? '') : '',
  };
}

/**
 * The edited state lives in two places: antd's form holds the text fields, and `image` holds the
 * chosen picture with its measurements. The preview reads both on each render, and `save` hands
 * both to `assetFromForm`, which joins them into one record.
 */
export function AssetFormDialog({ open, asset, onClose }: AssetFormDialogProps) {
  const { t } = useTranslation();
  const toast = useToast();
  const [form] = Form.useForm<AssetFormValues>();
  // Not a form field, so `validateFields` doesn't notice when it is missing; `assetFromForm`
  // throws for that case instead. It survives a switch of the kind to text and back while the
  // dialog is open.
  const [image, setImage] = useState<ImageAssetData | null>(null);
  const [choosing, setChoosing] = useState(false);
  // The two file inputs are hidden, and the visible buttons open them by calling `click()` through
  // these refs.
  const imageInput = useRef<HTMLInputElement>(null);
  const coverInput = useRef<HTMLInputElement>(null);
  const addAsset = useAssetStore((state) => state.addAsset);
  const updateAsset = useAssetStore((state) => state.updateAsset);

  // Fills the form each time the dialog opens. It also runs when `asset` changes while open and
  // then overwrites what was typed, so the owner should keep passing the same object during an
  // edit.
  useEffect(() => {
    if (!open) return;
    form.setFieldsValue(initialValues(asset, t('assets.manual')));
    // Starting from the stored picture lets an image asset be edited and saved without choosing
    // its file again.
    setImage(asset?.kind === 'image' ? asset.data : null);
  }, [open, asset, form, t]);

  // `useWatch` yields undefined while a field is not mounted, as on the first render or for
  // `content` when the kind is image, hence the fallbacks here and below.
  const kind = Form.useWatch('kind', form) ?? 'text';
  const cover = Form.useWatch('coverUrl', form) ?? '';
  const title = Form.useWatch('title', form) ?? '';
  // Uses the same splitting as the save, so the preview shows the tags as they will be stored: `a,
  // b` and `b` give `a` and `b`.
  const tags = splitTags(Form.useWatch('tags', form) ?? []);
  const content = Form.useWatch('content', form) ?? '';
  // The cover field wins. If it yields nothing, the chosen picture is used, but only for the image
  // kind, so a picture picked before switching to text doesn't show up in a text preview.
  const previewPicture = safeMediaAddress(cover.trim()) || (kind === 'image' ? safeMediaAddress(image?.dataUrl) : '');

  // Stores the picked file first and then fills in the picture, and the cover and title where they
  // are blank. The type is checked here because `accept` only guides the browser's file dialog; a
  // cancelled choice arrives as undefined.
  async function chooseImage(file: File | undefined) {
    if (!file || !file.type.startsWith('image/')) return;
    setChoosing(true);
    try {
      const stored = await uploadImage(file);
      const chosen: ImageAssetData = {
        dataUrl: stored.url,
        storageKey: stored.storageKey,
        width: stored.width,
        height: stored.height,
        bytes: stored.bytes,
        mimeType: stored.mimeType,
      };
      // Set only after the upload has succeeded, so a failed one leaves the previous picture in
      // place.
      setImage(chosen);
      // Reads the form itself and not the watched `cover`, which still has its value from before
      // the await. A cover or title typed during the upload is therefore kept; with a blank title,
      // picking `cat.png` sets the title to `cat.png`.
      if (!String(form.getFieldValue('coverUrl') ?? '').trim()) form.setFieldValue('coverUrl', stored.url);
      if (!String(form.getFieldValue('title') ?? '').trim()) form.setFieldValue('title', file.name);
    } catch (error) {
      toast.error(error instanceof Error ? error.message : t('common.imageReadFailed'));
    } finally {
      // Runs after a failure too; otherwise the save button would stay disabled.
      setChoosing(false);
    }
  }

  // Unlike `chooseImage`, this puts the file into the cover field as a data URL and replaces any
  // cover already there.
  async function chooseCover(file: File | undefined) {
    if (!file) return;
    form.setFieldValue('coverUrl', await blobToDataUrl(file));
  }

  // Validates, builds the record, writes it to the store and closes, in that order, so stopping at
  // an early step leaves the dialog open with its input. A failed validation rejects here; antd
  // shows the messages at the fields, and the `onOk` handler drops the rejection.
  async function save() {
    const values = await form.validateFields();
    let record;
    try {
      record = assetFromForm({ ...values, kind: values.kind ?? 'text' }, image, asset);
    } catch (error) {
      // The error message serves as a code, compared with the constant and translated here.
      // Returning without closing lets the user pick the missing picture.
      if (error instanceof Error && error.message === SELECT_IMAGE_FIRST) {
        toast.error(t('assets.selectImage'));
        return;
      }
      throw error;
    }
    // The record from the form carries no id, so an edit takes it from the asset that was passed
    // in.
    if (asset) {
      updateAsset(asset.id, record as Partial<Asset>);
      toast.success(t('assets.updated'));
    } else {
      addAsset(record);
      toast.success(t('assets.saved'));
    }
    onClose();
  }

  return (
    <Modal
      open={open}
      title={asset ? t('assets.edit') : t('assets.add')}
      width={980}
      okText={t('common.save')}
      cancelText={t('common.cancel')}
      onOk={() => void save().catch(() => undefined)}
      // Saving waits for a chosen picture to be stored: pressed earlier it would fail on the title
      // and the picture that are filled in only once the picture is stored.
      okButtonProps={{ disabled: choosing, loading: choosing }}
      onCancel={onClose}
      destroyOnHidden
      afterClose={() => {
        // Cleared after the closing animation, so the fields don't go blank while still visible.
        form.resetFields();
        setImage(null);
      }}
    >
      <div className={styles.formLayout}>
        <Form form={form} layout="vertical" className={styles.formFields} preserve={false}>
          <Form.Item name="kind" label={t('assets.type')}>
            <Select
              options={[
                { value: 'text', label: t('assets.kinds.text') },
                { value: 'image', label: t('assets.kinds.image') },
              ]}
            />
          </Form.Item>
          <Form.Item name="title" label={t('assets.fields.title')} rules={[{ required: true, whitespace: true, message: t('assets.fields.titleRequired') }]}>
            <Input placeholder={t('assets.fields.titlePlaceholder')} />
          </Form.Item>
          <Form.Item label={t('assets.fields.coverUrl')}>
            <Space.Compact style={{ width: '100%' }}>
              <Form.Item name="coverUrl" noStyle>
                <Input placeholder={t('assets.fields.coverPlaceholder')} />
              </Form.Item>
              <Button onClick={() => coverInput.current?.click()}>{t('common.upload')}</Button>
            </Space.Compact>
            <input
              ref={coverInput}
              type="file"
              accept="image/*"
              style={{ display: 'none' }}
              onChange={(event) => {
                // The file is read from the input before the next line empties it. Emptying
                // matters because browsers fire no change event when the same file is picked twice
                // in a row.
                void chooseCover(event.target.files?.[0]);
                event.target.value = '';
              }}
            />
          </Form.Item>
          <Form.Item name="tags" label={t('assets.fields.tags')}>
            <Select mode="tags" tokenSeparators={[',', '，']} placeholder={t('assets.fields.tagsPlaceholder')} open={false} suffixIcon={null} />
          </Form.Item>
          <div className={styles.formRow}>
            <Form.Item name="source" label={t('assets.fields.source')}>
              <Input placeholder={t('assets.fields.sourcePlaceholder')} />
            </Form.Item>
            <Form.Item name="note" label={t('assets.fields.note')}>
              <Input placeholder={t('assets.fields.optional')} />
            </Form.Item>
          </div>
          {kind === 'text' ? (
            <Form.Item
              name="content"
              label={t('assets.fields.textContent')}
              rules={[{ required: true, whitespace: true, message: t('assets.fields.textRequired') }]}
            >
              <Input.TextArea rows={8} placeholder={t('assets.fields.textPlaceholder')} />
            </Form.Item>
          ) : (
            <Form.Item label={t('assets.fields.imageContent')} required>
              <Space>
                <Button loading={choosing} onClick={() => imageInput.current?.click()}>
                  {t('assets.selectImageFile')}
                </Button>
                <span className={styles.meta}>
                  {image ? `${image.width ?? 0}x${image.height ?? 0} · ${formatBytes(image.bytes ?? 0)}` : t('assets.noImageSelected')}
                </span>
              </Space>
              <input
                ref={imageInput}
                type="file"
                accept="image/*"
                style={{ display: 'none' }}
                data-testid="asset-image-input"
                onChange={(event) => {
                  // Same order as for the cover: take the file, then clear the input so that this
                  // file can be chosen again.
                  void chooseImage(event.target.files?.[0]);
                  event.target.value = '';
                }}
              />
            </Form.Item>
          )}
        </Form>
        <aside className={styles.preview}>
          <div className={styles.previewLabel}>{t('assets.preview')}</div>
          <div className={styles.previewBox}>
            {previewPicture ? (
              <img src={previewPicture} alt="" />
            ) : (
              <div className={styles.previewText}>{kind === 'text' && content ? content : t('assets.noCover')}</div>
            )}
          </div>
          <div className={styles.previewTitle}>{title.trim() || t('assets.untitled')}</div>
          <div className={styles.chips}>{tags.length > 0 ? tags.map((tag) => <Tag key={tag}>{tag}</Tag>) : <Tag>{t('assets.untagged')}</Tag>}</div>
        </aside>
      </div>
    </Modal>
  );
}

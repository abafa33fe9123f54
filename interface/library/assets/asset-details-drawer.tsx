// The details of one asset: its picture, text or video, kind and tags, size and note.
import { Button, Drawer, Image, Tag } from 'antd';
import { useTranslation } from 'react-i18next';
import { formatBytes } from '../../generation/image-storage';
import { assetCoverOf, assetVideoOf, type Asset } from './asset-types';
import styles from './asset-library.module.css';

/**
 * A non-null `asset` is also the open flag: the owner opens the drawer by passing an asset and
 * closes it by passing null.
 */
export interface AssetDetailsDrawerProps {
  asset: Asset | null;
  onClose(): void;
  /**
   * The drawer shows one action button, so for a given asset just one of these two can be called:
   * `onCopy` for text, `onDownload` for the other kinds.
   */
  onCopy(asset: Asset): void;
  onDownload(asset: Asset): void;
}

/**
 * The body is rendered only while `asset` is set, so passing null also removes a playing video
 * from the page at once. Missing image data falls back to zeros, so an image without stored
 * measurements reads `0x0` instead of `undefinedxundefined`. An empty video address becomes
 * undefined, which makes React leave out the `src` attribute.
 */
export function AssetDetailsDrawer({ asset, onClose, onCopy, onDownload }: AssetDetailsDrawerProps) {
  const { t } = useTranslation();
  // The empty string stands for no cover and selects the placeholder. There a text asset shows its
  // content, which then appears again in its own section below.
  const cover = asset ? assetCoverOf(asset) : '';
  return (
    <Drawer open={Boolean(asset)} onClose={onClose} title={t('assets.details')} size="large" destroyOnHidden>
      {asset && (
        <div className={styles.details}>
          {cover ? (
            <Image src={cover} alt={asset.title} className={styles.detailsImage} />
          ) : (
            <div className={styles.detailsPlaceholder}>{asset.kind === 'text' ? asset.data?.content : t('assets.noCover')}</div>
          )}
          <h3 className={styles.detailsTitle}>{asset.title || t('assets.untitled')}</h3>
          <div className={styles.chips}>
            <Tag color="blue">{t(`assets.kinds.${asset.kind}`)}</Tag>
            {(asset.tags ?? []).map((tag) => (
              <Tag key={tag}>{tag}</Tag>
            ))}
          </div>
          {asset.kind === 'text' && (
            <section className={styles.detailsBox}>
              <h4>{t('assets.fields.textContent')}</h4>
              <div className={styles.preformatted}>{asset.data?.content}</div>
            </section>
          )}
          {asset.kind === 'video' && <video className={styles.detailsVideo} src={assetVideoOf(asset) || undefined} controls />}
          {asset.kind === 'image' && (
            <div className={styles.meta}>
              {[`${asset.data?.width ?? 0}x${asset.data?.height ?? 0}`, formatBytes(asset.data?.bytes ?? 0), asset.data?.mimeType ?? ''].join(' · ')}
            </div>
          )}
          {asset.note && (
            <section className={styles.detailsBox}>
              <h4>{t('assets.fields.note')}</h4>
              <div className={styles.preformatted}>{asset.note}</div>
            </section>
          )}
          <div>
            {asset.kind === 'text' ? (
              <Button type="primary" onClick={() => onCopy(asset)}>
                {t('assets.copyText')}
              </Button>
            ) : (
              <Button type="primary" onClick={() => onDownload(asset)}>
                {asset.kind === 'image' ? t('assets.downloadImage') : t('assets.downloadVideo')}
              </Button>
            )}
          </div>
        </div>
      )}
    </Drawer>
  );
}

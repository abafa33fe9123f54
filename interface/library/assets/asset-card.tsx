// One asset as a 128 px square tile with its kind badge, hover actions and menu.
import { Button, Dropdown, type MenuProps } from 'antd';
import { Copy, Download, FileText, ImageIcon, MoreHorizontal, Trash2 } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { assetCoverOf, assetVideoOf, type Asset } from './asset-types';
import styles from './asset-library.module.css';

/**
 * The card keeps no state and changes nothing itself: each action hands the asset to the parent,
 * which does the work.
 */
export interface AssetCardProps {
  asset: Asset;
  onOpen(asset: Asset): void;
  onEdit(asset: Asset): void;
  onCopy(asset: Asset): void;
  onDownload(asset: Asset): void;
  onDelete(asset: Asset): void;
}

/**
 * Picks the first preview available: the cover picture, then the video itself, then the opening of
 * the text, and last an icon. A text asset with a cover therefore shows the cover, not its words.
 */
function CardCover({ asset }: { asset: Asset }) {
  const cover = assetCoverOf(asset);
  if (cover) return <img className={styles.cover} src={cover} alt={asset.title} loading="lazy" draggable={false} />;
  const video = assetVideoOf(asset);
  // Asks the browser for metadata only, so a grid of videos need not download each file in full.
  if (video) return <video className={styles.cover} src={video} muted preload="metadata" />;
  // The optional access and the empty fallback let a record without data render a blank tile
  // instead of throwing.
  if (asset.kind === 'text') {
    return (
      <div className={styles.textCover}>
        <FileText size={18} />
        <span className={styles.textStart}>{asset.data?.content ?? ''}</span>
      </div>
    );
  }
  return (
    <div className={styles.iconCover}>
      <ImageIcon size={24} />
    </div>
  );
}

export function AssetCard({ asset, onOpen, onEdit, onCopy, onDownload, onDelete }: AssetCardProps) {
  const { t } = useTranslation();
  // The middle entries depend on the kind: text offers edit and copy, an image edit and download,
  // a video download alone. View and delete are there for each kind.
  const items: MenuProps['items'] = [
    { key: 'view', label: t('common.view') },
    ...(asset.kind !== 'video' ? [{ key: 'edit', label: t('common.edit') }] : []),
    ...(asset.kind === 'text' ? [{ key: 'copy', label: t('common.copy') }] : []),
    ...(asset.kind !== 'text' ? [{ key: 'download', label: t('common.download') }] : []),
    { type: 'divider' as const },
    { key: 'delete', label: t('common.delete'), danger: true },
  ];
  // The keys must match those in the items above; an entry without a branch here would close the
  // menu and do nothing. React passes clicks in the menu up the component tree even though it is
  // drawn elsewhere in the page, so the event is stopped first.
  const onMenu: MenuProps['onClick'] = ({ key, domEvent }) => {
    domEvent.stopPropagation();
    if (key === 'view') onOpen(asset);
    if (key === 'edit') onEdit(asset);
    if (key === 'copy') onCopy(asset);
    if (key === 'download') onDownload(asset);
    if (key === 'delete') onDelete(asset);
  };
  // Wraps an action as a click handler that keeps the click from handlers of elements around the
  // card, then calls the action with this card's asset.
  const stop = (action: (asset: Asset) => void) => (event: React.MouseEvent) => {
    event.stopPropagation();
    action(asset);
  };

  // The tile, the hover actions and the menu button are siblings, because a button may not contain
  // another button. A click on delete therefore does not also open the asset.
  return (
    <div className={styles.card} data-asset-id={asset.id}>
      <button type="button" className={styles.tile} onClick={() => onOpen(asset)} aria-label={asset.title || t('assets.untitled')}>
        <CardCover asset={asset} />
      </button>
      <span className={styles.badge}>{t(`assets.kinds.${asset.kind}`)}</span>
      <div className={styles.hoverActions}>
        {asset.kind === 'text' ? (
          <Button size="small" icon={<Copy size={14} />} onClick={stop(onCopy)}>
            {t('common.copy')}
          </Button>
        ) : (
          <Button size="small" icon={<Download size={14} />} onClick={stop(onDownload)}>
            {t('common.download')}
          </Button>
        )}
        <Button size="small" danger icon={<Trash2 size={14} />} onClick={stop(onDelete)}>
          {t('common.delete')}
        </Button>
      </div>
      <Dropdown menu={{ items, onClick: onMenu }} trigger={['click']}>
        <button type="button" className={styles.menuButton} aria-label={`${asset.title} 操作`} onClick={(event) => event.stopPropagation()}>
          <MoreHorizontal size={16} />
        </button>
      </Dropdown>
      <div className={styles.cardTitle} title={asset.title}>
        {asset.title || t('assets.untitled')}
      </div>
    </div>
  );
}

// The grid through which a canvas or a workbench takes an asset out of the library.
import { useMemo, useState } from 'react';
import { Empty, Input, Pagination, Tag } from 'antd';
import { Search } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { assetKindFilters, type AssetKindFilter } from '../../canvas/archive';
import { clampPage, pageSlice, PICKER_PAGE_SIZE, pickerMatches, workingList } from './asset-library-model';
import { assetCoverOf, assetInsertRequest, type AssetInsertRequest, type AssetKind } from './asset-types';
import { useAssetStore } from './use-asset-store';
import styles from './asset-picker.module.css';

/**
 * Takes plain values and not an asset, so a tile can be drawn without the store or the asset's
 * data.
 */
export interface AssetPickerTileProps {
  title: string;
  kind: AssetKind;
  cover: string;
  onClick(): void;
}

/**
 * An empty `cover` shows the title in the picture's place. The picture has an empty alt text
 * because the button's label already gives the title to screen readers.
 */
export function AssetPickerTile({ title, kind, cover, onClick }: AssetPickerTileProps) {
  const { t } = useTranslation();
  return (
    <button type="button" className={styles.tile} onClick={onClick} aria-label={title}>
      <span className={styles.frame}>
        {cover ? <img src={cover} alt="" draggable={false} loading="lazy" /> : <span className={styles.placeholder}>{title}</span>}
        <span className={styles.overlay}>{t('canvas.assetPicker.insert')}</span>
      </span>
      <span className={styles.title}>{title}</span>
      <Tag className={styles.kind}>{t(`assets.kinds.${kind}`)}</Tag>
    </button>
  );
}

/**
 * Filters and pages the store's assets, then turns the clicked one into an insert request for
 * `onInsert`. It neither closes itself nor changes the library; what happens after the click is up
 * to the owner.
 */
export function AssetPicker({ onInsert }: { onInsert(request: AssetInsertRequest): void }) {
  const { t } = useTranslation();
  const assets = useAssetStore((state) => state.assets);
  const [kind, setKind] = useState<AssetKindFilter>('all');
  const [query, setQuery] = useState('');
  const [page, setPage] = useState(1);
  // `workingList` runs first, so only the three shown kinds can be offered. Unlike on the library
  // page, matches stay in store order, and text found only in an asset's content doesn't count.
  const matches = useMemo(() => pickerMatches(workingList(assets), kind, query), [assets, kind, query]);
  // Keeps the page valid when the list shrinks: 17 matches at size 8 make three pages, and with 16
  // left page 3 falls back to page 2.
  const shownPage = clampPage(page, matches.length, PICKER_PAGE_SIZE);

  return (
    <div className={styles.picker}>
      <div className={styles.toolbar}>
        <div className={styles.kinds}>
          {assetKindFilters.map((filter) => (
            <Tag.CheckableTag
              key={filter}
              checked={filter === kind}
              onChange={() => {
                // The checked state passed by the tag is ignored, so clicking the active kind
                // keeps it selected and one kind is always in force.
                setKind(filter);
                setPage(1);
              }}
            >
              {filter === 'all' ? t('common.all') : t(`assets.kinds.${filter}`)}
            </Tag.CheckableTag>
          ))}
        </div>
        <Input
          size="small"
          allowClear
          prefix={<Search size={14} />}
          placeholder={t('canvas.assetPicker.search')}
          value={query}
          onChange={(event) => {
            setQuery(event.target.value);
            // The page is reset along with the query, so the best known start of the new result is
            // shown and not a later page of it.
            setPage(1);
          }}
          className={styles.search}
        />
      </div>
      {matches.length === 0 ? (
        <Empty description={t('canvas.assetPicker.empty')} />
      ) : (
        <div className={styles.grid}>
          {pageSlice(matches, shownPage, PICKER_PAGE_SIZE).map((asset) => (
            <AssetPickerTile key={asset.id} title={asset.title} kind={asset.kind} cover={assetCoverOf(asset)} onClick={() => onInsert(assetInsertRequest(asset))} />
          ))}
        </div>
      )}
      {matches.length > PICKER_PAGE_SIZE && (
        <Pagination size="small" className={styles.pager} current={shownPage} pageSize={PICKER_PAGE_SIZE} total={matches.length} onChange={setPage} />
      )}
    </div>
  );
}

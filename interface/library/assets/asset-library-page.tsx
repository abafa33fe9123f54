// The personal asset library at /assets: kinds, search, paged day groups, add, edit, delete,
// export and import.
import { useMemo, useRef, useState } from 'react';
import { App, Button, Empty, Input, Pagination, Spin } from 'antd';
import { Download, Plus, Search, Upload } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { assetKindFilters, saveUrl, type AssetKindFilter } from '../../canvas/archive';
import { useToast } from '../../shell/cloud/toast';
import { AssetCard } from './asset-card';
import { AssetDetailsDrawer } from './asset-details-drawer';
import { AssetFormDialog } from './asset-form-dialog';
import { exportAssetsArchive, importAssetsArchive } from './asset-archive';
import { assetDownloadName, clampPage, exportFailureText, skippedAssetsText, dayGroups, kindCounts, LIBRARY_PAGE_SIZES, libraryMatches, pageSlice, workingList } from './asset-library-model';
import type { Asset, NewAsset } from './asset-types';
import { useAssetStore } from './use-asset-store';
import styles from './asset-library.module.css';

/**
 * Drops the id and both times from an imported asset, so it enters the store as a new record and
 * doesn't bring its identity from the archive.
 */
function withoutIdentity(asset: Asset): NewAsset {
  const { id: _id, createdAt: _created, updatedAt: _updated, ...rest } = asset;
  return rest as NewAsset;
}

/**
 * The view is derived in steps from the store on each render: shown kinds, then matches, then one
 * page, then day groups. Only the filter, query, page and open dialogs are local state, so a
 * change in the store reaches the screen without any copying.
 */
export function AssetLibraryPage() {
  const { t } = useTranslation();
  const toast = useToast();
  const { modal } = App.useApp();
  const assets = useAssetStore((state) => state.assets);
  // Until this is true the page shows a spinner, so a library still being loaded isn't presented
  // as empty.
  const hydrated = useAssetStore((state) => state.hydrated);
  const addAssets = useAssetStore((state) => state.addAssets);
  const removeAsset = useAssetStore((state) => state.removeAsset);
  const [kind, setKind] = useState<AssetKindFilter>('all');
  const [query, setQuery] = useState('');
  const [page, setPage] = useState(1);
  const [pageSize, setPageSize] = useState<number>(LIBRARY_PAGE_SIZES[0]);
  // Three states: null is closed, `{ asset: null }` adds a new asset, and `{ asset }` edits that
  // one.
  const [dialog, setDialog] = useState<{ asset: Asset | null } | null>(null);
  // Holds the asset object itself, not an id looked up in the store, which is why deleting has to
  // clear it.
  const [details, setDetails] = useState<Asset | null>(null);
  const importInput = useRef<HTMLInputElement>(null);

  const working = useMemo(() => workingList(assets), [assets]);
  // Counted before the kind filter and the search, so the numbers on the filter buttons stay put
  // while the user types.
  const counts = useMemo(() => kindCounts(working), [working]);
  const matches = useMemo(() => libraryMatches(working, kind, query), [working, kind, query]);
  // `page` may point past the end after the list shrinks, so it is clamped when read. With 43
  // matches at size 21 there are three pages; delete one while on page 3 and 42 matches leave two,
  // so page 2 is shown.
  const shownPage = clampPage(page, matches.length, pageSize);
  // Grouping comes after slicing, so a day with many assets can continue on the next page under
  // the same heading.
  const groups = dayGroups(pageSlice(matches, shownPage, pageSize));

  // Shared by the cards and the drawer. The kind check also narrows the type, so that
  // `data.content` can be read.
  const copy = (asset: Asset) => {
    if (asset.kind !== 'text') return;
    void navigator.clipboard
      .writeText(asset.data?.content ?? '')
      .then(() => toast.success(t('assets.textCopied')))
      .catch(() => toast.error(t('common.copy')));
  };
  // Does nothing for text or for an asset without an address. Videos keep theirs in `url` and
  // images in `dataUrl`, so the kind decides which one is read.
  const download = (asset: Asset) => {
    if (asset.kind === 'text') return;
    const url = asset.kind === 'video' ? asset.data?.url : asset.data?.dataUrl;
    if (!url) return;
    try {
      saveUrl(url, assetDownloadName(asset));
    } catch (error) {
      toast.error(error instanceof Error ? error.message : String(error));
    }
  };
  // Nothing is removed until the user confirms; cancelling leaves the store untouched.
  const confirmDelete = (asset: Asset) => {
    modal.confirm({
      title: t('assets.deleteTitle'),
      content: t('assets.deleteConfirm', { name: asset.title }),
      okText: t('common.delete'),
      okButtonProps: { danger: true },
      cancelText: t('common.cancel'),
      onOk: () => {
        removeAsset(asset.id);
        // Closes the drawer if it shows the asset just deleted, since `details` would otherwise
        // keep it on display.
        if (details?.id === asset.id) setDetails(null);
        toast.success(t('assets.deleted'));
      },
    });
  };

  // Exports the whole working list whatever filter or search is active. Records of other kinds are
  // not in that list and so are left out.
  async function exportAll() {
    if (working.length === 0) {
      toast.warning(t('assets.noneToExport'));
      return;
    }
    try {
      await exportAssetsArchive(working, t('assets.packageName'));
    } catch (error) {
      toast.error(exportFailureText(error));
    }
  }

  // Reads the entire archive before touching the store, so an archive that can't be read adds
  // nothing. The input is passed along so it can be emptied at the end.
  async function importFile(file: File | undefined, input: HTMLInputElement) {
    if (!file) return;
    try {
      const { assets: imported, skipped } = await importAssetsArchive(file);
      addAssets(imported.map(withoutIdentity));
      toast.success(t('assets.imported', { count: imported.length }));
      // Skipped records don't fail the import: the valid ones are added, and the warning appears
      // alongside the success message.
      if (skipped > 0) toast.warning(skippedAssetsText(skipped));
    } catch {
      toast.error(t('assets.importFailed'));
    } finally {
      // Emptied on failure too, so that the same archive can be picked again and still fires a
      // change event.
      input.value = '';
    }
  }

  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <div>
          <h1 className={styles.title}>{t('assets.title')}</h1>
          <p className={styles.description}>{t('assets.description')}</p>
        </div>
        <div className={styles.headerActions}>
          <Button icon={<Download size={16} />} onClick={() => void exportAll()}>
            {t('assets.export')}
          </Button>
          <Button icon={<Upload size={16} />} onClick={() => importInput.current?.click()}>
            {t('assets.import')}
          </Button>
          <Button type="primary" icon={<Plus size={16} />} onClick={() => setDialog({ asset: null })}>
            {t('assets.add')}
          </Button>
          <input
            ref={importInput}
            type="file"
            accept="application/zip,.zip"
            style={{ display: 'none' }}
            data-testid="asset-archive-input"
            onChange={(event) => void importFile(event.target.files?.[0], event.target)}
          />
        </div>
      </header>

      <div className={styles.toolbar}>
        <div className={styles.filters} role="group">
          {assetKindFilters.map((filter) => (
            <button
              key={filter}
              type="button"
              className={filter === kind ? `${styles.filter} ${styles.filterActive}` : styles.filter}
              aria-pressed={filter === kind}
              onClick={() => {
                setKind(filter);
                // Starts the new filter at its first page; otherwise the old page number would
                // carry over into a different list.
                setPage(1);
              }}
            >
              {filter === 'all' ? t('common.all') : t(`assets.kinds.${filter}`)}
              <span className={styles.count}>{counts[filter]}</span>
            </button>
          ))}
        </div>
        <Input
          className={styles.search}
          allowClear
          prefix={<Search size={16} />}
          placeholder={t('assets.search')}
          aria-label={t('assets.search')}
          value={query}
          onChange={(event) => {
            setQuery(event.target.value);
            // A changed search gives a different list too, so it also starts from page 1.
            setPage(1);
          }}
        />
      </div>

      {!hydrated ? (
        <div className={styles.loading}>
          <Spin />
        </div>
      ) : groups.length === 0 ? (
        <Empty className={styles.empty} description={t('assets.empty')} />
      ) : (
        groups.map((group) => (
          <section key={group.day} className={styles.group}>
            <h2 className={styles.groupHeading}>{group.day}</h2>
            <div className={styles.grid}>
              {group.assets.map((asset) => (
                <AssetCard
                  key={asset.id}
                  asset={asset}
                  onOpen={setDetails}
                  onEdit={(target) => setDialog({ asset: target })}
                  onCopy={copy}
                  onDownload={download}
                  onDelete={confirmDelete}
                />
              ))}
            </div>
          </section>
        ))
      )}

      {matches.length > pageSize && (
        <Pagination
          className={styles.pager}
          current={shownPage}
          pageSize={pageSize}
          total={matches.length}
          showSizeChanger
          pageSizeOptions={LIBRARY_PAGE_SIZES.map(String)}
          onChange={(next, size) => {
            // A new size returns to page 1, because the same number would mean other assets: page
            // 3 starts at the 43rd match at size 21, but at the 85th at size 42.
            setPage(size !== pageSize ? 1 : next);
            setPageSize(size);
          }}
        />
      )}

      <AssetFormDialog open={dialog !== null} asset={dialog?.asset ?? null} onClose={() => setDialog(null)} />
      <AssetDetailsDrawer asset={details} onClose={() => setDetails(null)} onCopy={copy} onDownload={download} />
    </div>
  );
}

// A project's cover: tries its picture sources one after another, each first as its preview,
// then in full, and ends with an image icon.
import { useEffect, useState } from 'react';
import { Tooltip } from 'antd';
import { ImageIcon } from 'lucide-react';
import { previewMediaUrl } from '../../canvas/model/preview-media-url';
import { safeMediaAddress } from '../../shell/safe-address';
import { resolveImageUrl } from '../../generation/image-storage';
import type { CoverSource } from './project-cover-sources';
import styles from './projects.module.css';

/**
 * One step of the search: the position in the sources, the resolved address (empty until
 * resolved), and whether the preview or the full picture is shown.
 */
type Attempt = { index: number; url: string; preview: boolean };

export function ProjectCover({ sources }: { sources: CoverSource[] }) {
  const [attempt, setAttempt] = useState<Attempt>({ index: 0, url: '', preview: true });

  useEffect(() => {
    const source = sources[attempt.index];
    // Storing an address runs this effect again, since it is a dependency; this check then ends
    // the cycle. It also stops once the sources are used up.
    if (!source || attempt.url) return;
    let live = true;
    resolveImageUrl(source.storageKey ?? '', source.content)
      .catch(() => '')
      .then((url) => {
        if (!live) return;
        // A failed lookup arrives as an empty address and moves on to the next source, just like a
        // source that resolves to nothing.
        setAttempt((current) => (current.index !== attempt.index ? current : url ? { ...current, url } : { index: current.index + 1, url: '', preview: true }));
      });
    return () => {
      live = false;
    };
  }, [sources, attempt.index, attempt.url]);

  if (attempt.index >= sources.length) {
    const icon = (
      <div className={styles.coverIcon}>
        <ImageIcon size={28} />
      </div>
    );
    // The hint appears only when there were sources and all failed; a project without pictures
    // gets the bare icon.
    return sources.length > 0 ? <Tooltip title="原图暂不可用，请打开画布检查或恢复素材">{icon}</Tooltip> : icon;
  }
  if (!attempt.url) return <div className={styles.coverIcon} />;
  const previewUrl = previewMediaUrl(safeMediaAddress(attempt.url));
  const shown = attempt.preview ? previewUrl : safeMediaAddress(attempt.url);
  // With two sources whose previews differ from their full addresses, repeated failures go preview
  // 0, full 0, preview 1, full 1, then the icon. Where the preview address equals the resolved
  // one, the full step is skipped, as it would load the same address again.
  const failed = () =>
    setAttempt((current) =>
      current.preview && previewUrl !== current.url ? { ...current, preview: false } : { index: current.index + 1, url: '', preview: true },
    );
  return <img className={styles.coverImage} src={shown} alt="" loading="lazy" draggable={false} onError={failed} />;
}

/** The cover keyed by its sources, so a new list starts its attempts afresh. */
export function ProjectCoverKeyed({ sources }: { sources: CoverSource[] }) {
  // The key compares content, not identity: a new array with equal sources keeps the attempts made
  // so far.
  return <ProjectCover key={JSON.stringify(sources)} sources={sources} />;
}

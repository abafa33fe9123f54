// The portrait verification mark beside an image node's title: a green check while the picture is
// the verified one and its record is fresh, an amber warning otherwise; its text says why.
import { useEffect, useState } from 'react';
import { CircleCheck, TriangleAlert } from 'lucide-react';
import type { CanvasNode } from '../../canvas/model';
import { portraitImageDigest } from '../../canvas/model/image-digest';
import { callArkPortrait } from './ark-portrait-client';
import { readPortraitVerification, type PortraitVerification } from './portrait-record';
import { portraitBadgeView, watchPortraitBadge, type PortraitBadgeState } from './portrait-badge-state';
import styles from './portrait-status-badge.module.css';


/**
 * The node's record decides whether a badge appears and which hash the picture must have. The mark
 * itself comes from the watcher's state, not from the status stored on the node.
 */
export function PortraitStatusBadge({ node }: { node: CanvasNode }) {
  const record = readPortraitVerification(node.metadata.portraitVerification);
  const { storageKey, content } = node.metadata;
  const [state, setState] = useState<PortraitBadgeState>({ status: null });
  const hash = record?.hash;
  const checkedAt = record?.checkedAt;

  // The dependencies are plain values, so a new node object with equal content does not restart
  // the watcher. `checkedAt` is listed although the effect does not read it: a newer record starts
  // a new check.
  useEffect(() => {
    if (!hash) return undefined;
    // Without this reset, the previous picture's green check could stay until the new one is
    // hashed.
    setState({ status: null });
    return watchPortraitBadge({
      recordHash: hash,
      hashPicture: async () => (await portraitImageDigest({ storageKey, content })).hash,
      readStatus: (picture) => callArkPortrait<PortraitVerification | null>('status', { hash: picture }).then((reply) => reply ?? null),
      onState: setState,
    });
  }, [hash, checkedAt, storageKey, content]);

  // This return has to follow the hooks, which React needs in the same order on each render.
  if (!record) return null;
  const view = portraitBadgeView(state, Date.now());
  const Icon = view.verified ? CircleCheck : TriangleAlert;
  return (
    <span
      className={styles.badge}
      data-verified={view.verified ? 'true' : 'false'}
      role="img"
      aria-label={view.text}
      title={view.text}
      data-portrait-badge="true"
    >
      <Icon size={14} strokeWidth={2.4} aria-hidden="true" />
    </span>
  );
}

// Where the cards of an expanded variant group stand, and the decorative cards behind a node
// with several variants. Offsets are in the node's own units, relative to its top-left corner.

/** Gap between expanded cards, in world units. */
export const VARIANT_GAP = 18;
const MAX_COLUMNS = 4;

export interface VariantCardPlacement {
  left: number;
  top: number;
  /** Entrance delay, ms. */
  delay: number;
  /** Rotation at the start of the entrance, degrees. */
  startRotation: number;
}

/**
 * The place of the n-th non-primary variant (from 0) of a node with `total` variants. The node
 * itself takes the first slot of the last row, so earlier rows lie above it.
 */
export function variantCardPlacement(
  n: number,
  total: number,
  width: number,
  height: number,
): VariantCardPlacement {
  const columns = Math.max(1, Math.min(total, MAX_COLUMNS));
  const rows = Math.ceil(total / columns);
  const slot = n >= (rows - 1) * columns ? n + 1 : n;
  return {
    left: (slot % columns) * (width + VARIANT_GAP),
    top: (Math.floor(slot / columns) - rows + 1) * (height + VARIANT_GAP),
    delay: n * 35,
    startRotation: 4 + 2 * n,
  };
}

export interface StackCard {
  x: number;
  y: number;
  rotation: number;
}

/** Up to three cards behind a node with more than one variant, each further back and turned a little more. */
export function stackCards(count: number): StackCard[] {
  if (count <= 1) return [];
  return Array.from({ length: Math.min(count - 1, 3) }, (_, i) => ({
    x: 10 + 6 * i,
    y: 4 + 3 * i,
    rotation: 1.5 + i,
  }));
}

interface Variant {
  id: string;
}

/** The primary variant: the one named by the primary id, else the first. */
export function primaryVariant<T extends Variant>(
  variants: readonly T[] | undefined,
  primaryId: string | undefined,
): T | undefined {
  if (!Array.isArray(variants) || variants.length === 0) return undefined;
  return variants.find((variant) => variant.id === primaryId) ?? variants[0];
}

/** Every variant but the primary, in list order. */
export function secondaryVariants<T extends Variant>(
  variants: readonly T[] | undefined,
  primaryId: string | undefined,
): T[] {
  const primary = primaryVariant(variants, primaryId);
  return (variants ?? []).filter((variant) => variant !== primary);
}

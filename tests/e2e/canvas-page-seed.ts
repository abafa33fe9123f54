// Canvases for the canvas page tests, stored the way the product stores them: one envelope text
// per account in the page database `orbisca`, store `app_state`, written from inside the page.
import type { Page } from '@playwright/test';
import { putPageValue, readAppState } from './page-database';

export const GUEST_CANVAS_KEY = 'orbisca:canvas_store:account:guest';

/** Writes the canvas records as the account's stored canvases; the page must be on the host's origin. */
export async function seedCanvases(page: Page, projects: unknown[], key = GUEST_CANVAS_KEY): Promise<void> {
  await putPageValue(page, 'app_state', key, { text: JSON.stringify({ state: { projects }, version: 0, savedAt: Date.now() }) });
}

/** The canvas records the page database holds for the account (none when nothing is stored). */
export async function storedCanvases(page: Page, key = GUEST_CANVAS_KEY): Promise<{ id: string; nodes: { id: string; metadata: Record<string, unknown> }[]; viewport: { x: number; y: number; k: number } }[]> {
  const text = await readAppState(page, key);
  return text ? JSON.parse(text).state.projects : [];
}

export interface SeedNode {
  id: string;
  type: string;
  title?: string;
  x: number;
  y: number;
  width?: number;
  height?: number;
  metadata?: Record<string, unknown>;
}

export function canvasRecord(id: string, nodes: SeedNode[], extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    title: '测试项目',
    canvasTitle: '画布 1',
    createdAt: '2026-05-01T08:00:00.000Z',
    updatedAt: '2026-05-01T08:00:00.000Z',
    nodes: nodes.map((node) => ({
      id: node.id,
      type: node.type,
      title: node.title ?? node.id,
      position: { x: node.x, y: node.y },
      width: node.width ?? 340,
      height: node.height ?? 240,
      metadata: node.metadata ?? {},
    })),
    connections: [],
    chatSessions: [],
    activeChatId: null,
    backgroundMode: 'dots',
    backgroundVersion: 3,
    showImageInfo: false,
    viewport: { x: 0, y: 0, k: 1 },
    ...extra,
  };
}

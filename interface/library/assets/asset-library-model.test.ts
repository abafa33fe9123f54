/*
 * Checks the pure functions that decide what the library page and the picker show, without
 * rendering a screen. A small fixture list runs through `workingList` first, and its result feeds
 * the counting and search tests, as on the page. The remaining tests call the paging, day grouping
 * and download naming functions directly.
 */
import { describe, expect, it } from 'vitest';
import { assetDownloadName, clampPage, dayGroups, kindCounts, libraryMatches, localDay, pageSlice, pickerMatches, workingList } from './asset-library-model';
import type { Asset } from './asset-types';

/**
 * The title equals the id, so searches by title are easy to predict. `extra` is spread last and
 * can override any field; the cast admits kinds outside the type, such as `audio`.
 */
function asset(id: string, kind: string, createdAt: string, extra: Partial<Asset> = {}): Asset {
  const data = kind === 'text' ? { content: `${id} body` } : { dataUrl: '', url: '', mimeType: 'image/png' };
  return { id, kind, title: id, coverUrl: '', tags: [], data, createdAt, updatedAt: createdAt, ...extra } as Asset;
}

describe('library view', () => {
  // `b` and `c` share a time to exercise the tie, and `x` is the newest but of a kind that must
  // not be shown.
  const list = [
    asset('b', 'text', '2024-03-02T10:00:00.000Z', { tags: ['Hero'] }),
    asset('a', 'image', '2024-03-03T10:00:00.000Z'),
    asset('c', 'video', '2024-03-02T10:00:00.000Z'),
    asset('x', 'audio', '2024-03-04T10:00:00.000Z'),
  ];

  it('counts and shows only the three kinds; counts ignore the search', () => {
    const working = workingList(list);
    expect(working.map((entry) => entry.id)).toEqual(['b', 'a', 'c']);
    expect(kindCounts(working)).toEqual({ all: 3, text: 1, image: 1, video: 1 });
  });

  it('sorts newest first keeping store order for equal times, and searches content but the picker does not', () => {
    const working = workingList(list);
    expect(libraryMatches(working, 'all', '').map((entry) => entry.id)).toEqual(['a', 'b', 'c']);
    expect(libraryMatches(working, 'all', '  B BODY ').map((entry) => entry.id)).toEqual(['b']);
    // `c` carries the same MIME type, so it is the kind filter that keeps it out.
    expect(libraryMatches(working, 'image', 'image/png').map((entry) => entry.id)).toEqual(['a']);
    expect(pickerMatches(working, 'all', 'body')).toEqual([]);
    expect(pickerMatches(working, 'all', 'hero').map((entry) => entry.id)).toEqual(['b']);
  });

  // For example, 43 matches at size 42 make two pages, so page 5 becomes 2; zero matches still
  // give page 1.
  it.each([
    [5, 43, 42, 2],
    [2, 21, 21, 1],
    [0, 0, 21, 1],
    [3, 8, 8, 1],
  ])('clamps page %i of %i matches at size %i to %i', (page, count, size, expected) => {
    expect(clampPage(page, count, size)).toBe(expected);
  });

  it('slices pages and groups a page by local day in order of first appearance', () => {
    expect(pageSlice([1, 2, 3, 4, 5], 2, 2)).toEqual([3, 4]);
    // Built from local time parts (month 4 is May), so the expected days hold in whatever time
    // zone the test runs.
    const late = new Date(2024, 4, 1, 23, 30).toISOString();
    const early = new Date(2024, 4, 2, 0, 30).toISOString();
    const groups = dayGroups([asset('n', 'text', early), asset('m', 'text', late), asset('o', 'text', early)]);
    expect(groups.map((group) => [group.day, group.assets.map((entry) => entry.id)])).toEqual([
      ['2024-05-02', ['n', 'o']],
      ['2024-05-01', ['m']],
    ]);
    expect(localDay(late)).toBe('2024-05-01');
  });

  it('names downloads by title and subtype', () => {
    expect(assetDownloadName(asset('pic', 'image', ''))).toBe('pic.png');
    expect(assetDownloadName({ ...asset('', 'video', ''), data: { url: '', mimeType: 'video/mp4' } } as Asset)).toBe('asset.mp4');
    expect(assetDownloadName({ ...asset('v', 'video', ''), data: { url: '' } } as Asset)).toBe('v.png');
  });
});

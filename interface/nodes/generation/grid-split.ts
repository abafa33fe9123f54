// A grid split of a picture: one PNG per cell, row by row from the top, each row from the left.
import { gridCutPositions } from '../../tools/grid-cut-positions';
import { drawCroppedRegion, loadHtmlImage, yieldToPage } from '../../tools/image-drawing';

export interface GridSplit {
  rows: number;
  columns: number;
  /** Fractions of the height at which rows are cut. */
  horizontalLines?: readonly number[];
  /** Fractions of the width at which columns are cut. */
  verticalLines?: readonly number[];
}

export interface GridTile {
  row: number;
  column: number;
  dataUrl: string;
}

export async function splitImageGrid(url: string, grid: GridSplit): Promise<GridTile[]> {
  const image = await loadHtmlImage(url);
  const xs = gridCutPositions(grid.verticalLines, image.naturalWidth, Math.max(1, Math.floor(grid.columns)));
  const ys = gridCutPositions(grid.horizontalLines, image.naturalHeight, Math.max(1, Math.floor(grid.rows)));
  const tiles: GridTile[] = [];
  for (let row = 0; row + 1 < ys.length; row += 1) {
    for (let column = 0; column + 1 < xs.length; column += 1) {
      const dataUrl = await drawCroppedRegion(image, xs[column], ys[row], xs[column + 1] - xs[column], ys[row + 1] - ys[row]);
      tiles.push({ row, column, dataUrl });
      // A large picture cut into many tiles keeps the page answering between them.
      await yieldToPage();
    }
  }
  return tiles;
}

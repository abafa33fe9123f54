// The name a new empty project gets: the default title numbered after the canvases stored so far.
import { t } from '../../shell/i18n/ui-translator';

export function newProjectTitle(canvasCount: number): string {
  return t('canvas.defaultTitle', { count: canvasCount + 1 });
}

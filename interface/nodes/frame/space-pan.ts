/** Whether the target lies in the canvas surface while Space pans it: the frame ignores such presses. */
export function inSpacePanSurface(target: EventTarget | null): boolean {
  return target instanceof Element && Boolean(target.closest('[data-canvas-space-pan="true"]'));
}

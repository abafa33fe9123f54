/**
 * Holds the interface's font stack and sets it as an inline style on the body of the given
 * document, by default the current one.
 */
export const INTERFACE_FONT_STACK =
  '"SF Pro Display", "SF Pro Text", "PingFang SC", "Microsoft YaHei", "Helvetica Neue", sans-serif';

export function applyInterfaceFont(doc: Document = document): void {
  doc.body.style.fontFamily = INTERFACE_FONT_STACK;
}

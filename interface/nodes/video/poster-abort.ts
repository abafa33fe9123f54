/** The failure of a poster request whose signal was aborted. */
export function posterAbortError(): DOMException {
  return new DOMException('Poster cancelled', 'AbortError');
}

export function isAbortError(error: unknown): boolean {
  return error instanceof DOMException
    ? error.name === 'AbortError'
    : (error as { name?: unknown } | null)?.name === 'AbortError';
}

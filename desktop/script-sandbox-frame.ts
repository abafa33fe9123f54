// The request-script frame of the interface is an opaque-origin sandboxed document; the host
// serves it with a content policy of its own: only its own script may run (and compile the
// request scripts), its workers come from blob: addresses, and nothing may reach the network.
// It gets no session cookie.

export const SCRIPT_FRAME_PATH = '/script-sandbox/frame.html';
export const SCRIPT_FRAME_SCRIPT_PATH = '/script-sandbox/frame.js';

const LOOPBACK_HOST = /^(?:127\.0\.0\.1|localhost):\d{1,5}$/;

/** The headers of the frame document, or undefined for every other path. */
export function scriptFrameHeaders(pathname: string, hostHeader: string | undefined): Record<string, string> | undefined {
  if (pathname !== SCRIPT_FRAME_PATH) return undefined;
  // The script is allowed by its exact address, so the frame cannot load anything else from the host.
  const origin = hostHeader && LOOPBACK_HOST.test(hostHeader) ? `http://${hostHeader}` : '';
  const script = origin ? `${origin}${SCRIPT_FRAME_SCRIPT_PATH}` : "'none'";
  return {
    'Content-Security-Policy': [
      "default-src 'none'",
      `script-src ${script} 'unsafe-eval'`,
      'worker-src blob:',
      'connect-src data: blob:',
      "base-uri 'none'",
      "form-action 'none'",
      `frame-ancestors ${origin || "'none'"}`,
    ].join('; '),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

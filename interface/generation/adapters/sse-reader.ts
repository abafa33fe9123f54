// Reading a server-sent event stream: events end at a blank line (CR LF accepted), the values of
// their "data:" lines are joined, "[DONE]" and empty events are skipped, and a rest that the
// stream leaves without a closing blank line is read as a last event.

/** The stream broke off before its end: what was received is incomplete. */
export const STREAM_BROKEN_TEXT = '接口的流式回复中途断开，内容不完整，请重试';

function payloadOf(event: string): string {
  const values: string[] = [];
  for (const line of event.split('\n')) {
    if (!line.startsWith('data:')) continue;
    const value = line.slice(5);
    values.push(value.startsWith(' ') ? value.slice(1) : value);
  }
  return values.join('\n').trim();
}

function parsePayload(payload: string): unknown {
  try {
    return JSON.parse(payload);
  } catch {
    throw new Error(`接口返回的流式数据无法解析：${payload.slice(0, 80)}`);
  }
}

/**
 * Calls `onEvent` with each event's parsed payload as soon as it arrives. An event handler may
 * return a text to stop the read: the events already received in that chunk are still handled,
 * then the read fails with that text.
 */
export async function readServerSentEvents(
  body: ReadableStream<Uint8Array>,
  onEvent: (payload: unknown) => string | undefined | void,
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let stop: string | undefined;

  const handle = (event: string) => {
    const payload = payloadOf(event);
    if (payload === '' || payload === '[DONE]') return;
    const verdict = onEvent(parsePayload(payload));
    if (typeof verdict === 'string' && stop === undefined) stop = verdict;
  };

  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch (error) {
      if ((error as { name?: unknown })?.name === 'AbortError') throw error;
      throw new Error(STREAM_BROKEN_TEXT);
    }
    if (chunk.done) break;
    buffer += decoder.decode(chunk.value, { stream: true });
    // A CR at the very end may be the first half of a CR LF: keep it for the next chunk.
    const keep = buffer.endsWith('\r') ? '\r' : '';
    let text = (keep ? buffer.slice(0, -1) : buffer).replace(/\r\n?/g, '\n');
    let end: number;
    while ((end = text.indexOf('\n\n')) >= 0) {
      handle(text.slice(0, end));
      text = text.slice(end + 2);
    }
    buffer = text + keep;
    if (stop !== undefined) {
      await reader.cancel().catch(() => undefined);
      throw new Error(stop);
    }
  }
  buffer += decoder.decode();
  const rest = buffer.replace(/\r\n?/g, '\n');
  if (rest.trim() !== '') handle(rest);
  if (stop !== undefined) throw new Error(stop);
}

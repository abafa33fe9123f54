// What a failed node shows of its stored error text: a message, and the full text as details
// when the message was drawn out of a long submission record.
import { submissionStatusText } from '../../generation/jobs/direct-job-texts';

export interface NodeErrorView {
  message: string;
  details?: string;
}

const SUBMISSION_NOTE =
  /（提交记录已保留，业务ID：(lumyra_[0-9a-f]{32})；请在平台核对或重新读取原任务，勿重复提交）\s*$/i;

/**
 * The cloud image path ends its errors with a note naming a business id; for an image that id is
 * only the local record of the submission, so the note is reworded to say so.
 */
export function rewordSubmissionIdNote(error: string, nodeType: string): string {
  if (nodeType !== 'image' || !error) return error;
  return error.replace(SUBMISSION_NOTE, (_note, id: string) => `（本地提交记录ID：${id}，不是平台任务ID；本次结果尚未确认，可点击生成或重试重新提交，旧记录保留）`);
}

// The model name ends at the "2": "gpt-image-2.5" or "gpt-image-20" is another model.
const TRANSPARENT_REFUSAL = /Transparent background is not supported for gpt-image-2(?![A-Za-z0-9_-]|\.\d)/i;
const TRANSPARENT_MESSAGE =
  '当前渠道的 GPT Image 2 不支持透明背景（HTTP 400）。\n请在「生成参数」中关闭「透明背景」后重试；如需透明图，请选择支持透明背景的模型。';
const LOCAL_RECORD_ID = /本地(?:提交)?记录ID：lumyra_/;
const HTTP_STATUS = /HTTP\s+(\d{3})(?!\d)/;
const REASON_START = '；服务端原因：';
const REASON_ENDS = ['（服务返回 HTTP', '（本次结果尚未确认'];
const GATEWAY_ADVICE = '本次未收到图片结果，可稍后重试或选择其他可用模型。';

function serverReason(text: string): string {
  const start = text.indexOf(REASON_START);
  if (start < 0) return '';
  const rest = text.slice(start + REASON_START.length);
  let end = rest.length;
  for (const marker of REASON_ENDS) {
    const at = rest.indexOf(marker);
    if (at >= 0 && at < end) end = at;
  }
  return rest.slice(0, end).trim();
}

export function describeNodeError(error: string | undefined, nodeType: string): NodeErrorView {
  const text = rewordSubmissionIdNote(error ?? '', nodeType);
  const image = nodeType === 'image';
  if (image && TRANSPARENT_REFUSAL.test(text)) return { message: TRANSPARENT_MESSAGE, details: text };
  if (!image || !text || !LOCAL_RECORD_ID.test(text)) return { message: text };
  const status = HTTP_STATUS.exec(text);
  if (!status) return { message: text };
  const code = Number(status[1]);
  const lines = [submissionStatusText('image', code), serverReason(text), code === 502 || code === 503 || code === 504 ? GATEWAY_ADVICE : ''];
  return { message: lines.filter((line) => line.length > 0).join('\n'), details: text };
}

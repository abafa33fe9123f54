/*
 * Fixes how stored error texts are turned into what a failed node shows. For image nodes,
 * rewordSubmissionIdNote replaces a closing business-id note with a local-record note, and
 * describeNodeError applies that rewording before it looks for a status, a reason and a record id.
 * Texts that fit no rule, and the video and text node errors tried here, come back unchanged as
 * the message.
 */
import { describe, expect, it } from 'vitest';
import { describeNodeError, rewordSubmissionIdNote } from './node-error-text';

/**
 * The prefix is followed by 32 hexadecimal digits; the length counts, as a note with a shorter id
 * is left alone below.
 */
const ID = 'lumyra_0123456789abcdef0123456789abcdef';
const BUSINESS_NOTE = `（提交记录已保留，业务ID：${ID}；请在平台核对或重新读取原任务，勿重复提交）`;
/**
 * What the business-id note becomes. Its record id is also what lets describeNodeError shorten an
 * error that has an HTTP status.
 */
const LOCAL_NOTE = `（本地提交记录ID：${ID}，不是平台任务ID；本次结果尚未确认，可点击生成或重试重新提交，旧记录保留）`;
/**
 * A longer note with its own wording of the record id and a second mention of the status. A server
 * reason placed before it has to end where this note begins.
 */
const UNCERTAIN = `（服务返回 HTTP 503；本次结果尚未确认，计费情况需在平台核实。请在 api.example.com 按提交时间 2026/5/1 16:00:00 和模型 gpt-image-1 核对。提交记录已保留，本地记录ID：${ID}（不是平台任务ID）。当前同步图片接口未接入任务查询；可点击生成或重试重新提交，旧记录保留。）`;

describe('rewordSubmissionIdNote', () => {
  // Each row holds a name, the node type, the input and the expected text. A match also drops
  // white space after the note and keeps the id's letter case as written; a note in the middle of
  // the text does not count.
  it.each([
    ['an image error ending in the business-id note', 'image', `生成失败${BUSINESS_NOTE}`, `生成失败${LOCAL_NOTE}`],
    ['trailing white space after the note', 'image', `生成失败${BUSINESS_NOTE}  \n`, `生成失败${LOCAL_NOTE}`],
    ['the note in another letter case', 'image', `生成失败${BUSINESS_NOTE.replace('lumyra_', 'LUMYRA_')}`, `生成失败（本地提交记录ID：LUMYRA_0123456789abcdef0123456789abcdef，不是平台任务ID；本次结果尚未确认，可点击生成或重试重新提交，旧记录保留）`],
    ['a video error', 'video', `生成失败${BUSINESS_NOTE}`, `生成失败${BUSINESS_NOTE}`],
    ['a note that is not at the end', 'image', `${BUSINESS_NOTE}后面还有字`, `${BUSINESS_NOTE}后面还有字`],
    ['an id of the wrong length', 'image', `失败（提交记录已保留，业务ID：lumyra_abc；请在平台核对或重新读取原任务，勿重复提交）`, `失败（提交记录已保留，业务ID：lumyra_abc；请在平台核对或重新读取原任务，勿重复提交）`],
    ['an empty text', 'image', '', ''],
  ])('%s', (_name, type, input, expected) => {
    expect(rewordSubmissionIdNote(input, type)).toBe(expected);
  });
});

describe('describeNodeError', () => {
  // A summary needs both an HTTP status and a local record id. In these rows 503 and 504 add the
  // retry advice while 400 and 418 do not, and the reason is trimmed of the spaces around it. The
  // details hold the text after rewording, so the last row shows the local note there.
  it.each([
    ['a video keeps its text whole even with the business-id note', 'video', `上游失败${BUSINESS_NOTE}`, { message: `上游失败${BUSINESS_NOTE}` }],
    ['an image error without a local record id is shown as it stands', 'image', '请求失败（HTTP 503）', { message: '请求失败（HTTP 503）' }],
    ['a local record id without an HTTP status is shown as it stands', 'image', `网络中断${LOCAL_NOTE}`, { message: `网络中断${LOCAL_NOTE}` }],
    ['an empty error', 'image', '', { message: '' }],
    [
      '503 with a server reason: status, reason and retry advice',
      'image',
      `图片服务暂时不可用（HTTP 503）；服务端原因：upstream overloaded${UNCERTAIN}`,
      {
        message: '图片服务请求失败（HTTP 503）\nupstream overloaded\n本次未收到图片结果，可稍后重试或选择其他可用模型。',
        details: `图片服务暂时不可用（HTTP 503）；服务端原因：upstream overloaded${UNCERTAIN}`,
      },
    ],
    [
      '400 with a reason up to the uncertain note: two lines',
      'image',
      `请求被拒绝（HTTP 400）；服务端原因： prompt rejected （本次结果尚未确认${LOCAL_NOTE}`,
      {
        message: '图片服务请求失败（HTTP 400）\nprompt rejected',
        details: `请求被拒绝（HTTP 400）；服务端原因： prompt rejected （本次结果尚未确认${LOCAL_NOTE}`,
      },
    ],
    [
      '504 without a reason: status and advice',
      'image',
      `超时（HTTP 504）${LOCAL_NOTE}`,
      { message: '图片服务请求失败（HTTP 504）\n本次未收到图片结果，可稍后重试或选择其他可用模型。', details: `超时（HTTP 504）${LOCAL_NOTE}` },
    ],
    [
      'the business-id note is reworded first, then read',
      'image',
      `失败（HTTP 418）${BUSINESS_NOTE}`,
      { message: '图片服务请求失败（HTTP 418）', details: `失败（HTTP 418）${LOCAL_NOTE}` },
    ],
  ])('%s', (_name, type, input, expected) => {
    // toEqual treats a missing details and an undefined one alike, so rows without details allow
    // either.
    expect(describeNodeError(input, type)).toEqual(expected);
  });

  // A fixed text: its HTTP 400 is part of the sentence and is not read from the input, which
  // carries no status in these cases.
  const TRANSPARENT =
    '当前渠道的 GPT Image 2 不支持透明背景（HTTP 400）。\n请在「生成参数」中关闭「透明背景」后重试；如需透明图，请选择支持透明背景的模型。';

  // The model name must end where the match ends. End of text, a space, or a full stop and a space
  // pass; a digit, hyphen, underscore or ".5" makes it another model's name, and the refusal is
  // then shown as it stands.
  it.each([
    ['the exact sentence', 'Error: Transparent background is not supported for gpt-image-2', true],
    ['another letter case', 'TRANSPARENT BACKGROUND IS NOT SUPPORTED FOR GPT-IMAGE-2 model', true],
    ['"gpt-image-2." followed by a space', 'Transparent background is not supported for gpt-image-2. Use another', true],
    ['"gpt-image-2.5"', 'Transparent background is not supported for gpt-image-2.5', false],
    ['"gpt-image-20"', 'Transparent background is not supported for gpt-image-20', false],
    ['"gpt-image-2-mini"', 'Transparent background is not supported for gpt-image-2-mini', false],
    ['"gpt-image-2_x"', 'Transparent background is not supported for gpt-image-2_x', false],
  ])('transparent background refusal: %s', (_name, input, matches) => {
    const view = describeNodeError(input, 'image');
    if (matches) expect(view).toEqual({ message: TRANSPARENT, details: input });
    else expect(view).toEqual({ message: input });
  });

  it('gives the transparent-background text only for image nodes', () => {
    // The same sentence that matches for an image node stays a plain message here, so the node
    // type decides before the wording does.
    const input = 'Transparent background is not supported for gpt-image-2';
    expect(describeNodeError(input, 'text')).toEqual({ message: input });
  });
});

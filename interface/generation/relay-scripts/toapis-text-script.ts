// The direct ToAPIs text script: one chat completion, its text pushed once and returned.
import { serviceHosts, type ServiceHosts } from '../config/service-hosts';
import { toapisDirectPrelude } from './toapis-prelude';

/**
 * Returns script text whose `return` hands over the whole answer. A blank answer throws before
 * `onDelta` is called, so a caller never receives an empty delta.
 */
export function toapisTextScript(hosts: ServiceHosts = serviceHosts()): string {
  // The prelude stands first because it defines `toapisApiBase` and `toapisHeaders` and throws on
  // a missing key or refused base before the request. Content given as parts is joined without a
  // separator, and parts lacking a text string add nothing.
  return `${toapisDirectPrelude(hosts)}const reply = await request({
  method: 'POST',
  url: toapisApiBase + '/v1/chat/completions',
  headers: toapisHeaders,
  data: { model, messages, stream: false },
  timeout: 600000,
});
const body = reply && typeof reply === 'object' ? reply : {};
const choice = Array.isArray(body.choices) && body.choices[0] && typeof body.choices[0] === 'object' ? body.choices[0] : {};
const content = choice.message && typeof choice.message === 'object' ? choice.message.content : undefined;
let text = '';
if (typeof content === 'string') text = content;
else if (Array.isArray(content)) text = content.map((part) => (part && typeof part.text === 'string' ? part.text : '')).join('');
if (!text.trim()) {
  throw new Error((body.error && typeof body.error.message === 'string' && body.error.message) || (typeof body.message === 'string' && body.message) || 'ToAPIs未返回文本内容');
}
if (typeof onDelta === 'function') onDelta(text);
return text;
`;
}

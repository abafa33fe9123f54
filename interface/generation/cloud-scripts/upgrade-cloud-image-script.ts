// Bringing a stored cloud image script of an earlier generated form up to the current prelude:
// the gateway's address line, the credits event on completion, the status request with its own
// time-out and session check, and the image status poll every 2 s.
import { cloudBaseUrl } from '../../shell/cloud/deployment-settings';
import { CLOUD_STATUS_REQUEST, cloudBaseLine } from './cloud-prelude';

const SUBMITS_TO_CLOUD = /lmSubmit\(\s*['"]\/api\/(?:image|video)\/generate['"]/;

function gatewayHost(): string {
  try {
    return new URL(cloudBaseUrl()).hostname;
  } catch {
    return '';
  }
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The stored script brought up to the current prelude; any other script comes back unchanged. */
export function upgradeCloudImageScript(script: string | undefined): string | undefined {
  if (!script || !SUBMITS_TO_CLOUD.test(script)) return script;
  let next = script;

  // 1. The base address line of an earlier form: a base declaration naming the gateway's earlier
  //    names, a local gateway on port 9300, or the gateway's host.
  const host = gatewayHost();
  const earlierBase = new RegExp(
    `^const lmCloud(?:Base|Url)\\s*=.*(?:lmCloudBase|lmCloudUrl|(?:127\\.0\\.0\\.1|localhost):9300${host ? `|${escape(host)}` : ''}).*$`,
    'm',
  );
  next = next.replace(earlierBase, () => cloudBaseLine());

  // 2. The completion branch fires the credits event before it reads the media.
  const completion = /(if \(lmReply && lmReply\.ok === true && lmReply\.status === 'completed'\) \{\n)(?!\s*window\.dispatchEvent)/;
  next = next.replace(completion, (_whole, head: string) => `${head}      window.dispatchEvent(new Event('lm-balance-changed'));\n`);

  // 3. A status request without its own time-out becomes the current one.
  const earlierRequest =
    /^ {4}let lmReply = null;\n {4}try \{\n {6}const lmResponse = await fetch\(lmCloudBase \+ route \+ '\/' \+ encodeURIComponent\(id\), \{ headers: lmHeaders\(token\), signal \}\);\n {6}lmReply = await lmResponse\.json\(\);\n {4}\} catch \(error\) \{\n {6}if \(signal && signal\.aborted\) throw new Error\('已取消'\);\n {6}continue;\n {4}\}$/m;
  next = next.replace(earlierRequest, () => CLOUD_STATUS_REQUEST);

  // 4. The image status poll every 4 s within 10 minutes becomes every 2 s.
  next = next.replace(/lmPoll\('\/api\/image\/status', id, token, 600000, 4000\)/, "lmPoll('/api/image/status', id, token, 600000, 2000)");
  return next;
}

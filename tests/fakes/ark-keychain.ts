// A stand-in for the desktop keychain that the secure string storage asks on Linux (libsecret's
// `secret-tool`): `store` reads the secret from standard input, `lookup` prints it, both keyed
// by their attribute list, exit codes as the real program gives them. The portrait service
// keeps its Volcengine keys only where such an OS secret store holds the sealing key.
import type { CommandRunner } from '../../desktop/shell/secure-storage';

export interface FakeKeychain {
  runCommand: CommandRunner;
  /** The secrets held, by attribute list. */
  secrets: Map<string, string>;
}

export function createFakeKeychain(): FakeKeychain {
  const secrets = new Map<string, string>();
  const runCommand: CommandRunner = async (command, args, input) => {
    if (command !== 'secret-tool') return { code: 127, stdout: '' };
    const [verb, ...rest] = args;
    if (verb === 'lookup') {
      const found = secrets.get(rest.join('\u0000'));
      return found === undefined ? { code: 1, stdout: '' } : { code: 0, stdout: found };
    }
    if (verb === 'store') {
      // secret-tool store --label <label> <attribute value>…
      const attributes = rest[0] === '--label' ? rest.slice(2) : rest;
      secrets.set(attributes.join('\u0000'), input ?? '');
      return { code: 0, stdout: '' };
    }
    return { code: 2, stdout: '' };
  };
  return { runCommand, secrets };
}

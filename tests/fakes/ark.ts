// A stand-in for Volcengine Ark's asset open API: POST "/?Action=…&Version=2024-01-01" with a
// JSON body, answering {ResponseMetadata, Result} like the real service. It keeps asset groups
// and assets in memory, checks that every call carries the V4 signature headers (X-Date,
// X-Content-Sha256 matching the body, an HMAC-SHA256 Authorization scoped to cn-beijing/ark),
// records what it was sent, and can be told to fail, hang or lose the answer of an action.
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { closeServer, listenOnLoopback, readBody, sendJson as send } from './loopback-server';

// The content-generation task API (Seedance video tasks) lives beside the asset API.
export { arkBodyFault, startFakeArkTasks, type ArkTaskStep, type FakeArkTasks } from './ark-content-tasks';

export interface ArkCallRecord {
  action: string;
  version: string;
  headers: Record<string, string>;
  body: Record<string, unknown>;
}

export interface FakeArkAsset {
  Id: string;
  Name: string;
  GroupId: string;
  AssetType: string;
  URL: string;
  Status: string;
  Error?: { Code?: string; Message?: string };
}

export interface FakeArkGroup {
  Id: string;
  Name: string;
  GroupType: string;
}

/** How the next call of an action goes wrong. */
export type ArkFault =
  /** An Ark error reply. */
  | { kind: 'error'; status: number; code?: string; message?: string }
  /** The action is carried out, but the answer never comes (the caller times out). */
  | { kind: 'lose-answer' }
  /** The connection is cut before anything is done. */
  | { kind: 'drop' }
  /** A success reply without a Result. */
  | { kind: 'no-result' };

export interface FakeArk {
  url: string;
  calls: ArkCallRecord[];
  groups: Map<string, FakeArkGroup>;
  assets: Map<string, FakeArkAsset>;
  /** Faults by action, used up one per call. */
  faults: Map<string, ArkFault[]>;
  fail(action: string, fault: ArkFault): void;
  addGroup(group: FakeArkGroup): void;
  callsOf(action: string): ArkCallRecord[];
  /** Assets listed per page by ListAssets (100 unless set lower). */
  pageSize: number;
  /** Told the action whenever an answer is kept back (a `lose-answer` fault). */
  onAnswerHeld?: (action: string) => void;
  close(): Promise<void>;
}

const AUTHORIZATION =
  /^HMAC-SHA256 Credential=([^/\s]+)\/(\d{8})\/cn-beijing\/ark\/request, SignedHeaders=([a-z0-9;-]+), Signature=[0-9a-f]{64}$/;

function metadata(action: string, error?: { Code: string; Message: string }) {
  return {
    RequestId: randomBytes(8).toString('hex'),
    Action: action,
    Version: '2024-01-01',
    Service: 'ark',
    Region: 'cn-beijing',
    ...(error ? { Error: error } : {}),
  };
}

/** Why a call's signature headers are not acceptable, or undefined when they are. */
function signatureFault(request: IncomingMessage, body: Buffer): string | undefined {
  const date = request.headers['x-date'];
  const hash = request.headers['x-content-sha256'];
  const authorization = request.headers.authorization;
  if (typeof date !== 'string' || !/^\d{8}T\d{6}Z$/.test(date)) return 'missing or malformed X-Date';
  if (hash !== createHash('sha256').update(body).digest('hex')) return 'X-Content-Sha256 does not match the body';
  const match = typeof authorization === 'string' ? AUTHORIZATION.exec(authorization) : null;
  if (!match) return 'missing or malformed Authorization';
  if (match[2] !== date.slice(0, 8)) return 'credential date differs from X-Date';
  const signed = match[3].split(';');
  for (const name of ['host', 'x-content-sha256', 'x-date']) if (!signed.includes(name)) return `${name} not signed`;
  return undefined;
}

/** `tls` (key and certificate): served over HTTPS, for the host's client on Ark's real name. */
export async function startFakeArk(options: { tls?: { key: string; cert: string } } = {}): Promise<FakeArk> {
  const groups = new Map<string, FakeArkGroup>();
  const assets = new Map<string, FakeArkAsset>();
  const calls: ArkCallRecord[] = [];
  const faults = new Map<string, ArkFault[]>();
  const held = new Set<ServerResponse>();
  let counter = 0;
  const nextId = (prefix: string) => `${prefix}-${Date.now().toString(36)}${(counter += 1)}`;

  const fake: FakeArk = {
    url: '',
    calls,
    groups,
    assets,
    faults,
    pageSize: 100,
    fail(action, fault) {
      faults.set(action, [...(faults.get(action) ?? []), fault]);
    },
    addGroup(group) {
      groups.set(group.Id, group);
    },
    callsOf: (action) => calls.filter((call) => call.action === action),
    close: () => {
      for (const response of held) response.destroy();
      return closeServer(server);
    },
  };

  /** Carries out an action; returns its Result, or an Ark error. */
  function perform(action: string, input: Record<string, unknown>): { result?: unknown; error?: [number, string, string] } {
    switch (action) {
      case 'CreateAssetGroup': {
        const group = { Id: nextId('group'), Name: String(input.Name ?? ''), GroupType: String(input.GroupType ?? '') };
        groups.set(group.Id, group);
        return { result: { Id: group.Id } };
      }
      case 'GetAssetGroup': {
        const group = groups.get(String(input.Id));
        return group ? { result: group } : { error: [404, 'NotFound.AssetGroup', 'asset group not found'] };
      }
      case 'CreateAsset': {
        if (!groups.has(String(input.GroupId))) return { error: [400, 'InvalidParameter.GroupId', 'unknown group'] };
        const asset: FakeArkAsset = {
          Id: nextId('asset'),
          Name: String(input.Name ?? ''),
          GroupId: String(input.GroupId),
          AssetType: String(input.AssetType ?? ''),
          URL: String(input.URL ?? ''),
          Status: 'Processing',
        };
        assets.set(asset.Id, asset);
        return { result: { Id: asset.Id } };
      }
      case 'GetAsset': {
        const asset = assets.get(String(input.Id));
        if (!asset) return { error: [404, 'NotFound.Asset', 'asset not found'] };
        return { result: { Id: asset.Id, Status: asset.Status, ...(asset.Error ? { Error: asset.Error } : {}) } };
      }
      case 'ListAssets': {
        const wanted = ((input.Filter as { GroupIds?: string[] } | undefined)?.GroupIds ?? []).map(String);
        const all = [...assets.values()].filter((asset) => wanted.length === 0 || wanted.includes(asset.GroupId));
        const start = Number(input.NextToken ?? 0) || 0;
        const size = Math.min(fake.pageSize, Number(input.MaxResults) || 100);
        const page = all.slice(start, start + size);
        const next = start + size < all.length ? String(start + size) : '';
        return {
          result: {
            Items: page.map(({ Id, Name, GroupId, AssetType }) => ({ Id, Name, GroupId, AssetType })),
            NextToken: next,
          },
        };
      }
      case 'CreateVisualValidateSession':
        return { result: { H5Link: `https://liveness.example/h5?cb=${encodeURIComponent(String(input.CallbackURL))}`, BytedToken: 'byted-token-1' } };
      case 'GetVisualValidateResult':
        return { result: { GroupId: 'group-liveness1', Status: 'Success', BytedToken: input.BytedToken } };
      default:
        return { error: [400, 'InvalidAction', `unknown action ${action}`] };
    }
  }

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    void (async () => {
      const url = new URL(request.url ?? '/', 'http://fake-ark');
      const action = url.searchParams.get('Action') ?? '';
      const version = url.searchParams.get('Version') ?? '';
      const raw = await readBody(request);
      let body: Record<string, unknown> = {};
      try {
        body = JSON.parse(raw.toString('utf8') || '{}') as Record<string, unknown>;
      } catch {
        body = {};
      }
      const headers = Object.fromEntries(Object.entries(request.headers).map(([name, value]) => [name, String(value)]));
      calls.push({ action, version, headers, body });

      if (request.method !== 'POST' || url.pathname !== '/' || version !== '2024-01-01') {
        send(response, 404, { ResponseMetadata: metadata(action, { Code: 'InvalidActionOrVersion', Message: 'not found' }) });
        return;
      }
      const fault = signatureFault(request, raw);
      if (fault) {
        send(response, 401, { ResponseMetadata: metadata(action, { Code: 'InvalidAuthorization', Message: fault }) });
        return;
      }
      const scripted = faults.get(action)?.shift();
      if (scripted?.kind === 'drop') {
        response.destroy();
        return;
      }
      if (scripted?.kind === 'error') {
        send(response, scripted.status, {
          ResponseMetadata: metadata(action, scripted.code ? { Code: scripted.code, Message: scripted.message ?? '' } : undefined),
        });
        return;
      }
      if (scripted?.kind === 'no-result') {
        send(response, 200, { ResponseMetadata: metadata(action) });
        return;
      }
      const outcome = perform(action, body);
      if (scripted?.kind === 'lose-answer') {
        held.add(response);
        fake.onAnswerHeld?.(action);
        return;
      }
      if (outcome.error) {
        const [status, code, message] = outcome.error;
        send(response, status, { ResponseMetadata: metadata(action, { Code: code, Message: message }) });
        return;
      }
      send(response, 200, { ResponseMetadata: metadata(action), Result: outcome.result });
    })();
  };
  const server: Server = options.tls ? (createHttpsServer(options.tls, handle) as unknown as Server) : createServer(handle);

  fake.url = `${options.tls ? 'https' : 'http'}://127.0.0.1:${await listenOnLoopback(server)}`;
  return fake;
}

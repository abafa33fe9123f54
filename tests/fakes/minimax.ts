// A stand-in for MiniMax's official video routes as the H3 Max script uses them: POST
// /v2/video_generation creates a task ({task_id}), GET /v2/query/video_generation/<id> answers its
// state from a scriptable list (the last repeats; by default one "processing", then "success"
// with a download address), GET /v1/files/retrieve?file_id= answers a file's download address.
// The download addresses are on MiniMax's file host (`MINIMAX_FILE_HOST`): a test that routes that
// name to this server gets `videoBytes` for any .mp4 path. Every request is kept (see provider-fake).
import { randomUUID } from 'node:crypto';
import { replyBytes, replyJson, startProviderFake, type ProviderFakeBase, type ProviderFakeOptions, type ProviderRequest } from './provider-fake';

/** The host name of the download addresses the fake gives. */
export const MINIMAX_FILE_HOST = 'cdn.minimax.test';

export interface FakeMinimax extends ProviderFakeBase {
  /** The video served for a download address. */
  videoBytes: Buffer;
  /** What queries of tasks created from now on answer (the last reply repeats). */
  planTasks(plan: (taskId: string) => unknown[]): void;
  /** The next creation's reply body (default {task_id: <new id>}). */
  nextCreation(body: unknown): void;
  creations(): ProviderRequest[];
  queries(): ProviderRequest[];
  fileQueries(): ProviderRequest[];
}

export async function startFakeMinimax(options: ProviderFakeOptions = {}): Promise<FakeMinimax> {
  const tasks = new Map<string, unknown[]>();
  const creationReplies: unknown[] = [];
  let plan = (taskId: string): unknown[] => [
    { task_id: taskId, status: 'processing' },
    { task_id: taskId, status: 'success', content: { url: `https://${MINIMAX_FILE_HOST}/${taskId}.mp4` } },
  ];
  const base = await startProviderFake((method, path) => {
    if (method === 'POST' && path === '/v2/video_generation') {
      return (_request, response) => {
        const reply = creationReplies.shift();
        if (reply !== undefined) return replyJson(response, 200, reply);
        const taskId = `mm-${randomUUID().slice(0, 8)}`;
        tasks.set(taskId, plan(taskId));
        replyJson(response, 200, { task_id: taskId, base_resp: { status_code: 0 } });
      };
    }
    const query = /^\/v2\/query\/video_generation\/([^/]+)$/.exec(path);
    if (method === 'GET' && query) {
      return (_request, response) => {
        const replies = tasks.get(decodeURIComponent(query[1]));
        if (!replies) return replyJson(response, 404, { message: 'task not found' });
        replyJson(response, 200, replies.length > 1 ? replies.shift() : replies[0]);
      };
    }
    if (method === 'GET' && path === '/v1/files/retrieve') {
      return (request, response) =>
        replyJson(response, 200, { file: { file_id: request.query.file_id, download_url: `https://${MINIMAX_FILE_HOST}/files/${request.query.file_id}.mp4` } });
    }
    if (method === 'GET' && path.endsWith('.mp4')) {
      return (_request, response) => replyBytes(response, 200, 'video/mp4', fake.videoBytes);
    }
    return undefined;
  }, options);
  const fake: FakeMinimax = {
    ...base,
    videoBytes: Buffer.alloc(0),
    planTasks(next) {
      plan = next;
    },
    nextCreation(body) {
      creationReplies.push(body);
    },
    creations: () => base.requestsTo('/v2/video_generation'),
    queries: () => base.received.filter((request) => request.path.startsWith('/v2/query/video_generation/')),
    fileQueries: () => base.requestsTo('/v1/files/retrieve'),
  };
  return fake;
}

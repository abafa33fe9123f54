// The cloud job ledger's durable submission: a request script's POST to the cloud gateway's image
// or video route for a canvas slot is recorded before it is sent and never submitted twice. The
// ledger is not built yet: until it is, such a submission fails with "此功能尚未构建" before
// anything is sent.
import type { GenerationTarget } from './generation-target';

export function durableCloudSubmit(_url: string, _init: RequestInit, _target: GenerationTarget): Promise<Response> {
  return Promise.reject(new Error('此功能尚未构建'));
}

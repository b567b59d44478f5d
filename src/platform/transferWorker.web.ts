import type { SegmentListener, SegmentOutcome, TransferHead } from './ports';

/** The worker script, served beside the web build's index (from public/). */
export const TRANSFER_WORKER_URL = '/library-transfer-worker.js';

interface ErrorText {
  name: string;
  message: string;
}

type Reply = { id: number } & (
  | { type: 'unsupported' }
  | { type: 'head'; head: TransferHead }
  | { type: 'progress'; written: number }
  | { type: 'end'; size?: number; broken?: ErrorText }
  | { type: 'fail'; error: ErrorText }
);

interface Pending {
  listener: SegmentListener;
  head: TransferHead | null;
  resolve(outcome: SegmentOutcome | null): void;
  reject(error: Error): void;
}

function errorOf(text: ErrorText): Error {
  const error = new Error(text.message);
  error.name = text.name;
  return error;
}

let worker: Worker | null = null;
/** False once the worker is known not to run, or not to write files, in this browser. */
let usable = typeof Worker !== 'undefined';
let lastId = 0;
const pending = new Map<number, Pending>();

function stopIfIdle(): void {
  if (usable || pending.size > 0 || worker === null) return;
  worker.terminate();
  worker = null;
}

function onReply(reply: Reply): void {
  const transfer = pending.get(reply.id);
  if (transfer === undefined) return;
  switch (reply.type) {
    case 'head':
      transfer.head = reply.head;
      transfer.listener.onHead(reply.head);
      return;
    case 'progress':
      transfer.listener.onProgress(reply.written);
      return;
    case 'unsupported':
      usable = false;
      pending.delete(reply.id);
      transfer.resolve(null);
      break;
    case 'end': {
      pending.delete(reply.id);
      const outcome: SegmentOutcome = { head: transfer.head };
      if (typeof reply.size === 'number') outcome.size = reply.size;
      if (reply.broken !== undefined) outcome.error = errorOf(reply.broken);
      transfer.resolve(outcome);
      break;
    }
    case 'fail':
      pending.delete(reply.id);
      transfer.reject(errorOf(reply.error));
      break;
  }
  stopIfIdle();
}

/** The script did not load: what it had not started runs in the page, what it had started has failed. */
function onBroken(event: Event): void {
  event.preventDefault();
  usable = false;
  worker?.terminate();
  worker = null;
  const broken = [...pending.values()];
  pending.clear();
  for (const transfer of broken) {
    if (transfer.head === null) transfer.resolve(null);
    else transfer.reject(new Error('The transfer worker stopped.'));
  }
}

function runningWorker(): Worker | null {
  if (!usable) return null;
  if (worker !== null) return worker;
  try {
    worker = new Worker(TRANSFER_WORKER_URL);
  } catch {
    usable = false;
    return null;
  }
  worker.addEventListener('message', (event: MessageEvent<Reply>) => onReply(event.data));
  worker.addEventListener('error', onBroken);
  return worker;
}

/**
 * `fetchSegment` run by the transfer worker, which writes the body with a
 * synchronous access handle as it arrives. Resolves null, having fetched
 * nothing, where the worker cannot run or cannot write files that way; the
 * caller then transfers in the page.
 */
export function fetchSegmentInWorker(
  url: string,
  headers: Record<string, string>,
  path: string,
  listener: SegmentListener,
  signal?: AbortSignal,
): Promise<SegmentOutcome | null> {
  const running = runningWorker();
  if (running === null) return Promise.resolve(null);
  lastId += 1;
  const id = lastId;
  const abort = () => running.postMessage({ id, type: 'abort' });
  signal?.addEventListener('abort', abort, { once: true });
  const outcome = new Promise<SegmentOutcome | null>((resolve, reject) => {
    pending.set(id, { listener, head: null, resolve, reject });
    running.postMessage({ id, url, headers, path });
  });
  return outcome.finally(() => signal?.removeEventListener('abort', abort));
}

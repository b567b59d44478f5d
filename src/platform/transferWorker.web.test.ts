/*
 * Drives the page side of the worker transfer through a fake Worker, with no thread, network or
 * file behind it. Each test starts transfers, reads their ids from the posted messages and answers
 * under those ids, so routing, settling and the fallback to null can be checked reply by reply.
 * The module under test holds its state in module scope, which is why a new copy is loaded for
 * each test.
 */
import type { SegmentListener, TransferHead } from './ports';

type Module = typeof import('./transferWorker.web');

interface Sent {
  id: number;
  url: string;
  headers: Record<string, string>;
  path: string;
}

/** Stands in for the browser's Worker: records what the page sends; the test answers as the script would. */
class FakeWorker {
  /**
   * Lets a test prove that transfers share one worker, or that no second one is made after a
   * failure. The class outlives the module copies, so the list has to be emptied before each test.
   */
  static made: FakeWorker[] = [];
  readonly sent: Sent[] = [];
  terminated = false;
  private readonly listeners = new Map<string, ((event: unknown) => void)[]>();

  constructor(readonly url: string) {
    FakeWorker.made.push(this);
  }

  addEventListener(type: string, listener: (event: unknown) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  postMessage(message: Sent): void {
    this.sent.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  reply(data: Record<string, unknown>): void {
    // Listeners run synchronously, so callbacks and module state have changed by the time this
    // returns; only code awaiting a transfer's promise runs later.
    for (const listener of this.listeners.get('message') ?? []) listener({ data });
  }

  /** As when the script cannot be loaded. */
  breakDown(): void {
    // The event needs a `preventDefault`, because `onBroken` calls it first; without it the
    // handler would throw before settling the pending transfers.
    for (const listener of this.listeners.get('error') ?? []) listener({ preventDefault: () => undefined });
  }
}

const HEAD: TransferHead = { status: 200, headers: { 'content-length': '30' } };

function recorder(): SegmentListener & { heads: TransferHead[]; progress: number[] } {
  const heads: TransferHead[] = [];
  const progress: number[] = [];
  return { heads, progress, onHead: (head) => heads.push(head), onProgress: (written) => progress.push(written) };
}

let transfers: Module;

beforeEach(() => {
  FakeWorker.made = [];
  // Must come before the load below: the module tests `typeof Worker` once, while it is evaluated,
  // and keeps the result.
  (globalThis as { Worker?: unknown }).Worker = FakeWorker;
  // A separate registry gives the copy a null worker, an empty pending map and ids that start at 1
  // again.
  jest.isolateModules(() => {
    transfers = jest.requireActual<Module>('./transferWorker.web');
  });
});

afterEach(() => {
  delete (globalThis as { Worker?: unknown }).Worker;
});

/**
 * Reads `transfers` when called, so it uses the copy loaded for the running test. Only the path
 * varies, to tell simultaneous requests apart.
 */
const start = (listener: SegmentListener, path = '~/Downloads/a.segment') =>
  transfers.fetchSegmentInWorker('http://127.0.0.1:9/media/a.mp4', { Range: 'bytes=10-' }, path, listener);

describe('fetchSegmentInWorker', () => {
  it('hands the request to the worker script and turns its replies into the head, the progress and the outcome', async () => {
    const listener = recorder();
    const outcome = start(listener);
    // Needs no await: the worker is made and the message posted before `fetchSegmentInWorker`
    // returns, since a promise's executor runs at once.
    const [worker] = FakeWorker.made;
    expect(worker.url).toBe(transfers.TRANSFER_WORKER_URL);
    const { id } = worker.sent[0];
    expect(worker.sent[0]).toEqual({
      id,
      url: 'http://127.0.0.1:9/media/a.mp4',
      headers: { Range: 'bytes=10-' },
      path: '~/Downloads/a.segment',
    });

    worker.reply({ id, type: 'head', head: HEAD });
    worker.reply({ id, type: 'progress', written: 10 });
    worker.reply({ id, type: 'progress', written: 30 });
    worker.reply({ id, type: 'end' });

    // The end reply had neither `size` nor `broken`, so the outcome holds the head alone.
    await expect(outcome).resolves.toEqual({ head: HEAD });
    expect(listener.heads).toEqual([HEAD]);
    expect(listener.progress).toEqual([10, 30]);
  });

  it('resolves a body that broke off with the break, and rejects when the file cannot be written', async () => {
    const cut = start(recorder(), '~/Downloads/1.segment');
    const full = start(recorder(), '~/Downloads/2.segment');
    const [worker] = FakeWorker.made;
    const [a, b] = worker.sent.map((sent) => sent.id);
    worker.reply({ id: a, type: 'head', head: HEAD });
    // A broken body still arrives as `end`, so it resolves with the head kept and an error beside
    // it; only `fail` rejects.
    worker.reply({ id: a, type: 'end', broken: { name: 'TypeError', message: 'network error' } });
    worker.reply({ id: b, type: 'head', head: HEAD });
    worker.reply({ id: b, type: 'fail', error: { name: 'QuotaExceededError', message: 'The disk is full.' } });

    const broken = await cut;
    // The worker sends plain name and message text; this checks that the page rebuilt a real Error
    // from it.
    expect(broken).toEqual({ head: HEAD, error: expect.any(Error) });
    expect(broken?.error).toMatchObject({ name: 'TypeError', message: 'network error' });
    await expect(full).rejects.toMatchObject({ name: 'QuotaExceededError', message: 'The disk is full.' });
  });

  it('keeps two transfers at once apart', async () => {
    const first = recorder();
    const second = recorder();
    const one = start(first, '~/Downloads/1.segment');
    const two = start(second, '~/Downloads/2.segment');
    const [worker] = FakeWorker.made;
    expect(FakeWorker.made).toHaveLength(1);
    const [a, b] = worker.sent.map((sent) => sent.id);

    // Replies are interleaved, with the second transfer's head first, so state kept for a single
    // current transfer would mix them up. By id, the first collects [7] and the second [5].
    worker.reply({ id: b, type: 'head', head: { status: 206, headers: {} } });
    worker.reply({ id: a, type: 'head', head: HEAD });
    worker.reply({ id: b, type: 'progress', written: 5 });
    worker.reply({ id: b, type: 'end' });
    worker.reply({ id: a, type: 'progress', written: 7 });
    worker.reply({ id: a, type: 'end' });

    await expect(one).resolves.toEqual({ head: HEAD });
    await expect(two).resolves.toEqual({ head: { status: 206, headers: {} } });
    expect([first.progress, second.progress]).toEqual([[7], [5]]);
  });

  it('answers null where the worker cannot write files, and then no longer asks it', async () => {
    const outcome = start(recorder());
    const [worker] = FakeWorker.made;
    worker.reply({ id: worker.sent[0].id, type: 'unsupported' });

    await expect(outcome).resolves.toBeNull();
    // The refusal clears `usable` and empties the pending map, the two conditions `stopIfIdle`
    // needs before it terminates the worker.
    expect(worker.terminated).toBe(true);
    await expect(start(recorder())).resolves.toBeNull();
    expect(FakeWorker.made).toHaveLength(1);
    expect(worker.sent).toHaveLength(1);
  });

  it('when the script does not load, leaves a transfer not yet begun to the page and fails one under way', async () => {
    const waiting = start(recorder(), '~/Downloads/1.segment');
    const begun = start(recorder(), '~/Downloads/2.segment');
    const [worker] = FakeWorker.made;
    // `sent[1]` is the second start. Its head marks it as begun, and `onBroken` decides by that: a
    // null head resolves null, any other rejects.
    worker.reply({ id: worker.sent[1].id, type: 'head', head: HEAD });
    worker.breakDown();

    await expect(waiting).resolves.toBeNull();
    await expect(begun).rejects.toThrow('The transfer worker stopped.');
    await expect(start(recorder())).resolves.toBeNull();
    expect(FakeWorker.made).toHaveLength(1);
  });

  it('answers null at once where the browser has no workers', async () => {
    // The copy from `beforeEach` has already found a Worker. Loading again without the global
    // makes `usable` start false, so the null comes from the first check and not from a
    // constructor that throws.
    delete (globalThis as { Worker?: unknown }).Worker;
    jest.isolateModules(() => {
      transfers = jest.requireActual<Module>('./transferWorker.web');
    });

    await expect(start(recorder())).resolves.toBeNull();
  });
});

/*
 * Checks the order, the read-ahead limit and the endings of the copy by controlling both sides of
 * it by hand. A scripted body decides when chunks arrive and a held writer decides when a write
 * finishes, so a test can look at the copy while a write is in progress. Awaiting settle between
 * steps lets the copy's reading and writing loops run until both wait again; only then are the
 * read counts and recorded batches stable enough to assert.
 */
import { copyWithReadAhead, type ChunkReader } from './readAheadCopy';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * they are returned; that is why the definite-assignment marks hold.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every promise already settled run its continuations (no timers involved). */
const settle = () => new Promise<void>((done) => setImmediate(done));

const chunk = (byte: number, length = 10) => new Uint8Array(length).fill(byte);

/**
 * A body whose chunks are handed out on demand: `endless` answers every read
 * at once with a fresh chunk, otherwise reads wait for `send`, `end` or `fail`.
 */
class ScriptedBody implements ChunkReader {
  reads = 0;
  cancelledWith: unknown[] = [];
  private next = 0;
  private waiting: Deferred<ReadableStreamReadResult<Uint8Array<ArrayBuffer>>>[] = [];

  constructor(private readonly endless = false) {}

  read(): Promise<ReadableStreamReadResult<Uint8Array<ArrayBuffer>>> {
    this.reads += 1;
    if (this.endless) return Promise.resolve({ done: false, value: chunk(this.next++) });
    const read = deferred<ReadableStreamReadResult<Uint8Array<ArrayBuffer>>>();
    this.waiting.push(read);
    return read.promise;
  }

  /**
   * Answers the reads still waiting with done, because copyWithReadAhead awaits its reading loop
   * after cancelling and would hang on a read that never settles.
   */
  async cancel(reason?: unknown): Promise<void> {
    this.cancelledWith.push(reason);
    for (const read of this.waiting.splice(0)) read.resolve({ done: true, value: undefined });
  }

  send(value: Uint8Array<ArrayBuffer>): void {
    this.take().resolve({ done: false, value });
  }

  end(): void {
    this.take().resolve({ done: true, value: undefined });
  }

  fail(error: unknown): void {
    this.take().reject(error);
  }

  /**
   * Takes the oldest waiting read. With none waiting it throws, so a test has to let the copy
   * reach read() before it sends, ends or fails.
   */
  private take() {
    const read = this.waiting.shift();
    if (read === undefined) throw new Error('Nothing is reading the body.');
    return read;
  }
}

/** Records each batch; every write waits until the test releases it (or fails it). */
class HeldWriter {
  readonly batches: { bytes: number[]; length: number }[] = [];
  private held: Deferred<void>[] = [];

  /**
   * An arrow property, so that writer.write can be passed on its own and keep its `this`. The
   * batch is recorded when the write starts, not when it finishes, and a chunk is noted by its
   * first byte, as chunk() fills it with a single value.
   */
  readonly write = (chunks: Uint8Array<ArrayBuffer>[], bytes: number): Promise<void> => {
    this.batches.push({ bytes: chunks.map((c) => c[0]), length: bytes });
    const write = deferred<void>();
    this.held.push(write);
    return write.promise;
  };

  release(): void {
    this.held.shift()?.resolve();
  }

  failNext(error: unknown): void {
    this.held.shift()?.reject(error);
  }
}

describe('copyWithReadAhead', () => {
  it('reads on while a write is in progress and writes what arrived meanwhile as one batch, in order', async () => {
    const body = new ScriptedBody();
    const writer = new HeldWriter();
    const copy = copyWithReadAhead(body, writer.write, 1000);

    await settle();
    body.send(chunk(1));
    await settle();
    for (const byte of [2, 3, 4]) {
      body.send(chunk(byte));
      await settle();
    }
    // The first write is still held, yet the body has been read on.
    expect(writer.batches).toEqual([{ bytes: [1], length: 10 }]);
    // Four reads were answered with chunks 1 to 4 and the fifth is waiting.
    expect(body.reads).toBe(5);

    writer.release();
    await settle();
    expect(writer.batches[1]).toEqual({ bytes: [2, 3, 4], length: 30 });
    writer.release();
    body.end();
    await expect(copy).resolves.toEqual({ broken: false });
    expect(writer.batches).toHaveLength(2);
  });

  it('stops reading once the bytes waiting for or in a write reach the limit, and goes on as writes finish', async () => {
    const body = new ScriptedBody(true);
    const writer = new HeldWriter();
    const copy = copyWithReadAhead(body, writer.write, 30);

    await settle();
    // 10 bytes in the held write and 20 queued: the limit of 30 is reached, so no fourth read.
    expect(body.reads).toBe(3);
    expect(writer.batches).toEqual([{ bytes: [0], length: 10 }]);

    writer.release();
    await settle();
    expect(writer.batches[1]).toEqual({ bytes: [1, 2], length: 20 });
    // Chunks 1 and 2 put 20 bytes in the write, which leaves room for one more read; its 10 bytes
    // bring the total back to 30 and reading stops again.
    expect(body.reads).toBe(4);
    writer.failNext(new Error('stop'));
    await expect(copy).rejects.toThrow('stop');
  });

  it('writes every chunk read before the body broke, then reports the break', async () => {
    const body = new ScriptedBody();
    const writer = new HeldWriter();
    const copy = copyWithReadAhead(body, writer.write, 1000);
    const cut = new TypeError('network error');

    await settle();
    body.send(chunk(1));
    await settle();
    body.send(chunk(2));
    await settle();
    // Chunk 1 is still in its held write and chunk 2 is queued when the body breaks, so two
    // releases are needed before the copy reports the error.
    body.fail(cut);
    await settle();
    writer.release();
    await settle();
    writer.release();

    await expect(copy).resolves.toEqual({ broken: true, error: cut });
    expect(writer.batches.map((b) => b.bytes)).toEqual([[1], [2]]);
  });

  it('cancels the body and rejects when a write fails, reading nothing more', async () => {
    const body = new ScriptedBody(true);
    const writer = new HeldWriter();
    const full = new Error('The disk is full.');
    const copy = copyWithReadAhead(body, writer.write, 30);

    await settle();
    const readsBefore = body.reads;
    writer.failNext(full);

    await expect(copy).rejects.toBe(full);
    expect(body.cancelledWith).toEqual([full]);
    expect(body.reads).toBe(readsBefore);
    // Three chunks had been read, one in the failed write and two queued; the queued ones are
    // dropped, not written.
    expect(writer.batches).toHaveLength(1);
  });

  it('writes nothing for an empty body', async () => {
    const body = new ScriptedBody();
    const writer = new HeldWriter();
    const copy = copyWithReadAhead(body, writer.write, 30);

    await settle();
    body.end();

    await expect(copy).resolves.toEqual({ broken: false });
    expect(writer.batches).toEqual([]);
  });
});

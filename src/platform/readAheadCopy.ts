/** The part of a body's stream reader the copy uses. */
export interface ChunkReader {
  read(): Promise<ReadableStreamReadResult<Uint8Array<ArrayBuffer>>>;
  cancel(reason?: unknown): Promise<void>;
}

/** Writes one batch of chunks, in order; `bytes` is their total length. */
export type BatchWriter = (chunks: Uint8Array<ArrayBuffer>[], bytes: number) => Promise<void>;

/** How a copy ended: `broken` when the body errored before its end (what was read is written all the same). */
export type CopyOutcome = { broken: false } | { broken: true; error: unknown };

/** A one-shot wake-up that a loop can wait on while another side may fire it. */
function wakeUp(): { wait(): Promise<void>; fire(): void } {
  let resolve: (() => void) | undefined;
  return {
    wait: () => new Promise<void>((done) => (resolve = done)),
    fire: () => {
      const waiting = resolve;
      resolve = undefined;
      waiting?.();
    },
  };
}

/**
 * Copies a body into `write` while reading ahead of it: the body is read as
 * fast as it arrives while fewer than `readAheadBytes` wait for (or are in)
 * a write, so a broken connection loses little of what had arrived; past
 * that, reading waits for the writes, so memory stays bounded whatever the
 * body's length. Everything read meanwhile goes into the next write as one
 * batch. A failing write cancels the body and rejects.
 */
export async function copyWithReadAhead(
  reader: ChunkReader,
  write: BatchWriter,
  readAheadBytes: number,
): Promise<CopyOutcome> {
  let queue: Uint8Array<ArrayBuffer>[] = [];
  let queuedBytes = 0;
  let writingBytes = 0;
  let ended = false;
  let stopped = false;
  let outcome: CopyOutcome = { broken: false };
  const chunkArrived = wakeUp();
  const spaceFreed = wakeUp();

  const reading = (async () => {
    try {
      for (;;) {
        while (!stopped && queuedBytes + writingBytes >= readAheadBytes) await spaceFreed.wait();
        if (stopped) return;
        const { done, value } = await reader.read();
        if (done) return;
        queue.push(value);
        queuedBytes += value.byteLength;
        chunkArrived.fire();
      }
    } catch (error) {
      outcome = { broken: true, error };
    } finally {
      ended = true;
      chunkArrived.fire();
    }
  })();

  try {
    for (;;) {
      if (queue.length > 0) {
        const batch = queue;
        writingBytes = queuedBytes;
        queue = [];
        queuedBytes = 0;
        await write(batch, writingBytes);
        writingBytes = 0;
        spaceFreed.fire();
      } else if (ended) {
        return outcome;
      } else {
        await chunkArrived.wait();
      }
    }
  } catch (error) {
    stopped = true;
    spaceFreed.fire();
    await reader.cancel(error).catch(() => undefined);
    await reading;
    throw error;
  }
}

/*
 * Simulates a process dying between file changes and checks what the durable index reads back. The
 * write cases seed an in-memory file map, write the index through it, then read from that same
 * map, so the reader sees just what the write left behind. OLD and NEW are both valid JSON,
 * because the reader accepts a text as whole only if it parses.
 */
import { readIndexDurably, writeIndexDurably } from './libraryFilesIndex';
import type { IndexFileSystem } from './libraryFilesIndex';

const INDEX = '/data/files/offline-library.json';
const OLD = JSON.stringify({ version: 1, entries: ['old'] });
const NEW = JSON.stringify({ version: 1, entries: ['old', 'new'] });

class Killed extends Error {}

/**
 * Files in memory whose process is killed after `stepsBeforeKill` file
 * changes; a killed write leaves half its text, and a move deletes its
 * target first, as the device library does.
 */
class MemoryFiles implements IndexFileSystem {
  readonly files = new Map<string, string>();
  constructor(private stepsBeforeKill = Infinity) {}

  /**
   * The budget is checked before the change, so a budget of n lets n changes through and stops the
   * next; the default Infinity never runs down.
   */
  private step(): void {
    if (this.stepsBeforeKill <= 0) throw new Killed();
    this.stepsBeforeKill -= 1;
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async readText(path: string) {
    const text = this.files.get(path);
    if (text === undefined) throw new Error('no file');
    return text;
  }
  async writeText(path: string, text: string) {
    if (this.stepsBeforeKill <= 0) {
      this.files.set(path, text.slice(0, text.length / 2));
      throw new Killed();
    }
    this.step();
    this.files.set(path, text);
  }
  async move(from: string, to: string) {
    const text = this.files.get(from);
    if (text === undefined) throw new Error('no file');
    this.step();
    this.files.delete(to);
    // A kill here finds the target gone while the text still sits under the old name.
    this.step();
    this.files.set(to, text);
    this.files.delete(from);
  }
  async remove(path: string) {
    this.step();
    this.files.delete(path);
  }
}

describe('the library index under a kill', () => {
  // With 0 steps the `.next` file holds half of NEW, fails to parse, and OLD is read. With 1 the
  // move dies before its delete, and with 2 after it; both times NEW is read from `.next`. With 3
  // the write completes.
  it.each([0, 1, 2, 3])('killed after %i file steps of a write, the next read gives a whole index', async (steps) => {
    const files = new MemoryFiles();
    files.files.set(INDEX, OLD);
    const killing = new MemoryFiles(steps);
    for (const [path, text] of files.files) killing.files.set(path, text);

    await writeIndexDurably(killing, INDEX, NEW).catch((error: unknown) => {
      if (!(error instanceof Killed)) throw error;
    });

    expect([OLD, NEW]).toContain(await readIndexDurably(killing, INDEX));
  });

  it('a write that ends gives the new index and leaves nothing beside it', async () => {
    const files = new MemoryFiles();
    files.files.set(INDEX, OLD);
    await writeIndexDurably(files, INDEX, NEW);
    expect(await readIndexDurably(files, INDEX)).toBe(NEW);
    expect([...files.files.keys()]).toEqual([INDEX]);
  });

  it('an unreadable index with no whole one beside it reads as none', async () => {
    const files = new MemoryFiles();
    files.files.set(INDEX, '{"version":1,"entr');
    expect(await readIndexDurably(files, INDEX)).toBeNull();
  });
});

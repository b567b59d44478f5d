/** The file calls the durable index needs (the device's file system, or one in memory in tests). */
export interface IndexFileSystem {
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  /** Renames `from` to `to`; may delete `to` first (not atomic). */
  move(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
}

function nextPathOf(path: string): string {
  return `${path}.next`;
}

async function completeText(files: IndexFileSystem, path: string): Promise<string | null> {
  try {
    if (!(await files.exists(path))) return null;
    const text = await files.readText(path);
    // A file cut short by a kill is no longer JSON.
    JSON.parse(text);
    return text;
  } catch {
    return null;
  }
}

/**
 * Writes the whole text beside the index first, then renames it over. A kill
 * at any step leaves a complete index: the old one, or the new one under
 * either name.
 */
export async function writeIndexDurably(files: IndexFileSystem, path: string, text: string): Promise<void> {
  const next = nextPathOf(path);
  await files.writeText(next, text);
  await files.move(next, path);
}

/**
 * The newer complete index: the one written beside it when that one is
 * whole (a write was cut between its two steps), else the index itself.
 * Null when there is none.
 */
export async function readIndexDurably(files: IndexFileSystem, path: string): Promise<string | null> {
  return (await completeText(files, nextPathOf(path))) ?? (await completeText(files, path));
}

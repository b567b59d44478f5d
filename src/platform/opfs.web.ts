/** Paths in the origin's private file system: "a/b/c.mp4", relative to its root. */

export function isMissing(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

function splitPath(path: string): { directories: string[]; name: string } {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  if (name === undefined || parts.concat(name).some((part) => part === '.' || part === '..')) {
    throw new Error(`Not a library path: ${path}`);
  }
  return { directories: parts, name };
}

/**
 * Directory handles already walked to, by path. A walk costs the browser one
 * round trip per level, and a download makes a dozen file calls in the same
 * folder.
 */
const knownDirectories = new Map<string, FileSystemDirectoryHandle>();

async function walk(directories: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of directories) dir = await dir.getDirectoryHandle(part, { create });
  knownDirectories.set(directories.join('/'), dir);
  return dir;
}

/**
 * Runs `act` in the directory that holds `path`. A remembered directory may
 * have been removed since (site data cleared while the page runs). A handle
 * names its path, so a lookup through it still answers for that path, but
 * creating in it needs the directory made again: when `act` meets a missing
 * entry while `create` is set, the walk is made afresh, creating, and `act`
 * runs once more.
 */
async function inDirectoryOf<T>(
  path: string,
  create: boolean,
  act: (dir: FileSystemDirectoryHandle, name: string) => Promise<T>,
): Promise<T> {
  const { directories, name } = splitPath(path);
  const known = knownDirectories.get(directories.join('/'));
  if (known !== undefined) {
    try {
      return await act(known, name);
    } catch (error) {
      if (!create || !isMissing(error)) throw error;
      knownDirectories.delete(directories.join('/'));
    }
  }
  return act(await walk(directories, create), name);
}

export function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  return inDirectoryOf(path, create, (dir, name) => dir.getFileHandle(name, { create }));
}

export async function fileOrNull(path: string): Promise<File | null> {
  try {
    return await inDirectoryOf(path, false, async (dir, name) => (await dir.getFileHandle(name)).getFile());
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

/** Removes the file at `path`; false when there was none. */
export async function removeEntry(path: string): Promise<boolean> {
  try {
    await inDirectoryOf(path, false, (dir, name) => dir.removeEntry(name));
    return true;
  } catch (error) {
    if (isMissing(error)) return false;
    throw error;
  }
}

/** Whether a file or a directory is at `path`. */
export async function entryExists(path: string): Promise<boolean> {
  try {
    return await inDirectoryOf(path, false, async (dir, name) => {
      // Both lookups at once: one round trip, whichever kind is there.
      const found = await Promise.allSettled([dir.getFileHandle(name), dir.getDirectoryHandle(name)]);
      const failure = found.find((lookup) => lookup.status === 'rejected' && !isMissing(lookup.reason));
      if (failure?.status === 'rejected') throw failure.reason;
      return found.some((lookup) => lookup.status === 'fulfilled');
    });
  } catch (error) {
    if (isMissing(error)) return false;
    throw error;
  }
}

/** Creates the directory at `path` with any missing parents. */
export async function makeDirectories(path: string): Promise<void> {
  await inDirectoryOf(path, true, (dir, name) => dir.getDirectoryHandle(name, { create: true }));
}

/** `FileSystemHandle.move()`, which TypeScript's DOM types do not list yet. */
interface MovableHandle {
  move(name: string): Promise<void>;
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function canMove(handle: FileSystemHandle): handle is FileSystemHandle & MovableHandle {
  return typeof (handle as Partial<MovableHandle>).move === 'function';
}

/**
 * Renames the file at `from` to `to` within the file system, replacing a file
 * there, without copying its bytes. False, with nothing changed, where the
 * browser cannot move entries; a missing `from` rejects as `fileHandle` does.
 * The file must have no writable open.
 */
export async function moveEntry(from: string, to: string): Promise<boolean> {
  const source = splitPath(from);
  const target = splitPath(to);
  const file = await fileHandle(from, false);
  if (!canMove(file)) return false;
  if (source.directories.join('/') === target.directories.join('/')) {
    await file.move(target.name);
  } else {
    await inDirectoryOf(to, true, (dir, name) => file.move(dir, name));
  }
  return true;
}

/** The names of the files directly in the directory at `path`; none when it is not there. */
export async function fileNames(path: string): Promise<string[]> {
  const parts = path.split('/').filter((part) => part !== '');
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await walk(parts, false);
  } catch (error) {
    if (isMissing(error)) return [];
    throw error;
  }
  const names: string[] = [];
  // entries() is not in TypeScript's DOM types yet.
  const listing = dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> };
  for await (const [name, handle] of listing.entries()) if (handle.kind === 'file') names.push(name);
  return names;
}

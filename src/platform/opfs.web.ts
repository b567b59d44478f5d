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

export async function directoryOf(
  path: string,
  create: boolean,
): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const { directories, name } = splitPath(path);
  let dir = await navigator.storage.getDirectory();
  for (const part of directories) dir = await dir.getDirectoryHandle(part, { create });
  return { dir, name };
}

export async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { dir, name } = await directoryOf(path, create);
  return dir.getFileHandle(name, { create });
}

export async function fileOrNull(path: string): Promise<File | null> {
  try {
    return await (await fileHandle(path, false)).getFile();
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

/** Whether a file or a directory is at `path`. */
export async function entryExists(path: string): Promise<boolean> {
  try {
    const { dir, name } = await directoryOf(path, false);
    for (const open of [() => dir.getFileHandle(name), () => dir.getDirectoryHandle(name)]) {
      try {
        await open();
        return true;
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    }
    return false;
  } catch (error) {
    if (isMissing(error)) return false;
    throw error;
  }
}

/** Creates the directory at `path` with any missing parents. */
export async function makeDirectories(path: string): Promise<void> {
  const { dir, name } = await directoryOf(path, true);
  await dir.getDirectoryHandle(name, { create: true });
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
  const { dir } = await directoryOf(from, false);
  const file = await dir.getFileHandle(source.name);
  if (!canMove(file)) return false;
  if (source.directories.join('/') === target.directories.join('/')) {
    await file.move(target.name);
  } else {
    await file.move((await directoryOf(to, true)).dir, target.name);
  }
  return true;
}

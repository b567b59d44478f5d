import type { MediaDownloadPort } from '../ports';
import type { FakeLibraryFiles } from './fakeLibraryFiles';

/** The download directory and file calls over the same in-memory files as the library's, as in the browser. */
export function libraryBackedMediaDownload(files: FakeLibraryFiles): MediaDownloadPort {
  const parent = files.directory.slice(0, files.directory.lastIndexOf('/'));
  return {
    externalStorageDirectory: async () => parent,
    documentsDirectory: async () => parent,
    exists: async (path) => path === files.directory || files.files.has(path),
    makeDirectory: async () => undefined,
    downloadToFile: () => Promise.reject(new Error('The library transfers its own files.')),
    moveFile: (from, to) => files.moveFile(from, to),
    removeFile: (path) => files.removeFile(path),
    keepsFilesPrivate: false,
    requestPersistentStorage: async () => undefined,
  };
}

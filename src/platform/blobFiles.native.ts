import ReactNativeBlobUtil from 'react-native-blob-util';

/** Deletes `path` if it is there; never fails. */
export async function removeQuietly(path: string): Promise<void> {
  try {
    if (await ReactNativeBlobUtil.fs.exists(path)) await ReactNativeBlobUtil.fs.unlink(path);
  } catch {
    // A leftover file is overwritten by the next download.
  }
}

/*
 * Solvarinth library transfer worker: fetches one answer for the page and writes its body into a file of the
 * origin's private file system as it arrives. A dedicated worker may write through a synchronous access handle,
 * several times faster than a page's writable stream, and the bytes never pass through the page.
 *
 * Page -> worker: { id, url, headers, path }.
 * Worker -> page, for that id: { type: 'unsupported' } (nothing was fetched), { type: 'head', head },
 * { type: 'progress', written } after writes (at most one a frame, and one for the last bytes), then
 * { type: 'end', size, broken? } (size: the bytes in the file) or { type: 'fail', error } (the file could not be
 * written). `broken` and `error` are { name, message }.
 */

const PROGRESS_INTERVAL_MS = 16;

function describe(error) {
  return {
    name: error && typeof error.name === 'string' ? error.name : 'Error',
    message: error && typeof error.message === 'string' ? error.message : String(error),
  };
}

async function fileHandle(path, create) {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  if (name === undefined || parts.concat(name).some((part) => part === '.' || part === '..')) {
    throw new Error(`Not a library path: ${path}`);
  }
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir.getFileHandle(name, { create });
}

function canWriteSynchronously() {
  return (
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof FileSystemFileHandle.prototype.createSyncAccessHandle === 'function' &&
    typeof navigator.storage?.getDirectory === 'function'
  );
}

async function transfer({ id, url, headers, path }) {
  const post = (message) => self.postMessage({ id, ...message });
  if (!canWriteSynchronously()) {
    post({ type: 'unsupported' });
    return;
  }
  let response;
  try {
    // no-store: a cached whole answer must never stand in for the range asked for.
    response = await fetch(url, { headers, credentials: 'omit', cache: 'no-store' });
  } catch (error) {
    post({ type: 'end', broken: describe(error) });
    return;
  }
  const head = { status: response.status, headers: {} };
  response.headers.forEach((value, name) => {
    head.headers[name.toLowerCase()] = value;
  });
  post({ type: 'head', head });
  if (response.status < 200 || response.status >= 300 || response.body === null) {
    await response.body?.cancel().catch(() => undefined);
    if (response.status >= 200 && response.status < 300) {
      // A 2xx answer without a body still replaces the file, with an empty one.
      try {
        const access = await (await fileHandle(path, true)).createSyncAccessHandle();
        access.truncate(0);
        access.close();
      } catch (error) {
        post({ type: 'fail', error: describe(error) });
        return;
      }
      post({ type: 'end', size: 0 });
      return;
    }
    post({ type: 'end' });
    return;
  }

  const reader = response.body.getReader();
  let access = null;
  let written = 0;
  const write = (chunk) => {
    if (access.write(chunk, { at: written }) !== chunk.byteLength) throw new Error('The file was not written whole.');
    written += chunk.byteLength;
  };
  // A message per chunk would wake the page over a thousand times for a video: at most one a frame, and the
  // bytes held back are told when the frame is up, so a stalled answer still shows all it has written.
  let reported = 0;
  let reportedAt = -Infinity;
  let reportTimer;
  const report = (atOnce) => {
    if (written === reported) return;
    const wait = reportedAt + PROGRESS_INTERVAL_MS - performance.now();
    if (!atOnce && wait > 0) {
      reportTimer ??= setTimeout(() => report(true), wait);
      return;
    }
    clearTimeout(reportTimer);
    reportTimer = undefined;
    reported = written;
    reportedAt = performance.now();
    post({ type: 'progress', written });
  };
  // Reading starts while the file opens (a broken connection drops what has not been read yet); what
  // arrived meanwhile is written as soon as the file is open, not only once more arrives.
  const early = [];
  const writeEarly = () => {
    if (early.length === 0) return;
    for (const chunk of early.splice(0)) write(chunk);
    report(false);
  };
  let openError = null;
  const opened = fileHandle(path, true)
    .then((file) => file.createSyncAccessHandle())
    .then((handle) => {
      access = handle;
      // Only a file with bytes in it is cut: once cut to nothing, a file's close waits for the disk to take
      // what was written after (ext4 treats it as a replaced file), tens of milliseconds for a video.
      if (access.getSize() > 0) access.truncate(0);
      writeEarly();
    })
    .catch((error) => {
      openError = error;
    });
  let broken = null;
  let failure = null;
  try {
    for (;;) {
      let next;
      try {
        next = await reader.read();
      } catch (error) {
        broken = error;
        break;
      }
      if (next.done) break;
      if (openError !== null) throw openError;
      early.push(next.value);
      if (access !== null) writeEarly();
    }
    await opened;
    if (openError !== null) throw openError;
    // No flush: it would hold the end back until the whole file is on the disk (tens of milliseconds for a
    // video), and the renames that follow are not made durable either. The system writes it back as any file.
    writeEarly();
    report(true);
  } catch (error) {
    failure = error;
    await reader.cancel(error).catch(() => undefined);
  } finally {
    clearTimeout(reportTimer);
    // Closed before the page hears of the end, so that it may move or remove the file at once.
    await opened;
    access?.close();
  }
  if (failure !== null) post({ type: 'fail', error: describe(failure) });
  else
    post(broken === null ? { type: 'end', size: written } : { type: 'end', size: written, broken: describe(broken) });
}

self.addEventListener('message', (event) => {
  transfer(event.data).catch((error) => self.postMessage({ id: event.data.id, type: 'fail', error: describe(error) }));
});

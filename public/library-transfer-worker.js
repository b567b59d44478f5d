/*
 * Solvarinth library transfer worker: fetches one answer for the page and writes its body into a file of the
 * origin's private file system as it arrives. A dedicated worker may write through a synchronous access handle,
 * several times faster than a page's writable stream, and the bytes never pass through the page.
 *
 * The body is read into one buffer of CHUNK_BYTES at a time (a BYOB reader) and written before the next read, so
 * the worker holds at most that much of it whatever the file's size, and a slow disk slows the reading down.
 *
 * Page -> worker: { id, url, headers, path }, or { id, type: 'abort' } to end that transfer as a broken one.
 * Worker -> page, for that id: { type: 'unsupported' } (nothing was fetched), { type: 'head', head },
 * { type: 'progress', written } after writes (at most one a frame, and one for the last bytes), then
 * { type: 'end', size, broken? } (size: the bytes in the file) or { type: 'fail', error } (the file could not be
 * written). `broken` and `error` are { name, message }.
 */

const PROGRESS_INTERVAL_MS = 16;
const CHUNK_BYTES = 1024 * 1024;

/** The running transfers' abort controllers, by id. */
const running = new Map();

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

/** A reader that fills one reused buffer, where the browser has them; else the plain one. */
function chunkReader(body) {
  let byob;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    return body.getReader();
  }
  let buffer = new ArrayBuffer(CHUNK_BYTES);
  return {
    async read() {
      const next = await byob.read(new Uint8Array(buffer, 0, CHUNK_BYTES));
      if (next.value !== undefined) buffer = next.value.buffer;
      return next;
    },
    cancel: (reason) => byob.cancel(reason),
  };
}

async function transfer({ id, url, headers, path }, signal) {
  const post = (message) => self.postMessage({ id, ...message });
  if (!canWriteSynchronously()) {
    post({ type: 'unsupported' });
    return;
  }
  let response;
  try {
    // no-store: a cached whole answer must never stand in for the range asked for.
    response = await fetch(url, { headers, credentials: 'omit', cache: 'no-store', signal });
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

  const reader = chunkReader(response.body);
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
  let openError = null;
  const opened = fileHandle(path, true)
    .then((file) => file.createSyncAccessHandle())
    .then((handle) => {
      access = handle;
      // Only a file with bytes in it is cut: once cut to nothing, a file's close waits for the disk to take
      // what was written after (ext4 treats it as a replaced file), tens of milliseconds for a video.
      if (access.getSize() > 0) access.truncate(0);
    })
    .catch((error) => {
      openError = error;
    });
  let broken = null;
  let failure = null;
  try {
    // The answer's bytes wait in the network's own buffer while the file opens.
    await opened;
    if (openError !== null) throw openError;
    for (;;) {
      let next;
      try {
        next = await reader.read();
      } catch (error) {
        broken = error;
        break;
      }
      if (next.done) break;
      write(next.value);
      report(false);
    }
    // No flush: it would hold the end back until the whole file is on the disk (tens of milliseconds for a
    // video), and the renames that follow are not made durable either. The system writes it back as any file.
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
  const { id } = event.data;
  if (event.data.type === 'abort') {
    running.get(id)?.abort();
    return;
  }
  const controller = new AbortController();
  running.set(id, controller);
  transfer(event.data, controller.signal)
    .catch((error) => self.postMessage({ id, type: 'fail', error: describe(error) }))
    .finally(() => running.delete(id));
});

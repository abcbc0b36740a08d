// @ts-check
// The body of the page's file transfers, which the app brings with the
// page's first file (./downloadKit.js has the stub): one file after another,
// each read and sent by ./fileSender.js, and a failure told to the app.
import { DOWNLOAD_ACK_FUNCTION, DOWNLOAD_BODY, DOWNLOAD_KIND, MAX_DOWNLOAD_BYTES } from '../page/downloads/wire';
import { provide } from './bodies.js';
import { GIVEN_UP, makeSender } from './fileSender.js';
import { newId, post } from './post.js';

/** @typedef {{ readonly tooLarge: number }} TooLarge */

/**
 * @param {number} size
 * @returns {TooLarge}
 */
function tooLarge(size) {
  return { tooLarge: size };
}

/**
 * Why a file was not sent, or null when the app gave it up (and said why);
 * anything at all may have been thrown.
 * @param {{ readonly tooLarge?: unknown, readonly unanswered?: unknown, readonly message?: unknown } | null | undefined} error
 */
function failure(error) {
  if (error === GIVEN_UP) return null;
  if (error && typeof error.tooLarge === 'number') {
    return 'larger than ' + MAX_DOWNLOAD_BYTES / 1024 / 1024 + ' MB: ' + error.tooLarge + ' bytes';
  }
  if (error && typeof error.unanswered === 'number') {
    return 'the app wrote no chunk for ' + error.unanswered / 1000 + ' s';
  }
  return 'could not be read: ' + String((error && error.message) || error);
}

/**
 * The file of a fetch's answer; one whose length is known to be too large is not read.
 * @param {Blob | Response} opened
 * @returns {Blob | Promise<Blob>}
 */
function fileOf(opened) {
  if (opened instanceof Blob) return opened;
  if (!opened.ok) throw new Error('status ' + opened.status);
  // Known before reading for a blob: URL; a data: URL is in memory anyway.
  const length = Number(opened.headers.get('content-length'));
  if (length > MAX_DOWNLOAD_BYTES) {
    if (opened.body) opened.body.cancel();
    throw tooLarge(length);
  }
  return opened.blob();
}

/** @returns {import('./downloadKit.js').Transfers} */
function makeTransfers() {
  /** @type {Promise<unknown>} */
  let queue = Promise.resolve();
  const sender = makeSender();
  // Where the app's acknowledgements arrive (a script it runs in the top page).
  Object.defineProperty(window, DOWNLOAD_ACK_FUNCTION, { value: sender.acknowledge, configurable: true });
  return {
    transfer(opening, name, given) {
      // A shared file goes under its share's id, by which the app knows it.
      const id = given || newId();
      queue = queue
        .then(function () {
          return opening.then(fileOf).then(function (blob) {
            if (blob.size > MAX_DOWNLOAD_BYTES) throw tooLarge(blob.size);
            return sender.send(id, name, blob);
          });
        })
        .catch(function (error) {
          const reason = failure(error);
          if (reason !== null) post({ kind: DOWNLOAD_KIND.failed, id: id, reason: reason });
        })
        .catch(function () {});
    },
  };
}

export function provideDownloadBody() {
  provide(DOWNLOAD_BODY, makeTransfers());
}

// @ts-check
// The body of the page's printing, which the app brings with the page's
// first print (./print.js has the stub): `beforeprint`, a snapshot of the
// document sent to the app in chunks, then `afterprint` once the app says
// its print dialog has opened (or will not). One print at a time: another
// print() while one is under way does nothing.
import { MAX_CHUNK_BASE64_LENGTH } from '../page/bridge/wire';
import { MAX_PRINT_SNAPSHOT_LENGTH, PRINT_BODY, PRINT_KIND, PRINT_OUTCOME } from '../page/print/wire';
import { provide } from './bodies.js';
import { newId, post } from './post.js';
import { snapshot } from './snapshot.js';

/** The pause between two chunks: the page's own work, and the app's, go on between them. */
const CHUNK_PAUSE_MS = 15;
// Without the app's answer by then (an old web view, whose messages the app
// does not take), the page may print again.
const ANSWER_TIMEOUT_MS = 60_000;

/**
 * Why the snapshot was not sent; anything at all may have been thrown.
 * @param {{ readonly tooLarge?: unknown, readonly message?: unknown } | null | undefined} error
 */
function failure(error) {
  if (error && typeof error.tooLarge === 'number') {
    return 'larger than ' + MAX_PRINT_SNAPSHOT_LENGTH / 1024 / 1024 + ' MB: ' + error.tooLarge + ' characters';
  }
  return 'could not be made: ' + String((error && error.message) || error);
}

/**
 * The text in pieces whose JSON strings are at most the bridge's chunk
 * length: quotes and line breaks take two characters there, controls six.
 * A pair of surrogates is never cut.
 * @param {string} text
 * @returns {string[]}
 */
function pieces(text) {
  /** @type {string[]} */
  const cut = [];
  let offset = 0;
  while (offset < text.length) {
    let length = Math.min(MAX_CHUNK_BASE64_LENGTH, text.length - offset);
    for (;;) {
      const code = text.charCodeAt(offset + length - 1);
      if (length > 1 && code >= 0xd800 && code <= 0xdbff) length -= 1;
      const written = JSON.stringify(text.substr(offset, length)).length - 2;
      if (written <= MAX_CHUNK_BASE64_LENGTH) break;
      length = Math.max(1, Math.floor((length * MAX_CHUNK_BASE64_LENGTH) / written) - 8);
    }
    cut.push(text.substr(offset, length));
    offset += length;
  }
  return cut;
}

function pause() {
  return new Promise(function (resolve) {
    setTimeout(resolve, CHUNK_PAUSE_MS);
  });
}

/**
 * The page's printer.
 * @returns {import('./print.js').Printer}
 */
function makePrinter() {
  /** @type {{ readonly id: string, readonly timer: ReturnType<typeof setTimeout> } | null} */
  let current = null;

  /** @param {string} id */
  function finish(id) {
    if (current === null || current.id !== id) return;
    clearTimeout(current.timer);
    current = null;
    window.dispatchEvent(new Event('afterprint'));
  }

  /** @param {string} id */
  const sending = (id) => current !== null && current.id === id;

  /**
   * @param {string} id
   * @param {string} html
   */
  async function send(id, html) {
    const parts = pieces(html);
    for (let index = 0; index < parts.length; index += 1) {
      if (index > 0) await pause();
      // The app refused it meanwhile (no tap, or one print at a time).
      if (!sending(id)) return;
      post({ kind: PRINT_KIND.chunk, id: id, index: index, data: /** @type {string} */ (parts[index]) });
    }
    post({ kind: PRINT_KIND.end, id: id, chunks: parts.length, length: html.length });
  }

  return {
    print() {
      if (current !== null) return;
      const id = newId();
      current = { id: id, timer: setTimeout(finish, ANSWER_TIMEOUT_MS, id) };
      // At once, while the person's tap that asked for it is fresh.
      post({ kind: PRINT_KIND.start, id: id });
      window.dispatchEvent(new Event('beforeprint'));
      // A document the snapshot cannot be made of fails the print, and only the print.
      new Promise(function (resolve) {
        resolve(snapshot());
      })
        .then(function (html) {
          return send(id, /** @type {string} */ (html));
        })
        .catch(function (error) {
          post({ kind: PRINT_KIND.failed, id: id, reason: failure(error) });
          finish(id);
        });
    },
    answer(id, outcome) {
      if (outcome === PRINT_OUTCOME.done) finish(String(id));
    },
  };
}

export function providePrintBody() {
  provide(PRINT_BODY, makePrinter());
}

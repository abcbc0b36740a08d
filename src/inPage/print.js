// @ts-check
// Android's web view does not implement window.print(). In the top page of a
// trusted origin this script stands in for it: `beforeprint`, a snapshot of
// the document sent to the app in chunks, the app's print dialog, then
// `afterprint` once the app says the dialog has opened (or will not). One
// print at a time: another print() while one is under way does nothing.
import { MAX_PRINT_SNAPSHOT_LENGTH, PRINT_GLOBAL, PRINT_KIND, PRINT_OUTCOME } from '../page/print/wire';
import { newId, post } from './post.js';
import { answeredAt, isTrustedTopPage, pieces } from './requests.js';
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

function pause() {
  return new Promise(function (resolve) {
    setTimeout(resolve, CHUNK_PAUSE_MS);
  });
}

/**
 * Replaces window.print in the top page of one of the trusted origins
 * (comma-separated); elsewhere, and in frames, the web view's own stays.
 * Run before content loads and again after the page has finished: the
 * second run finds the first and does nothing.
 * @param {string} trustedOrigins
 */
export function printForTheApp(trustedOrigins) {
  if (!isTrustedTopPage(trustedOrigins)) return;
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

  const answered = answeredAt(PRINT_GLOBAL, function (id, outcome) {
    if (outcome === PRINT_OUTCOME.done) finish(String(id));
  });
  if (!answered) return;

  window.print = function print() {
    if (current !== null) return;
    const id = newId();
    current = { id: id, timer: setTimeout(finish, ANSWER_TIMEOUT_MS, id) };
    // At once, while the person's tap that asked for it is fresh.
    post({ kind: PRINT_KIND.start, id: id });
    window.dispatchEvent(new Event('beforeprint'));
    snapshot()
      .then(function (html) {
        return send(id, html);
      })
      .catch(function (error) {
        post({ kind: PRINT_KIND.failed, id: id, reason: failure(error) });
        finish(id);
      });
  };
}

// Files made in the page (a Blob behind `<a download href="blob:…">`, or a
// data: URL) are read in the page and sent to the app over the bridge in
// chunks: Android's download manager, which the library hands downloads to,
// takes neither kind of URL.
import { CHUNK_BYTES, ENVELOPE_TAG, ENVELOPE_VERSION, MAX_DOWNLOAD_BYTES } from '../../page/wire';

/** The pause between two chunks: the page's own work, and the app's, go on between them. */
export const CHUNK_PAUSE_MS = 15;
// Chromium navigates to no longer URL; the policy never sees one.
const MAX_READ_URL_LENGTH = 2 * 1024 * 1024;
// The page's global that both scripts share: one queue, one registry of blobs.
const KIT_GLOBAL = '__portalAppDownloads';
const KIT_VERSION = 1;
// Longer texts would make the whole start message unreadable to the app.
const MAX_NAME_LENGTH = 1024;
const MAX_MIME_LENGTH = 255;

const FILE_URL = /^(blob|data):/i;

/** A string literal for a script: also safe inside HTML and on engines that take U+2028 as a line end. */
function scriptLiteral(text: string): string {
  return JSON.stringify(text).replace(
    /[<>\u2028\u2029]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

// Defines `kit` in the enclosing function: the page's transfer queue, made
// once per page. Files are sent one after another; each URL is opened at
// once, because pages revoke a blob URL right after the click.
const KIT = `var kit = window[${scriptLiteral(KIT_GLOBAL)}];
  if (!kit || kit.version !== ${KIT_VERSION}) {
    kit = (function () {
      var MAX_BYTES = ${MAX_DOWNLOAD_BYTES};
      var CHUNK_BYTES = ${CHUNK_BYTES};
      var FILE_URL = ${FILE_URL.toString()};
      var blobs = new Map();
      var queue = Promise.resolve();
      function post(message) {
        var envelope = Object.assign({ ${scriptLiteral(ENVELOPE_TAG)}: ${ENVELOPE_VERSION} }, message);
        window.ReactNativeWebView.postMessage(JSON.stringify(envelope));
      }
      function newId() {
        var bytes = crypto.getRandomValues(new Uint8Array(8));
        return Array.prototype.map.call(bytes, function (byte) { return (byte + 256).toString(16).slice(1); }).join('');
      }
      function tooLarge(size) {
        return { tooLarge: size };
      }
      function open(url) {
        var known = blobs.get(url);
        if (known) return Promise.resolve(known);
        return fetch(url).then(function (response) {
          if (!response.ok) throw new Error('status ' + response.status);
          // Known before reading for a blob: URL; a data: URL is in memory anyway.
          var length = Number(response.headers.get('content-length'));
          if (length > MAX_BYTES) {
            if (response.body) response.body.cancel();
            throw tooLarge(length);
          }
          return response.blob();
        });
      }
      function base64Of(blob) {
        return new Promise(function (resolve, reject) {
          var reader = new FileReader();
          reader.onload = function () {
            var text = String(reader.result);
            resolve(text.slice(text.indexOf(',') + 1));
          };
          reader.onerror = function () { reject(reader.error); };
          reader.readAsDataURL(blob);
        });
      }
      function pause() {
        return new Promise(function (resolve) { setTimeout(resolve, ${CHUNK_PAUSE_MS}); });
      }
      async function send(id, name, blob) {
        if (blob.size > MAX_BYTES) throw tooLarge(blob.size);
        var mimeType = blob.type.length <= ${MAX_MIME_LENGTH} ? blob.type : '';
        post({ kind: 'download-start', id: id, name: name.slice(0, ${MAX_NAME_LENGTH}), mimeType: mimeType, size: blob.size });
        var index = 0;
        for (var offset = 0; offset < blob.size; offset += CHUNK_BYTES) {
          if (index > 0) await pause();
          var data = await base64Of(blob.slice(offset, offset + CHUNK_BYTES));
          post({ kind: 'download-chunk', id: id, index: index, data: data });
          index += 1;
        }
        post({ kind: 'download-end', id: id, chunks: index });
      }
      function failure(error) {
        if (error && typeof error.tooLarge === 'number') {
          return 'larger than ' + MAX_BYTES / 1024 / 1024 + ' MB: ' + error.tooLarge + ' bytes';
        }
        return 'could not be read: ' + String((error && error.message) || error);
      }
      function transfer(url, name) {
        url = String(url);
        if (!FILE_URL.test(url)) return;
        var id = newId();
        var opening = open(url);
        opening.catch(function () {});
        queue = queue
          .then(function () { return opening.then(function (blob) { return send(id, String(name), blob); }); })
          .catch(function (error) { post({ kind: 'download-failed', id: id, reason: failure(error) }); })
          .catch(function () {});
      }
      return { version: ${KIT_VERSION}, blobs: blobs, transfer: transfer, catching: false };
    })();
    Object.defineProperty(window, ${scriptLiteral(KIT_GLOBAL)}, { value: kit, configurable: true });
  }`;

/**
 * Catches a click on `<a download>` with a blob: or data: URL, in the top
 * frame, by a person or from script (also on an anchor never put in the
 * document), stops the web view's own handling of it, and sends the file.
 * Injected before content loads and again after the page has finished: the
 * second run finds the first and does nothing.
 */
export function downloadCatcherScript(): string {
  return `(function () {
  ${KIT}
  if (kit.catching) return;
  kit.catching = true;

  // Blobs as the page makes their URLs: read without a fetch, which the page's
  // Content-Security-Policy (connect-src) may forbid for blob: URLs.
  var createObjectURL = URL.createObjectURL;
  var revokeObjectURL = URL.revokeObjectURL;
  URL.createObjectURL = function (object) {
    var url = createObjectURL.apply(URL, arguments);
    if (object instanceof Blob) kit.blobs.set(url, object);
    return url;
  };
  URL.revokeObjectURL = function (url) {
    kit.blobs.delete(String(url));
    return revokeObjectURL.apply(URL, arguments);
  };

  var FILE_URL = ${FILE_URL.toString()};
  /** Sends the file of a download link's click and cancels the click; whether it did. */
  function take(event) {
    if (event.defaultPrevented || !(event instanceof MouseEvent)) return false;
    // Where the click was made, also inside an open shadow root (event.target
    // is the shadow host by the time the click reaches the window).
    var target = event.composedPath()[0];
    var anchor = target instanceof Element ? target.closest('a') : null;
    if (!(anchor instanceof HTMLAnchorElement) || !anchor.hasAttribute('download')) return false;
    // A click that does not bubble activates only the element it was dispatched on.
    if (anchor !== target && !event.bubbles) return false;
    if (!FILE_URL.test(anchor.href)) return false;
    event.preventDefault();
    kit.transfer(anchor.href, anchor.download);
    return true;
  }
  // First of all listeners in the document: the click reaches the window before anything else.
  window.addEventListener('click', take, true);

  // An anchor off the document gets its click alone: a listener of its own,
  // added last, sees it after the page's listeners.
  var anchors = HTMLAnchorElement.prototype;
  var click = anchors.click;
  var dispatchEvent = anchors.dispatchEvent;
  function whileDetached(anchor, run) {
    if (!(anchor instanceof HTMLAnchorElement) || anchor.isConnected) return run();
    var href = null;
    function takeLast(event) {
      if (!take(event) || event.cancelable) return;
      // new MouseEvent('click') cannot be cancelled (FileSaver.js makes its
      // clicks so); an anchor without its href does nothing when activated.
      href = anchor.getAttribute('href');
      anchor.removeAttribute('href');
    }
    anchor.addEventListener('click', takeLast);
    try {
      return run();
    } finally {
      anchor.removeEventListener('click', takeLast);
      if (href !== null) anchor.setAttribute('href', href);
    }
  }
  Object.defineProperty(anchors, 'click', {
    configurable: true,
    writable: true,
    value: function () {
      var anchor = this;
      return whileDetached(anchor, function () { return click.call(anchor); });
    },
  });
  Object.defineProperty(anchors, 'dispatchEvent', {
    configurable: true,
    writable: true,
    value: function (event) {
      var anchor = this;
      var args = arguments;
      return whileDetached(anchor, function () { return dispatchEvent.apply(anchor, args); });
    },
  });
})();
true;`;
}

/**
 * Reads one blob: or data: URL in the current page and sends it like a
 * caught download (no name); null for any other URL, and for one longer than
 * a navigation can be. For a navigation or new window to such a URL, which
 * the policy blocks.
 */
export function readUrlScript(url: string): string | null {
  if (!FILE_URL.test(url) || url.length > MAX_READ_URL_LENGTH) return null;
  // Android also puts a frame's load of a non-web URL to the policy, without
  // saying it is a frame's: a frame that shows this URL is no download.
  return `(function () {
  var url = ${scriptLiteral(url)};
  var frames = document.querySelectorAll('iframe, frame, embed, object');
  for (var i = 0; i < frames.length; i += 1) {
    if (frames[i].src === url || frames[i].data === url) return;
  }
  ${KIT}
  kit.transfer(url, '');
})();
true;`;
}

// @ts-check
// The body of the theme colour's report (./theme.js has the stub), which the
// page asks for once its document is parsed. The top page's theme colour, for
// the strip the app draws behind the status bar: its first
// <meta name="theme-color"> whose media matches and whose content is a
// colour (as HTML picks it), read by the browser's own colour parser.
// Reported when the script finds one, again after the page has loaded, and
// whenever it changes: a meta added, removed or changed, or a media query of
// one flipping (the phone's dark mode), at most once a frame. Only an opaque
// colour is sent, as #rrggbb; anything else as '' (none), and a page that
// never has one sends nothing.
import { THEME_BODY, THEME_KIND } from '../page/theme/wire';
import { provide } from './bodies.js';
import { post } from './post.js';

const OPAQUE_HEX = /^#[0-9a-f]{6}$/;
// No colour is written longer; a longer content is not parsed at all.
const MAX_CONTENT_LENGTH = 256;

/** @param {Element} element */
const isThemeMeta = (element) =>
  element instanceof HTMLMetaElement && element.name.trim().toLowerCase() === 'theme-color';

/**
 * A canvas reads a colour as #rrggbb when it is opaque, and leaves its
 * fillStyle as it was for a text that is no colour: set from two starting
 * points, a colour reads the same from both.
 * @param {CanvasRenderingContext2D} canvas @param {string} text
 * @returns {string | null} The colour as read, or null for no colour.
 */
function colourOf(canvas, text) {
  if (text === '' || text.length > MAX_CONTENT_LENGTH) return null;
  canvas.fillStyle = '#000000';
  canvas.fillStyle = text;
  const fromBlack = String(canvas.fillStyle);
  canvas.fillStyle = '#ffffff';
  canvas.fillStyle = text;
  return String(canvas.fillStyle) === fromBlack ? fromBlack : null;
}

/**
 * Watches the page's theme metas from now on; reports what it finds at once.
 * @returns {{ report(always: boolean): void }}
 */
function watchThemeColor() {
  // Made when the first theme meta is read: most page starts have none yet.
  /** @type {CanvasRenderingContext2D | null | undefined} */
  let canvas;
  /** @type {Map<string, MediaQueryList>} */
  const watched = new Map();
  // A page without one sends nothing: the app takes each new page for one without.
  let sent = '';

  /** The colour to send, and the media texts of the theme metas, whose changes may change it. */
  function current() {
    /** @type {HTMLMetaElement[]} */
    const metas = Array.prototype.filter.call(document.querySelectorAll('meta[name]'), isThemeMeta);
    const media = new Set(metas.map((meta) => meta.media.trim()).filter((text) => text !== ''));
    for (const meta of metas) {
      if (meta.media.trim() !== '' && !window.matchMedia(meta.media).matches) continue;
      canvas ??= document.createElement('canvas').getContext('2d');
      const colour = canvas === null ? null : colourOf(canvas, meta.content.trim());
      if (colour !== null) return { colour: OPAQUE_HEX.test(colour) ? colour : '', media };
    }
    return { colour: '', media };
  }

  /** @param {boolean} always */
  function report(always) {
    const { colour, media } = current();
    for (const [text, list] of watched) {
      if (media.has(text)) continue;
      list.removeEventListener('change', onMediaChange);
      watched.delete(text);
    }
    for (const text of media) {
      if (watched.has(text)) continue;
      const list = window.matchMedia(text);
      list.addEventListener('change', onMediaChange);
      watched.set(text, list);
    }
    if (colour === sent && !(always && colour !== '')) return;
    sent = colour;
    post({ kind: THEME_KIND, color: colour });
  }

  // A page may flip its colour in a loop: what changed is read once a frame,
  // when the strip can show it.
  let framePending = false;
  function reportNextFrame() {
    if (framePending) return;
    framePending = true;
    requestAnimationFrame(function () {
      framePending = false;
      report(false);
    });
  }

  function onMediaChange() {
    reportNextFrame();
  }

  /** @param {Node} node */
  const holdsMeta = (node) =>
    node instanceof Element && (isThemeMeta(node) || node.querySelector('meta[name]') !== null);

  new MutationObserver((records) => {
    const touched = records.some((record) =>
      record.type === 'attributes'
        ? record.target instanceof HTMLMetaElement
        : Array.prototype.some.call(record.addedNodes, holdsMeta) ||
          Array.prototype.some.call(record.removedNodes, holdsMeta),
    );
    if (touched) reportNextFrame();
  }).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['name', 'content', 'media'],
  });
  report(false);
  return { report };
}

export function provideThemeBody() {
  /** @type {{ report(always: boolean): void } | null} */
  let watcher = null;
  provide(THEME_BODY, {
    /** @param {boolean} always */
    report(always) {
      if (watcher === null) watcher = watchThemeColor();
      else watcher.report(always);
    },
  });
}

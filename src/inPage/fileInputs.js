// @ts-check
// With `capture`, the web view library offers the photo camera alone, and
// only when the input accepts images; otherwise it never answers the
// chooser, and Chromium queues every later chooser of the page behind the
// unanswered one: each file input of the page is dead from then on. Such an
// input loses its `capture` before its chooser opens, and the person gets
// the ordinary chooser (which still offers the video camera).
import { onClick } from './clicks.js';
import { afterParse, firstTime } from './page.js';

// What Android's MimeTypeMap gives for these extensions is an image type; the
// library turns an extension into its type before it looks for "image".
const IMAGE_EXTENSIONS = [
  'avif',
  'bmp',
  'dng',
  'gif',
  'heic',
  'heif',
  'ico',
  'jpe',
  'jpeg',
  'jpg',
  'png',
  'svg',
  'svgz',
  'tif',
  'tiff',
  'wbmp',
  'webp',
];

/**
 * Whether the library would offer the photo camera for this `accept`: no
 * type at all counts as any type; a type counts when it is "*\/*" or holds
 * "image", an extension when its type does.
 * @param {string} accept
 */
export function acceptsImages(accept) {
  const types = accept.split(',').map(function (type) {
    return type.trim().toLowerCase();
  });
  if (types.length === 1 && types[0] === '') return true;
  return types.some(function (type) {
    if (/^\.\w+$/.test(type)) return IMAGE_EXTENSIONS.includes(type.slice(1));
    return type.includes('*/*') || type.includes('image');
  });
}

/** @param {unknown} element */
function keepAlive(element) {
  if (!(element instanceof HTMLInputElement) || element.type !== 'file') return;
  if (element.hasAttribute('capture') && !acceptsImages(element.accept)) element.removeAttribute('capture');
}

export function keepFileInputsAlive() {
  if (window !== window.top || !firstTime('fileInputs')) return;
  let scripted = false;
  // A script's click() or showPicker(), which also reach inputs outside the document: a chooser
  // needs the person's activation, so by the first click, or once the document is parsed.
  const keepScriptedAlive = () => {
    if (!scripted) keepScriptedPickersAlive();
    scripted = true;
  };

  // A person's click, a label's, or a script's dispatched one: before the chooser opens.
  onClick(function (_event, element) {
    keepScriptedAlive();
    keepAlive(element);
  });
  afterParse(keepScriptedAlive);
}

function keepScriptedPickersAlive() {
  const inputs = HTMLInputElement.prototype;
  for (const name of /** @type {const} */ (['click', 'showPicker'])) {
    /** @type {Function | undefined} */
    const original = inputs[name];
    if (typeof original !== 'function') continue;
    Object.defineProperty(inputs, name, {
      configurable: true,
      writable: true,
      value: function () {
        keepAlive(this);
        return original.apply(this, arguments);
      },
    });
  }
}

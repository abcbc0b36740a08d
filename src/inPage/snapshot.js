// @ts-check
// The document as a print snapshot: one HTML text that shows the same without
// the page. expo-print lays it out in a web view of its own with scripts off
// and no base URL, whose requests are cross-site and carry no session
// cookies: so what the page's own origin serves (images, style sheets, fonts)
// is read here, with the page's credentials, and inlined as data: URLs;
// canvases become their pictures; form controls carry their current values
// as attributes. Another origin's resources keep their absolute URLs.
import { MAX_PRINT_SNAPSHOT_LENGTH } from '../page/print/wire';

// Gone from the snapshot: scripts are off there (so a <noscript> would show),
// frames would load without the session, and a base, a refresh or a
// Content-Security-Policy would change what the snapshot is.
const LEFT_OUT = 'script, noscript, iframe, frame, object, embed, base, meta[http-equiv], template';
const STYLE_SHEET_LINK = 'link[rel~="stylesheet" i]';
// url(…) in CSS text as Chromium writes it back (quoted), or as a page wrote it.
const CSS_URL = /url\(\s*(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'|([^'")\s]*))\s*\)/g;

/** @typedef {{ readonly tooLarge: number }} TooLarge */

/**
 * @param {number} length
 * @returns {TooLarge}
 */
export function tooLarge(length) {
  return { tooLarge: length };
}

/**
 * Reads resources once each and keeps count of what the snapshot has grown
 * by: a page full of large images is refused before all of them are read.
 * @param {number} baseLength
 */
function inliner(baseLength) {
  /** @type {Map<string, Promise<string | null>>} */
  const read = new Map();
  let length = baseLength;

  /**
   * @param {Blob} blob
   * @returns {Promise<string>}
   */
  function dataUrlOf(blob) {
    return new Promise(function (resolve, reject) {
      const reader = new FileReader();
      reader.onload = function () {
        resolve(String(reader.result));
      };
      reader.onerror = function () {
        reject(reader.error);
      };
      reader.readAsDataURL(blob);
    });
  }

  /**
   * The resource as a data: URL, or null when it cannot be read.
   * @param {string} url absolute
   * @returns {Promise<string | null>}
   */
  function fetched(url) {
    return fetch(url, { credentials: 'same-origin' }).then(function (response) {
      if (!response.ok) return null;
      // Base64 takes four characters for three bytes; a length not given reads as none.
      const encoded = Math.ceil(Number(response.headers.get('content-length')) / 3) * 4;
      if (encoded > MAX_PRINT_SNAPSHOT_LENGTH - length) throw tooLarge(length + encoded);
      return response.blob().then(dataUrlOf);
    });
  }

  /**
   * What a URL becomes in the snapshot: a data: URL for one of the page's
   * own origin (or its blobs), else the URL made absolute.
   * @param {string} written as the page wrote it
   * @param {string} base what it is relative to
   * @returns {Promise<string>}
   */
  function inlined(written, base) {
    if (written === '' || written.charAt(0) === '#' || /^data:/i.test(written)) return Promise.resolve(written);
    /** @type {URL} */
    let url;
    try {
      url = new URL(written, base);
    } catch {
      return Promise.resolve(written);
    }
    const own = url.origin === window.location.origin || url.protocol === 'blob:';
    if (!own || !/^(https?|blob):$/.test(url.protocol)) return Promise.resolve(url.href);
    let reading = read.get(url.href);
    if (reading === undefined) {
      reading = fetched(url.href).catch(function (error) {
        if (error && typeof error.tooLarge === 'number') throw error;
        return null;
      });
      read.set(url.href, reading);
    }
    return reading.then(function (data) {
      if (data === null) return url.href;
      length += data.length;
      if (length > MAX_PRINT_SNAPSHOT_LENGTH) throw tooLarge(length);
      return data;
    });
  }

  /**
   * CSS text with each url(…) inlined.
   * @param {string} css
   * @param {string} base
   * @returns {Promise<string>}
   */
  function css(css, base) {
    /** @type {Promise<string>[]} */
    const urls = [];
    css.replace(CSS_URL, function (_match, double, single, bare) {
      urls.push(inlined(String(double || single || bare || '').replace(/\\(.)/g, '$1'), base));
      return '';
    });
    return Promise.all(urls).then(function (values) {
      let next = 0;
      return css.replace(CSS_URL, function () {
        return 'url(' + JSON.stringify(values[next++]) + ')';
      });
    });
  }

  return { inlined: inlined, css: css };
}

/**
 * A style sheet's rules as text, its imports taken in; null for another
 * origin's sheet, whose rules the page cannot read.
 * @param {CSSStyleSheet} sheet
 * @param {number} depth
 * @returns {{ text: string, base: string } [] | null}
 */
function rulesOf(sheet, depth) {
  /** @type {CSSRuleList} */
  let rules;
  try {
    rules = sheet.cssRules;
  } catch {
    return null;
  }
  const base = sheet.href || document.baseURI;
  /** @type {{ text: string, base: string }[]} */
  const parts = [];
  for (let i = 0; i < rules.length; i += 1) {
    const rule = /** @type {CSSRule} */ (rules[i]);
    if (rule instanceof CSSImportRule && depth < 8) {
      const imported = rule.styleSheet && rulesOf(rule.styleSheet, depth + 1);
      if (imported) {
        const media = rule.media.mediaText;
        if (media) parts.push({ text: '@media ' + media + '{', base: base });
        parts.push.apply(parts, imported);
        if (media) parts.push({ text: '}', base: base });
        continue;
      }
    }
    parts.push({ text: rule.cssText, base: base });
  }
  return parts;
}

/**
 * Pairs each element of the document with its copy in the clone: a deep
 * clone keeps the order of the elements a selector finds.
 * @template {Element} E
 * @param {Element} original
 * @param {Element} clone
 * @param {string} selector
 * @returns {[E, E][]}
 */
function pairs(original, clone, selector) {
  const originals = original.querySelectorAll(selector);
  const copies = clone.querySelectorAll(selector);
  /** @type {[E, E][]} */
  const found = [];
  for (let i = 0; i < originals.length && i < copies.length; i += 1) {
    found.push([/** @type {E} */ (originals[i]), /** @type {E} */ (copies[i])]);
  }
  return found;
}

/**
 * The current values of the form's controls, as the attributes a page without scripts shows.
 * @param {[Element, Element][]} inputs
 * @param {[Element, Element][]} areas
 * @param {[Element, Element][]} options
 */
function keepValues(inputs, areas, options) {
  for (const [input, copy] of inputs) {
    const control = /** @type {HTMLInputElement} */ (input);
    const type = control.type;
    if (type === 'checkbox' || type === 'radio') {
      if (control.checked) copy.setAttribute('checked', '');
      else copy.removeAttribute('checked');
    } else if (type === 'password' || type === 'file') {
      // A password is not handed to another web view, nor printed.
      copy.removeAttribute('value');
    } else {
      copy.setAttribute('value', control.value);
    }
  }
  for (const [area, copy] of areas) copy.textContent = /** @type {HTMLTextAreaElement} */ (area).value;
  for (const [option, copy] of options) {
    if (/** @type {HTMLOptionElement} */ (option).selected) copy.setAttribute('selected', '');
    else copy.removeAttribute('selected');
  }
}

/**
 * Each canvas as an image of what it shows.
 * @param {[Element, Element][]} canvases
 */
function keepCanvases(canvases) {
  for (const [element, copy] of canvases) {
    const canvas = /** @type {HTMLCanvasElement} */ (element);
    /** @type {string} */
    let picture;
    try {
      picture = canvas.toDataURL();
    } catch {
      // A canvas that drew another origin's picture cannot be read.
      continue;
    }
    const image = document.createElement('img');
    for (let i = 0; i < copy.attributes.length; i += 1) {
      const attribute = /** @type {Attr} */ (copy.attributes[i]);
      image.setAttribute(attribute.name, attribute.value);
    }
    image.setAttribute('width', String(canvas.width));
    image.setAttribute('height', String(canvas.height));
    image.setAttribute('src', picture);
    copy.replaceWith(image);
  }
}

/**
 * CSS as the text of a style element: a "</style" in it would end the element.
 * @param {string} css
 */
function styleText(css) {
  return css.replace(/<\/(style)/gi, '<\\/$1');
}

/**
 * The snapshot of the document as it is now, made in two steps: what can
 * change is read at once (the clone, values, canvases, style rules); the
 * resources are read after, into the clone alone.
 * @returns {Promise<string>}
 */
export function snapshot() {
  const root = document.documentElement;
  const clone = /** @type {Element} */ (root.cloneNode(true));
  // Paired before the clone changes, which would shift the order.
  const found = {
    inputs: pairs(root, clone, 'input'),
    areas: pairs(root, clone, 'textarea'),
    options: pairs(root, clone, 'option'),
    canvases: pairs(root, clone, 'canvas'),
    links: pairs(root, clone, STYLE_SHEET_LINK),
    styles: pairs(root, clone, 'style'),
    styled: pairs(root, clone, '[style]'),
    images: pairs(root, clone, 'img'),
    anchors: pairs(root, clone, 'a[href]'),
  };
  keepValues(found.inputs, found.areas, found.options);

  /** @type {{ element: Element, parts: { text: string, base: string }[] }[]} */
  const sheets = [];
  for (const [link, copy] of found.links) {
    const sheet = /** @type {HTMLLinkElement} */ (link).sheet;
    const parts = sheet && !sheet.disabled ? rulesOf(sheet, 0) : undefined;
    if (parts === undefined) {
      copy.remove();
    } else if (parts === null) {
      copy.setAttribute('href', /** @type {HTMLLinkElement} */ (link).href);
    } else {
      // Its media kept: a <link media="print"> stays print-only.
      const style = document.createElement('style');
      const media = link.getAttribute('media');
      if (media !== null) style.setAttribute('media', media);
      copy.replaceWith(style);
      sheets.push({ element: style, parts: parts });
    }
  }
  for (const [element, copy] of found.styles) {
    const sheet = /** @type {HTMLStyleElement} */ (element).sheet;
    const parts = sheet ? rulesOf(sheet, 0) : null;
    if (parts !== null) sheets.push({ element: copy, parts: parts });
  }
  // Sheets a script made and adopted (CSS-in-JS), after the document's own.
  const adopted = document.adoptedStyleSheets || [];
  for (let i = 0; i < adopted.length; i += 1) {
    const parts = rulesOf(/** @type {CSSStyleSheet} */ (adopted[i]), 0);
    const style = document.createElement('style');
    (clone.querySelector('head') || clone).appendChild(style);
    sheets.push({ element: style, parts: parts || [] });
  }
  /** @type {[Element, string][]} */
  const styled = found.styled.map(function ([element, copy]) {
    return [copy, element.getAttribute('style') || ''];
  });
  /** @type {[Element, string][]} */
  const images = [];
  for (const [image, copy] of found.images) {
    const shown = /** @type {HTMLImageElement} */ (image);
    // The picture the page shows, of its srcset or <picture>; then src alone says it.
    const src = shown.currentSrc || shown.src;
    if (src !== '') images.push([copy, src]);
    copy.removeAttribute('srcset');
    copy.removeAttribute('sizes');
    copy.removeAttribute('loading');
  }
  for (const [link, copy] of found.anchors) copy.setAttribute('href', /** @type {HTMLAnchorElement} */ (link).href);
  keepCanvases(found.canvases);
  clone.querySelectorAll('picture > source').forEach(function (source) {
    source.remove();
  });
  clone.querySelectorAll(LEFT_OUT).forEach(function (element) {
    element.remove();
  });
  clone.querySelectorAll('link').forEach(function (element) {
    if (!element.matches(STYLE_SHEET_LINK)) element.remove();
  });

  const doctype = document.doctype ? '<!DOCTYPE ' + document.doctype.name + '>' : '';
  const resources = inliner(doctype.length + clone.outerHTML.length);
  const base = document.baseURI;
  /** @type {Promise<void>[]} */
  const work = [];
  for (const [copy, src] of images) {
    work.push(
      resources.inlined(src, base).then(function (value) {
        copy.setAttribute('src', value);
      }),
    );
  }
  for (const [copy, style] of styled) {
    work.push(
      resources.css(style, base).then(function (value) {
        copy.setAttribute('style', value);
      }),
    );
  }
  for (const sheet of sheets) {
    const texts = sheet.parts.map(function (part) {
      return resources.css(part.text, part.base);
    });
    work.push(
      Promise.all(texts).then(function (values) {
        sheet.element.textContent = styleText(values.join('\n'));
      }),
    );
  }
  return Promise.all(work).then(function () {
    const html = doctype + clone.outerHTML;
    if (html.length > MAX_PRINT_SNAPSHOT_LENGTH) throw tooLarge(html.length);
    return html;
  });
}

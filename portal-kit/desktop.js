// @ts-check
// A stand-in for the app's location channel, for trying portal pages in an
// ordinary desktop browser. A classic script, included before the page's own:
//
//   <script src="/portal-kit/desktop.js" data-answer="fixed" data-latitude="52.52" data-longitude="13.405"></script>
//
// It puts window.FLUTTER_CHANNEL into the top frame, as the app does, and
// answers "getLocation" with the very script the app runs. Settings, as
// attributes of its script tag:
//   data-answer          "browser" (default): the browser's own position, or
//                        no answer when the browser has none or is refused;
//                        "fixed": data-latitude, data-longitude;
//                        "silence": never an answer, as the app does when the
//                        user refuses, the fix fails or the page is not trusted
//   data-channel         "start" (default): the channel is there at once;
//                        "after-load": only after the load event, the latest
//                        the app ever injects it
//   data-pretend-in-app  present: also a do-nothing window.ReactNativeWebView,
//                        so that isInApp() is true, and the promise the app's
//                        scripts put in with the channel (whenAppReady()
//                        resolves then); off by default
(function () {
  'use strict';

  const CHANNEL = 'FLUTTER_CHANNEL';
  const BRIDGE = 'ReactNativeWebView';
  // What the app's scripts put in the page once they are in place, and the event they send (the kit's whenAppReady).
  const READY_GLOBAL = 'portalAppReady';
  const READY_EVENT = 'portalappready';
  const LOCATION_REQUEST = 'getLocation';
  const LOG_PREFIX = 'portal-kit desktop stand-in: ';
  const ANSWERS = ['browser', 'fixed', 'silence'];
  const CHANNEL_TIMES = ['start', 'after-load'];
  // The app's answer, to the character (src/page/locationBridge.ts).
  const SCRIPT_HEAD =
    "        if (typeof receiveLocationFromFlutter === 'function') {\n          receiveLocationFromFlutter(";
  const SCRIPT_MIDDLE = ', ';
  const SCRIPT_TAIL = ');\n        }\n      ';

  const global = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (window));
  // The settings are attributes of its own tag, which only a classic script
  // can find: a module, an import or a script run by other code has none,
  // and would otherwise run with the defaults, unlike what the page said.
  const current = document.currentScript;
  if (!(current instanceof HTMLScriptElement)) {
    throw new Error(
      `${LOG_PREFIX}cannot find its own <script> tag, which holds its settings: include it as a classic script, ` +
        '<script src=".../desktop.js" data-answer="…"></script>, not type="module" and not through an import',
    );
  }
  const tag = current;
  const settings = tag.dataset;

  /**
   * @param {string | undefined} value
   * @param {string[]} allowed
   * @param {string} name
   */
  function choice(value, allowed, name) {
    const chosen = value ?? allowed[0];
    if (chosen === undefined || !allowed.includes(chosen)) {
      throw new Error(`${LOG_PREFIX}${name} must be one of ${allowed.join(', ')}; got "${chosen}"`);
    }
    return chosen;
  }

  /**
   * @param {string | undefined} value
   * @param {string} name
   */
  function coordinate(value, name) {
    if (value === undefined) {
      throw new Error(`${LOG_PREFIX}${name} is missing: data-answer="fixed" needs data-latitude and data-longitude`);
    }
    const number = value.trim() === '' ? NaN : Number(value);
    if (!Number.isFinite(number)) throw new Error(`${LOG_PREFIX}${name} must be a number; got "${value}"`);
    return number;
  }

  /**
   * As the app writes a coordinate (src/page/numberText.ts): the shortest
   * text that reads back as the same double, ".0" when integral, and the
   * sign of negative zero kept.
   * @param {number} value
   */
  function numberText(value) {
    if (Object.is(value, -0)) return '-0.0';
    const text = String(value);
    return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
  }

  /**
   * The app runs its answer with evaluateJavascript: a classic script in the
   * top page's global scope. A script element is the nearest a page can do;
   * it carries the stand-in's own nonce, for pages with a nonce policy.
   * @param {number} latitude
   * @param {number} longitude
   */
  function answer(latitude, longitude) {
    const script = document.createElement('script');
    if (tag.nonce) script.nonce = tag.nonce;
    script.textContent = SCRIPT_HEAD + numberText(latitude) + SCRIPT_MIDDLE + numberText(longitude) + SCRIPT_TAIL;
    document.documentElement.append(script);
    script.remove();
  }

  /** @param {string} why */
  function noAnswer(why) {
    console.info(`${LOG_PREFIX}no answer (${why}); the app gives none either`);
  }

  const answerKind = choice(settings.answer, ANSWERS, 'data-answer');
  const channelTime = choice(settings.channel, CHANNEL_TIMES, 'data-channel');
  const fixed =
    answerKind === 'fixed'
      ? {
          latitude: coordinate(settings.latitude, 'data-latitude'),
          longitude: coordinate(settings.longitude, 'data-longitude'),
        }
      : null;

  function answerRequest() {
    if (fixed !== null) {
      // The app's answer never comes in the same task as the request.
      setTimeout(() => answer(fixed.latitude, fixed.longitude), 0);
    } else if (answerKind === 'silence') {
      noAnswer('data-answer="silence"');
    } else if (!('geolocation' in navigator)) {
      noAnswer('this browser has no geolocation here');
    } else {
      // One fresh high-accuracy fix per request, as the app takes.
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => answer(coords.latitude, coords.longitude),
        (error) => noAnswer(`the browser's position: ${error.message || error.code}`),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    }
  }

  function defineChannel() {
    if (global[CHANNEL] !== undefined) {
      console.warn(`${LOG_PREFIX}window.${CHANNEL} is already defined; left as it is`);
      return;
    }
    global[CHANNEL] = {
      /** @param {unknown} message */
      postMessage(message) {
        if (String(message) === LOCATION_REQUEST) answerRequest();
      },
    };
    // Pretending to be the app, its scripts are in place with the channel, as the app's are.
    if (settings.pretendInApp !== undefined && global[READY_GLOBAL] === undefined) {
      global[READY_GLOBAL] = Promise.resolve(true);
      window.dispatchEvent(new Event(READY_EVENT));
    }
  }

  // The app injects the channel into the top frame only.
  if (window !== window.top) return;
  if (settings.pretendInApp !== undefined && global[BRIDGE] === undefined) {
    // Never a way to the app: a bare text there is ignored by the app, too.
    global[BRIDGE] = Object.freeze({ postMessage() {} });
  }
  if (channelTime === 'start') {
    defineChannel();
  } else if (document.readyState === 'complete') {
    setTimeout(defineChannel, 0);
  } else {
    window.addEventListener('load', () => setTimeout(defineChannel, 0), { once: true });
  }
})();

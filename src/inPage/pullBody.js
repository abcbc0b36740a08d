// @ts-check
// The body of pull to refresh (./pull.js has the stub), which the page asks
// for once its document is parsed. Pull to refresh, read in the top page: the
// web view library offers it on iOS alone, and a scroll view around the web
// view would break pages that scroll inside themselves. A person's single
// finger that starts where the page is at its top (the document, and every
// scroller under the finger) and moves mostly down is reported to the app as
// it goes; the app draws the indicator and decides whether to reload. It
// never starts in a page that turned overscroll off (the CSS standard for it,
// on the root or the body), in one with
// `<meta name="pull-to-refresh" content="off">`, inside an element that
// takes the touch itself (`touch-action`, or a touchmove it cancels), or in
// a frame. The listeners are passive: scrolling never waits for them.
import { PULL_BODY, PULL_KIND, PULL_OPT_OUT_CONTENT, PULL_OPT_OUT_META, PULL_PHASE } from '../page/pull/wire';
import { bodyOf, provide } from './bodies.js';
import { post } from './post.js';

// How far the finger moves before its direction is read (CSS px); Chrome's touch slop is about as far.
const SLOP_PX = 8;
// What stops a pull from chaining past an element, or the page from having one.
const CONTAINED = ['contain', 'none'];
// Touch actions under which the browser still pans the page down.
const PANS_DOWN = /^(auto|manipulation)$|pan-y|pan-down/;

/**
 * @typedef {object} Gesture
 * @property {number} id the touch's identifier
 * @property {number} x where it started (CSS px)
 * @property {number} y
 * @property {number} scale dp per CSS px of the page as it is zoomed
 * @property {boolean} pulling the finger has moved down past the slop
 * @property {number} distance dp pulled so far
 * @property {number} frame the animation frame that will send the distance, or 0
 */

/**
 * @param {import('../page/pull/wire').PullPhase} phase
 * @param {number} distance
 */
function report(phase, distance) {
  /** @type {import('../page/pull/wire').PullReport} */
  const message = { kind: PULL_KIND, phase: phase, distance: distance };
  post(message);
}

/** Whether the document, or the page zoomed in, is scrolled away from its top. */
function scrolled() {
  const viewport = window.visualViewport;
  return window.scrollY > 0 || (viewport !== null && viewport !== undefined && viewport.offsetTop > 0);
}

/** @param {Element | null} element */
function containedBy(element) {
  return element !== null && CONTAINED.indexOf(getComputedStyle(element).overscrollBehaviorY) !== -1;
}

/** The page turned pulling off: overscroll contained on the root or the body, or the meta tag. */
function optedOut() {
  if (containedBy(document.documentElement) || containedBy(document.body)) return true;
  const metas = document.getElementsByName(PULL_OPT_OUT_META);
  for (let i = 0; i < metas.length; i += 1) {
    const meta = metas[i];
    if (meta instanceof HTMLMetaElement && meta.content.trim().toLowerCase() === PULL_OPT_OUT_CONTENT) return true;
  }
  return false;
}

/**
 * Whether a pull that starts on `target` reaches the page, as the browser
 * chains a scroll: no element under the finger can scroll up, none stops the
 * chain (overscroll contained) or takes a downward pan itself.
 * @param {EventTarget | null} target
 */
function reachesThePage(target) {
  /** @type {Element | null} */
  let element = target instanceof Element ? target : null;
  // Up to the root: a body that scrolls itself counts like any scroller.
  while (element !== null) {
    if (element.scrollTop > 0) return false;
    const style = getComputedStyle(element);
    if (!PANS_DOWN.test(style.touchAction)) return false;
    const scrolls = element.scrollHeight > element.clientHeight && /auto|scroll|overlay/.test(style.overflowY);
    if (scrolls && CONTAINED.indexOf(style.overscrollBehaviorY) !== -1) return false;
    const parent = element.parentElement;
    if (parent !== null) element = parent;
    else {
      // Out of a shadow root, to its host.
      const host = /** @type {ShadowRoot | Document} */ (element.getRootNode());
      element = host instanceof ShadowRoot ? host.host : null;
    }
  }
  return true;
}

/** dp per CSS px: 1 for a page at its phone width, less for one shown zoomed out, more zoomed in. */
function scale() {
  const viewport = window.visualViewport;
  const width = viewport ? viewport.width : window.innerWidth;
  const ratio = screen.width / width;
  return ratio > 0 && Number.isFinite(ratio) ? ratio : 1;
}

/**
 * @param {TouchList} touches
 * @param {number} id
 */
function touchOf(touches, id) {
  for (let i = 0; i < touches.length; i += 1) {
    const touch = touches[i];
    if (touch !== undefined && touch.identifier === id) return touch;
  }
  return null;
}

/** Reads pulls in the top page from now on. */
function readPulls() {
  /** @type {Gesture | null} */
  let gesture = null;

  /** @param {Gesture} current */
  function send(current) {
    current.frame = 0;
    if (gesture === current) report(PULL_PHASE.move, current.distance);
  }

  /** The gesture ends without a release: the app takes its indicator back. */
  function drop() {
    const current = gesture;
    gesture = null;
    if (current === null || !current.pulling) return;
    if (current.frame !== 0) cancelAnimationFrame(current.frame);
    report(PULL_PHASE.cancel, 0);
  }

  /** @param {TouchEvent} event */
  function start(event) {
    drop();
    const touch = event.touches[0];
    // A page's own synthetic touches are no person's pull.
    if (!event.isTrusted || event.touches.length !== 1 || touch === undefined) return;
    if (scrolled() || optedOut() || !reachesThePage(event.target)) return;
    gesture = {
      id: touch.identifier,
      x: touch.clientX,
      y: touch.clientY,
      scale: scale(),
      pulling: false,
      distance: 0,
      frame: 0,
    };
  }

  /** @param {TouchEvent} event */
  function move(event) {
    const current = gesture;
    if (current === null) return;
    const touch = touchOf(event.touches, current.id);
    // The page's own handler took the move (a carousel, a map), or a second finger came.
    if (event.defaultPrevented || event.touches.length !== 1 || touch === null) return drop();
    const down = touch.clientY - current.y;
    if (!current.pulling) {
      const across = Math.abs(touch.clientX - current.x);
      if (across < SLOP_PX && Math.abs(down) < SLOP_PX) return;
      // Up, or mostly sideways: a scroll or a swipe, never a pull.
      if (down <= across || scrolled()) {
        gesture = null;
        return;
      }
      current.pulling = true;
    } else if (scrolled()) {
      // Back up past where it started: the page scrolls, the pull is over.
      return drop();
    }
    current.distance = Math.max(0, down) * current.scale;
    if (current.frame === 0) {
      current.frame = requestAnimationFrame(function () {
        send(current);
      });
    }
  }

  /** @param {TouchEvent} event */
  function end(event) {
    const current = gesture;
    if (current === null || touchOf(event.changedTouches, current.id) === null) return;
    gesture = null;
    if (!current.pulling) return;
    if (current.frame !== 0) cancelAnimationFrame(current.frame);
    report(PULL_PHASE.release, current.distance);
  }

  const early = { capture: true, passive: true };
  window.addEventListener('touchstart', start, early);
  // At the window in the bubbling phase: after the page's own handlers, whose preventDefault shows here.
  window.addEventListener('touchmove', move, { passive: true });
  window.addEventListener('touchend', end, early);
  window.addEventListener('touchcancel', drop, early);
}

export function providePullBody() {
  if (bodyOf(PULL_BODY) !== undefined) return;
  readPulls();
  provide(PULL_BODY, true);
}

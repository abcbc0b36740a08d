// A portal page in node:vm for the app's page-side scripts: a window with
// the library's bridge, a document, the few DOM classes the scripts touch,
// and behind the bridge an app that brings a body the page asks for, as the
// app's own feature does (the script its feature declares, run later, once).
// The scripts are the real injected text, as the controller passes it and
// the library evaluates it (RNCWebView.callInjectedJavaScriptBeforeContentLoaded).
import vm from 'node:vm';
import { webcrypto } from 'node:crypto';
import { MessageChannel, MessagePort } from 'node:worker_threads';
import { TextDecoder, TextEncoder } from 'node:util';
import { URL as NodeURL } from 'node:url';

import { channelScript } from '../../src/page/bridge/scriptText';
import { CHANNEL_NAME } from '../../src/page/bridge/wire';
import { _WebViewPageState } from '../../src/page/pageState';
import { ReactNativeWebViewController } from '../../src/platform/webview/controller';
import { asLibraryEvaluatesIt } from '../../tools/try-page/webViewStandIn';
import { appBodies, parseBridgeMessage, type BridgeMessage } from '../support/bridge';
import { fakeServices } from '../fakes/pageServices';

export const PAGE_ORIGIN = 'https://portal.example.com';

/**
 * For a test's own small page: what the page runtime touches (a parsed
 * document, its ready event, the window's origin), where the page lacks it,
 * then the bridge script, which builds the runtime the other scripts find.
 */
export const RUNTIME_IN_A_SMALL_PAGE = `window.document = window.document || { readyState: 'complete' };
window.Event = window.Event || function Event(type) { this.type = type; };
window.dispatchEvent = window.dispatchEvent || function () { return true; };
if (!('origin' in window) && window.location) window.origin = window.location.origin;
${channelScript(CHANNEL_NAME)}`;

/** The text the library evaluates at page start (and again after the load) for this build of the app. */
export function injectedText(trustedOrigins: readonly string[] = [PAGE_ORIGIN]): string {
  const controller = new ReactNativeWebViewController();
  const state = new _WebViewPageState(fakeServices({ createController: () => controller, trustedOrigins }).services);
  state.setUp();
  return asLibraryEvaluatesIt(controller.props.injectedJavaScriptBeforeContentLoaded!);
}

// The DOM the scripts touch, in the page's own realm. A Blob holds its bytes
// and gives them as a byte stream: a BYOB read fills the view it is given,
// at least `min` bytes where there are, and hands its buffer back
// transferred (the Streams standard: ReadableStreamBYOBReader.read,
// ReadableByteStreamControllerPullInto, and …Close, which ends a read short
// of its min with done); a default read gives pieces of PIECE bytes, each in
// a buffer of its own, as Chromium's blob stream does.
const DOM = `globalThis.window = globalThis;
window.top = window;
var clickListeners = [];
var windowListeners = [];
window.addEventListener = function (type, listener, capture) {
  windowListeners.push({ type: type, capture: capture === true });
  if (type === 'click') clickListeners.push(listener);
};
window.removeEventListener = function () {};
var dispatched = [];
window.dispatchEvent = function (event) { dispatched.push(event.type); return true; };
var documentListeners = [];
window.document = {
  readyState: 'complete',
  baseURI: location.origin + '/',
  addEventListener: function (type, listener) { documentListeners.push({ type: type, listener: listener }); },
  removeEventListener: function () {},
  querySelectorAll: function () { return []; },
  querySelector: function () { return null; },
  createElement: function () { return { getContext: function () { return null; } }; },
};
window.navigator = { userActivation: { isActive: false } };
function Element() {}
Element.prototype.closest = function () { return null; };
function HTMLElement() {}
HTMLElement.prototype = Object.create(Element.prototype);
function HTMLAnchorElement() {}
HTMLAnchorElement.prototype = Object.create(HTMLElement.prototype);
HTMLAnchorElement.prototype.click = function () {};
HTMLAnchorElement.prototype.dispatchEvent = function () { return true; };
function HTMLAreaElement() {}
HTMLAreaElement.prototype = Object.create(HTMLElement.prototype);
function HTMLInputElement() {}
HTMLInputElement.prototype = Object.create(HTMLElement.prototype);
HTMLInputElement.prototype.click = function () {};
HTMLInputElement.prototype.showPicker = function () {};
function HTMLFormElement() {}
function Event(type) { this.type = type; }
function HTMLMetaElement() {}
function MutationObserver() {}
MutationObserver.prototype.observe = function () {};
window.matchMedia = function () { return { matches: false, addEventListener: function () {}, removeEventListener: function () {} }; };
function MouseEvent() {}
function File() {}
var PIECE = 100000;
var byobReads = [];
function Blob(bytes, type) {
  this.bytes = bytes;
  this.size = bytes.length;
  this.type = type || '';
}
Blob.prototype.slice = function (start, end) { return new Blob(this.bytes.subarray(start, end), ''); };
Blob.prototype.stream = function () {
  var bytes = this.bytes;
  var at = 0;
  var canceled = false;
  return {
    getReader: function (options) {
      if (options && options.mode === 'byob') {
        if (typeof ReadableStreamBYOBReader !== 'function') throw new TypeError('not a byte stream');
        return {
          read: function (view, readOptions) {
            var buffer = structuredClone(view.buffer, { transfer: [view.buffer] });
            byobReads.push({ given: view.buffer, returned: buffer });
            var min = Math.max(1, (readOptions && readOptions.min) || 1);
            var n = Math.min(view.byteLength, bytes.length - at, Math.max(min, Math.min(PIECE, view.byteLength)));
            new Uint8Array(buffer, view.byteOffset, n).set(bytes.subarray(at, at + n));
            at += n;
            // A closed stream ends a read with fewer than min bytes: done, with what it filled.
            var done = n === 0 || (n < min && at === bytes.length);
            return Promise.resolve({ done: done, value: new Uint8Array(buffer, view.byteOffset, n) });
          },
          cancel: function () { canceled = true; return Promise.resolve(); },
        };
      }
      return {
        read: function () {
          if (canceled || at >= bytes.length) return Promise.resolve({ done: true, value: undefined });
          var piece = new Uint8Array(bytes.subarray(at, at + PIECE));
          at += piece.length;
          pieces.push(piece);
          return Promise.resolve({ done: false, value: piece });
        },
        cancel: function () { canceled = true; return Promise.resolve(); },
      };
    },
  };
};
var pieces = [];
// As a browser has it: a property of the window, which a page can delete.
window.ReadableStreamBYOBReader = function ReadableStreamBYOBReader() {};
URL.createObjectURL = function (blob) { return 'blob:' + location.origin + '/' + blob.seed; };
URL.revokeObjectURL = function () {};
var fetched = [];
window.fetch = function (url) { fetched.push(url); return new Promise(function () {}); };`;

export interface VmPageOptions {
  /** The page's own script, run before the app's (the late order of Android's injection). */
  readonly pageScript?: string;
  readonly origin?: string;
  /** Whether the app brings the bodies the page asks for (not where it takes no message from the page). */
  readonly bodies?: 'brought' | 'never';
  /** Whether the page's document is still being parsed when the scripts run (as at page start: the default). */
  readonly parsing?: boolean;
}

export interface VmPage {
  readonly context: vm.Context;
  run(script: string): unknown;
  /** What reached the library's bridge, window.ReactNativeWebView.postMessage, as given. */
  readonly bridged: unknown[];
  /** The bridge's texts as the app reads them. */
  messages(): (BridgeMessage | null)[];
  /** The bodies the page asked for, in order. */
  bodyRequests(): string[];
  /** Ends the document's parse: its DOMContentLoaded listeners run. */
  parsed(): void;
  /** What the bodies the app brought threw as they ran. */
  readonly errors: unknown[];
}

/** A top page of `origin` with the library's bridge; nothing of the app's is in it yet. */
export function vmPage({
  pageScript = '',
  origin = PAGE_ORIGIN,
  bodies = 'brought',
  parsing = true,
}: VmPageOptions = {}): VmPage {
  const bridged: unknown[] = [];
  const errors: unknown[] = [];
  const scripts = appBodies();
  const context = vm.createContext({
    crypto: webcrypto,
    // The browser's URL class: React Native's Jest setup puts a slow polyfill in the test's globals.
    URL: NodeURL,
    TextDecoder,
    TextEncoder,
    MessageChannel,
    MessagePort,
    structuredClone,
    DOMException,
    CSS: { escape: (text: string) => text },
    origin,
    location: { origin, href: `${origin}/` },
    // Looked up when called, so that Jest's fake timers apply.
    setTimeout: (...args: Parameters<typeof setTimeout>) => setTimeout(...args),
    clearTimeout: (timer: ReturnType<typeof setTimeout>) => clearTimeout(timer),
    bridge: (text: unknown) => {
      bridged.push(text);
      const message = parseBridgeMessage(text);
      const named = message?.kind === 'script-body' && bodies === 'brought' ? message.names.split(',') : [];
      const body = named.length === 0 ? undefined : named.map((name) => scripts.get(name) ?? '').join('\n');
      // The app runs it later, as injectJavaScript does; what it throws is the page's error.
      if (body !== undefined) {
        void Promise.resolve().then(() => {
          try {
            vm.runInContext(body, context);
          } catch (error) {
            errors.push(error);
          }
        });
      }
    },
  });
  vm.runInContext(DOM, context);
  if (parsing) vm.runInContext("document.readyState = 'loading';", context);
  vm.runInContext('window.ReactNativeWebView = { postMessage: function (data) { bridge(data); } };', context);
  vm.runInContext(pageScript, context);
  const messages = () => bridged.map(parseBridgeMessage);
  return {
    context,
    run: (script) => vm.runInContext(script, context),
    bridged,
    errors,
    messages,
    bodyRequests: () =>
      messages().flatMap((message) => (message?.kind === 'script-body' ? message.names.split(',') : [])),
    parsed: () =>
      vm.runInContext(
        `document.readyState = 'interactive';
         documentListeners.filter(function (l) { return l.type === 'DOMContentLoaded'; }).forEach(function (l) { l.listener(); });`,
        context,
      ),
  };
}

// @ts-check
// Android's web view does not implement window.print(). In the top page of a
// trusted origin this script stands in for it, through the app's print
// dialog. What the page start puts in is a stub: the printer and its
// snapshot (./printBody.js) come with the page's first print.
import { PRINT_BODY, PRINT_GLOBAL } from '../page/print/wire';
import { withBody } from './bodies.js';
import { answeredAt, isTrustedTopPage } from './requests.js';

/** @typedef {{ print(): void, answer(id: string, outcome: string): void }} Printer */

/**
 * Replaces window.print in the top page of one of the trusted origins
 * (comma-separated); elsewhere, and in frames, the web view's own stays.
 * Run before content loads and again after the page has finished: the
 * second run finds the first and does nothing.
 * @param {string} trustedOrigins
 */
export function printForTheApp(trustedOrigins) {
  if (!isTrustedTopPage(trustedOrigins)) return;
  if (!answeredAt(PRINT_GLOBAL, PRINT_BODY)) return;
  window.print = function print() {
    withBody(PRINT_BODY, function (/** @type {Printer} */ printer) {
      printer.print();
    });
  };
}

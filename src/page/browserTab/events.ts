// What the portal's page is told of a sign-in in the browser's tab: a DOM
// event on its window, dispatched by the app in the top page of a trusted
// origin. The kit declares the same names (portal-kit/index.d.ts).

/** The event's name; its `detail` is a SignInEvent. */
export const SIGN_IN_EVENT = 'portal-app:sign-in';

export type SignInCancelReason =
  /** The person came back to the app and no callback followed within a second. */
  | 'returned'
  /** The sign-in stayed open longer than the build's time limit. */
  | 'timeout';

export type SignInRefusedReason =
  /** No person's tap in the top page stands behind it. */
  | 'no-tap'
  /** Another sign-in is still open. */
  | 'already-open'
  /** No browser on the phone takes it. */
  | 'no-browser';

export type SignInEvent =
  /** The callback link came back into the app and was loaded: this page is what the portal answered it with. */
  | { readonly type: 'sign-in-returned' }
  | { readonly type: 'sign-in-cancelled'; readonly reason: SignInCancelReason }
  | { readonly type: 'sign-in-refused'; readonly reason: SignInRefusedReason };

/**
 * The script that tells the page shown: the event's name and detail are the
 * app's own fixed texts, written as literals. A page that broke its own
 * `dispatchEvent` or `CustomEvent` is simply not told.
 */
export function signInEventScript(event: SignInEvent): string {
  const init = JSON.stringify({ detail: event });
  return `(function () {\n  try {\n    window.dispatchEvent(new CustomEvent(${JSON.stringify(SIGN_IN_EVENT)}, ${init}));\n  } catch (e) {}\n})();\ntrue;`;
}

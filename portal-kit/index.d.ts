/** A device position in degrees (WGS 84), as the app's location fix gives it. */
export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
}

export interface DevicePositionOptions {
  /**
   * How long to wait for the app's answer, in milliseconds: from 1 to
   * 2147483647. Default DEFAULT_TIMEOUT_MS (30 s).
   */
  readonly timeoutMs?: number;
}

/**
 * `timeout`: no answer in time. The app gives none when the user refuses the
 * permission, when no fix can be had, and to pages it does not trust; outside
 * the app, without the desktop stand-in, nothing ever answers.
 * `no-channel`: a frame, where the app never puts the channel.
 */
export type DevicePositionErrorCode = 'timeout' | 'no-channel';

/** Rejects requestDevicePosition when no position came; tell the cases apart by `code`. */
export class DevicePositionError extends Error {
  constructor(code: DevicePositionErrorCode, message: string);
  readonly name: 'DevicePositionError';
  readonly code: DevicePositionErrorCode;
}

/** The object the app puts under `window.FLUTTER_CHANNEL`. */
export interface ScriptChannel {
  postMessage(message: string): void;
}

/** The page function the app's answer calls: `receiveLocationFromFlutter(latitude, longitude)`. */
export type LocationReceiver = (latitude: number, longitude: number) => void;

/** How long requestDevicePosition waits by default, in milliseconds. */
export const DEFAULT_TIMEOUT_MS: 30000;

/**
 * True inside the app, from document start and in every frame: the app's web
 * view provides `window.ReactNativeWebView`. A hint for the page's interface,
 * not a security check: any script in the page can fake it.
 */
export function isInApp(): boolean;

/**
 * Resolves once the app's scripts are in place in this page: `true` in the
 * top page inside the app, `false` at once where they never come (outside
 * the app, and in a frame). On Android the app's scripts may come after the
 * page's own first scripts: test for what the app adds (`navigator.share`,
 * the app's `window.print()`) after it. The same promise on every call.
 */
export function whenAppReady(): Promise<boolean>;

/**
 * Asks the app for the device position: waits for the channel, posts
 * "getLocation" and resolves with the answer. Rejects with a
 * DevicePositionError (`timeout`) when none comes within `timeoutMs`, and at
 * once (`no-channel`) in a frame. Callers waiting at the same time share one
 * request and one answer. A `receiveLocationFromFlutter` the page defines,
 * before or after, is still called with every answer.
 */
export function requestDevicePosition(options?: DevicePositionOptions): Promise<DevicePosition>;

/**
 * The DOM event the app dispatches on `window`, in the top page of a trusted
 * origin, to tell it of a sign-in in the browser's tab; its `detail` is a
 * SignInEvent.
 */
export const SIGN_IN_EVENT: 'portal-app:sign-in';

/** `returned`: the person came back to the app and no callback followed within a second. `timeout`: the build's time limit passed. */
export type SignInCancelReason = 'returned' | 'timeout';

/** `no-tap`: no person's tap stood behind it. `already-open`: another sign-in is open. `no-browser`: no browser took it. */
export type SignInRefusedReason = 'no-tap' | 'already-open' | 'no-browser';

export type SignInEvent =
  /** The callback came back into the app and was loaded: this page is the portal's answer to it. */
  | { readonly type: 'sign-in-returned' }
  /** The sign-in opened in the tab and ended without its callback. A callback that comes later is still loaded. */
  | { readonly type: 'sign-in-cancelled'; readonly reason: SignInCancelReason }
  /** The app did not open the sign-in. */
  | { readonly type: 'sign-in-refused'; readonly reason: SignInRefusedReason };

/**
 * Calls the listener with each sign-in event the app tells this page, and
 * returns the undo. Outside the app nothing ever comes. Like `isInApp()`, a
 * hint for the page's interface: any script in the page can send the same.
 */
export function onSignIn(listener: (event: SignInEvent) => void): () => void;

export * from './push.js';

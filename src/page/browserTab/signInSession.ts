import { failureText } from '../logText';
import type { SignInEvent } from './events';

/**
 * How long the app waits, once it is active again after a sign-in's tab, for
 * the callback link (ms): Android delivers the link and the app's return as
 * two events, in either order.
 */
export const CALLBACK_GRACE_MS = 1000;

export interface SignInSessionDeps {
  /** Opens the sign-in in the tab; resolves when the app is active again after it, rejects when it could not open. */
  open(url: string): Promise<void>;
  /** Tells the page shown, when it is the portal's. */
  tell(event: SignInEvent): void;
  /** Runs the work after `ms` unless cancelled; returns the cancel. */
  after(ms: number, work: () => void): () => void;
  /** Work nobody waits for. */
  detach(work: Promise<unknown>): void;
  log(line: string): void;
  /** The build's time limit of an open sign-in (ms). */
  readonly timeoutMs: number;
}

type State =
  | { readonly name: 'idle' }
  /** The tab is open, or the app is back and waits CALLBACK_GRACE_MS for the callback. */
  | { readonly name: 'open' | 'back'; readonly cancels: (() => void)[] };

const IDLE: State = Object.freeze({ name: 'idle' });

/**
 * One sign-in in the browser's tab at a time. It ends when its callback link
 * comes back through the links that open the app (which loads it, once: the
 * session only tells), or is cancelled a second after the app is active
 * again without one, or at the build's time limit; either way the page is
 * told, and the page flags are not touched. A callback that comes after the
 * end is loaded all the same, and tells nothing.
 */
export class SignInSession {
  private _state: State = IDLE;
  // The library's own session, which ends only when the app is active again: until then it refuses another.
  private _tabOpen = false;
  private _returnedToTell = false;

  constructor(private readonly _deps: SignInSessionDeps) {}

  /** A sign-in a person's tap admitted. */
  start(url: string): void {
    if (this._state.name !== 'idle' || this._tabOpen) {
      this._deps.tell({ type: 'sign-in-refused', reason: 'already-open' });
      return;
    }
    const cancels: (() => void)[] = [];
    const state: State = { name: 'open', cancels };
    this._state = state;
    this._returnedToTell = false;
    this._tabOpen = true;
    cancels.push(this._deps.after(this._deps.timeoutMs, () => this._cancel(state, 'timeout')));
    this._deps.detach(
      this._deps.open(url).then(
        () => {
          this._tabOpen = false;
          this._back(state);
        },
        (error: unknown) => {
          this._tabOpen = false;
          this._couldNotOpen(state, error);
        },
      ),
    );
  }

  /** A link that opened the app is a sign-in callback (the link itself is loaded by the links that open the app). */
  callbackArrived(): void {
    if (this._state.name === 'idle') return;
    this._end();
    this._returnedToTell = true;
  }

  /** A page finished loading: the first after a callback is what the portal answered it with. */
  pageFinished(): void {
    if (!this._returnedToTell) return;
    this._returnedToTell = false;
    this._deps.tell({ type: 'sign-in-returned' });
  }

  /** Whether a sign-in is open now. */
  get isOpen(): boolean {
    return this._state.name !== 'idle';
  }

  private _back(state: State): void {
    if (this._state !== state || state.name !== 'open') return;
    const back: State = { name: 'back', cancels: state.cancels };
    this._state = back;
    back.cancels.push(this._deps.after(CALLBACK_GRACE_MS, () => this._cancel(back, 'returned')));
  }

  private _cancel(state: State, reason: 'returned' | 'timeout'): void {
    if (this._state !== state) return;
    this._end();
    this._deps.tell({ type: 'sign-in-cancelled', reason });
  }

  private _couldNotOpen(state: State, error: unknown): void {
    if (this._state !== state) return;
    this._end();
    this._deps.log(`Sign-in not opened in the browser's tab: ${failureText(error)}`);
    this._deps.tell({ type: 'sign-in-refused', reason: 'no-browser' });
  }

  private _end(): void {
    if (this._state.name !== 'idle') this._state.cancels.forEach((cancel) => cancel());
    this._state = IDLE;
  }
}

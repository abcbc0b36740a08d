import { failureText } from '../logText';
import type { AppForeground, LocationService, PermissionState, PositionFix, Unsubscribe } from '../ports';
import { geolocationAnswerScript, positionAnswer } from './answer';
import { Watches } from './watches';
import {
  GEOLOCATION_ERROR,
  GEOLOCATION_ERROR_TEXT,
  GEOLOCATION_KIND,
  type GeolocationErrorCode,
  type GeolocationGet,
  type GeolocationMessage,
  type GeolocationOutcome,
  type GeolocationWatch,
} from './wire';

/** Requests of one page waiting for the permission or a fix, at most; more are answered as unavailable. */
export const MAX_WAITING_REQUESTS = 64;
/** Watches one page holds, at most (a browser sets none, but each costs the app a little). */
export const MAX_WATCHES = 64;
const LOCATION_ERROR_PREFIX = 'Location error: ';

/** What the shim's requests need of the page. */
export interface GeolocationPage {
  /** Whether the page shown now is the top page of a trusted origin: answers run in whatever page is shown. */
  trustedPageShown(): boolean;
  /** Whether a sender is of the page shown's own origin, however the web view names it (old web views: by the page's URL). */
  ofShownOrigin(senderOrigin: string): boolean;
  runScript(script: string): void;
  /** For lines a page can cause at will: throttled. */
  logIgnored(line: string): void;
  /** Work nobody waits for: its failure goes to the runtime's uncaught-error log. */
  detach(work: Promise<unknown>): void;
}

const error = (code: GeolocationErrorCode): GeolocationOutcome => ({
  error: code,
  message: GEOLOCATION_ERROR_TEXT[code],
});
const DENIED = error(GEOLOCATION_ERROR.permissionDenied);
const UNAVAILABLE = error(GEOLOCATION_ERROR.positionUnavailable);

type Permission = PermissionState | 'failed';

/**
 * navigator.geolocation of the top page of a trusted origin, answered by the
 * app's location service with the location channel's permission flow:
 * Android's prompt, asked once for every request that waits on it, and the
 * same refusal. With the owner's location setting off every request is
 * refused at once, without asking. Answers go to the document that asked
 * alone: a page start drops what the last one was waiting for, and stops its
 * watches.
 */
export class GeolocationRequests {
  private readonly _watches: Watches;
  /** Watches waiting for the permission; a clearWatch meanwhile takes one out. */
  private readonly _startingWatches = new Set<string>();
  private _document = 0;
  private _waiting = 0;
  private _asking: Promise<Permission> | null = null;
  /** From the call on: the prompt's pause may come before the call has returned. */
  private _promptMayShow = false;
  /** The app went to the background while Android's prompt was up: the prompt's answer brings it back. */
  private _pausedByPrompt = false;
  private readonly _fixes = new Map<boolean, Promise<PositionFix>>();

  private _appState: Unsubscribe | null = null;
  private _connected = false;

  constructor(
    private readonly _page: GeolocationPage,
    private readonly _location: LocationService,
    /** The owner's location setting: off refuses every request without asking. */
    private readonly _enabled: boolean,
    /** The app in the foreground, or away (the home key, a chooser, Android's own prompt). */
    private readonly _app: AppForeground,
  ) {
    this._watches = new Watches(_location, {
      fix: (ids, fix) => {
        for (const id of ids) this._answer(this._document, id, { position: positionAnswer(fix) });
      },
      failed: (failure) => this._page.detach(this._watchFailed(failure)),
      detach: (work) => this._page.detach(work),
    });
  }

  receive(message: GeolocationMessage): void {
    switch (message.kind) {
      case GEOLOCATION_KIND.get:
        return this._page.detach(this._get(message));
      case GEOLOCATION_KIND.watch:
        return this._page.detach(this._watch(message));
      case GEOLOCATION_KIND.clear:
        this._startingWatches.delete(message.id);
        this._watches.remove(message.id);
        return this._followAppState();
      case GEOLOCATION_KIND.query:
        return this._page.detach(this._query(message.id));
    }
  }

  /**
   * A request from a sender the bridge does not take: refused, as the web
   * view's own would be, when it is of the page's own origin (an old web view
   * names the top page by its URL); another site's frame is not answered.
   */
  refused(message: GeolocationMessage, senderOrigin: string): void {
    if (message.kind === GEOLOCATION_KIND.clear || !this._page.ofShownOrigin(senderOrigin)) return;
    this._answer(this._document, message.id, message.kind === GEOLOCATION_KIND.query ? { state: 'denied' } : DENIED);
  }

  /** A new document: nothing of the last one is answered any more, and its watches stop. */
  pageStarted(): void {
    this._document += 1;
    this._startingWatches.clear();
    this._watches.removeAll();
    this._followAppState();
  }

  /** The page's screen went away: the device's watch stops until it is shown again. */
  pageClosed(): void {
    this._connected = false;
    this._followAppState();
    this._watches.pause('screen-gone');
  }

  connected(): void {
    this._connected = true;
    this._followAppState();
    this._watches.resume('screen-gone');
  }

  /**
   * Listens to the app's trips to the background while the page has a watch
   * (or one waiting for the prompt, which sends the app there too), and only
   * then; once nothing listens, nothing stays paused for a trip it heard.
   */
  private _followAppState(): void {
    const wanted = this._connected && this._watches.size + this._startingWatches.size > 0;
    if (wanted && this._appState === null) {
      this._appState = this._app.subscribe((active) => (active ? this.appForeground() : this.appBackground()));
    } else if (!wanted && this._appState !== null) {
      this._appState();
      this._appState = null;
      this.appForeground();
    }
  }

  appBackground(): void {
    // Android's permission prompt sends the app to the background too.
    if (this._promptMayShow) this._pausedByPrompt = true;
    this._watches.pause('background');
  }

  appForeground(): void {
    this._pausedByPrompt = false;
    this._watches.resume('background');
  }

  private _answer(document: number, id: string, outcome: GeolocationOutcome): void {
    if (document !== this._document || !this._page.trustedPageShown()) return;
    this._page.runScript(geolocationAnswerScript(id, outcome));
  }

  /** The permission, asked for once for every request that waits meanwhile. */
  private _permission(): Promise<Permission> {
    if (!this._enabled) return Promise.resolve('denied');
    if (this._asking !== null) return this._asking;
    this._promptMayShow = true;
    this._asking = this._location.requestPermission().then(
      (state) => this._asked(state),
      (failure: unknown) => {
        // As the location channel's: the uncaught-error log.
        this._page.detach(Promise.reject(failure));
        return this._asked('failed');
      },
    );
    return this._asking;
  }

  private _asked(permission: Permission): Permission {
    this._asking = null;
    this._promptMayShow = false;
    if (this._pausedByPrompt) this.appForeground();
    return permission;
  }

  /** Runs `request` for the current document, unless too many already wait: then the page is told the position is unavailable. */
  private async _waitingFor(id: string, request: (document: number) => Promise<void>): Promise<void> {
    const document = this._document;
    if (this._waiting >= MAX_WAITING_REQUESTS) return this._answer(document, id, UNAVAILABLE);
    this._waiting += 1;
    try {
      await request(document);
    } finally {
      this._waiting -= 1;
    }
  }

  private _get({ id, highAccuracy, maximumAge }: GeolocationGet): Promise<void> {
    return this._waitingFor(id, async (document) => {
      const permission = await this._permission();
      if (permission !== 'granted') return this._answer(document, id, permission === 'failed' ? UNAVAILABLE : DENIED);
      if (maximumAge > 0) {
        const last = await this._location.lastKnown(maximumAge).catch(() => null);
        if (last !== null) return this._answer(document, id, { position: positionAnswer(last) });
      }
      this._answer(document, id, { permitted: true });
      try {
        this._answer(document, id, { position: positionAnswer(await this._fix(highAccuracy)) });
      } catch (failure) {
        this._page.logIgnored(LOCATION_ERROR_PREFIX + failureText(failure));
        this._answer(document, id, UNAVAILABLE);
      }
    });
  }

  /** One fix in flight per accuracy, shared by every request that waits for it. */
  private _fix(highAccuracy: boolean): Promise<PositionFix> {
    let fix = this._fixes.get(highAccuracy);
    if (fix === undefined) {
      fix = this._location.fix(highAccuracy).finally(() => this._fixes.delete(highAccuracy));
      this._fixes.set(highAccuracy, fix);
    }
    return fix;
  }

  private _watch({ id, highAccuracy }: GeolocationWatch): Promise<void> {
    return this._waitingFor(id, async (document) => {
      if (this._watches.size + this._startingWatches.size >= MAX_WATCHES)
        return this._answer(document, id, UNAVAILABLE);
      this._startingWatches.add(id);
      this._followAppState();
      const permission = await this._permission();
      // Cleared meanwhile, or its page is gone.
      if (!this._startingWatches.delete(id) || document !== this._document) return;
      if (permission === 'granted') {
        this._answer(document, id, { permitted: true });
        this._watches.add(id, highAccuracy);
      } else this._answer(document, id, permission === 'failed' ? UNAVAILABLE : DENIED);
      this._followAppState();
    });
  }

  /** The device's watch did not start: refused when the permission went meanwhile, else unavailable for now. */
  private async _watchFailed(failure: unknown): Promise<void> {
    const document = this._document;
    this._page.logIgnored(LOCATION_ERROR_PREFIX + failureText(failure));
    const permission = await this._location.permission().catch(() => 'prompt' as const);
    if (document !== this._document) return;
    const ids = this._watches.ids();
    if (permission !== 'granted') {
      this._watches.removeAll();
      this._followAppState();
    }
    for (const id of ids) this._answer(document, id, permission === 'granted' ? UNAVAILABLE : DENIED);
  }

  private async _query(id: string): Promise<void> {
    const document = this._document;
    if (!this._enabled) return this._answer(document, id, { state: 'denied' });
    let state: 'granted' | 'prompt' | 'denied';
    try {
      state = await this._location.permission();
    } catch (failure) {
      this._page.detach(Promise.reject(failure));
      state = 'prompt';
    }
    this._answer(document, id, { state });
  }
}

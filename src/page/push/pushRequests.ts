import { callScript } from '../bridge/answer';
import { ANSWER_METHOD } from '../bridge/wire';
import type { PageConnection } from '../connection';
import { failureText, originForLog } from '../logText';
import type { Unsubscribe } from '../ports';
import { decidePush, statusOf, type PushStatus, type PushStep } from './decision';
import type { ForegroundNotification, NotificationPermission, PushService } from './pushService';
import { PUSH_EVENT, PUSH_GLOBAL, PUSH_OUTCOME, type PushMessage, type PushQuestionMessage } from './wire';

export type PushPage = Pick<
  PageConnection,
  'isTrustedTopPage' | 'portalShown' | 'logIgnored' | 'detach' | 'controller'
>;

type Outcome = (typeof PUSH_OUTCOME)[keyof typeof PUSH_OUTCOME];

/** What the page is told of one question. */
export interface PushAnswer {
  readonly outcome: Outcome;
  readonly status: PushStatus;
  readonly token?: string;
}

const NO_TOKEN: PushStatus = { state: 'unavailable', reason: 'no-token' };
const NOT_SUPPORTED: PushStatus = { state: 'unavailable', reason: 'not-supported' };

/** The script that answers question `id` in the page. */
export function pushAnswerScript(id: string, answer: PushAnswer): string {
  return callScript(PUSH_GLOBAL, ANSWER_METHOD, id, answer);
}

/** The script that hands an event to the page's listeners. */
export function pushEventScript(kind: (typeof PUSH_EVENT)[keyof typeof PUSH_EVENT], value: string | object): string {
  return callScript(PUSH_GLOBAL, 'event', kind, value);
}

/**
 * The top page's questions about push, decided (decision.ts) and carried
 * out over the push service: the permission read, Android's dialog after a
 * tap the admission object lets through, the token, the system's settings.
 * An answer goes to the page that asked alone, while it is shown: a token
 * never reaches a page of another origin that took its place. A new token
 * and a notification in front go to the page shown while it listens.
 */
export class PushRequests {
  /** A request of this run ended without the permission. */
  private _refused = false;
  /** The document that asks: answers to an earlier one's questions are dropped. */
  private _document = 0;
  private _listening = false;
  private _subscriptions: Unsubscribe[] = [];

  constructor(
    private readonly _page: PushPage,
    private readonly _push: PushService,
    /** Whether a person's tap admits a dialog or the settings now. */
    private readonly _admits: () => boolean,
  ) {}

  receive(message: PushMessage, senderOrigin: string): void {
    if (message.kind === 'push-listen') {
      this._listening = true;
      return;
    }
    this._page.detach(this._answer(message, senderOrigin));
  }

  /** A question from a frame or another site: nothing is asked, and no page is answered (none of the app's scripts asked). */
  refused(senderOrigin: string): void {
    this._page.logIgnored(`Push from ${originForLog(senderOrigin)} ignored: not the top page of a trusted origin`);
  }

  pageStarted(): void {
    this._document += 1;
    this._listening = false;
  }

  /** While the page's screen is shown, the new tokens and the notifications in front. */
  connected(): void {
    if (this._subscriptions.length > 0 || !this._push.availability.available) return;
    this._subscriptions = [
      this._push.onTokenChange((token) => this._event(PUSH_EVENT.token, token)),
      this._push.onForegroundNotification((notification: ForegroundNotification) =>
        this._event(PUSH_EVENT.notification, notification),
      ),
    ];
  }

  pageClosed(): void {
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
  }

  private async _answer({ id, ask }: PushQuestionMessage, senderOrigin: string): Promise<void> {
    const document = this._document;
    let permission: NotificationPermission | undefined;
    const next = (): PushStep =>
      decidePush({
        ask,
        availability: this._push.availability,
        fromTopPage: this._page.isTrustedTopPage(senderOrigin),
        permission,
        refusedThisRun: this._refused,
        admits: this._admits,
      });
    let step = next();
    let answer: PushAnswer;
    try {
      if (step.then === 'read-permission') {
        permission = await this._push.permission();
        step = next();
      }
      answer = await this._carryOut(step, senderOrigin, permission);
    } catch (error) {
      this._log(senderOrigin, failureText(error));
      answer = { outcome: PUSH_OUTCOME.answer, status: NOT_SUPPORTED };
    }
    if (document === this._document && this._page.isTrustedTopPage(senderOrigin)) {
      this._page.controller.runScript(pushAnswerScript(id, answer));
    }
  }

  private async _carryOut(
    step: PushStep,
    senderOrigin: string,
    permission: NotificationPermission | undefined,
  ): Promise<PushAnswer> {
    switch (step.then) {
      case 'read-permission':
        throw new Error('The permission was not read');
      case 'answer':
        return { outcome: PUSH_OUTCOME.answer, status: step.status };
      case 'not-allowed':
        this._log(senderOrigin, 'no tap admits Android’s dialog or the settings');
        return { outcome: PUSH_OUTCOME.notAllowed, status: step.status };
      case 'prompt': {
        const permission = await this._push.requestPermission();
        if (permission.status !== 'granted') this._refused = true;
        return { outcome: PUSH_OUTCOME.answer, status: statusOf(permission, this._refused) };
      }
      case 'token':
        try {
          return { outcome: PUSH_OUTCOME.answer, status: { state: 'granted' }, token: await this._push.deviceToken() };
        } catch (error) {
          this._log(senderOrigin, `no token: ${failureText(error)}`);
          return { outcome: PUSH_OUTCOME.answer, status: NO_TOKEN };
        }
      case 'open-settings': {
        // As it stood: the person may change it there, and the page reads it again when it is shown again.
        const status = permission === undefined ? NOT_SUPPORTED : statusOf(permission, this._refused);
        try {
          await this._push.openSettings();
          return { outcome: PUSH_OUTCOME.settingsOpened, status };
        } catch (error) {
          this._log(senderOrigin, `the settings did not open: ${failureText(error)}`);
          return { outcome: PUSH_OUTCOME.settingsFailed, status };
        }
      }
    }
  }

  /** To the page shown, while it listens and is a trusted one. */
  private _event(kind: (typeof PUSH_EVENT)[keyof typeof PUSH_EVENT], value: string | object): void {
    if (!this._listening || !this._page.portalShown()) return;
    this._page.controller.runScript(pushEventScript(kind, value));
  }

  private _log(senderOrigin: string, reason: string): void {
    this._page.logIgnored(`Push from ${originForLog(senderOrigin)}: ${reason}`);
  }
}

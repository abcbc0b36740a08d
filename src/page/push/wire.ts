// Push notifications between the top page of a trusted origin and the app:
// the page's questions, its word that it listens, and the app's answers and
// events, which the page-side script hands to the portal kit.
import { isRequestId, type Parser } from '../bridge/wire';
import type { PushAsk } from './decision';

export const PUSH_KIND = {
  /** A question: the state, the permission, the token, the system's settings. */
  ask: 'push-ask',
  /** The page listens for new tokens and for notifications while it is shown. */
  listen: 'push-listen',
} as const;

export const PUSH_ASKS: readonly PushAsk[] = ['state', 'request', 'token', 'settings'];

/**
 * The page-side global the app's scripts call: `answer(id, answer)` with a
 * PushAnswer, `event(kind, value)` with a PUSH_EVENT and its value.
 */
export const PUSH_GLOBAL = '__portalAppPush';
export const PUSH_EVENT = { token: 'token', notification: 'notification' } as const;

/** What an answer says beside the state: answered, refused for want of a tap, the settings opened or not. */
export const PUSH_OUTCOME = {
  answer: 'answer',
  notAllowed: 'not-allowed',
  settingsOpened: 'settings-opened',
  settingsFailed: 'settings-failed',
} as const;

/**
 * How long the page waits for the app's answer (ms), beyond which an old web
 * view, whose messages the app does not take, is assumed: the state and the
 * settings come at once, a token in a minute at worst; a request waits for a
 * person at Android's dialog.
 */
export const PUSH_ANSWER_TIMEOUT_MS: Readonly<Record<PushAsk, number>> = {
  state: 10_000,
  settings: 10_000,
  token: 60_000,
  request: 300_000,
};

export interface PushQuestionMessage {
  readonly kind: typeof PUSH_KIND.ask;
  readonly id: string;
  readonly ask: PushAsk;
}

export interface PushListenMessage {
  readonly kind: typeof PUSH_KIND.listen;
}

export type PushMessage = PushQuestionMessage | PushListenMessage;

const isAsk = (value: unknown): value is PushAsk => PUSH_ASKS.includes(value as PushAsk);

// Keys written out, which lets the page-side build leave the parsers out of the page's script.
export const PUSH_PARSERS = {
  'push-ask': ({ id, ask }) => (isRequestId(id) && isAsk(ask) ? { kind: PUSH_KIND.ask, id, ask } : null),
  'push-listen': () => ({ kind: PUSH_KIND.listen }),
} satisfies { [PUSH_KIND.ask]: Parser<PushQuestionMessage>; [PUSH_KIND.listen]: Parser<PushListenMessage> };

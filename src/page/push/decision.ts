import type { NotificationPermission, PushAvailability, PushUnavailableReason } from './pushService';

/** What the page is told: the permission as it stands for the page, or why push is unavailable to it. */
export type PushState = 'granted' | 'denied' | 'prompt' | 'unavailable';

export type PushStatus =
  | { readonly state: 'granted' | 'prompt' }
  /** The system's notification settings of the app can turn them on (`openPushSettings()`). */
  | { readonly state: 'denied'; readonly settings: true }
  | { readonly state: 'unavailable'; readonly reason: PushUnavailableReason };

/** What a page asks: the state, the permission (after a tap), the device token, the system's settings (after a tap). */
export type PushAsk = 'state' | 'request' | 'token' | 'settings';

export interface PushQuestion {
  readonly ask: PushAsk;
  readonly availability: PushAvailability;
  /** The message is the shown top page's, of a trusted origin. */
  readonly fromTopPage: boolean;
  /** The library's answer, once read; undefined before. */
  readonly permission: NotificationPermission | undefined;
  /** A request of this run ended without the permission: the person refused, or Android answered alone. */
  readonly refusedThisRun: boolean;
  /** Whether a person's tap admits a dialog or a hand-off now; asked only where one would come. */
  readonly admits: () => boolean;
}

/** The next step: answer now, read the permission first, or do what was asked. */
export type PushStep =
  | { readonly then: 'answer'; readonly status: PushStatus }
  | { readonly then: 'read-permission' }
  | { readonly then: 'prompt' }
  | { readonly then: 'token' }
  | { readonly then: 'open-settings' }
  /** No tap admits it: the page is told, with the state as it stands. */
  | { readonly then: 'not-allowed'; readonly status: PushStatus };

const GRANTED: PushStatus = { state: 'granted' };
const DENIED: PushStatus = { state: 'denied', settings: true };
const PROMPT: PushStatus = { state: 'prompt' };

/**
 * The page's state from the library's answer. From Android 13 the library
 * reads `denied` before the first request too (the app's notifications are
 * off until the permission is granted), and after one refusal, and when the
 * person switched them off in the system settings, with `canAskAgain` still
 * true: Android may show its dialog then, and a request asks it. Once
 * Android will not ("don't ask again", `canAskAgain` false), or a request of
 * this run ended without it, it is `denied`: a request answers at once.
 */
export function statusOf(permission: NotificationPermission, refusedThisRun: boolean): PushStatus {
  if (permission.status === 'granted') return GRANTED;
  if (permission.status === 'denied' && (!permission.canAskAgain || refusedThisRun)) return DENIED;
  return PROMPT;
}

/**
 * One question of a page, decided. Only the shown top page of a trusted
 * origin is answered, and where push cannot work it is told so; neither
 * reads anything. A dialog or the settings come only when a tap admits
 * them, and the admission is asked only then.
 */
export function decidePush(question: PushQuestion): PushStep {
  if (!question.fromTopPage) return { then: 'answer', status: { state: 'unavailable', reason: 'untrusted-page' } };
  const { availability } = question;
  if (!availability.available) return { then: 'answer', status: { state: 'unavailable', reason: availability.reason } };
  if (question.permission === undefined) return { then: 'read-permission' };
  const status = statusOf(question.permission, question.refusedThisRun);
  switch (question.ask) {
    case 'state':
      return { then: 'answer', status };
    case 'token':
      return status === GRANTED ? { then: 'token' } : { then: 'answer', status };
    case 'settings':
      return question.admits() ? { then: 'open-settings' } : { then: 'not-allowed', status };
    case 'request':
      if (status !== PROMPT) return { then: 'answer', status };
      return question.admits() ? { then: 'prompt' } : { then: 'not-allowed', status };
  }
}

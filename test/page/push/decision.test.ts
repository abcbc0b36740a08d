/*
 * Checks how a page's question about push becomes one step: an answer, a refusal, a read of the
 * permission, a dialog, a token fetch or the system's settings. Each row of the first table gives
 * a question, with defaults for what it leaves out, and the step expected. The asker and the
 * availability of push are settled without the permission, and a tap matters last. Rows also say
 * whether admission was asked for, because a question already settled must not take the tap. The
 * second table checks the mapping from permission to status by itself.
 */
import { decidePush, statusOf, type PushAsk, type PushStep } from '../../../src/page/push/decision';
import type { NotificationPermission, PushAvailability } from '../../../src/page/push/pushService';

const AVAILABLE: PushAvailability = { available: true };
/**
 * canAskAgain is true here as well, so it cannot by itself mean that a dialog is still to come;
 * the status has to be looked at first.
 */
const GRANTED: NotificationPermission = { status: 'granted', canAskAgain: true };
// From Android 13 the library reads this before the first request, after one refusal, and once switched off.
const DENIED_MAY_ASK: NotificationPermission = { status: 'denied', canAskAgain: true };
/**
 * The one permission here for which Android will show no dialog, so a page must be told "denied"
 * and pointed to the settings.
 */
const DONT_ASK_AGAIN: NotificationPermission = { status: 'denied', canAskAgain: false };
const UNDETERMINED: NotificationPermission = { status: 'undetermined', canAskAgain: true };

/**
 * A row names just what matters to it. A permission left out has not been read yet, which differs
 * from one read as denied, and a tap left out means there was none.
 */
type Row = [
  name: string,
  question: {
    ask: PushAsk;
    availability?: PushAvailability;
    fromTopPage?: boolean;
    permission?: NotificationPermission;
    refusedThisRun?: boolean;
    tap?: boolean;
  },
  step: PushStep,
  admissionAsked: boolean,
];

/**
 * The helpers take loose values and cast them to PushStep, so the compiler does not check a row's
 * status; toEqual does so when the test runs.
 */
const unavailable = (reason: string) => ({ then: 'answer', status: { state: 'unavailable', reason } }) as PushStep;
const answer = (status: object) => ({ then: 'answer', status }) as PushStep;
/**
 * A refusal still carries the current status, so a page that asked without a tap learns where it
 * stands.
 */
const notAllowed = (status: object) => ({ then: 'not-allowed', status }) as PushStep;

describe('a page’s question about push, decided', () => {
  // The same permission gives different steps by question. With a denial that may still ask,
  // "state" answers prompt, "request" opens the dialog after a tap, and "token" answers prompt and
  // fetches nothing. A refusal earlier in the run turns that same denial into denied, with the
  // settings offered.
  it.each<Row>([
    // Who asks: the shown top page of a trusted origin alone, before anything is read.
    [
      'a frame or another origin asking for the permission -> unavailable, nothing read',
      { ask: 'request', fromTopPage: false, permission: undefined, tap: true },
      unavailable('untrusted-page'),
      false,
    ],
    [
      'a frame or another origin asking for the token -> unavailable, though granted',
      { ask: 'token', fromTopPage: false, permission: GRANTED },
      unavailable('untrusted-page'),
      false,
    ],
    [
      'a frame or another origin asking for the settings -> unavailable, no tap taken',
      { ask: 'settings', fromTopPage: false, tap: true },
      unavailable('untrusted-page'),
      false,
    ],
    // Where push cannot work: the reason, once, nothing read.
    [
      'a build without the messaging project -> unavailable (not-configured)',
      { ask: 'request', availability: { available: false, reason: 'not-configured' }, tap: true },
      unavailable('not-configured'),
      false,
    ],
    [
      'Expo Go -> unavailable (expo-go), its token calls never made',
      { ask: 'token', availability: { available: false, reason: 'expo-go' }, permission: GRANTED },
      unavailable('expo-go'),
      false,
    ],
    [
      'a build without the library’s native side -> unavailable (not-supported)',
      { ask: 'state', availability: { available: false, reason: 'not-supported' } },
      unavailable('not-supported'),
      false,
    ],
    // The state: read first, then told; never a dialog.
    ['the state, before the permission is read -> read it', { ask: 'state' }, { then: 'read-permission' }, false],
    ['the state when granted -> granted', { ask: 'state', permission: GRANTED }, answer({ state: 'granted' }), false],
    [
      'the state of a fresh install, which the library reads as denied that may ask -> prompt',
      { ask: 'state', permission: DENIED_MAY_ASK },
      answer({ state: 'prompt' }),
      false,
    ],
    [
      'the state before Android 13’s permission was asked, undetermined -> prompt',
      { ask: 'state', permission: UNDETERMINED },
      answer({ state: 'prompt' }),
      false,
    ],
    [
      'the state after “don’t ask again” -> denied, with the settings offered, never a prompt that never comes',
      { ask: 'state', permission: DONT_ASK_AGAIN },
      answer({ state: 'denied', settings: true }),
      false,
    ],
    [
      'the state after a refusal in this run -> denied, with the settings offered',
      { ask: 'state', permission: DENIED_MAY_ASK, refusedThisRun: true },
      answer({ state: 'denied', settings: true }),
      false,
    ],
    // The request: a dialog after a tap alone, and only where Android would show one.
    [
      'a request after a tap, may ask -> the dialog',
      { ask: 'request', permission: DENIED_MAY_ASK, tap: true },
      { then: 'prompt' },
      true,
    ],
    [
      'a request without a tap -> not allowed, no dialog',
      { ask: 'request', permission: DENIED_MAY_ASK, tap: false },
      notAllowed({ state: 'prompt' }),
      true,
    ],
    [
      'a request after a refusal in this run -> denied at once, with the settings, no tap taken',
      { ask: 'request', permission: DENIED_MAY_ASK, refusedThisRun: true, tap: true },
      answer({ state: 'denied', settings: true }),
      false,
    ],
    [
      'a request after “don’t ask again” -> denied at once, with the settings',
      { ask: 'request', permission: DONT_ASK_AGAIN, tap: true },
      answer({ state: 'denied', settings: true }),
      false,
    ],
    [
      'a request when granted -> granted at once, no tap taken',
      { ask: 'request', permission: GRANTED, tap: true },
      answer({ state: 'granted' }),
      false,
    ],
    // The token: once granted alone, whatever the tap.
    ['the token when granted -> fetch it', { ask: 'token', permission: GRANTED }, { then: 'token' }, false],
    [
      'the token before the permission -> prompt, nothing fetched',
      { ask: 'token', permission: DENIED_MAY_ASK, tap: true },
      answer({ state: 'prompt' }),
      false,
    ],
    [
      'the token after “don’t ask again” -> denied',
      { ask: 'token', permission: DONT_ASK_AGAIN },
      answer({ state: 'denied', settings: true }),
      false,
    ],
    // The system's settings: a hand-off, after a tap.
    [
      'the settings after a tap -> opened',
      { ask: 'settings', permission: DONT_ASK_AGAIN, tap: true },
      { then: 'open-settings' },
      true,
    ],
    [
      'the settings without a tap -> not allowed, with the state',
      { ask: 'settings', permission: DONT_ASK_AGAIN, tap: false },
      notAllowed({ state: 'denied', settings: true }),
      true,
    ],
  ])('%s', (_name, question, step, admissionAsked) => {
    // Stands for the check that a tap came first. It is a mock so that its calls can be counted,
    // not just its answer used.
    const admits = jest.fn(() => question.tap ?? false);
    // The row is spread over the defaults, so what it names wins, and admits comes last. A
    // settings request with a tap, for example, keeps the availability and the top page from the
    // defaults and brings its own permission.
    expect(
      decidePush({
        availability: AVAILABLE,
        fromTopPage: true,
        permission: undefined,
        refusedThisRun: false,
        ...question,
        admits,
      }),
    ).toEqual(step);
    // Counted both ways: one call where the tap decides, even if the answer is no, and none where
    // the outcome was settled earlier. A needless call would fail here although the step was
    // right.
    expect(admits).toHaveBeenCalledTimes(admissionAsked ? 1 : 0);
  });

  it('a page asking a thousand times without a tap never gets a dialog', () => {
    const steps = Array.from({ length: 1000 }, () =>
      decidePush({
        ask: 'request',
        availability: AVAILABLE,
        fromTopPage: true,
        permission: DENIED_MAY_ASK,
        refusedThisRun: false,
        // No tap at any time. The permission may still be asked for, so this refusal is the one
        // thing between the page and the dialog.
        admits: () => false,
      }),
    );
    // Comparing the filtered list with an empty one, and not just its length, makes a failure
    // print the steps that got through.
    expect(steps.filter((step) => step.then === 'prompt')).toEqual([]);
  });
});

describe('the state a page sees of the library’s permission', () => {
  // The refusal remembered for the run matters just where Android may still ask: there it turns
  // prompt into denied. Granted wins over it, so a person who switches push on in the settings is
  // not still told denied.
  it.each<[string, NotificationPermission, boolean, string]>([
    ['granted -> granted', GRANTED, false, 'granted'],
    ['granted, though refused earlier in the run (switched on in the settings) -> granted', GRANTED, true, 'granted'],
    ['denied while Android may ask -> prompt', DENIED_MAY_ASK, false, 'prompt'],
    ['denied while Android may ask, refused in this run -> denied', DENIED_MAY_ASK, true, 'denied'],
    ['denied for good -> denied', DONT_ASK_AGAIN, false, 'denied'],
    ['undetermined -> prompt', UNDETERMINED, false, 'prompt'],
  ])('%s', (_name, permission, refused, state) => {
    // Looks at the state alone; whether the settings are offered beside it is covered by the first
    // table.
    expect(statusOf(permission, refused).state).toBe(state);
  });
});

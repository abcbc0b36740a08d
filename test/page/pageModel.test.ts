// Random sequences of page events, run against the page with fakes and checked
// after every step against a small reference model of the events table.
// The seed changes per run; fast-check's failure report names it: rerun with
// PAGE_MODEL_SEED=<seed> to replay the same sequences.
import * as fc from 'fast-check';

import type { ConnectivityReport } from '../../src/page/ports';
import { flushPromises } from '../fakes/pageServices';
import { startedPage } from '../support/pageHarness';

const NUM_RUNS = 300;
const SEED = Number(process.env.PAGE_MODEL_SEED ?? Date.now() % 2 ** 31);

type Command =
  // A page start comes with a sign of loading; so does a progress report.
  | { readonly kind: 'pageStart' | 'pageFinish' | 'resourceError' | 'progress' }
  // The screen hidden and shown again (React's <Activity>): tear-down, then connect.
  | { readonly kind: 'hide' | 'show' }
  | { readonly kind: 'report'; readonly report: ConnectivityReport }
  | { readonly kind: 'retry'; readonly connected: boolean }
  | { readonly kind: 'advance'; readonly ms: number };

// The reference model: the events table written out on its own, with the
// reconnect timers as due times on a clock of its own. After a reconnect
// reload the web view must show a sign of loading within a second, or the
// cover is lifted (a form result, which Chromium does not reload).
const MODEL_RECONNECT_DELAY_MS = 300;
const MODEL_LOAD_SIGN_WAIT_MS = 1000;

type Timer = { due: number; seq: number } & ({ kind: 'reconnect' } | { kind: 'sign'; reload: number });

interface Model {
  isOffline: boolean;
  isLoading: boolean;
  reloads: number;
  changes: number;
  now: number;
  timers: Timer[];
  seq: number;
  // Reconnect reloads issued, and how many of them the last sign of loading followed.
  reconnectReloads: number;
  signedReloads: number;
  connected: boolean;
  // A reconnect reload that came due while hidden, made up for on the next show.
  owed: boolean;
}

const initialModel = (): Model => ({
  isOffline: false,
  isLoading: true,
  reloads: 0,
  changes: 0,
  now: 0,
  timers: [],
  seq: 0,
  reconnectReloads: 0,
  signedReloads: 0,
  connected: true,
  owed: false,
});

type NewTimer = { due: number } & ({ kind: 'reconnect' } | { kind: 'sign'; reload: number });

function addTimer(m: Model, timer: NewTimer): void {
  m.seq += 1;
  m.timers.push({ ...timer, seq: m.seq });
}

function reconnectReload(m: Model): void {
  setFlags(m, { isLoading: true });
  m.reloads += 1;
  m.reconnectReloads += 1;
  addTimer(m, { kind: 'sign', reload: m.reconnectReloads, due: m.now + MODEL_LOAD_SIGN_WAIT_MS });
}

// The web view's own events change the flags whether or not the page is connected.
function setFlags(m: Model, flags: Partial<Pick<Model, 'isOffline' | 'isLoading'>>): void {
  const isOffline = flags.isOffline ?? m.isOffline;
  const isLoading = flags.isLoading ?? m.isLoading;
  if (isOffline !== m.isOffline || isLoading !== m.isLoading) m.changes += 1;
  m.isOffline = isOffline;
  m.isLoading = isLoading;
}

function modelStep(m: Model, command: Command): void {
  switch (command.kind) {
    case 'pageStart':
      m.signedReloads = m.reconnectReloads;
      return setFlags(m, { isLoading: true });
    case 'progress':
      m.signedReloads = m.reconnectReloads;
      return;
    case 'pageFinish':
      return setFlags(m, { isLoading: false });
    case 'resourceError':
      return setFlags(m, { isOffline: true, isLoading: false });
    case 'hide':
      m.connected = false;
      return;
    case 'show':
      m.connected = true;
      if (!m.owed) return;
      m.owed = false;
      return reconnectReload(m);
    case 'report':
      if (!m.connected) return;
      if (command.report.includes('none')) return setFlags(m, { isOffline: true });
      if (!m.isOffline) return;
      setFlags(m, { isOffline: false });
      addTimer(m, { kind: 'reconnect', due: m.now + MODEL_RECONNECT_DELAY_MS });
      return;
    case 'retry':
      if (!m.connected || !command.connected) return;
      setFlags(m, { isOffline: false });
      m.reloads += 1;
      return;
    case 'advance': {
      // Timers in the order they come due, those set meanwhile included.
      const until = m.now + command.ms;
      for (;;) {
        const next = m.timers.filter((t) => t.due <= until).sort((a, b) => a.due - b.due || a.seq - b.seq)[0];
        if (next === undefined) break;
        m.timers = m.timers.filter((t) => t !== next);
        m.now = next.due;
        if (next.kind === 'sign') {
          if (m.signedReloads >= next.reload || m.reconnectReloads !== next.reload) continue;
          setFlags(m, { isLoading: false });
        } else if (!m.connected) m.owed = true;
        else reconnectReload(m);
      }
      m.now = until;
    }
  }
}

const REPORTS: ConnectivityReport[] = [['none'], ['wifi'], ['wifi', 'vpn'], ['mobile'], []];
const ADVANCES_MS = [1, 99, 100, 200, 299, 300, 301, 600];

const commandArb: fc.Arbitrary<Command> = fc.oneof(
  {
    weight: 1,
    arbitrary: fc.constantFrom<Command>({ kind: 'pageStart' }, { kind: 'pageFinish' }, { kind: 'progress' }),
  },
  { weight: 1, arbitrary: fc.constant<Command>({ kind: 'resourceError' }) },
  { weight: 1, arbitrary: fc.constantFrom<Command>({ kind: 'hide' }, { kind: 'show' }) },
  { weight: 3, arbitrary: fc.constantFrom(...REPORTS).map((report): Command => ({ kind: 'report', report })) },
  { weight: 1, arbitrary: fc.boolean().map((connected): Command => ({ kind: 'retry', connected })) },
  {
    weight: 2,
    arbitrary: fc
      .oneof(fc.constantFrom(...ADVANCES_MS), fc.integer({ min: 0, max: 1000 }))
      .map((ms): Command => ({ kind: 'advance', ms })),
  },
);

/** A started page that runs the model's commands and shows what the model predicts. */
function modelledPage() {
  const fakes = startedPage();
  const { page, callbacks } = fakes;
  let notifications = 0;
  page.subscribe(() => {
    notifications += 1;
  });
  const firstListener = fakes.connectivity.listener!;
  let tornDown = false;

  // While shown, reports go to the page's current subscription; after the last
  // tear-down, to the first one, as a late report would.
  async function run(command: Command): Promise<void> {
    switch (command.kind) {
      case 'hide':
        return page.tearDown();
      case 'show':
        return void page.connect();
      case 'pageStart':
        // As the controller reports a load's start: a sign of loading, then the page start.
        callbacks.onLoadSign!();
        return callbacks.onPageStarted(fakes.services.startUrl);
      case 'progress':
        return callbacks.onLoadSign!();
      case 'pageFinish':
        return callbacks.onPageFinished(fakes.services.startUrl);
      case 'resourceError':
        return callbacks.onWebResourceError({ description: 'net::ERR_FAILED' });
      case 'report':
        return (tornDown ? firstListener : fakes.connectivity.listener)?.(command.report);
      case 'retry':
        fakes.connectivity.current = () => Promise.resolve(command.connected ? ['wifi'] : ['none']);
        page.onRetryPress();
        // The press's query answers on the microtask queue: let it finish before the next event.
        return flushPromises();
      case 'advance':
        return void jest.advanceTimersByTime(command.ms);
    }
  }

  const observed = () => ({
    isOffline: page._isOffline,
    isLoading: page._isLoading,
    reloads: fakes.controller.count('reload'),
    changes: notifications,
    timers: jest.getTimerCount(),
  });
  const tearDownForGood = () => {
    page.tearDown();
    tornDown = true;
  };
  return { run, observed, tearDownForGood, connectivity: fakes.connectivity };
}

const expected = (m: Model) => ({
  isOffline: m.isOffline,
  isLoading: m.isLoading,
  reloads: m.reloads,
  changes: m.changes,
  timers: m.timers.length,
});

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

it('follows the events table through random sequences of events, hidden and shown, and after the last tear-down only the web view changes it', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(commandArb, { maxLength: 40 }),
      fc.array(commandArb, { maxLength: 10 }),
      async (commands, afterTearDown) => {
        jest.clearAllTimers();
        const { run, observed, tearDownForGood, connectivity } = modelledPage();
        const model = initialModel();
        for (const [step, command] of commands.entries()) {
          await run(command);
          modelStep(model, command);
          expect({ step, command, ...observed() }).toEqual({ step, command, ...expected(model) });
          // One subscription while shown, none while hidden.
          expect(connectivity.held).toBe(model.connected ? 1 : 0);
        }

        tearDownForGood();
        modelStep(model, { kind: 'hide' });
        const reloads = model.reloads;
        const tail = afterTearDown.filter((command) => command.kind !== 'show');
        for (const command of [...tail, { kind: 'advance', ms: 10_000 } as const]) {
          await run(command);
          modelStep(model, command);
          expect({ command, ...observed() }).toEqual({ command, ...expected(model) });
        }
        expect(model.reloads).toBe(reloads);
        expect(jest.getTimerCount()).toBe(0);
      },
    ),
    { seed: SEED, numRuns: NUM_RUNS },
  );
});

// The library's load events, in the orders it sends them, as the page's
// page-started and page-finished callbacks.
import { nextLoad, NO_LOAD, type LoadEvent, type LoadReport } from '../../../src/platform/webview/loadEvents';

function reports(events: LoadEvent[]): LoadReport[] {
  let state = NO_LOAD;
  return events.map((event) => {
    const next = nextLoad(state, event);
    state = next.state;
    return next.report;
  });
}

const start: LoadEvent = { type: 'start', loading: true };
const sameDocument: LoadEvent = { type: 'start', loading: false };
const finish: LoadEvent = { type: 'finish' };
const progress = (value: number): LoadEvent => ({ type: 'progress', progress: value });

it.each<[string, LoadEvent[], LoadReport[]]>([
  ['a page load', [start, progress(0.5), finish], ['started', null, 'finished']],
  ['a same-document navigation is no page load', [sameDocument], [null]],
  ['a failed load finishes first (the error follows)', [start, finish], ['started', 'finished']],
  [
    'a start reported after the finish is closed by full progress',
    [finish, start, progress(1)],
    ['finished', 'started', 'finished'],
  ],
  ['full progress with no load open reports nothing', [progress(1)], [null]],
  ['full progress closes a load once', [start, progress(1), progress(1)], ['started', 'finished', null]],
  ['a forgotten view takes its open load with it', [start, { type: 'forget' }, progress(1)], ['started', null, null]],
])('%s', (_name, events, expected) => {
  expect(reports(events)).toEqual(expected);
});

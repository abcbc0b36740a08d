// The library's load events as the page's page-started and page-finished
// callbacks: a pure reducer, so that the event orders the library sends can
// be tested as tables.

/** Whether a page load has started and not yet finished. */
export interface LoadState {
  readonly open: boolean;
}

export type LoadEvent =
  /** onLoadStart, with the library's `loading` field. */
  | { readonly type: 'start'; readonly loading: boolean }
  /** onLoad: a finished page, also of a failed load (the error follows). */
  | { readonly type: 'finish' }
  | { readonly type: 'progress'; readonly progress: number }
  /** The view is gone, and its load with it. */
  | { readonly type: 'forget' };

export type LoadReport = 'started' | 'finished' | null;

export const NO_LOAD: LoadState = Object.freeze({ open: false });
const OPEN: LoadState = Object.freeze({ open: true });

export function nextLoad(state: LoadState, event: LoadEvent): { state: LoadState; report: LoadReport } {
  switch (event.type) {
    case 'start':
      // Also sent for same-document navigations (pushState, hash changes),
      // which never finish; only those of a page in progress are page loads.
      return event.loading ? { state: OPEN, report: 'started' } : { state, report: null };
    case 'finish':
      return { state: NO_LOAD, report: 'finished' };
    case 'progress':
      // A start reported after the page's own finish would leave the cover up;
      // full progress closes any load still open.
      return event.progress === 1 && state.open ? { state: NO_LOAD, report: 'finished' } : { state, report: null };
    case 'forget':
      return { state: NO_LOAD, report: null };
  }
}

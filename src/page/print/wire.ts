// The top page's window.print(): a snapshot of the document, sent in chunks.
import {
  isCount,
  isRequestId,
  isText,
  MAX_CHUNK_BASE64_LENGTH,
  MAX_NAME_LENGTH,
  type Fields,
  type Parser,
} from '../bridge/wire';

export const PRINT_KIND = {
  start: 'print-start',
  chunk: 'print-chunk',
  end: 'print-end',
  failed: 'print-failed',
} as const;

/**
 * The longest print snapshot (characters of HTML, images and style sheets
 * inlined), 10 MiB: the app holds it whole, appending each part as it
 * comes, and hands it to the print web view, which lays it out in memory; it
 * is a long document with several photos, sent in about 20 messages.
 */
export const MAX_PRINT_SNAPSHOT_LENGTH = 10 * 1024 * 1024;
/** The page-side global the app's answers call, `window[PRINT_GLOBAL].answer(id, outcome)`. */
export const PRINT_GLOBAL = '__portalAppPrint';
/** The body of the page's printing (src/inPage/printBody.js), brought by its first print. */
export const PRINT_BODY = 'print';
/** The print dialog has opened, or will not: the page may print again. */
export const PRINT_OUTCOME = { done: 'done' } as const;

/** The top page's window.print(): sent at once, before the snapshot is made. */
export interface PrintStart {
  readonly kind: typeof PRINT_KIND.start;
  readonly id: string;
}

export interface PrintChunk {
  readonly kind: typeof PRINT_KIND.chunk;
  readonly id: string;
  /** 0, 1, 2, … in the order they are sent. */
  readonly index: number;
  /** A piece of the snapshot's HTML, at most MAX_CHUNK_BASE64_LENGTH characters. */
  readonly data: string;
}

export interface PrintEnd {
  readonly kind: typeof PRINT_KIND.end;
  readonly id: string;
  readonly chunks: number;
  /** Characters in the whole snapshot. */
  readonly length: number;
}

/** The page could not make the snapshot, or refused it (too large). */
export interface PrintFailed {
  readonly kind: typeof PRINT_KIND.failed;
  readonly id: string;
  readonly reason: string;
}

export type PrintMessage = PrintStart | PrintChunk | PrintEnd | PrintFailed;

const withId =
  <M>(read: (id: string, fields: Fields) => M | null): Parser<M> =>
  (fields) =>
    isRequestId(fields.id) ? read(fields.id, fields) : null;

export const PRINT_PARSERS = {
  [PRINT_KIND.start]: withId<PrintStart>((id) => ({ kind: PRINT_KIND.start, id })),
  [PRINT_KIND.chunk]: withId<PrintChunk>((id, { index, data }) =>
    isCount(index) && isText(data, MAX_CHUNK_BASE64_LENGTH) ? { kind: PRINT_KIND.chunk, id, index, data } : null,
  ),
  [PRINT_KIND.end]: withId<PrintEnd>((id, { chunks, length }) =>
    isCount(chunks) && isCount(length) ? { kind: PRINT_KIND.end, id, chunks, length } : null,
  ),
  [PRINT_KIND.failed]: withId<PrintFailed>((id, { reason }) =>
    isText(reason, MAX_NAME_LENGTH) ? { kind: PRINT_KIND.failed, id, reason } : null,
  ),
} satisfies Record<PrintMessage['kind'], Parser<PrintMessage>>;

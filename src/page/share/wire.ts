// The top page's navigator.share(), checked in the page and admitted by the app.
import { isCount, isRequestId, isText, MAX_NAME_LENGTH, MAX_REPORT_URL_LENGTH, type Parser } from '../bridge/wire';

export const SHARE_KIND = 'share';

/** A shared text or URL, at most (characters): what an Android intent carries easily. */
export const MAX_SHARE_TEXT_LENGTH = 32 * 1024;
/** Files one share takes: expo-sharing's sheet offers one file. */
export const MAX_SHARE_FILES = 1;
/** The page-side global the app's answers call, `window[SHARE_GLOBAL].answer(id, outcome)`. */
export const SHARE_GLOBAL = '__portalAppShare';
export const SHARE_OUTCOME = {
  /** The sheet opened (text) or closed (files): the promise resolves. */
  shared: 'shared',
  /** Admitted: the page sends its files, as downloads of the share's id. */
  sendFiles: 'send-files',
  /** No tap admits it: NotAllowedError. */
  notAllowed: 'not-allowed',
  /** The app could not share it: DataError. */
  failed: 'failed',
} as const;

/** The top page's navigator.share(), checked in the page; '' for a member it did not give. */
export interface ShareRequest {
  readonly kind: typeof SHARE_KIND;
  readonly id: string;
  readonly title: string;
  readonly text: string;
  /** Absolute, as the page resolved it. */
  readonly url: string;
  /** How many files follow, once the app has admitted the share. */
  readonly files: number;
}

export const SHARE_PARSERS = {
  [SHARE_KIND]: ({ id, title, text, url, files }) =>
    isRequestId(id) &&
    isText(title, MAX_NAME_LENGTH) &&
    isText(text, MAX_SHARE_TEXT_LENGTH) &&
    isText(url, MAX_REPORT_URL_LENGTH) &&
    isCount(files) &&
    files <= MAX_SHARE_FILES
      ? { kind: SHARE_KIND, id, title, text, url, files }
      : null,
} satisfies Record<typeof SHARE_KIND, Parser<ShareRequest>>;

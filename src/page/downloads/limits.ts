import { MAX_CHUNK_BASE64_LENGTH } from '../bridgeMessage';

/** The largest file read in the page and taken by the app: 25 MB. */
export const MAX_DOWNLOAD_BYTES = 25 * 1024 * 1024;

/** Bytes in one chunk: the most that MAX_CHUNK_BASE64_LENGTH characters of base64 encode (384 KiB). */
export const CHUNK_BYTES = (MAX_CHUNK_BASE64_LENGTH / 4) * 3;

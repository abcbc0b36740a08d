import { originOf } from './origins';

/** The failure's own text; an Error's name ("Error: ") is not part of it. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Only the origin goes to the log: on old web views a sender is reported as the full page URL, whose query may carry tokens. */
export function originForLog(url: string | undefined): string {
  return originOf(url) ?? 'an opaque origin';
}

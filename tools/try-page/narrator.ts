// What the app would do, in words, for the try-page tool: each hand-off,
// share, position answer and screen change as one line a person can read.
import type { IndicatorState } from '../../src/page/pull/indicator';
import { GEOLOCATION_GLOBAL, type GeolocationOutcome } from '../../src/page/geolocation/wire';
import { HAND_OFF_SCHEMES } from '../../src/handOffSchemes';

/** The app that Android would open for a URL the app hands off. */
export function appFor(url: string): string {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '';
  const handedOff = HAND_OFF_SCHEMES.find((entry) => entry.scheme === scheme);
  if (handedOff !== undefined) return `${handedOff.app} for ${url}`;
  if (scheme === 'http' || scheme === 'https') return isWhatsApp(url) ? 'WhatsApp' : `the browser for ${url}`;
  return `the app for ${url}`;
}

// WhatsApp's own app takes its hosts' links (the build's WhatsApp settings decide what is handed off, not who takes it).
function isWhatsApp(url: string): boolean {
  try {
    const { hostname } = new URL(url);
    return hostname === 'wa.me' || hostname === 'whatsapp.com' || hostname.endsWith('.whatsapp.com');
  } catch {
    return false;
  }
}

/** A size as the share sheet line gives it: bytes, KB or MB with one decimal. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

export function handOffLine(url: string): string {
  return `opens ${appFor(url)}`;
}

export function shareLine(name: string, mimeType: string | undefined, bytes: number): string {
  return `shares ${name} (${mimeType ?? 'type from the name'}, ${sizeText(bytes)})`;
}

export function printLine(html: string): string {
  return `opens the print dialog for a snapshot of the page (${sizeText(html.length)} of HTML)`;
}

export function sharedTextLine(title: string, message: string): string {
  return `shares the text ${JSON.stringify(message)}${title === '' ? '' : `, titled ${JSON.stringify(title)}`}`;
}

export function positionLine(latitude: number, longitude: number): string {
  return `answers the position ${latitude}, ${longitude}`;
}

// The app's answer to the page's navigator.geolocation: `answers.answer("id", {…})` in that global's answer script.
const GEOLOCATION_ANSWER = /answers\.answer\("[0-9a-f]+", (\{.*\})\);/;

/** What the app tells the page's navigator.geolocation in an answer script, or null for any other script. */
export function geolocationLine(script: string): string | null {
  const answer = script.includes(JSON.stringify(GEOLOCATION_GLOBAL)) ? GEOLOCATION_ANSWER.exec(script) : null;
  if (answer === null) return null;
  const outcome = JSON.parse(answer[1]!) as GeolocationOutcome;
  if ('position' in outcome) {
    const { latitude, longitude } = outcome.position;
    return `answers navigator.geolocation with the position ${latitude}, ${longitude}`;
  }
  if ('error' in outcome) return `answers navigator.geolocation with error ${outcome.error} (${outcome.message})`;
  if ('state' in outcome) return `answers permissions.query for geolocation: ${outcome.state}`;
  return null;
}

/** A change of the pull's indicator, as the phone would show it; null for a change that shows nothing new. */
export function pullLine(before: IndicatorState, after: IndicatorState): string | null {
  if (after.phase === 'pulling') return before.phase === 'pulling' ? null : 'shows the pull-to-refresh indicator';
  if (after.phase === 'refreshing') return 'reloads the page: pulled down past the threshold';
  return before.phase === 'pulling' ? 'takes the pull-to-refresh indicator back: no reload' : null;
}

// The app's own log lines that say what it did with a page's request.
const NARRATED: readonly [RegExp, (...parts: string[]) => string][] = [
  [/^Location request from (\S+) ignored: (.*)$/, (from, why) => `ignores a position request from ${from}: ${why}`],
  [/^Location error: (.*)$/, (why) => `answers no position: ${why}`],
];

/** An app log line as the run tells it: narrated when it says what the app did, else as it stands. */
export function narratedLogLine(line: string): string {
  for (const [pattern, tell] of NARRATED) {
    const match = pattern.exec(line);
    if (match) return tell(...match.slice(1));
  }
  return `logs: ${line}`;
}

/** The screen the page's flags make, as the app shows it. */
export function screenLine(flags: { isOffline: boolean; isLoading: boolean }): string {
  if (flags.isLoading)
    return flags.isOffline ? 'shows the loading cover over the offline screen' : 'shows the loading cover';
  return flags.isOffline ? 'shows the offline screen' : 'shows the page';
}

/** A change of the top page's theme colour, as the strip behind the status bar shows it. */
export function themeLine(color: string | null, icons: 'light' | 'dark' | undefined): string {
  return color === null
    ? "colours the status bar strip the app's white again (dark icons)"
    : `colours the status bar strip ${color} (${icons} icons) while the page is on top`;
}

/** A server download, which the library hands to Android's download manager. */
export function serverDownloadLine(name: string, mimeType: string, bytes: number, url: string): string {
  return (
    `hands ${url} to Android's download manager: ${name} (${mimeType}, ${sizeText(bytes)}) is saved into Downloads, ` +
    'with a notification; the page stays'
  );
}

/** A file input's chooser, as the library opens it (RNCWebChromeClient.onShowFileChooser). */
export function fileChooserLine(accept: string, multiple: boolean, capture: boolean): string {
  const what = accept === '' ? 'any file' : accept;
  if (capture) return `opens the camera app for the page's <input capture> (${what})`;
  const camera = accept === '' || /\b(image|video)\//.test(accept) ? ', the camera among its choices' : '';
  return `opens Android's file picker for ${what}${multiple ? ', several at once' : ''}${camera}`;
}

/** What the app tells the page of a sign-in, from the script it runs there. */
export function signInEventLine(script: string): string {
  const detail = /"detail":(\{[^}]*\})/.exec(script)?.[1];
  const event = detail === undefined ? null : (JSON.parse(detail) as { type: string; reason?: string });
  if (event === null) return 'tells the page of a sign-in';
  return `tells the page ${event.type}${event.reason === undefined ? '' : ` (${event.reason})`}`;
}

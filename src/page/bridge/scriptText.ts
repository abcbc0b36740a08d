// Script texts the app runs in the page: each ends with `true;`, as the web
// view library asks of the texts it injects.
import { CHANNEL } from './pageScripts.generated';

/** A literal of a JSON value for a script: also safe inside HTML and on engines that take U+2028 as a line end. */
export function scriptLiteral(value: string | object): string {
  return JSON.stringify(value).replace(
    /[<>\u2028\u2029]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** Calls a generated function expression with `text`, which reaches the page exactly as given. */
export function called(script: string, text: string): string {
  return `${script}(${scriptLiteral(text)});\ntrue;`;
}

/**
 * Defines the named script channel in a page: a global `name` whose
 * `postMessage(text)` sends the text to the app in a channel envelope.
 */
export function channelScript(name: string): string {
  return called(CHANNEL, name);
}

/** A generated script that runs on its own. */
export function standalone(script: string): string {
  return `${script}true;`;
}

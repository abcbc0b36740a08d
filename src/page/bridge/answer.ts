import { scriptLiteral } from './scriptText';
import { ANSWER_METHOD } from './wire';

/**
 * The script that calls `window[global][method](...args)` in the page shown,
 * when the page's script put that method there; each argument written as a
 * literal.
 */
export function callScript(global: string, method: string, ...args: readonly (string | object)[]): string {
  const call = `answers.${method}(${args.map((arg) => scriptLiteral(arg)).join(', ')})`;
  return `(function () {\n  var answers = window[${scriptLiteral(global)}];\n  if (answers && typeof answers.${method} === 'function') ${call};\n})();\ntrue;`;
}

/**
 * The script that answers a request in the page shown:
 * `window[global].answer(id, outcome)` when the page's script put that there.
 * The id is one the wire took (hex digits); the outcome one of its names, or
 * the fields of a JSON object (a position).
 */
export function answerScript(global: string, id: string, outcome: string | object): string {
  return callScript(global, ANSWER_METHOD, id, outcome);
}

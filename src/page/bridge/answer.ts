import { scriptLiteral } from './scriptText';
import { ANSWER_METHOD } from './wire';

/**
 * The script that answers a request in the page shown:
 * `window[global].answer(id, outcome)` when the page's script put that there.
 * The id is one the wire took (hex digits); the outcome one of its names, or
 * the fields of a JSON object (a position), written as a literal.
 */
export function answerScript(global: string, id: string, outcome: string | object): string {
  const call = `answers.${ANSWER_METHOD}(${JSON.stringify(id)}, ${scriptLiteral(outcome)})`;
  return `(function () {\n  var answers = window[${JSON.stringify(global)}];\n  if (answers && typeof answers.${ANSWER_METHOD} === 'function') ${call};\n})();\ntrue;`;
}

import { ANSWER_METHOD } from './wire';

/**
 * The script that answers a print or share request in the page shown:
 * `window[global].answer(id, outcome)` when the page's script put that there.
 * The id is one the wire took (hex digits), the outcome one of its names;
 * both are written as string literals all the same.
 */
export function answerScript(global: string, id: string, outcome: string): string {
  const call = `answers.${ANSWER_METHOD}(${JSON.stringify(id)}, ${JSON.stringify(outcome)})`;
  return `(function () {\n  var answers = window[${JSON.stringify(global)}];\n  if (answers && typeof answers.${ANSWER_METHOD} === 'function') ${call};\n})();\ntrue;`;
}

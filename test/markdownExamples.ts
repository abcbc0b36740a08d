// The runnable examples of a markdown guide: fenced code blocks whose info
// string names them, as in ```html example=NAME. Fences as CommonMark has
// them: three or more backticks or tildes, indented three spaces at most,
// closed by a fence of the same character at least as long, or by the end
// of the text.

export interface Example {
  readonly name: string;
  /** The info string's first word: html, json, text… */
  readonly language: string;
  /** The block's text, without the fences and the final line break. */
  readonly source: string;
  /** The line of the opening fence, from 1. */
  readonly line: number;
}

export interface GuideCode {
  readonly examples: readonly Example[];
  /** Blocks of page code (html, JavaScript, TypeScript) that no test runs: each should be an example. */
  readonly unmarked: readonly { readonly language: string; readonly line: number }[];
}

const PAGE_CODE = new Set(['html', 'js', 'javascript', 'mjs', 'ts', 'typescript']);
const OPENING = /^ {0,3}(`{3,}|~{3,})(.*)$/;
const EXAMPLE_NAME = /^example=([a-z0-9][a-z0-9-]*)$/;

function isClosing(line: string, fence: string): boolean {
  const match = /^ {0,3}(`{3,}|~{3,})\s*$/.exec(line);
  return match !== null && match[1]![0] === fence[0] && match[1]!.length >= fence.length;
}

export function guideCode(markdown: string): GuideCode {
  const lines = markdown.split(/\r?\n/);
  const examples: Example[] = [];
  const unmarked: { language: string; line: number }[] = [];
  for (let index = 0; index < lines.length; index += 1) {
    const opening = OPENING.exec(lines[index]!);
    // A backtick fence's info string may not hold a backtick: that is inline code.
    if (opening === null || (opening[1]![0] === '`' && opening[2]!.includes('`'))) continue;
    const fence = opening[1]!;
    const [language = '', ...attributes] = opening[2]!.trim().split(/\s+/);
    const start = index;
    const body: string[] = [];
    for (index += 1; index < lines.length && !isClosing(lines[index]!, fence); index += 1) body.push(lines[index]!);
    const name = attributes.map((attribute) => EXAMPLE_NAME.exec(attribute)?.[1]).find((found) => found);
    if (name !== undefined) {
      examples.push({ name, language, source: body.join('\n'), line: start + 1 });
    } else if (PAGE_CODE.has(language.toLowerCase())) {
      unmarked.push({ language, line: start + 1 });
    }
  }
  return { examples, unmarked };
}

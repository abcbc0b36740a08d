// A small reader of Gradle's Groovy files: enough to say which block each
// line of code sits in (android > signingConfigs > release) and to fail on
// what would not parse: an unclosed string, comment or block, or a stray "}".
// It knows '…', "…", '''…''' and """…""" strings and // and /* */ comments,
// which is all the generated files use.

export type GroovyLine = { readonly path: readonly string[]; readonly code: string };

const STRING_QUOTES = ["'''", '"""', "'", '"'];

/** Reads past a string opened at START by QUOTE; returns the index after it. */
function skipString(text: string, start: number, quote: string): number {
  let index = start + quote.length;
  while (index < text.length) {
    if (text[index] === '\\') index += 2;
    else if (text.startsWith(quote, index)) return index + quote.length;
    else if (quote.length === 1 && text[index] === '\n') break;
    else index += 1;
  }
  throw new Error(`unclosed string ${quote} at offset ${start}: ${text.slice(start, start + 60)}`);
}

/** The lines of code with the block names around them; strings kept, comments dropped. */
export function groovyLines(text: string): GroovyLine[] {
  const lines: GroovyLine[] = [];
  const stack: string[] = [];
  let lineStack: readonly string[] = [];
  let code = '';
  const endLine = () => {
    if (code.trim() !== '') lines.push({ path: lineStack, code: code.trim() });
    code = '';
    lineStack = [...stack];
  };
  let index = 0;
  while (index < text.length) {
    const char = text[index]!;
    const quote = STRING_QUOTES.find((q) => text.startsWith(q, index));
    if (quote) {
      const end = skipString(text, index, quote);
      code += text.slice(index, end);
      index = end;
    } else if (text.startsWith('//', index)) {
      const end = text.indexOf('\n', index);
      index = end < 0 ? text.length : end;
    } else if (text.startsWith('/*', index)) {
      const end = text.indexOf('*/', index + 2);
      if (end < 0) throw new Error(`unclosed comment at offset ${index}`);
      index = end + 2;
    } else if (char === '{') {
      // The block's name: the first word of the code that opens it.
      stack.push(/^[\w.]*/.exec(code.trim())?.[0] ?? '');
      code += char;
      index += 1;
    } else if (char === '}') {
      if (stack.length === 0) throw new Error(`"}" closes no block at offset ${index}`);
      stack.pop();
      // A line that starts by closing a block belongs to the block around it.
      if (code.trim() === '') lineStack = [...stack];
      code += char;
      index += 1;
    } else if (char === '\n') {
      endLine();
      index += 1;
    } else {
      code += char;
      index += 1;
    }
  }
  endLine();
  if (stack.length > 0) throw new Error(`unclosed blocks: ${stack.join(' > ')}`);
  return lines;
}

/** The code lines directly inside the block at PATH (not in blocks nested deeper). */
export function linesIn(lines: readonly GroovyLine[], path: readonly string[]): string[] {
  return lines
    .filter((line) => line.path.length === path.length && line.path.every((name, i) => name === path[i]))
    .map((line) => line.code);
}

/**
 * The closure that the top-level call `NAME { param -> … }` passes, as a
 * JavaScript function of its parameter and then the given globals, so that
 * generated Gradle logic can be run without Gradle. It takes Groovy that
 * reads the same in JavaScript (`!`, `||`, `&&`, `==` on the objects given,
 * `?.`, method calls, '…' strings without escapes, `if`, `throw new …`) and
 * rewrites three forms: `def x =`, `list.any { x -> … }` on one line, and
 * `text ==~ /regex/` (a whole-text match). Anything else fails to compile
 * rather than run with another meaning.
 */
export function groovyClosure(text: string, name: string, globals: readonly string[]): (...args: unknown[]) => void {
  const lines = groovyLines(text);
  const opening = lines.find((line) => line.path.length === 0 && line.code.startsWith(`${name} {`));
  const parameter = opening && new RegExp(`^${name.replace(/\./g, '\\.')} \\{ (\\w+) ->$`).exec(opening.code)?.[1];
  if (!parameter) throw new Error(`no top-level "${name} { param ->" closure`);
  const body = lines
    .filter((line) => line.path[0] === name)
    .map((line) =>
      line.code
        .replace(/^def (\w+) = /, 'const $1 = ')
        .replace(/\.any \{ (\w+) -> (.*) \}/, '.some(($1) => $2)')
        .replace(/([\w.]+) ==~ \/((?:\\.|[^/\\])*)\//g, '/^(?:$2)$/.test($1)'),
    );
  return new Function(parameter, ...globals, body.join('\n')) as (...args: unknown[]) => void;
}

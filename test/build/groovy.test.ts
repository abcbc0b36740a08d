// The Groovy reader the build tests lean on: it must place lines in their
// blocks and refuse what Gradle could not parse, such as the settings.gradle
// that a name with "$1" once produced ("$1" became the quote).
import { groovyClosure, groovyLines, linesIn } from './groovy';

describe('Groovy reader', () => {
  it('places each line in its block, past braces in strings and comments', () => {
    const lines = groovyLines(
      [
        'android {',
        '    // a comment with { a brace',
        '    signingConfigs {',
        '        release { /* } */',
        "            storePassword '}{'",
        '            keyAlias "${x ? \'}\' : y}"',
        '        }',
        '    }',
        '}',
      ].join('\n'),
    );
    // Strings are skipped whole, so neither '}{' nor the brace inside `${…}` opens or closes a
    // block, and the brace in the comment after `release {` is dropped with it.
    expect(linesIn(lines, ['android', 'signingConfigs', 'release'])).toEqual([
      "storePassword '}{'",
      'keyAlias "${x ? \'}\' : y}"',
    ]);
    // A closing brace that starts its line counts to the block around the one it closes, so `}`
    // stands beside `release {`.
    expect(linesIn(lines, ['android', 'signingConfigs'])).toEqual(['release {', '}']);
    expect(linesIn(lines, [])).toEqual(['android {', '}']);
  });

  // In the first case the string ends after "Bob", and the last quote opens another that never
  // closes.
  it.each([
    [
      'an unclosed string, as the name "Bob$1s Portal" once left',
      "rootProject.name = 'Bob's Portal'",
      /unclosed string/,
    ],
    ['an unclosed block', 'android {\n  defaultConfig {\n}', /unclosed blocks: android/],
    ['a brace that closes nothing', 'android {\n}\n}', /closes no block/],
    ['an unclosed comment', 'android { /* }', /unclosed comment/],
  ])('refuses %s', (_name, text, error) => {
    expect(() => groovyLines(text)).toThrow(error);
  });
});

describe('Groovy closures run as JavaScript', () => {
  const check = groovyClosure(
    [
      'check { names ->',
      '    def found = names.any { name -> name ==~ /ab|c\\w/ }',
      "    if (found && !System.getenv('SKIP')?.trim()) {",
      "        throw new Error('found')",
      '    }',
      '}',
    ].join('\n'),
    'check',
    ['System'],
  );
  // Null for an unset name lets `?.trim()` stop short, as in Groovy.
  const system = (env: Record<string, string>) => ({ getenv: (name: string) => env[name] ?? null });

  // "abc" and "xab" only contain a match and "c" lacks its second character, so none throws. A
  // SKIP of one space trims to nothing and counts as unset.
  it.each<[string[], Record<string, string>, boolean]>([
    [['x', 'ab'], {}, true],
    [['c1'], {}, true],
    [['abc', 'xab', 'c'], {}, false],
    [['ab'], { SKIP: ' ' }, true],
    [['ab'], { SKIP: 'yes' }, false],
  ])('%j with %j: throws %s, ==~ matching the whole text', (names, env, throws) => {
    const run = () => check(names, system(env));
    if (throws) expect(run).toThrow('found');
    else expect(run).not.toThrow();
  });

  it('refuses Groovy outside the forms it rewrites rather than run it', () => {
    // The error comes while the function is being built, before any of the closure runs.
    expect(() => groovyClosure('check { names ->\n    names.each { println it }\n}', 'check', [])).toThrow(SyntaxError);
    expect(() => groovyClosure('other { x ->\n}', 'check', [])).toThrow(/no top-level "check/);
  });
});

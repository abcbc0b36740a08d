import { guideCode } from './markdownExamples';

const FENCE = '```';

describe('guideCode', () => {
  it.each<[string, string, { name: string; language: string; source: string; line: number }[]]>([
    [
      'a marked block, its text without the fences',
      `# Guide\n\n${FENCE}html example=first\n<p>one</p>\n<p>two</p>\n${FENCE}\n`,
      [{ name: 'first', language: 'html', source: '<p>one</p>\n<p>two</p>', line: 3 }],
    ],
    [
      'other words in the info string',
      `${FENCE}html title="Home" example=home-page\nx\n${FENCE}`,
      [{ name: 'home-page', language: 'html', source: 'x', line: 1 }],
    ],
    [
      'a longer fence holds a shorter one',
      `${FENCE}\`text example=outer\n${FENCE}html\ninner\n${FENCE}\n${FENCE}\``,
      [{ name: 'outer', language: 'text', source: `${FENCE}html\ninner\n${FENCE}`, line: 1 }],
    ],
    [
      'tildes, and a backtick fence inside them',
      `~~~json example=tilde\n${FENCE}\n"a"\n~~~`,
      [{ name: 'tilde', language: 'json', source: `${FENCE}\n"a"`, line: 1 }],
    ],
    [
      'CRLF line breaks',
      `${FENCE}text example=crlf\r\na\r\nb\r\n${FENCE}\r\n`,
      [{ name: 'crlf', language: 'text', source: 'a\nb', line: 1 }],
    ],
    [
      'an unclosed block runs to the end of the text',
      `${FENCE}html example=open\n<p>never closed</p>`,
      [{ name: 'open', language: 'html', source: '<p>never closed</p>', line: 1 }],
    ],
    [
      'blank lines and leading spaces inside are kept',
      `${FENCE}text example=spaces\n  a\n\n    b  \n${FENCE}`,
      [{ name: 'spaces', language: 'text', source: '  a\n\n    b  ', line: 1 }],
    ],
    ['inline code with three backticks is no fence', `${FENCE}html example=inline${FENCE} and more`, []],
    ['code indented four spaces is no fence', `    ${FENCE}html example=indented\n    x\n    ${FENCE}`, []],
  ])('finds examples: %s', (_name, markdown, examples) => {
    expect(guideCode(markdown).examples).toEqual(examples);
  });

  it.each<[string, string, { language: string; line: number }[]]>([
    ['html without a name', `${FENCE}html\n<p>x</p>\n${FENCE}`, [{ language: 'html', line: 1 }]],
    [
      'JavaScript, any spelling',
      `${FENCE}JS\nx\n${FENCE}\n\n${FENCE}javascript\ny\n${FENCE}`,
      [
        { language: 'JS', line: 1 },
        { language: 'javascript', line: 5 },
      ],
    ],
    [
      'a name that is not one',
      `${FENCE}ts example=\nx\n${FENCE}\n${FENCE}ts example=Bad_Name\ny\n${FENCE}`,
      [
        { language: 'ts', line: 1 },
        { language: 'ts', line: 4 },
      ],
    ],
    ['shell commands and plain text are no page code', `${FENCE}sh\nnpm test\n${FENCE}\n${FENCE}\nplain\n${FENCE}`, []],
  ])('reports page code that no test runs: %s', (_name, markdown, unmarked) => {
    expect(guideCode(markdown).unmarked).toEqual(unmarked);
  });
});

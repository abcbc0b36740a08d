// The reader script carries a URL the page chose into a script the app runs
// in the page: it must arrive as the same text, whatever it holds. It reads
// only what the top page itself made or handed out: a frame's file, which
// Android puts to the policy as well, is not the top page's to send.
import { readUrlScript } from '../../src/page/downloads/scripts';
import { injectedText, vmPage } from './vmPage';

/**
 * Runs the reader in a top page of the portal with the app's scripts in and
 * these frames, whose fetch only records what it was asked for; `handedOut`
 * is a URL the page opened itself first (its own window.open), as the app's
 * reporter sees it.
 */
function fetchedBy(script: string, frames: { src?: string; data?: string }[] = [], handedOut?: string): unknown[] {
  const page = vmPage({ pageScript: 'window.open = function () { return null; };' });
  page.context.frames = frames;
  page.run('document.querySelectorAll = function () { return frames; };');
  page.run(injectedText());
  if (handedOut !== undefined) page.run(`window.open(${JSON.stringify(handedOut)});`);
  expect(page.run(script)).toBe(true);
  return page.run('fetched') as unknown[];
}

describe('readUrlScript', () => {
  it.each([
    ['a blob: URL', 'blob:https://portal.example.com/0b0e4f5e-1c1a-4a47-9d6b-3f6a2e1d9c11'],
    ['quotes and a backslash', `data:text/plain,it's "quoted" \\ done`],
    ['a closing script tag', 'data:text/html,</script><script>alert(1)</script>'],
    ['line and paragraph separators, which old engines end a line at', 'data:text/plain,a\u2028b\u2029c'],
    ['a template and a line break', 'data:text/plain,${alert(1)}`\n`'],
    [
      'a data: URL of 2 MiB, the longest a navigation carries',
      `data:,${'x'.repeat(2 * 1024 * 1024 - 'data:,'.length)}`,
    ],
  ])('reads %s as exactly that text', (_name, url) => {
    const script = readUrlScript(url)!;
    expect(script).not.toMatch(/[\u2028\u2029]|<\//);
    expect(fetchedBy(script, [], url)).toEqual([url]);
  });

  it('reads nothing a frame of the page shows: Android puts such frame loads to the policy as well', () => {
    const url = 'blob:https://portal.example.com/0b0e4f5e-1c1a-4a47-9d6b-3f6a2e1d9c11';
    expect(fetchedBy(readUrlScript(url)!, [{ src: 'https://portal.example.com/x' }, { src: url }])).toEqual([]);
    expect(fetchedBy(readUrlScript(url)!, [{ data: url }])).toEqual([]);
    expect(fetchedBy(readUrlScript(url)!, [{ src: `${url}#other` }])).toEqual([url]);
  });

  it.each([
    [
      'a data: URL the top page did not hand out (a frame’s window or navigation)',
      'data:text/html,<form>invoice</form>',
    ],
    ['a blob: URL another origin made', 'blob:https://ads.example.net/0b0e4f5e'],
  ])('reads nothing for %s', (_name, url) => {
    expect(fetchedBy(readUrlScript(url)!)).toEqual([]);
  });

  it('reads what the page handed out for 5 s after, and only the last 16 it handed out', () => {
    const page = vmPage({
      pageScript: 'window.open = function () { return null; }; var now = 0; Date.now = function () { return now; };',
    });
    page.run(injectedText());
    const url = (n: number) => `data:text/plain,${n}`;
    const reads = (n: number, at: number) => {
      page.run(`now = ${at}; fetched.length = 0;`);
      page.run(readUrlScript(url(n))!);
      return (page.run('fetched') as unknown[]).length === 1;
    };
    for (let n = 0; n < 17; n += 1) page.run(`window.open(${JSON.stringify(url(n))});`);
    expect([reads(0, 0), reads(1, 0), reads(16, 5000), reads(16, 5001)]).toEqual([false, true, true, false]);
  });

  it.each([
    ['a web page', 'https://portal.example.com/invoice.pdf'],
    ['a script URL', 'javascript:alert(1)'],
    ['a filesystem: URL', 'filesystem:https://portal.example.com/temporary/x'],
    ['a blob: URL with a space before it', ' blob:https://portal.example.com/x'],
    ['a data: URL longer than any navigation', `data:text/plain,${'x'.repeat(2 * 1024 * 1024)}`],
  ])('is null for %s', (_name, url) => {
    expect(readUrlScript(url)).toBeNull();
  });
});

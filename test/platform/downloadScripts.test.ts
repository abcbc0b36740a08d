// The reader script carries a URL the page chose into a script the app runs
// in the page: it must arrive as the same text, whatever it holds.
import vm from 'node:vm';
import { webcrypto } from 'node:crypto';

import { readUrlScript } from '../../src/platform/webview/pageScripts';

/** Runs the reader in a bare page, with these frames, whose fetch only records what it was asked for. */
function fetchedBy(script: string, frames: { src?: string; data?: string }[] = []): unknown[] {
  const fetched: unknown[] = [];
  const context = vm.createContext({
    crypto: webcrypto,
    document: { querySelectorAll: () => frames },
    fetch: (url: unknown) => {
      fetched.push(url);
      return new Promise(() => {});
    },
  });
  vm.runInContext('globalThis.window = globalThis;', context);
  expect(vm.runInContext(script, context)).toBe(true);
  return fetched;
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
    expect(fetchedBy(script)).toEqual([url]);
  });

  it('reads nothing a frame of the page shows: Android puts such frame loads to the policy as well', () => {
    const url = 'blob:https://portal.example.com/0b0e4f5e-1c1a-4a47-9d6b-3f6a2e1d9c11';
    expect(fetchedBy(readUrlScript(url)!, [{ src: 'https://portal.example.com/x' }, { src: url }])).toEqual([]);
    expect(fetchedBy(readUrlScript(url)!, [{ data: url }])).toEqual([]);
    expect(fetchedBy(readUrlScript(url)!, [{ src: `${url}#other` }])).toEqual([url]);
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

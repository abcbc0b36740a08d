// The reader script carries a URL the page chose into a script the app runs
// in the page: it must arrive as the same text, whatever it holds. It reads
// only what the top page itself made or handed out: a frame's file, which
// Android puts to the policy as well, is not the top page's to send.
import vm from 'node:vm';
import { webcrypto } from 'node:crypto';
import { URL as NodeURL } from 'node:url';

import { readUrlScript } from '../../src/page/downloads/scripts';
import { pageReporterScript } from '../../src/page/reports/feature';

const PAGE_ORIGIN = 'https://portal.example.com';

/**
 * Runs the reader in a bare top page of the portal, with these frames, whose
 * fetch only records what it was asked for; `handedOut` is a URL the page
 * opened itself first (its own window.open), as the app's reporter sees it.
 */
function fetchedBy(script: string, frames: { src?: string; data?: string }[] = [], handedOut?: string): unknown[] {
  const fetched: unknown[] = [];
  const context = vm.createContext({
    crypto: webcrypto,
    // The browser's URL class: React Native's Jest setup puts a slow polyfill in the test's globals.
    URL: NodeURL,
    CSS: { escape: (text: string) => text },
    location: { origin: PAGE_ORIGIN },
    document: { querySelectorAll: () => frames, querySelector: () => null, baseURI: `${PAGE_ORIGIN}/` },
    fetch: (url: unknown) => {
      fetched.push(url);
      return new Promise(() => {});
    },
  });
  vm.runInContext(
    `globalThis.window = globalThis;
     window.top = window;
     window.addEventListener = function () {};
     window.open = function () { return null; };
     window.setTimeout = function () { return 0; };
     window.clearTimeout = function () {};
     window.ReactNativeWebView = { postMessage: function () {} };`,
    context,
  );
  expect(vm.runInContext(pageReporterScript(), context)).toBe(true);
  if (handedOut !== undefined) vm.runInContext(`window.open(${JSON.stringify(handedOut)});`, context);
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

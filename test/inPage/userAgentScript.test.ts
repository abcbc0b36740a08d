// The page-side script that tells the app the web view's user agent, run as
// the app injects it (at the page's start and again after its load) in a
// node:vm context standing in for a page's window.
import vm from 'node:vm';

import { userAgentScript } from '../../src/page/keyboard/feature';
import { MAX_USER_AGENT_LENGTH } from '../../src/page/keyboard/wire';
import { parseBridgeMessage } from '../support/bridge';
import { RUNTIME_IN_A_SMALL_PAGE } from './vmPage';

const AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/138.0.7204.179 Mobile Safari/537.36';

/** A window with the given user agent, in a frame or not, with the library's bridge from the start or not. */
function page({ userAgent = AGENT, frame = false, bridge = true } = {}) {
  const bridged: unknown[] = [];
  const context = vm.createContext({ bridge: (text: unknown) => bridged.push(text), userAgent, frame });
  vm.runInContext(
    `globalThis.window = globalThis;
     window.top = frame ? {} : window;
     window.navigator = { userAgent: userAgent };`,
    context,
  );
  const addBridge = () =>
    vm.runInContext('window.ReactNativeWebView = { postMessage: function (data) { bridge(data); } };', context);
  if (bridge) addBridge();
  vm.runInContext(RUNTIME_IN_A_SMALL_PAGE, context);
  const run = () => vm.runInContext(userAgentScript(), context);
  return { run, addBridge, reports: () => bridged.map(parseBridgeMessage) };
}

it('tells the app the user agent once a page, however often it runs', () => {
  const shown = page();
  shown.run();
  shown.run();
  expect(shown.reports()).toEqual([{ kind: 'user-agent', userAgent: AGENT }]);
});

it.each<[string, Parameters<typeof page>[0], unknown[]]>([
  ['a frame tells nothing', { frame: true }, []],
  [
    'a user agent past the longest the app takes is cut to it',
    { userAgent: AGENT.padEnd(5000, 'x') },
    [{ kind: 'user-agent', userAgent: AGENT.padEnd(MAX_USER_AGENT_LENGTH, 'x') }],
  ],
  [
    'a user agent that is no text is sent as one',
    { userAgent: 42 as unknown as string },
    [{ kind: 'user-agent', userAgent: '42' }],
  ],
])('%s', (_name, options, reports) => {
  const shown = page(options);
  shown.run();
  expect(shown.reports()).toEqual(reports);
});

it('with no bridge yet at the page’s start, it tells nothing, throws nothing, and tells once after the load', () => {
  const shown = page({ bridge: false });
  expect(() => shown.run()).not.toThrow();
  expect(shown.reports()).toEqual([]);
  shown.addBridge();
  shown.run();
  shown.run();
  expect(shown.reports()).toEqual([{ kind: 'user-agent', userAgent: AGENT }]);
});

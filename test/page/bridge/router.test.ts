// The bridge's one way in: each envelope to the feature that declared its
// kind, from the senders its rule admits; everything else dropped and counted.
import { feature, type BridgeFeature, type SenderRule } from '../../../src/page/bridge/feature';
import { BridgeRouter, type SenderChecks } from '../../../src/page/bridge/router';
import { envelopeText, isText, type Parser } from '../../../src/page/bridge/wire';
import { createFeatures } from '../../../src/page/features';
import { _WebViewPageState } from '../../../src/page/pageState';
import { ReactNativeWebViewController } from '../../../src/platform/webview/controller';
import { fakeServices } from '../../fakes/pageServices';

const TOP = 'https://portal.example.com';
const FRAME = 'https://ads.example.net';

interface Ping {
  readonly kind: 'ping';
  readonly note: string;
}
const parsePing: Parser<Ping> = ({ note }) => (isText(note, 16) ? { kind: 'ping', note } : null);

/** A feature that records what reaches it. */
function recorder(senders: SenderRule = 'any-frame') {
  const received: [string, unknown, string][] = [];
  const definition = feature({
    name: 'recorder',
    parsers: { ping: parsePing },
    senders,
    receive: (message, senderOrigin) => received.push(['receive', message, senderOrigin]),
    refused: (message, senderOrigin) => received.push(['refused', message, senderOrigin]),
  });
  return { definition, received };
}

const checks: SenderChecks = {
  isShownTopPage: (sender) => sender === TOP,
  isTrustedTopPage: () => false,
};

describe('routing', () => {
  it.each<[string, unknown, boolean]>([
    ['an envelope of its kind', envelopeText({ kind: 'ping', note: 'hi' }), true],
    ['a bare text', 'ping', false],
    ['an envelope of a kind nobody declared', envelopeText({ kind: 'pong', note: 'hi' }), false],
    ['an envelope its parser refuses', envelopeText({ kind: 'ping', note: 'x'.repeat(17) }), false],
    ['a kind named after a prototype member', envelopeText({ kind: '__proto__', note: 'hi' }), false],
    ['a kind named after a method', envelopeText({ kind: 'constructor', note: 'hi' }), false],
    ['another version of the envelope', JSON.stringify({ portalApp: 2, kind: 'ping', note: 'hi' }), false],
    ['no text at all', { portalApp: 1, kind: 'ping', note: 'hi' }, false],
  ])('%s: delivered %s, else dropped and counted', (_name, data, delivered) => {
    const { definition, received } = recorder();
    const router = new BridgeRouter([definition], checks);
    router.deliver(data, FRAME);
    expect(received).toEqual(delivered ? [['receive', { kind: 'ping', note: 'hi' }, FRAME]] : []);
    expect(router.dropped).toBe(delivered ? 0 : 1);
  });

  it.each<[SenderRule, string, 'receive' | 'refused']>([
    ['any-frame', FRAME, 'receive'],
    ['shown-top-page', TOP, 'receive'],
    ['shown-top-page', FRAME, 'refused'],
    ['trusted-top-page', TOP, 'refused'],
  ])('a feature for %s, sent to from %s: %s', (senders, sender, outcome) => {
    const { definition, received } = recorder(senders);
    new BridgeRouter([definition], checks).deliver(envelopeText({ kind: 'ping', note: 'hi' }), sender);
    expect(received.map(([what]) => what)).toEqual([outcome]);
  });

  it('refuses a list in which two features declare one kind', () => {
    expect(() => new BridgeRouter([recorder().definition, recorder().definition], checks)).toThrow(
      'The kind "ping" is declared by recorder and recorder',
    );
  });

  it('declares every kind of the app once: building the app’s router does not throw', () => {
    expect(() => new _WebViewPageState(fakeServices().services)).not.toThrow();
  });
});

describe('a capability added in a test alone', () => {
  // Nothing under src/platform/ knows of it: the app's own web view controller carries it.
  function appWithPing() {
    const events: string[] = [];
    const ping: BridgeFeature = feature({
      name: 'ping',
      parsers: { ping: parsePing },
      senders: 'shown-top-page',
      receive: (message, senderOrigin) => events.push(`${message.note} from ${senderOrigin}`),
      script: 'window.__ping = true;\ntrue;',
      pageStarted: () => events.push('page started'),
      pageClosed: () => events.push('page closed'),
      connected: () => events.push('connected'),
      viewReplaced: () => events.push('view replaced'),
    });
    const controller = new ReactNativeWebViewController();
    const { services } = fakeServices({ createController: () => controller });
    const page = new _WebViewPageState(services, (context) => [...createFeatures(context), ping]);
    page.setUp();
    page.onInitialLink(null);
    return { page, controller, events };
  }

  it('gets its script injected, its messages from the page shown, and the page’s lifecycle', () => {
    const { page, controller, events } = appWithPing();
    const { props } = controller;
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain('window.__ping = true;');
    page.connect();
    props.onLoadStart!({ nativeEvent: { url: `${TOP}/`, loading: true, canGoBack: false } } as never);
    const post = (note: string, url: string) =>
      props.onMessage!({ nativeEvent: { data: envelopeText({ kind: 'ping', note }), url } } as never);
    post('hello', TOP);
    post('from an advert', FRAME);
    props.onRenderProcessGone!({ nativeEvent: { didCrash: true } } as never);
    page.tearDown();
    expect(events).toEqual(['connected', 'page started', `hello from ${TOP}`, 'view replaced', 'page closed']);
    expect(page.droppedMessages).toBe(0);
  });
});

describe('a feature that follows the loads', () => {
  it('hears each finished page and each sign of loading, as the web view reports them', () => {
    const events: string[] = [];
    const loads: BridgeFeature = feature({
      name: 'loads',
      parsers: { ping: parsePing },
      senders: 'shown-top-page',
      receive: () => undefined,
      pageStarted: () => events.push('started'),
      pageFinished: () => events.push('finished'),
      loadSign: () => events.push('loading'),
    });
    const controller = new ReactNativeWebViewController();
    const { services } = fakeServices({ createController: () => controller });
    const page = new _WebViewPageState(services, (context) => [...createFeatures(context), loads]);
    page.setUp();
    page.onInitialLink(null);
    page.connect();
    const { props } = controller;
    props.onLoadStart!({ nativeEvent: { url: `${TOP}/`, loading: true, canGoBack: false } } as never);
    props.onLoadProgress!({ nativeEvent: { url: `${TOP}/`, progress: 0.5 } } as never);
    props.onLoad!({ nativeEvent: { url: `${TOP}/`, loading: false, canGoBack: false } } as never);
    expect(events).toEqual(['loading', 'started', 'loading', 'finished']);
  });
});

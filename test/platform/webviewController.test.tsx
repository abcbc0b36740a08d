// The react-native-webview adapter against a fake that behaves like the library.
import { act, render } from '@testing-library/react-native';

import { envelopeText, MAX_CHUNK_BASE64_LENGTH } from '../../src/page/wire';
import type { NavigationCallbacks } from '../../src/page/ports';
import { createWebViewController } from '../../src/platform/webview/PortalWebView';
import { WEB_VIEW_SETTINGS } from '../../src/platform/webview/settings';
import * as fake from '../fakes/reactNativeWebView';

jest.mock('react-native-webview', () => require('../fakes/reactNativeWebView'));

const { webViewEvents } = fake;
const PORTAL = 'https://portal.example.com/';

function configuredController() {
  const controller = createWebViewController();
  const callbacks: jest.Mocked<NavigationCallbacks> = {
    onNavigationRequest: jest.fn((url: string) => (url.startsWith('tel:') ? 'block' : 'allow')),
    onPageStarted: jest.fn(),
    onPageFinished: jest.fn(),
    onWebResourceError: jest.fn(),
  };
  const onMessage = jest.fn();
  controller.enableScripts();
  controller.addScriptChannel('FLUTTER_CHANNEL', onMessage);
  controller.setNavigationCallbacks(callbacks);
  controller.loadRequest(PORTAL);
  return { controller, callbacks, onMessage };
}

beforeEach(() => fake.resetFake());

it('queues commands issued before the element is mounted and sends them in order once it is', () => {
  const { controller } = configuredController();
  controller.reload();
  controller.runScript('answer()');
  controller.goBack();
  expect(fake.commands).toEqual([]);
  render(controller.element);
  expect(fake.commands).toEqual([
    { name: 'reload' },
    { name: 'injectJavaScript', arg: 'answer()' },
    { name: 'goBack' },
  ]);
});

it('hands the element one constant set of props built from the set-up', () => {
  const { controller } = configuredController();
  expect(controller.props).toBe(controller.props);
  render(controller.element);
  const props = fake.latestProps();
  expect(props.source).toBe(controller.props.source);
  expect(props.source).toEqual({ uri: PORTAL });
  expect(props.injectedJavaScriptBeforeContentLoaded).toContain('FLUTTER_CHANNEL');
  expect(props.injectedJavaScript).toBe(props.injectedJavaScriptBeforeContentLoaded);
});

// Each setting the app relies on, given explicitly: several of the library's
// defaults differ from the web view's own (see the platform notes).
describe('the web view settings', () => {
  it.each<[string, string, unknown]>([
    ['every URL, of any scheme, reaches the navigation policy', 'originWhitelist', ['*']],
    ['the portal keeps its local storage', 'domStorageEnabled', true],
    ['window.open from a script reaches onOpenWindow', 'javaScriptCanOpenWindowsAutomatically', true],
    ['target="_blank" reaches onOpenWindow instead of loading in place', 'setSupportMultipleWindows', true],
    ['a page without a viewport tag is laid out at the view’s width, not zoomed out', 'scalesPageToFit', false],
    ['pinch zoom works', 'setBuiltInZoomControls', true],
    ['no zoom buttons over the page', 'setDisplayZoomControls', false],
    ['pages get a position only through the script channel, never silently', 'geolocationEnabled', false],
    ['frames of other sites (adverts) get no cookies', 'thirdPartyCookiesEnabled', false],
    ['videos can go full screen', 'allowsFullscreenVideo', true],
    ['the library shows no loading view of its own at start', 'startInLoadingState', false],
    ['the download notice a person sees', 'downloadingMessage', 'Downloading the file…'],
    [
      'the notice when storage permission is refused',
      'lackPermissionToDownloadMessage',
      'The file cannot be saved without permission to use storage.',
    ],
  ])('%s: %s = %j', (_name, prop, value) => {
    expect((WEB_VIEW_SETTINGS as Record<string, unknown>)[prop]).toEqual(value);
  });

  it('reach the element as they are; the portal runs its scripts; a badly certified image or advert does not take the portal offline', () => {
    const { controller } = configuredController();
    render(controller.element);
    const props = fake.latestProps();
    expect(props).toMatchObject(WEB_VIEW_SETTINGS);
    expect(props.javaScriptEnabled).toBe(true);
    expect(props).not.toHaveProperty('onLoadSubResourceError');
  });
});

it('answers can-go-back from the latest navigation state the library reported', async () => {
  const { controller } = configuredController();
  render(controller.element);
  await expect(controller.canGoBack()).resolves.toBe(false);
  act(() => webViewEvents.loadStart({ url: `${PORTAL}a`, loading: true, canGoBack: true }));
  await expect(controller.canGoBack()).resolves.toBe(true);
  expect(controller.currentUrl()).toBe(`${PORTAL}a`);
  act(() => webViewEvents.loadFinish({ url: PORTAL, canGoBack: false }));
  await expect(controller.canGoBack()).resolves.toBe(false);
});

it('puts every URL to the navigation policy, capital-letter schemes included', () => {
  const { controller, callbacks } = configuredController();
  render(controller.element);
  expect(webViewEvents.shouldStart('tel:123')).toBe(false);
  expect(webViewEvents.shouldStart('TEL:123')).toBe(true);
  expect(callbacks.onNavigationRequest.mock.calls).toEqual([['tel:123'], ['TEL:123']]);
});

it.each([
  ['a main-frame load error', () => webViewEvents.loadError({ url: PORTAL }), 1],
  [
    'a main-frame certificate error (a wrong clock, a Wi-Fi sign-in page)',
    () => webViewEvents.loadError({ url: PORTAL, code: -11, description: 'net::ERR_CERT_DATE_INVALID' }),
    1,
  ],
  [
    'a sub-resource with a certificate error, which the library cancels',
    () => webViewEvents.subResourceError({ url: `${PORTAL}logo.png` }),
    0,
  ],
])('%s -> resource errors reported: %s', (_name, fail, reported) => {
  const { controller, callbacks } = configuredController();
  render(controller.element);
  act(fail);
  expect(callbacks.onWebResourceError).toHaveBeenCalledTimes(reported);
});

describe('the message bridge', () => {
  const SENDER = 'https://portal.example.com';

  it('passes on the text of a channel envelope with the sender origin the library reports', () => {
    const { controller, onMessage } = configuredController();
    render(controller.element);
    webViewEvents.message(envelopeText({ kind: 'channel', text: 'getLocation' }), SENDER);
    expect(onMessage.mock.calls).toEqual([[{ text: 'getLocation', senderOrigin: SENDER }]]);
  });

  it.each([
    ['a bare text posted straight to the bridge', 'getLocation'],
    ['JSON without the envelope tag', JSON.stringify({ kind: 'channel', text: 'getLocation' })],
    ['another envelope version', JSON.stringify({ portalApp: 2, kind: 'channel', text: 'getLocation' })],
    [
      'a channel envelope whose text is no text',
      JSON.stringify({ portalApp: 1, kind: 'channel', text: ['getLocation'] }),
    ],
    ['an unknown kind', JSON.stringify({ portalApp: 1, kind: 'location', text: 'getLocation' })],
    ['an array', JSON.stringify([{ portalApp: 1, kind: 'channel', text: 'getLocation' }])],
    ['truncated JSON', envelopeText({ kind: 'channel', text: 'getLocation' }).slice(0, -1)],
    ['a text over a megabyte', envelopeText({ kind: 'channel', text: 'x'.repeat(1024 * 1024) })],
  ])('ignores %s', (_name, data) => {
    const { controller, onMessage } = configuredController();
    render(controller.element);
    webViewEvents.message(data, SENDER);
    expect(onMessage).not.toHaveBeenCalled();
  });

  it('passes on a channel envelope as the page kit writes it on the wire', () => {
    const { controller, onMessage } = configuredController();
    render(controller.element);
    webViewEvents.message('{"portalApp":1,"kind":"channel","text":"getLocation"}', SENDER);
    expect(onMessage.mock.calls).toEqual([[{ text: 'getLocation', senderOrigin: SENDER }]]);
  });

  it('ignores JSON null without an error (any frame can post it)', () => {
    const { controller, onMessage } = configuredController();
    render(controller.element);
    expect(() => webViewEvents.message('null', SENDER)).not.toThrow();
    expect(onMessage).not.toHaveBeenCalled();
  });

  // Old web views' fallback bridge can hand over null instead of a text.
  it.each<[string, unknown]>([
    ['null', null],
    ['nothing', undefined],
    ['a number', 1],
    ['an envelope object rather than its text', { portalApp: 1, kind: 'channel', text: 'getLocation' }],
  ])('ignores data that is no text: %s', (_name, data) => {
    const { controller, onMessage } = configuredController();
    render(controller.element);
    expect(() => fake.latestProps().onMessage({ nativeEvent: { data, url: SENDER } })).not.toThrow();
    expect(onMessage).not.toHaveBeenCalled();
  });

  it('ignores an envelope past the length limit, though it would parse', () => {
    const { controller, onMessage } = configuredController();
    render(controller.element);
    const padded = `${envelopeText({ kind: 'channel', text: 'getLocation' })}${' '.repeat(MAX_CHUNK_BASE64_LENGTH + 4096)}`;
    webViewEvents.message(padded, SENDER);
    expect(onMessage).not.toHaveBeenCalled();
  });

  describe('download envelopes', () => {
    function downloadController() {
      const configured = configuredController();
      const onDownload = jest.fn();
      configured.controller.addDownloadReceiver(onDownload);
      render(configured.controller.element);
      const post = (fields: Record<string, unknown>) =>
        webViewEvents.message(JSON.stringify({ portalApp: 1, ...fields }), SENDER);
      return { ...configured, onDownload, post };
    }

    const START = { kind: 'download-start', id: 'f1', name: 'invoice.pdf', mimeType: 'application/pdf', size: 20 };
    const CHUNK = { kind: 'download-chunk', id: 'f1', index: 0, data: 'JVBERi0x' };

    it.each<[string, Record<string, unknown>]>([
      ['a start', START],
      ['a start of an empty file, with no name and no type', { ...START, name: '', mimeType: '', size: 0 }],
      [
        'a start with the longest id, name and type',
        { ...START, id: 'i'.repeat(64), name: 'n'.repeat(1024), mimeType: 'm'.repeat(255) },
      ],
      ['a chunk', CHUNK],
      ['a full chunk of 512 KiB of base64', { ...CHUNK, data: 'A'.repeat(MAX_CHUNK_BASE64_LENGTH) }],
      ['an end', { kind: 'download-end', id: 'f1', chunks: 3 }],
      ['a failure', { kind: 'download-failed', id: 'f1', reason: 'could not be read: NotReadableError' }],
    ])('passes on %s, with its sender, to the download receiver alone', (_name, fields) => {
      const { onDownload, onMessage, post } = downloadController();
      post(fields);
      expect(onDownload.mock.calls).toEqual([[fields, SENDER]]);
      expect(onMessage).not.toHaveBeenCalled();
    });

    it('passes on only the fields of its kind', () => {
      const { onDownload, post } = downloadController();
      post({ ...START, path: '/data/data/com.example.portal/shared_prefs/x.xml', text: 'getLocation' });
      expect(onDownload.mock.calls).toEqual([[START, SENDER]]);
    });

    // Each could come from any frame: the receiver relies on every field having its type.
    it.each<[string, Record<string, unknown>]>([
      ['an empty id', { ...START, id: '' }],
      ['an id over 64 characters', { ...START, id: 'i'.repeat(65) }],
      ['an id that is a number', { ...START, id: 7 }],
      ['no id', { kind: 'download-end', chunks: 1 }],
      ['a name over 1024 characters', { ...START, name: 'n'.repeat(1025) }],
      ['a name that is no text', { ...START, name: ['invoice.pdf'] }],
      ['a type over 255 characters', { ...START, mimeType: 'm'.repeat(256) }],
      ['no type', { kind: 'download-start', id: 'f1', name: 'invoice.pdf', size: 20 }],
      ['a negative size', { ...START, size: -1 }],
      ['a fractional size', { ...START, size: 1.5 }],
      ['a size past the safe integers', { ...START, size: 2 ** 53 }],
      ['a size written as text', { ...START, size: '20' }],
      ['a negative chunk index', { ...CHUNK, index: -1 }],
      ['chunk data that is no text', { ...CHUNK, data: 42 }],
      ['chunk data over 512 KiB', { ...CHUNK, data: 'A'.repeat(MAX_CHUNK_BASE64_LENGTH + 1) }],
      ['an end without a count', { kind: 'download-end', id: 'f1' }],
      ['a failure reason over 1024 characters', { kind: 'download-failed', id: 'f1', reason: 'r'.repeat(1025) }],
      ['a failure reason that is no text', { kind: 'download-failed', id: 'f1', reason: { message: 'x' } }],
      ['a kind of download not known', { kind: 'download-pause', id: 'f1' }],
    ])('ignores %s', (_name, fields) => {
      const { onDownload, onMessage, post } = downloadController();
      post(fields);
      expect(onDownload).not.toHaveBeenCalled();
      expect(onMessage).not.toHaveBeenCalled();
    });
  });
});

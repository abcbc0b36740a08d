// What the top page reports of itself, through the page state: a person's tap
// in a page of a trusted origin admits one hand-off at once, whatever a
// script or a frame asks for around it, within a limit of its own, and the
// windows the top page opens are told apart from a frame's. Reports come
// through the message bridge, navigations through the navigation callback,
// in either order.
import {
  Admission,
  MAX_HAND_OFF_URL_LENGTH,
  REPORT_WAIT_MS,
  TAP_ADMISSION_INTERVAL_MS,
  TAP_LIFETIME_MS,
} from '../../../src/page/bridge/admission';
import { loadInPlaceScript } from '../../../src/page/navigation/scripts';
import { WINDOW_LOADER } from '../../../src/page/bridge/pageScripts.generated';
import { _WebViewPageState } from '../../../src/page/pageState';
import type { PageReport } from '../../../src/page/reports/wire';
import { fakeServices, settleHandOffs } from '../../fakes/pageServices';

const PORTAL = 'https://portal.example.com';

function shownPage() {
  const fakes = fakeServices();
  const page = new _WebViewPageState(fakes.services);
  page.setUp();
  page.connect();
  fakes.controller.url = `${PORTAL}/contact`;
  const report = (sent: PageReport, sender = PORTAL) => fakes.controller.post(sent, sender);
  const opened = () => jest.mocked(fakes.services.launcher.open).mock.calls.map(([url]) => url);
  const inPlace = () => fakes.controller.scripts.filter((script) => script.startsWith(WINDOW_LOADER));
  const settle = async (ms = REPORT_WAIT_MS) => {
    jest.advanceTimersByTime(ms);
    await settleHandOffs();
  };
  return { page, report, opened, inPlace, settle, fakes };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('taps and hand-offs', () => {
  it('a script dialling every 20 ms gets one dialer a second; each of the person’s three taps gets its own', async () => {
    const { page, report, opened, settle } = shownPage();
    for (let ms = 0; ms < 3000; ms += 20) {
      page._onNavigation(`tel:flood-${ms}`);
      if (ms % 1000 === 500) {
        report({ kind: 'tap', url: `tel:+1555010${ms / 1000 - 0.5}` });
        page._onNavigation(`tel:+1555010${ms / 1000 - 0.5}`);
      }
      jest.advanceTimersByTime(20);
    }
    await settle();
    const taps = opened().filter((url) => !url.startsWith('tel:flood'));
    expect(taps).toEqual(['tel:+15550100', 'tel:+15550101', 'tel:+15550102']);
    expect(opened().filter((url) => url.startsWith('tel:flood'))).toEqual([
      'tel:flood-0',
      'tel:flood-1000',
      'tel:flood-2000',
    ]);
  });

  it.each<[string, (report: (sent: PageReport) => void, page: _WebViewPageState) => void, string[]]>([
    [
      'a tap on the link, reported before its navigation',
      (report, page) => {
        report({ kind: 'tap', url: 'tel:+15550199' });
        page._onNavigation('tel:+15550199');
      },
      ['tel:+15550199'],
    ],
    [
      'a tap on the link, reported after its navigation',
      (report, page) => {
        page._onNavigation('tel:+15550199');
        report({ kind: 'tap', url: 'tel:+15550199' });
      },
      ['tel:+15550199'],
    ],
    [
      'a tap on a button admits the one hand-off that follows it',
      (report, page) => {
        report({ kind: 'tap', url: '' });
        page._onNavigation('mailto:help@portal.example.com');
      },
      ['mailto:help@portal.example.com'],
    ],
    [
      'a tap on another link admits nothing else',
      (report, page) => {
        report({ kind: 'tap', url: 'tel:+15550199' });
        page._onNavigation('tel:+19005550000');
      },
      [],
    ],
    [
      'a tap is used up by the first hand-off',
      (report, page) => {
        report({ kind: 'tap', url: '' });
        page._onNavigation('tel:+15550199');
        page._onNavigation('tel:+19005550000');
      },
      ['tel:+15550199'],
    ],
  ])('while the gate is shut by a script’s hand-off: %s', async (_name, act, expected) => {
    const { page, report, opened, settle } = shownPage();
    page._onNavigation('tel:by-script');
    await settle(0);
    act(report, page);
    await settle();
    expect(opened().slice(1)).toEqual(expected);
  });

  it('a button tap does not admit a URL too long to hand off: nothing opens, one line', async () => {
    const { page, report, opened, settle, fakes } = shownPage();
    const url = `tel:${'1'.repeat(MAX_HAND_OFF_URL_LENGTH)}`;
    report({ kind: 'tap', url: '' });
    expect(page._onNavigation(url)).toBe('block');
    await settle();
    expect(opened()).toEqual([]);
    expect(jest.mocked(fakes.services.log).mock.calls).toEqual([
      [`Not handed off: a tel: URL of ${url.length} characters (at most ${MAX_HAND_OFF_URL_LENGTH})`],
    ]);
  });

  it(`a tap older than ${TAP_LIFETIME_MS / 1000} s admits nothing`, async () => {
    const { page, report, opened, settle } = shownPage();
    page._onNavigation('tel:by-script');
    report({ kind: 'tap', url: '' });
    jest.advanceTimersByTime(TAP_LIFETIME_MS + 1);
    page._onNavigation('tel:by-script-later');
    page._onNavigation('tel:+15550199');
    await settle();
    expect(opened()).toEqual(['tel:by-script', 'tel:by-script-later']);
  });

  it('a new page starts without the last one’s taps', async () => {
    const { page, report, opened, settle } = shownPage();
    page._onNavigation('tel:by-script');
    report({ kind: 'tap', url: '' });
    page._onPageStart(`${PORTAL}/next`);
    page._onNavigation('tel:+15550199');
    await settle();
    expect(opened()).toEqual(['tel:by-script']);
  });
});

describe('who may report', () => {
  it.each<[string, string, boolean]>([
    ['the page shown, by its origin', PORTAL, true],
    ['the page shown, named by its URL (old web views name every frame so)', `${PORTAL}/contact`, false],
    ['a frame of another site', 'https://ads.example.net', false],
    ['a sandboxed frame', 'null', false],
    ['the portal origin on another port', `${PORTAL}:8443`, false],
  ])('%s: %s', async (_name, sender, counts) => {
    const { page, report, opened, settle } = shownPage();
    page._onNavigation('tel:by-script');
    await settle(0);
    report({ kind: 'tap', url: '' }, sender);
    page._onNavigation('tel:+15550199');
    await settle();
    expect(opened().includes('tel:+15550199')).toBe(counts);
  });
});

describe('only pages of the trusted origins earn tap credit', () => {
  const ELSEWHERE = 'https://elsewhere.example';

  it.each<[string, string, string, boolean]>([
    ['the portal’s page', `${PORTAL}/contact`, PORTAL, true],
    ['another site the portal linked to, loaded in place', `${ELSEWHERE}/offer`, ELSEWHERE, false],
    ['another site, naming the portal as its sender', `${ELSEWHERE}/offer`, PORTAL, false],
  ])('%s', async (_name, shown, sender, counts) => {
    const { page, report, opened, settle, fakes } = shownPage();
    page._onNavigation('tel:by-script');
    await settle(0);
    fakes.controller.url = shown;
    for (let i = 0; i < 10; i += 1) report({ kind: 'tap', url: '' }, sender);
    page._onNavigation('tel:+15550199');
    await settle();
    expect(opened()).toEqual(counts ? ['tel:by-script', 'tel:+15550199'] : ['tel:by-script']);
  });
});

describe('what taps admit has a limit of its own', () => {
  it('ten taps reported at once let one hand-off through, with one line', async () => {
    const { page, report, opened, settle, fakes } = shownPage();
    page._onNavigation('tel:by-script');
    await settle(0);
    for (let i = 0; i < 10; i += 1) report({ kind: 'tap', url: '' });
    for (let i = 0; i < 10; i += 1) page._onNavigation(`tel:+1555010${i}`);
    await settle();
    expect(opened()).toEqual(['tel:by-script', 'tel:+15550100']);
    // The interval's line: what the taps no longer admit is any other hand-off.
    expect(jest.mocked(fakes.services.log).mock.calls.flat()).toEqual([
      expect.stringMatching(/^Hand-offs dropped: .*\(tel:\)/),
    ]);
  });

  it(`two taps ${TAP_ADMISSION_INTERVAL_MS / 1000} s apart admit a hand-off each, while scripts keep the interval shut`, async () => {
    const { page, report, opened, settle } = shownPage();
    page._onNavigation('tel:by-script');
    await settle(0);
    report({ kind: 'tap', url: 'tel:+15550101' });
    report({ kind: 'tap', url: 'tel:+15550102' });
    page._onNavigation('tel:+15550101');
    jest.advanceTimersByTime(TAP_ADMISSION_INTERVAL_MS);
    page._onNavigation('tel:by-script-again');
    page._onNavigation('tel:+15550102');
    await settle();
    expect(opened()).toEqual(['tel:by-script', 'tel:+15550101', 'tel:by-script-again', 'tel:+15550102']);
  });
});

describe('an advert retrying a hand-off every 10 ms', () => {
  const ADVERT = 'tel:+19005550000';
  const CALL_BUTTON = 'tel:+15550100';

  it.each<[string, (report: (sent: PageReport) => void, page: _WebViewPageState, retry: () => void) => void]>([
    [
      'reported after its navigation',
      (report, page, retry) => {
        page._onNavigation(CALL_BUTTON);
        retry();
        report({ kind: 'tap', url: '' });
      },
    ],
    [
      'reported before its navigation',
      (report, page, retry) => {
        report({ kind: 'tap', url: '' });
        retry();
        page._onNavigation(CALL_BUTTON);
      },
    ],
  ])('cannot take the person’s tap on a portal button %s', async (_name, tap) => {
    const { page, report, opened, settle } = shownPage();
    const retry = () => {
      page._onNavigation(ADVERT);
      jest.advanceTimersByTime(10);
    };
    for (let ms = 0; ms < 1500; ms += 10) retry();
    tap(report, page, retry);
    for (let ms = 0; ms < 300; ms += 10) retry();
    await settle();
    // The interval's one a second, as for any script; the tap is the person's.
    expect(opened()).toEqual([ADVERT, ADVERT, CALL_BUTTON]);
  });
});

describe('a dialog or prompt after a person’s tap', () => {
  const admissionOf = (trusted: boolean) => {
    let now = 10_000;
    const page = {
      logIgnored: jest.fn(),
      later: jest.fn(),
      after: jest.fn(),
      isTrustedTopPage: () => trusted,
    };
    const admission = new Admission(page, () => now);
    return { admission, wait: (ms: number) => (now += ms) };
  };

  it.each<[string, boolean, (admission: Admission, wait: (ms: number) => void) => boolean[], boolean[]]>([
    ['no tap: refused, however long nothing opened', true, (admission) => [admission.admitsPrompt()], [false]],
    [
      'a tap in a trusted page: one prompt, and the tap is used up',
      true,
      (admission) => {
        admission.tapped('', PORTAL);
        return [admission.admitsPrompt(), admission.admitsPrompt()];
      },
      [true, false],
    ],
    [
      'a tap in a page of another site: refused',
      false,
      (admission) => {
        admission.tapped('', 'https://elsewhere.example');
        return [admission.admitsPrompt()];
      },
      [false],
    ],
    [
      'two taps at once: one prompt at once, the other after the taps’ limit',
      true,
      (admission, wait) => {
        admission.tapped('', PORTAL);
        admission.tapped('', PORTAL);
        const atOnce = [admission.admitsPrompt(), admission.admitsPrompt()];
        wait(TAP_ADMISSION_INTERVAL_MS);
        return [...atOnce, admission.admitsPrompt()];
      },
      [true, false, true],
    ],
    [
      `a tap older than ${TAP_LIFETIME_MS / 1000} s: refused`,
      true,
      (admission, wait) => {
        admission.tapped('', PORTAL);
        wait(TAP_LIFETIME_MS + 1);
        return [admission.admitsPrompt()];
      },
      [false],
    ],
  ])('%s', (_name, trusted, act, expected) => {
    const { admission, wait } = admissionOf(trusted);
    expect(act(admission, wait)).toEqual(expected);
  });
});

describe('new windows', () => {
  const HELP = `${PORTAL}/help`;

  it.each<[string, (report: (sent: PageReport) => void, page: _WebViewPageState) => void, string[], string[]]>([
    [
      'the top page’s, reported first',
      (report, page) => (report({ kind: 'window', url: HELP }), page.onOpenWindow(HELP)),
      [HELP],
      [],
    ],
    [
      'the top page’s, reported after',
      (report, page) => (page.onOpenWindow(HELP), report({ kind: 'window', url: HELP })),
      [HELP],
      [],
    ],
    [
      "the top page’s window.open('') whose location it set afterwards",
      (report, page) => (report({ kind: 'window', url: '' }), page.onOpenWindow(HELP)),
      [HELP],
      [],
    ],
    ['a frame’s, with no report', (_report, page) => page.onOpenWindow(HELP), [], []],
    [
      'a frame’s, beside a report of another window',
      (report, page) => (report({ kind: 'window', url: `${PORTAL}/other` }), page.onOpenWindow(HELP)),
      [],
      [],
    ],
    [
      'a frame’s after a tap in the top page: the browser',
      (report, page) => (report({ kind: 'tap', url: '' }), page.onOpenWindow(HELP)),
      [],
      [HELP],
    ],
    [
      'one report, two windows: the second is the frame’s',
      (report, page) => (report({ kind: 'window', url: '' }), page.onOpenWindow(HELP), page.onOpenWindow(`${HELP}?2`)),
      [HELP],
      [],
    ],
  ])('%s', async (_name, act, inPlace, opened) => {
    const shown = shownPage();
    act(shown.report, shown.page);
    await shown.settle();
    expect(shown.inPlace()).toEqual(inPlace.map(loadInPlaceScript));
    expect(shown.opened()).toEqual(opened);
  });

  it('a report older than a tap’s lifetime matches no window', async () => {
    const { page, report, inPlace, settle } = shownPage();
    report({ kind: 'window', url: HELP });
    jest.advanceTimersByTime(TAP_LIFETIME_MS + 1);
    page.onOpenWindow(HELP);
    await settle();
    expect(inPlace()).toEqual([]);
  });
});

describe('the reports kept', () => {
  it.each<[string, string, string]>([
    [
      'the same URL written with its default port',
      'https://portal.example.com:443/help',
      'https://portal.example.com/help',
    ],
    [
      "window.open('about:blank') whose location the page set afterwards",
      'about:blank',
      'https://portal.example.com/help',
    ],
  ])('a window report of %s matches the window', async (_name, reported, opened) => {
    const { page, report, inPlace, settle } = shownPage();
    report({ kind: 'window', url: reported });
    page.onOpenWindow(opened);
    await settle();
    expect(inPlace()).toEqual([loadInPlaceScript(opened)]);
  });

  it('two window reports, one matched: the other still matches the next window', async () => {
    const { page, report, inPlace, settle } = shownPage();
    report({ kind: 'window', url: `${PORTAL}/a` });
    report({ kind: 'window', url: `${PORTAL}/b` });
    page.onOpenWindow(`${PORTAL}/a`);
    page.onOpenWindow(`${PORTAL}/b`);
    await settle();
    expect(inPlace()).toEqual([loadInPlaceScript(`${PORTAL}/a`), loadInPlaceScript(`${PORTAL}/b`)]);
  });

  it('a page posting reports in a loop has only the last 16 kept', async () => {
    const { page, report, inPlace, settle } = shownPage();
    for (let i = 0; i < 17; i += 1) report({ kind: 'window', url: '' });
    for (let i = 0; i < 17; i += 1) page.onOpenWindow(`${PORTAL}/${i}`);
    await settle();
    expect(inPlace()).toHaveLength(16);
  });
});

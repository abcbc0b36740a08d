// The page shown's theme colour in the page state, over fakes: taken from
// the top page's exact origin alone, cleared by a new document; and the
// status bar icons that contrast with it.
import { statusBarIconsOn } from '../../../src/page/theme/themeColor';
import { PORTAL } from '../../fakes/pageServices';
import { startedPage } from '../../support/pageHarness';

const TOP = 'https://portal.example.com';

function pageShowing(url = `${PORTAL}news`) {
  const started = startedPage();
  started.controller.url = url;
  return {
    ...started,
    report: (color: string, sender: string) => started.controller.post({ kind: 'theme', color }, sender),
  };
}

describe('the theme colour', () => {
  it.each<[string, string, string, string | null]>([
    ['the top page’s colour', '#1a73e8', TOP, '#1a73e8'],
    ['the top page’s “none”', '', TOP, null],
    ['a frame of another site', '#ff0000', 'https://ads.example.net', null],
    ['a frame of the same site on another port', '#ff0000', 'https://portal.example.com:8443', null],
    ['an old web view, which names every frame by the top page’s URL', '#ff0000', `${PORTAL}news`, null],
    ['an opaque origin (a sandboxed frame)', '#ff0000', 'null', null],
    ['a colour not in the wire’s form', 'red', TOP, null],
    ['a colour with more after it', '#1a73e8;', TOP, null],
  ])('%s: %j from %s -> %j', (_name, color, sender, shown) => {
    const { page, report } = pageShowing();
    report(color, sender);
    expect(page.getThemeColor()).toBe(shown);
  });

  it('changes with each report, tells its listeners of real changes alone, and goes with the document', () => {
    const { page, report, callbacks } = pageShowing();
    const listener = jest.fn();
    page.subscribeThemeColor(listener);
    report('#1a73e8', TOP);
    report('#1a73e8', TOP);
    report('#202124', TOP);
    expect(page.getThemeColor()).toBe('#202124');
    expect(listener).toHaveBeenCalledTimes(2);
    callbacks.onPageStarted(`${PORTAL}other`);
    expect(page.getThemeColor()).toBeNull();
    report('', TOP);
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('is not taken while the web view has reported no page yet', () => {
    const { page, report } = pageShowing();
    page._controller.currentUrl = () => undefined;
    report('#1a73e8', TOP);
    expect(page.getThemeColor()).toBeNull();
  });
});

describe('the status bar icons on a strip of the colour', () => {
  it.each<[string, string, 'light' | 'dark']>([
    ['white', '#ffffff', 'dark'],
    ['black', '#000000', 'light'],
    ['a near-black, on the straight part of the sRGB curve', '#0a0a0a', 'light'],
    ['a very dark grey, just past it', '#0b0b0b', 'light'],
    ['a dark blue', '#1565c0', 'light'],
    ['a lighter blue, on which black contrasts a shade more', '#1a73e8', 'dark'],
    ['a pale yellow', '#fff59d', 'dark'],
    ['a mid grey just lighter than the turning point', '#777777', 'dark'],
    ['a mid grey just darker', '#737373', 'light'],
    ['pure green, bright though saturated', '#00ff00', 'dark'],
    ['pure blue, dark though saturated', '#0000ff', 'light'],
  ])('%s (%s): %s icons', (_name, color, icons) => {
    expect(statusBarIconsOn(color)).toBe(icons);
  });
});

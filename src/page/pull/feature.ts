import { feature, type BridgeFeature } from '../bridge/feature';
import { PULL, PULL_BODY_SCRIPT } from '../bridge/pageScripts.generated';
import { standalone } from '../bridge/scriptText';
import type { PullToRefresh } from './pullToRefresh';
import { PULL_BODY, PULL_PARSERS } from './wire';

/** Reads pulls down from the top of the top page, and reports them. */
export function pullScript(): string {
  return standalone(PULL);
}

/** The body that reads the person's pulls, which the page asks for once its document is parsed. */
export function pullBodyScript(): string {
  return standalone(PULL_BODY_SCRIPT);
}

/**
 * Pull to refresh: the top page's reports of a pull, from the page shown of
 * a trusted origin alone, to the indicator and the reload.
 */
export function pullFeature(pull: PullToRefresh): BridgeFeature {
  return feature({
    name: 'pull',
    parsers: PULL_PARSERS,
    senders: 'trusted-top-page',
    receive: (report) => pull.report(report),
    script: pullScript(),
    bodies: { [PULL_BODY]: pullBodyScript() },
    pageStarted: () => pull.pageStarted(),
    pageFinished: () => pull.pageFinished(),
    loadSign: () => pull.loadSign(),
    pageClosed: () => pull.pageClosed(),
  });
}

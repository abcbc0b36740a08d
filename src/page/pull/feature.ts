import { feature, type BridgeFeature } from '../bridge/feature';
import { PULL } from '../bridge/pageScripts.generated';
import { standalone } from '../bridge/scriptText';
import type { PullToRefresh } from './pullToRefresh';
import { PULL_PARSERS } from './wire';

/** Reads pulls down from the top of the top page, and reports them. */
export function pullScript(): string {
  return standalone(PULL);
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
    pageStarted: () => pull.pageStarted(),
    pageFinished: () => pull.pageFinished(),
    loadSign: () => pull.loadSign(),
    pageClosed: () => pull.pageClosed(),
  });
}

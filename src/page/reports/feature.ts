import type { Admission } from '../bridge/admission';
import { feature, type BridgeFeature } from '../bridge/feature';
import { REPORTER } from '../bridge/pageScripts.generated';
import { standalone } from '../bridge/scriptText';
import { REPORT_KIND, REPORT_PARSERS } from './wire';

/** Reports the person's taps in the top page, and the windows and files the top page itself opens. */
export function pageReporterScript(): string {
  return standalone(REPORTER);
}

/**
 * The top page's word on what it does: the person's taps, and the windows it
 * opens itself, which admit hand-offs, windows and dialogs. Taken from the
 * page shown alone: a frame's report would vouch for the frame. Its taps earn
 * credit only on a trusted origin, which the admission checks.
 */
export function reportsFeature(admission: Admission): BridgeFeature {
  return feature({
    name: 'reports',
    parsers: REPORT_PARSERS,
    senders: 'shown-top-page',
    receive: (report, senderOrigin) => {
      if (report.kind === REPORT_KIND.tap) admission.tapped(report.url, senderOrigin);
      else admission.openedWindow(report.url);
    },
    script: pageReporterScript(),
    pageStarted: () => admission.clear(),
  });
}

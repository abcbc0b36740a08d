import { feature, type BridgeFeature } from '../bridge/feature';
import { PRINT } from '../bridge/pageScripts.generated';
import { called } from '../bridge/scriptText';
import type { PrintJobs } from './printJobs';
import { PRINT_PARSERS } from './wire';

/** window.print() through the app's print dialog, in the top page of a trusted origin. */
export function printScript(trustedOrigins: readonly string[]): string {
  return called(PRINT, trustedOrigins.join(','));
}

/** window.print() in the top page of a trusted origin, through the system's print dialog. */
export function printFeature(jobs: PrintJobs, trustedOrigins: readonly string[]): BridgeFeature {
  return feature({
    name: 'print',
    parsers: PRINT_PARSERS,
    senders: 'trusted-top-page',
    receive: (message, senderOrigin) => jobs.receive(message, senderOrigin),
    refused: (message, senderOrigin) => jobs.refused(message, senderOrigin),
    script: printScript(trustedOrigins),
    pageStarted: () => jobs.abortAll(),
    pageClosed: () => jobs.abortAll(),
  });
}

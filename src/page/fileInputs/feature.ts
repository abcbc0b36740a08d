import { feature, type BridgeFeature } from '../bridge/feature';
import { FILE_INPUTS } from '../bridge/pageScripts.generated';
import { standalone } from '../bridge/scriptText';

/** Keeps a file input with `capture` from opening a chooser the library never answers. */
export function fileInputsScript(): string {
  return standalone(FILE_INPUTS);
}

/** The file-input script: it sends nothing. */
export function fileInputsFeature(): BridgeFeature {
  return feature({
    name: 'fileInputs',
    parsers: {},
    senders: 'any-frame',
    receive: () => undefined,
    script: fileInputsScript(),
  });
}

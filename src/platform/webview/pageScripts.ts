export { channelScript } from './scriptChannel';
export { downloadCatcherScript, readUrlScript } from './downloadScripts';
export { loadInPlaceScript } from './newWindow';

import NetInfo, { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

import type { ConnectionKind, ConnectivityMonitor, ConnectivityReport } from '../page/services';

const KIND_OF_TYPE: Partial<Record<NetInfoStateType, ConnectionKind>> = {
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.cellular]: 'mobile',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.vpn]: 'vpn',
  [NetInfoStateType.bluetooth]: 'bluetooth',
};

/**
 * NetInfo's state as a connectivity report. `unknown` is what the library
 * says before its first real callback (with `isConnected` false on Android),
 * so it never counts as "no connection": that would flash the offline screen
 * at every start.
 */
export function reportOf(state: Pick<NetInfoState, 'type' | 'isConnected'>): ConnectivityReport {
  if (state.type === NetInfoStateType.none) return ['none'];
  if (state.type === NetInfoStateType.unknown) return ['other'];
  if (state.isConnected === false) return ['none'];
  return [KIND_OF_TYPE[state.type] ?? 'other'];
}

export function sameReport(a: ConnectivityReport, b: ConnectivityReport): boolean {
  return a.length === b.length && a.every((kind, i) => kind === b[i]);
}

export const netInfoMonitor: ConnectivityMonitor = {
  subscribe(listener) {
    // The library repeats states and sends one on subscribing: deliver changes only.
    let last: ConnectivityReport | null = null;
    return NetInfo.addEventListener((state) => {
      const report = reportOf(state);
      if (last !== null && sameReport(last, report)) return;
      last = report;
      listener(report);
    });
  },
  async fetch() {
    return reportOf(await NetInfo.fetch());
  },
};

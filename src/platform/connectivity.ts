import NetInfo, { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

import type { ConnectionKind, ConnectivityMonitor, ConnectivityReport } from '../page/ports';

const KIND_OF_TYPE: Partial<Record<NetInfoStateType, ConnectionKind>> = {
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.cellular]: 'mobile',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.vpn]: 'vpn',
  [NetInfoStateType.bluetooth]: 'bluetooth',
};

/**
 * NetInfo's state as a connectivity report. The library names only the default
 * network's transport, so a report holds one kind (a VPN over Wi-Fi reads as
 * `wifi` on Android). `unknown` is what the library says before its first real
 * callback (with `isConnected` false on Android), so it never counts as "no
 * connection": that would flash the offline screen at every start.
 */
export function reportOf(state: Pick<NetInfoState, 'type' | 'isConnected'>): ConnectivityReport {
  if (state.type === NetInfoStateType.none) return ['none'];
  if (state.type === NetInfoStateType.unknown) return ['other'];
  if (state.isConnected === false) return ['none'];
  return [KIND_OF_TYPE[state.type] ?? 'other'];
}

function sameReport(a: ConnectivityReport, b: ConnectivityReport): boolean {
  return a.length === b.length && a.every((kind, i) => kind === b[i]);
}

export const netInfoMonitor: ConnectivityMonitor = {
  subscribe(listener) {
    // The library repeats states and sends one on subscribing: deliver changes only.
    let last: ConnectivityReport | null = null;
    let active = true;
    const unsubscribe = NetInfo.addEventListener((state) => {
      // Without a cached state the library sends the first one when its query
      // answers, even if the listener was removed in the meantime.
      if (!active) return;
      const report = reportOf(state);
      if (last !== null && sameReport(last, report)) return;
      last = report;
      listener(report);
    });
    return () => {
      active = false;
      unsubscribe();
    };
  },
  async fetch() {
    return reportOf(await NetInfo.fetch());
  },
};

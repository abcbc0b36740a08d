import type { ConnectivityReport } from '../ports';

/** A report means "no connection" only when it holds `none`; an empty one counts as connected. */
export function isNoConnection(report: ConnectivityReport): boolean {
  return report.includes('none');
}

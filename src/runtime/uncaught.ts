/**
 * The runtime's log for errors that nobody waits for: React Native's global
 * handler, which logs them (a non-fatal report; the app keeps running).
 */
export function reportUncaught(error: unknown): void {
  const handler = (globalThis as { ErrorUtils?: { reportError(e: unknown): void } }).ErrorUtils;
  if (handler) handler.reportError(error);
  else console.error(error);
}

import { failureText } from './page/logText';

export interface PlatformService {
  readonly name: string;
  readonly bringUp: () => void;
}

/**
 * Brings the services up one after the other. A failure is logged and skipped:
 * the app still starts, and what needs that service fails when it is used.
 */
export function bringUpServices(services: readonly PlatformService[], log: (line: string) => void): void {
  for (const service of services) {
    try {
      service.bringUp();
    } catch (error) {
      log(`Could not start the ${service.name} service (${failureText(error)}); the app may not work as expected.`);
    }
  }
}

import type { Printer } from '../page/ports';
import { expoPrint } from './libraries';

/**
 * expo-print's printAsync({ html }): on Android it lays the HTML out in a web
 * view of its own (scripts off, no base URL), then opens the system's print
 * dialog (a printer, or "Save as PDF") and resolves; it does not wait for the
 * dialog to close, and rejects while another print is starting.
 */
export const expoPrinter: Printer = {
  async print(html) {
    await expoPrint().printAsync({ html });
  },
};

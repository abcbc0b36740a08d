// The print dialog and the text share sheet as the page's ports see them,
// behaving as expo-print and React Native's Share do on Android: a print
// resolves once its dialog is open (the test opens it), and refuses another
// while one is starting; a text share resolves once the sheet is started.
import type { Printer, SharedText, ShareSheet } from '../../src/page/ports';

/** What came, and a wait for the next to come. */
class Arrived<T> {
  readonly items: T[] = [];
  private _waiting: ((item: T) => void)[] = [];

  push(item: T): void {
    this.items.push(item);
    const waiting = this._waiting;
    this._waiting = [];
    waiting.forEach((resolve) => resolve(item));
  }

  /** The first to come from now on. */
  next(): Promise<T> {
    return new Promise((resolve) => this._waiting.push(resolve));
  }
}

export interface PrintDialog {
  readonly html: string;
  /** The dialog is open: printAsync resolves. */
  open(): void;
  /** It could not be made (the layout failed): printAsync rejects. */
  fail(error: Error): void;
}

export class FakePrinter implements Printer {
  /** Each print asked for, in order, whether refused or not. */
  readonly asked = new Arrived<PrintDialog>();
  /** Opens each dialog at once, for tests that do not look at its timing. */
  opensAtOnce = false;
  private _starting = false;

  print(html: string): Promise<void> {
    if (this._starting) return Promise.reject(new Error('Another print request is already in progress'));
    this._starting = true;
    return new Promise((resolve, reject) => {
      const done = () => {
        this._starting = false;
      };
      const dialog: PrintDialog = {
        html,
        open: () => {
          done();
          resolve();
        },
        fail: (error) => {
          done();
          reject(error);
        },
      };
      this.asked.push(dialog);
      if (this.opensAtOnce) dialog.open();
    });
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared = new Arrived<SharedText>();
  /** Makes the next share fail, as a phone without a chooser does. */
  failing: Error | null = null;

  share(text: SharedText): Promise<void> {
    if (this.failing) return Promise.reject(this.failing);
    this.shared.push(text);
    return Promise.resolve();
  }
}

// The print and share adapters over stand-ins for the native side only:
// expo-print's own JavaScript over a native ExpoPrint module that answers as
// PrintModule.kt does, React Native's own Share.js over a ShareModule that
// answers as ShareModule.kt does.
import { flushPromises } from '../fakes/pageServices';

interface NativePrint {
  /** Each print the module was asked for, with its options; `open` opens its dialog. */
  readonly calls: { options: Record<string, unknown>; open: () => void; fail: (error: Error) => void }[];
}

/**
 * PrintModule.kt's print: with `html` it lays the page out in a web view of
 * its own, then starts the print job (the dialog) and resolves; a layout that
 * fails rejects.
 */
function nativePrint(): NativePrint & Record<string, unknown> {
  const calls: NativePrint['calls'] = [];
  return {
    calls,
    Orientation: { portrait: 'portrait', landscape: 'landscape' },
    print: (options: Record<string, unknown>) =>
      new Promise<void>((resolve, reject) => calls.push({ options, open: () => resolve(), fail: reject })),
    printToFileAsync: () => Promise.reject(new Error('not used by the app')),
  };
}

/** A fresh app whose Expo registry has `ExpoPrint` or not; the library's loads counted. */
function freshPrinting(native: (NativePrint & Record<string, unknown>) | null) {
  jest.resetModules();
  const expo = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo!;
  expo.modules ??= {};
  if (native !== null) expo.modules.ExpoPrint = native;
  else {
    // Jest's registry has stand-ins of its own for every Expo module: this build has none.
    const registry = require('expo-modules-core') as typeof import('expo-modules-core');
    const lookUp = registry.requireOptionalNativeModule;
    jest
      .spyOn(registry, 'requireOptionalNativeModule')
      .mockImplementation((name) => (name === 'ExpoPrint' ? null : lookUp(name)));
  }
  let loads = 0;
  jest.doMock('expo-print', () => {
    loads += 1;
    return jest.requireActual('expo-print');
  });
  const { expoPrinter } = require('../../src/platform/print') as typeof import('../../src/platform/print');
  return { printer: expoPrinter, loads: () => loads };
}

afterEach(() => {
  jest.restoreAllMocks();
  delete (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo?.modules?.ExpoPrint;
});

describe('the printer, over expo-print', () => {
  it('hands the HTML to the module alone, and resolves once the dialog is open', async () => {
    const native = nativePrint();
    const { printer } = freshPrinting(native);
    let printed = false;
    const printing = printer.print('<p>Invoice 1001</p>').then(() => (printed = true));
    await flushPromises();
    expect(native.calls.map(({ options }) => options)).toEqual([{ html: '<p>Invoice 1001</p>' }]);
    expect(printed).toBe(false);
    native.calls[0]!.open();
    await printing;
    expect(printed).toBe(true);
  });

  it('refuses a second print while the first dialog is on its way, as the library does, and takes one after', async () => {
    const native = nativePrint();
    const { printer } = freshPrinting(native);
    const first = printer.print('<p>1</p>');
    await expect(printer.print('<p>2</p>')).rejects.toThrow('Another print request is already in progress');
    await flushPromises();
    native.calls[0]!.open();
    await first;
    const third = printer.print('<p>3</p>');
    await flushPromises();
    native.calls[1]!.open();
    await third;
    expect(native.calls.map(({ options }) => options.html)).toEqual(['<p>1</p>', '<p>3</p>']);
  });

  it('passes a failed layout on as the module rejects it', async () => {
    const native = nativePrint();
    const { printer } = freshPrinting(native);
    const printing = printer.print('<p>1</p>');
    await flushPromises();
    native.calls[0]!.fail(new Error('There was an error while trying to print HTML'));
    await expect(printing).rejects.toThrow('There was an error while trying to print HTML');
  });

  it('without the native module (a build without expo-print) the print fails alone, and the library is never loaded', async () => {
    const { printer, loads } = freshPrinting(null);
    await expect(printer.print('<p>1</p>')).rejects.toThrow("Cannot find native module 'ExpoPrint'");
    await expect(printer.print('<p>2</p>')).rejects.toThrow("Cannot find native module 'ExpoPrint'");
    expect(loads()).toBe(0);
  });
});

describe('the share sheet, over React Native’s Share', () => {
  /** ShareModule.kt: an ACTION_SEND chooser of the text, the title as its subject; "shared" once it is started. */
  function nativeShare() {
    const intents: { subject?: string; text?: string; dialogTitle?: string }[] = [];
    return {
      intents,
      module: {
        getConstants: () => ({}),
        share: (content: { title?: string; message?: string } | null, dialogTitle?: string) => {
          if (content === null) return Promise.reject(new Error('Content cannot be null'));
          intents.push({
            ...('title' in content && content.title !== undefined ? { subject: content.title } : {}),
            ...('message' in content && content.message !== undefined ? { text: content.message } : {}),
            ...(dialogTitle === undefined ? {} : { dialogTitle }),
          });
          return Promise.resolve({ action: 'sharedAction' });
        },
      },
    };
  }

  function freshSharing(native: ReturnType<typeof nativeShare>['module'] | null) {
    jest.resetModules();
    jest.doMock('react-native/Libraries/Share/NativeShareModule', () => ({
      __esModule: true,
      default: native,
    }));
    return (require('../../src/platform/share') as typeof import('../../src/platform/share')).systemShareSheet;
  }

  it.each<[string, { title: string; message: string }]>([
    ['a title and a text', { title: 'Invoice 1001', message: 'Your invoice https://portal.example.com/i/1' }],
    ['a text alone: no subject', { title: '', message: 'Your invoice' }],
    ['a title alone: an empty text', { title: 'Invoice 1001', message: '' }],
  ])('%s: the chooser gets it, and the share resolves once it is started', async (_name, text) => {
    const native = nativeShare();
    const sheet = freshSharing(native.module);
    await expect(sheet.share(text)).resolves.toBeUndefined();
    expect(native.intents).toEqual([{ ...(text.title === '' ? {} : { subject: text.title }), text: text.message }]);
  });

  it('without the native module the share rejects with React Native’s own words', async () => {
    const sheet = freshSharing(null);
    await expect(sheet.share({ title: '', message: 'x' })).rejects.toThrow(
      'ShareModule should be registered on Android.',
    );
  });
});

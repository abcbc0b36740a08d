// The folder of finished files is capped by bytes as well as by count; the
// files here only say how large they are.
import { FinishedFiles, MAX_KEPT_BYTES, type FinishedFile } from '../../../src/page/downloads/finishedFiles';
import { FakeAppForeground } from '../../fakes/appForeground';
import { FakeDownloadFiles } from '../../fakes/downloadFiles';
import { flushPromises } from '../../fakes/pageServices';

const MB = 1024 * 1024;

function folder() {
  const deleted: string[] = [];
  const shared: string[] = [];
  const kept = new FinishedFiles(
    { detach: () => undefined, appForeground: { isActive: () => true, subscribe: () => () => undefined } },
    () => undefined,
  );
  const add = (name: string, size: number): FinishedFile => {
    const finished: FinishedFile = {
      size,
      mimeType: undefined,
      senderOrigin: 'https://portal.example.com',
      file: {
        name,
        appendBase64: () => Promise.resolve(),
        size: () => size,
        delete: () => deleted.push(name),
        share: () => {
          shared.push(name);
          return new Promise(() => undefined);
        },
      },
    };
    kept.add(finished);
    return finished;
  };
  return { add, deleted, shared };
}

it(`past ${MAX_KEPT_BYTES / MB} MB the oldest go first, but not the one on the sheet or the one waiting`, async () => {
  const { add, deleted, shared } = folder();
  for (const name of ['a', 'b', 'c', 'd']) add(name, 25 * MB);
  expect(deleted).toEqual([]);
  add('e', 25 * MB);
  add('f', 1);
  await flushPromises();
  expect(shared).toEqual(['a']);
  expect(deleted).toEqual(['b', 'c']);
});

// The share sheet as expo-sharing opens it (test/fakes/downloadFiles.ts):
// one share marked in progress until its chooser's result, the chooser
// taking the app out of the foreground while it is shown.
describe('the share sheet and the app in the foreground', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function sheets() {
    const files = new FakeDownloadFiles();
    const failed: string[] = [];
    const ends: string[] = [];
    const kept = new FinishedFiles({ detach: () => undefined, appForeground: files.foreground }, (_file, reason) =>
      failed.push(reason),
    );
    const add = (name: string) => {
      const file = files.create(name)!;
      kept.add({
        file,
        size: 1,
        mimeType: undefined,
        senderOrigin: 'https://portal.example.com',
        closed: (failure) => ends.push(`${name}: ${failure ?? 'closed'}`),
      });
    };
    const names = () => files.shared.map(({ name }) => name);
    return { files, failed, ends, add, names, foreground: files.foreground };
  }

  it('a chooser whose result never comes: the return to the app counts it closed, and the next file is tried', async () => {
    const { files, ends, failed, add, names, foreground } = sheets();
    add('a.pdf');
    add('b.pdf');
    expect(names()).toEqual(['a.pdf']);
    files.shared[0]!.lose();
    await flushPromises();
    // The library's mark stays: it refuses the next file, which ends too.
    expect(ends).toEqual(['a.pdf: closed', 'b.pdf: Another share request is being processed now.']);
    expect(failed).toEqual(['Another share request is being processed now.']);
    expect(foreground.held).toBe(0);
  });

  it('a sheet closed by the person: told once, though the app comes back before the result is read', async () => {
    const { files, ends, add, names, foreground } = sheets();
    add('a.pdf');
    add('b.pdf');
    files.shared[0]!.close();
    await flushPromises();
    expect(ends).toEqual(['a.pdf: closed']);
    expect(names()).toEqual(['a.pdf', 'b.pdf']);
    files.shared[1]!.close();
    await flushPromises();
    expect(ends).toEqual(['a.pdf: closed', 'b.pdf: closed']);
    expect(foreground.held).toBe(0);
  });

  it('a file that arrives while the app is in the background waits for its return: no chooser started unseen', async () => {
    const { files, ends, add, names, foreground } = sheets();
    foreground.leave();
    add('a.pdf');
    await flushPromises();
    expect(names()).toEqual([]);
    expect(files.inProgress).toBe(false);
    foreground.comeBack();
    expect(names()).toEqual(['a.pdf']);
    files.shared[0]!.close();
    await flushPromises();
    expect(ends).toEqual(['a.pdf: closed']);
  });

  it('in the background, a newer file takes the waiting place, and the older is told', async () => {
    const { ends, add, names, foreground } = sheets();
    foreground.leave();
    add('a.pdf');
    add('b.pdf');
    foreground.comeBack();
    await flushPromises();
    expect(names()).toEqual(['b.pdf']);
    expect(ends).toEqual(['a.pdf: a newer file took its place']);
  });

  it('a chooser whose start throws: the file ends at once with the reason, and the queue moves on', async () => {
    const { files, ends, add } = sheets();
    files.failing.share = new Error('Failed to share the file: The current activity is no longer available');
    add('a.pdf');
    add('b.pdf');
    await flushPromises();
    expect(ends).toEqual([
      'a.pdf: Failed to share the file: The current activity is no longer available',
      'b.pdf: Another share request is being processed now.',
    ]);
  });

  it('a share that throws before it returns a promise ends that file, and the next one is tried', async () => {
    const { ends, add, names } = sheets();
    const kept = new FinishedFiles(
      { detach: () => undefined, appForeground: new FakeAppForeground() },
      () => undefined,
    );
    kept.add({
      file: {
        name: 'x',
        appendBase64: () => Promise.resolve(),
        size: () => 1,
        delete: () => undefined,
        share: () => {
          throw new Error('no sharing library');
        },
      },
      size: 1,
      mimeType: undefined,
      senderOrigin: 'https://portal.example.com',
      closed: (failure) => ends.push(`x: ${failure}`),
    });
    add('a.pdf');
    await flushPromises();
    expect(ends).toEqual(['x: no sharing library']);
    expect(names()).toEqual(['a.pdf']);
  });

  it('a sheet left open is never counted closed by time', async () => {
    const { ends, add } = sheets();
    add('a.pdf');
    jest.advanceTimersByTime(24 * 60 * 60 * 1000);
    await flushPromises();
    expect(ends).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

// The folder of finished files is capped by bytes as well as by count; the
// files here only say how large they are.
import { FinishedFiles, MAX_KEPT_BYTES, type FinishedFile } from '../../../src/page/downloads/finishedFiles';
import { flushPromises } from '../../fakes/pageServices';

const MB = 1024 * 1024;

function folder() {
  const deleted: string[] = [];
  const shared: string[] = [];
  const kept = new FinishedFiles({ detach: () => undefined }, () => undefined);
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

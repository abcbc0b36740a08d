// The incoming-link adapter over React Native's Linking: each 'url' event to
// the listener, until the undo its subscribe returned removes it.
import { Linking } from 'react-native';

import { incomingLinks } from '../../src/platform/linking';

it('passes on each link, and its undo removes the library’s own subscription', () => {
  const handlers: ((event: { url: string }) => void)[] = [];
  const remove = jest.fn();
  jest.spyOn(Linking, 'addEventListener').mockImplementation((type, handler) => {
    expect(type).toBe('url');
    handlers.push(handler as (event: { url: string }) => void);
    return { remove } as never;
  });
  const listener = jest.fn();
  const undo = incomingLinks.subscribe(listener);
  handlers.forEach((handler) => handler({ url: 'https://portal.example.com/invoices/7' }));
  expect(listener.mock.calls).toEqual([['https://portal.example.com/invoices/7']]);
  undo();
  expect(remove).toHaveBeenCalledTimes(1);
});

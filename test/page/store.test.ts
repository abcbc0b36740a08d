// The one store the page's state is kept in: no React here, and nothing is rendered.
import { createStore } from '../../src/page/store';

describe('the store', () => {
  it('keeps the same snapshot, and tells nobody, until a field really changes', () => {
    const store = createStore({ color: null as string | null, count: 0 });
    const listener = jest.fn();
    store.subscribe(listener);
    const first = store.getState();
    store.setState({ color: null });
    store.setState((state) => ({ count: state.count }));
    expect(store.getState()).toBe(first);
    expect(listener).not.toHaveBeenCalled();
    store.setState({ color: '#1a73e8' });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.getState()).toEqual({ color: '#1a73e8', count: 0 });
    expect(Object.isFrozen(store.getState())).toBe(true);
  });

  it('tells a NaN from itself as Object.is does: no change, no news', () => {
    const store = createStore({ value: NaN });
    const listener = jest.fn();
    store.subscribe(listener);
    store.setState({ value: NaN });
    expect(listener).not.toHaveBeenCalled();
  });

  it('stops telling a listener once its undo is called, and only that one; a listener may leave while it is told', () => {
    const store = createStore({ count: 0 });
    const kept = jest.fn();
    const undo = store.subscribe(() => undo());
    const gone = jest.fn();
    const undoGone = store.subscribe(gone);
    store.subscribe(kept);
    undoGone();
    store.setState({ count: 1 });
    store.setState({ count: 2 });
    expect(gone).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(2);
  });
});

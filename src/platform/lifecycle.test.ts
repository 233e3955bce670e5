/*
 * Replays sequences of app states through a stubbed AppState and counts how often the foreground
 * listener fires. The stub captures the handler that the code registers, and each row then feeds
 * it states by hand. A call is due only on a change into "active" from another state.
 */
import { AppState, type AppStateStatus } from 'react-native';
import { addForegroundListener } from './lifecycle';

describe('addForegroundListener', () => {
  let emit: (state: AppStateStatus) => void = () => undefined;
  const remove = jest.fn();

  beforeEach(() => {
    remove.mockClear();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      emit = handler as (state: AppStateStatus) => void;
      return { remove } as never;
    });
  });

  it.each<[string, AppStateStatus, AppStateStatus[], number]>([
    ['back from the background', 'active', ['background', 'active'], 1],
    ['back from inactive', 'active', ['inactive', 'active'], 1],
    ['twice', 'active', ['background', 'active', 'background', 'active'], 2],
    ['repeated active reports', 'active', ['active', 'active'], 0],
    ['started in the background, then opened', 'background', ['active'], 1],
    ['only going away', 'active', ['inactive', 'background'], 0],
  ])('%s', (_label, initial, changes, expected) => {
    // Must be set before subscribing, because the starting state is read once at that moment.
    // Starting from "background", a single "active" counts as a return; starting from "active",
    // two more "active" reports count as none.
    Object.defineProperty(AppState, 'currentState', { value: initial, configurable: true });
    const listener = jest.fn();
    const off = addForegroundListener(listener);
    changes.forEach((state) => emit(state));
    expect(listener).toHaveBeenCalledTimes(expected);
    off();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

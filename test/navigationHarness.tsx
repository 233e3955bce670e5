// The navigation stand-in of the screen harness (test/screenHarness.tsx, which re-exports it: import from
// there). It sits in a module of its own, importing nothing of the app, because a test's mock of
// @react-navigation/native asks for it while the UI modules are still loading.
//
// A navigation object whose calls can be inspected, route params set by the test, and focus effects that
// run on mount and again on `refocus()`. jest.mock factories may not close over imports, so wire it up
// through require inside the factory:
//   jest.mock('@react-navigation/native', () => require('<path>/test/screenHarness').navigationModuleMock());
import React from 'react';

type DispatchedAction = { type: string; payload?: { name?: string; params?: { screen?: string } } };

export const testNavigation = {
  navigate: jest.fn(),
  goBack: jest.fn(),
  /** Actions a screen dispatched (`useOpenTab` dispatches a pop to `MainTabs`). */
  dispatch: jest.fn((_action: DispatchedAction) => undefined),
  canGoBack: jest.fn(() => true),
  /** Merges into `params`, as the navigator does for the focused route. */
  setParams: jest.fn((changes: Record<string, unknown>) => {
    testNavigation.params = { ...((testNavigation.params as Record<string, unknown> | undefined) ?? {}), ...changes };
  }),
  /** What `useRoute().params` returns; set it before rendering the screen. */
  params: undefined as unknown,
  /** Focus callbacks of the mounted screens. */
  focusCallbacks: new Set<() => void>(),
  /** What `useIsFocused()` answers; change it with `setFocused`. */
  isFocused: true,
  focusListeners: new Set<() => void>(),
  /** Covers (false) or uncovers (true) the screen, as another screen opening on top of it does. */
  setFocused(value: boolean) {
    testNavigation.isFocused = value;
    for (const listener of [...testNavigation.focusListeners]) listener();
  },
  /** The stack's routes, for screens that look at what lies beneath them. */
  getState: jest.fn(() => ({ index: 0, routes: [{ name: 'Test' }] as { name: string }[] })),
  /** Fresh mocks, no params, no focus callbacks. */
  reset() {
    testNavigation.navigate = jest.fn();
    testNavigation.goBack = jest.fn();
    testNavigation.dispatch = jest.fn((_action: DispatchedAction) => undefined);
    testNavigation.canGoBack = jest.fn(() => true);
    testNavigation.setParams = jest.fn((changes: Record<string, unknown>) => {
      testNavigation.params = { ...((testNavigation.params as Record<string, unknown> | undefined) ?? {}), ...changes };
    });
    testNavigation.params = undefined;
    testNavigation.focusCallbacks.clear();
    testNavigation.isFocused = true;
    testNavigation.focusListeners.clear();
    testNavigation.getState = jest.fn(() => ({ index: 0, routes: [{ name: 'Test' }] }));
  },
  /** The tabs opened through `useOpenTab`, in order. */
  openedTabs(): string[] {
    return testNavigation.dispatch.mock.calls
      .map(([action]) => action)
      .filter((action) => action.type === 'POP_TO' && action.payload?.name === 'MainTabs')
      .map((action) => action.payload?.params?.screen ?? 'Dashboard');
  },
  /** Runs the screens' focus effects again, as a return to the screen does. */
  refocus() {
    for (const callback of [...testNavigation.focusCallbacks]) callback();
  },
};

/** Module factory for jest.mock('@react-navigation/native', ...): the real module with the hooks replaced. */
// What useNavigation() hands the screen: `testNavigation` as it is at the time of each call (so reset()
// and a test's own replacement mocks apply), with `isFocused()` answering `testNavigation.isFocused`.
const navigationView = new Proxy(testNavigation, {
  get(target, property, receiver) {
    if (property === 'isFocused') return () => target.isFocused;
    return Reflect.get(target, property, receiver);
  },
});

export function navigationModuleMock() {
  const actual = jest.requireActual('@react-navigation/native');
  return {
    ...actual,
    useNavigation: () => navigationView,
    useRoute: () => ({ key: 'test', name: 'Test', params: testNavigation.params }),
    useIsFocused: () =>
      React.useSyncExternalStore(
        (listener) => {
          testNavigation.focusListeners.add(listener);
          return () => testNavigation.focusListeners.delete(listener);
        },
        () => testNavigation.isFocused,
      ),
    useFocusEffect: (callback: () => void | (() => void)) => {
      React.useEffect(() => {
        const run = () => {
          callback();
        };
        testNavigation.focusCallbacks.add(run);
        const cleanup = callback();
        return () => {
          testNavigation.focusCallbacks.delete(run);
          if (typeof cleanup === 'function') cleanup();
        };
      }, [callback]);
    },
  };
}

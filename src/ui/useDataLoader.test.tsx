/*
 * Exercises the data-loading hook through small probe components mounted in a real stack
 * navigator, because reloading depends on screen focus. Each probe writes the hook's state into a
 * text that tests compare as a whole string; two of them also put the hook's result in `latest`,
 * so that a test can call `reload` and `refresh` from outside. Deferred promises let a test look
 * at the state halfway through a load and settle two loads in a chosen order.
 */
import React, { useCallback, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { deferred } from '../../test/deferred';
import { useDataLoader, type DataLoader } from './useDataLoader';

/**
 * Overwritten on each render of a probe, so read it afresh for every call instead of keeping a
 * copy.
 */
let latest: DataLoader<string> | null = null;

function Probe({ load, reloadOnFocus, initialData }: { load: () => Promise<string>; reloadOnFocus?: boolean; initialData?: string }) {
  latest = useDataLoader(load, { reloadOnFocus, initialData });
  const { data, loading, refreshing, error } = latest;
  // The parts are data, loading, refreshing and error, with `-` for no data: `kept|||offline` is a
  // finished load that failed after an earlier success.
  return <Text testID="state">{`${data ?? '-'}|${loading ? 'loading' : ''}|${refreshing ? 'refreshing' : ''}|${error ?? ''}`}</Text>;
}

/** A screen whose load depends on a key picked by a button, like a day on a week strip. */
function KeyedProbe({ fetchFor }: { fetchFor: (key: string) => Promise<string> }) {
  const [key, setKey] = useState('a');
  // `load` changes identity only when the key or `fetchFor` does, and that change is what makes
  // the hook load again after `b` is picked.
  const load = useCallback(() => fetchFor(key), [fetchFor, key]);
  const { data } = useDataLoader(load);
  return (
    <View>
      <Text testID="keyed">{data ?? '-'}</Text>
      <Pressable testID="pick-b" onPress={() => setKey('b')} />
    </View>
  );
}

const Stack = createNativeStackNavigator();
const navigationRef = createNavigationContainerRef<Record<string, undefined>>();

function renderInStack(screenElement: React.ReactElement) {
  // The element is created once and reused, so even an inline `load` prop keeps its identity when
  // a probe renders again and does not look like a new loader.
  const Home = () => screenElement;
  const Other = () => <Text>other</Text>;
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Other" component={Other} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const stateText = () => screen.getByTestId('state').props.children as string;

beforeEach(() => {
  latest = null;
});

describe('useDataLoader', () => {
  it('shows initial data, loads on mount and ends the loading state', async () => {
    const answer = deferred<string>();
    renderInStack(<Probe load={() => answer.promise} initialData="cached" />);
    expect(stateText()).toBe('cached|loading||');
    await act(async () => answer.resolve('fresh'));
    expect(stateText()).toBe('fresh|||');
  });

  it('loads again each time the screen comes back into focus', async () => {
    let calls = 0;
    const load = jest.fn(async () => `answer ${++calls}`);
    renderInStack(<Probe load={load} />);
    await waitFor(() => expect(stateText()).toBe('answer 1|||'));

    // Pushing `Other` leaves `Home` mounted underneath, so the second load comes from regained
    // focus and not from a new mount.
    await act(async () => navigationRef.navigate('Other'));
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(stateText()).toBe('answer 2|||'));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('with reloadOnFocus off, loads once and not on a return to the screen', async () => {
    const load = jest.fn(async () => 'once');
    renderInStack(<Probe load={load} reloadOnFocus={false} />);
    await waitFor(() => expect(stateText()).toBe('once|||'));
    await act(async () => navigationRef.navigate('Other'));
    await act(async () => navigationRef.goBack());
    // An empty async `act` lets pending work run, so an unwanted second load would have happened
    // before the count is checked.
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a slower, older load never overwrites a newer one', async () => {
    const answers: Record<string, ReturnType<typeof deferred<string>>> = { a: deferred(), b: deferred() };
    const fetchFor = jest.fn((key: string) => answers[key].promise);
    renderInStack(<KeyedProbe fetchFor={fetchFor} />);
    // Load `a` is still unanswered when `b` starts. `b` then answers first, and the late answer to
    // `a` must be dropped.
    fireEvent.press(screen.getByTestId('pick-b'));
    await waitFor(() => expect(fetchFor).toHaveBeenCalledWith('b'));

    await act(async () => answers.b.resolve('day b'));
    expect(screen.getByTestId('keyed').props.children).toBe('day b');
    await act(async () => answers.a.resolve('day a'));
    expect(screen.getByTestId('keyed').props.children).toBe('day b');
  });

  it('an older load that fails late leaves the newer answer and no error', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const load = jest.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    renderInStack(<Probe load={load} />);
    let reloading!: Promise<void>;
    // Mounting took the first promise, so this reload gets the second. The braces keep the
    // callback from returning the promise, which would make `act` asynchronous while the load is
    // still open.
    act(() => {
      reloading = latest!.reload();
    });
    await act(async () => second.resolve('newer'));
    await act(async () => first.reject(new Error('too late')));
    await act(async () => reloading);
    expect(stateText()).toBe('newer|||');
  });

  // The message comes from an Error, from any object with a `message`, or from a thrown string
  // itself; anything else gets the fallback text.
  it.each([
    ['an Error', new Error('Network request failed'), 'Network request failed'],
    ['a backend error object', { message: 'JWT expired', code: 'PGRST301' }, 'JWT expired'],
    ['a bare text', 'offline', 'offline'],
    ['nothing useful', { code: 500 }, 'Something went wrong.'],
  ])('a failed load (%s) gives its message and keeps the data shown so far', async (_label, thrown, message) => {
    const load = jest.fn().mockResolvedValueOnce('kept').mockRejectedValueOnce(thrown);
    renderInStack(<Probe load={load} />);
    await waitFor(() => expect(stateText()).toBe('kept|||'));
    // `reload` must resolve even when the load fails, since a rejection would fail this await; the
    // failure shows up only in `error`.
    await act(async () => latest!.reload());
    expect(stateText()).toBe(`kept|||${message}`);
  });

  it('a new load clears the error, and a success after a failure shows the data', async () => {
    const retry = deferred<string>();
    const load = jest.fn().mockRejectedValueOnce(new Error('down')).mockReturnValueOnce(retry.promise);
    renderInStack(<Probe load={load} />);
    await waitFor(() => expect(stateText()).toBe('-|||down'));
    // `void` discards the promise, so `act` stays synchronous and the loading state can be checked
    // before `retry` is resolved.
    act(() => void latest!.reload());
    expect(stateText()).toBe('-|loading||');
    await act(async () => retry.resolve('back'));
    expect(stateText()).toBe('back|||');
  });

  it('refresh sets refreshing, not loading, and ends it when the answer comes', async () => {
    const answer = deferred<string>();
    const load = jest.fn().mockResolvedValueOnce('first').mockReturnValueOnce(answer.promise);
    renderInStack(<Probe load={load} />);
    await waitFor(() => expect(stateText()).toBe('first|||'));
    let refreshing!: Promise<void>;
    act(() => {
      refreshing = latest!.refresh();
    });
    expect(stateText()).toBe('first||refreshing|');
    await act(async () => {
      answer.resolve('second');
      await refreshing;
    });
    expect(stateText()).toBe('second|||');
  });

  it('a refresh that fails ends the refreshing state with the error', async () => {
    const load = jest.fn().mockResolvedValueOnce('first').mockRejectedValueOnce(new Error('timeout'));
    renderInStack(<Probe load={load} />);
    await waitFor(() => expect(stateText()).toBe('first|||'));
    await act(async () => latest!.refresh());
    expect(stateText()).toBe('first|||timeout');
  });
});

function FirstLoadProbe({ load }: { load: () => Promise<string> }) {
  latest = useDataLoader(load);
  return <Text testID="first">{`${latest.firstLoading ? 'first' : ''}|${latest.loading ? 'loading' : ''}|${latest.data ?? '-'}`}</Text>;
}
const firstText = () => screen.getByTestId('first').props.children as string;

describe('useDataLoader first load', () => {
  it('is on only until the first answer; later loads and refreshes leave it off', async () => {
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    // Jest records a call before running the implementation, so the first load already counts as
    // one and gets index 0.
    const load = jest.fn().mockImplementation(() => answers[load.mock.calls.length - 1].promise);
    renderInStack(<FirstLoadProbe load={load} />);
    expect(firstText()).toBe('first|loading|-');
    await act(async () => answers[0].resolve('one'));
    expect(firstText()).toBe('||one');
    act(() => void latest!.reload());
    expect(firstText()).toBe('|loading|one');
    await act(async () => answers[1].resolve('two'));
    act(() => void latest!.refresh());
    // The refresh is still open here, yet neither flag is on: `loading` stays off during a
    // refresh, and `firstLoading` ended with the first answer.
    expect(firstText()).toBe('||two');
    await act(async () => answers[2].resolve('three'));
    expect(firstText()).toBe('||three');
  });

  it('ends with a failed first load too, and waits for the newest load when the first is overtaken', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const load = jest.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    renderInStack(<FirstLoadProbe load={load} />);
    act(() => void latest!.reload());
    // the overtaken load answering does not end the first load: its answer is not shown
    await act(async () => first.resolve('stale'));
    // Data is still `-`, so the stale answer was dropped, and the first load stays open until the
    // newest one settles, here by failing.
    expect(firstText()).toBe('first|loading|-');
    await act(async () => second.reject(new Error('down')));
    expect(firstText()).toBe('||-');
  });
});

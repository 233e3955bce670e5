/*
 * Renders a probe component inside a real navigation container and checks what useDataSections
 * hands a screen after loads that succeed, reject or throw. The probe flattens each section to a
 * "data|error" string and the two loading flags to a third, and the tests compare those strings.
 * It also leaves the hook's newest result in a module variable, through which a test starts
 * further loads once the first has answered.
 */
import React, { useMemo } from 'react';
import { Text } from 'react-native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useDataSections, type DataSections } from './useDataSections';

type Loaders = { profile: () => Promise<string>; vitals: () => Promise<number> };
let latest: DataSections<Loaders> | null = null;

function Probe({ profile, vitals }: Loaders) {
  // A new loaders object starts a new load, so without the memo every render would trigger another
  // one, whose state changes render again without end.
  const loaders = useMemo(() => ({ profile, vitals }), [profile, vitals]);
  latest = useDataSections(loaders);
  const { sections } = latest;
  return (
    <>
      <Text testID="profile">{`${sections.profile.data ?? '-'}|${sections.profile.error ?? ''}`}</Text>
      <Text testID="vitals">{`${sections.vitals.data ?? '-'}|${sections.vitals.error ?? ''}`}</Text>
      <Text testID="flags">{`${latest.firstLoading ? 'first' : ''}|${latest.loading ? 'loading' : ''}`}</Text>
    </>
  );
}

const Stack = createNativeStackNavigator();
function renderProbe(loaders: Loaders) {
  const Home = () => <Probe {...loaders} />;
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}
const text = (id: string) => screen.getByTestId(id).props.children as string;

describe('useDataSections', () => {
  it('a failing section gets its own error and leaves the others shown', async () => {
    renderProbe({ profile: jest.fn(async () => 'Ana Khan'), vitals: jest.fn(async () => Promise.reject(new Error('Failed to fetch'))) });
    await waitFor(() => expect(text('flags')).toBe('|'));
    expect(text('profile')).toBe('Ana Khan|');
    expect(text('vitals')).toBe('-|Failed to fetch');
  });

  it('a section that fails on a reload keeps its earlier data; a later success clears its error', async () => {
    // One answer per load: mount gives 72, reload rejects, refresh gives 80. The rejection is a
    // plain object, not an Error, and its message must still come through.
    const vitals = jest
      .fn<Promise<number>, []>()
      .mockResolvedValueOnce(72)
      .mockRejectedValueOnce({ message: 'JWT expired' })
      .mockResolvedValueOnce(80);
    const profile = jest.fn<Promise<string>, []>().mockResolvedValueOnce('Ana').mockResolvedValueOnce('Ana Khan').mockResolvedValueOnce('Ana Khan');
    renderProbe({ profile, vitals });
    await waitFor(() => expect(text('vitals')).toBe('72|'));

    await act(async () => latest!.reload());
    expect(text('vitals')).toBe('72|JWT expired');
    expect(text('profile')).toBe('Ana Khan|');

    await act(async () => latest!.refresh());
    expect(text('vitals')).toBe('80|');
  });

  it('a loader that throws before answering fails only its own section', async () => {
    // Here vitals throws synchronously instead of returning a rejected promise. The hook calls
    // each loader inside an async function, which turns the throw into a rejection; otherwise it
    // would fail the whole load and profile would stay empty.
    renderProbe({
      profile: jest.fn(async () => 'Ana'),
      vitals: jest.fn(() => {
        throw new Error('Not authenticated');
      }),
    });
    await waitFor(() => expect(text('vitals')).toBe('-|Not authenticated'));
    expect(text('profile')).toBe('Ana|');
  });
});

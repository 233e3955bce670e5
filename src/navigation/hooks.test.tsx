import React from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef, useIsFocused, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useGoBackIfFocused, useOpenTab } from './hooks';
import type { MainTabParamList, RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<MainTabParamList>();
/**
 * Lets a test navigate and read state from outside the rendered tree; it works only once renderApp
 * has attached it to the container.
 */
const navigationRef = createNavigationContainerRef<RootStackParamList>();

// Every screen offers both hooks; a screen that rings (like the SOS screen) counts its mounts.
const mounted = new Set<string>();
/**
 * Holds the function one screen got from its own render, so a test can call it after that screen
 * has lost focus or closed.
 */
let goBackLater: (() => void) | null = null;

/**
 * Screens lower in the stack stay mounted, so an unfocused one renders nothing; otherwise several
 * elements would share a testID and getByTestId would throw.
 */
function TestScreen() {
  const route = useRoute();
  const openTab = useOpenTab();
  const goBackIfFocused = useGoBackIfFocused();
  const focused = useIsFocused();
  // Tracks mounting and not focus: a covered screen stays in the set, and its name goes only when
  // the screen unmounts. That is how the tests tell closed screens from hidden ones.
  React.useEffect(() => {
    mounted.add(route.name);
    return () => {
      mounted.delete(route.name);
    };
  }, [route.name]);
  if (!focused) return null;
  return (
    <>
      <Text testID="focused-screen">{route.name}</Text>
      <Pressable testID="open-caregivers" onPress={() => openTab('Caregivers')} />
      <Pressable testID="open-medications" onPress={() => openTab('Medications')} />
      <Pressable testID="keep-go-back" onPress={() => (goBackLater = goBackIfFocused)} />
    </>
  );
}

function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Dashboard" component={TestScreen} />
      <Tab.Screen name="Medications" component={TestScreen} />
      <Tab.Screen name="Caregivers" component={TestScreen} />
    </Tab.Navigator>
  );
}

/**
 * Starting at 'MedicationAlarm' gives a root stack with no MainTabs in it, the case of a launch
 * into an alarm. The fixed initial metrics let SafeAreaProvider render its children at once, as no
 * native measurement arrives in a test.
 */
function renderApp(initialRouteName: keyof RootStackParamList = 'MainTabs') {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="MainTabs" component={Tabs} />
          <Stack.Screen name="Notifications" component={TestScreen} options={{ presentation: 'modal' }} />
          <Stack.Screen name="EmergencySos" component={TestScreen} options={{ presentation: 'modal' }} />
          <Stack.Screen name="Settings" component={TestScreen} options={{ presentation: 'modal' }} />
          <Stack.Screen name="MedicationAlarm" component={TestScreen} initialParams={{ id: 'med-1_0' }} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/**
 * Retries until the single focused screen shows the name, which covers transitions that finish
 * after the press.
 */
const shows = (name: string) => waitFor(() => expect(screen.getByTestId('focused-screen')).toHaveTextContent(name));
/**
 * Names run from the bottom of the stack to the top, so the last is the visible root screen. Tabs
 * do not appear here, only the MainTabs that holds them.
 */
const rootRoutes = () => navigationRef.getRootState()?.routes.map((route) => route.name);
/**
 * Looks down through nested navigators to the innermost focused route, so with the tabs in front
 * it gives 'Dashboard' and not 'MainTabs'.
 */
const focusedRoute = () => navigationRef.getCurrentRoute()?.name;
type StackedName = 'Notifications' | 'EmergencySos' | 'Settings';
// A modal mounts its own log-box container, which updates itself one timer tick after it mounted: let it,
// inside act, once the navigation's render is done.
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
const open = async (name: StackedName) => {
  act(() => navigationRef.navigate(name));
  await settle();
};
/**
 * Opens one at a time, waiting for each to settle, so the last name in the list ends up on top.
 */
const openAll = async (names: StackedName[]) => {
  for (const name of names) await open(name);
};

beforeEach(() => {
  mounted.clear();
  goBackLater = null;
});

// Stack transitions and modal containers finish a few ticks after the last step: let them, inside act.
afterEach(async () => {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
});

describe('useOpenTab', () => {
  // Each row lists the screens stacked over the tabs, bottom first. An empty list tests a press
  // made from the tab itself.
  it.each<[string, StackedName[]]>([
    ['a tab', []],
    ['a stacked screen', ['EmergencySos']],
    ['a screen above several stacked screens', ['Notifications', 'Settings', 'EmergencySos']],
  ])('from %s returns to the one MainTabs and switches to the tab', async (_label, stacked) => {
    renderApp();
    await shows('Dashboard');
    await openAll(stacked);
    // For the third row this expects 'EmergencySos', the last one opened; for the empty row at(-1)
    // is undefined and 'Dashboard' is expected.
    expect(focusedRoute()).toBe(stacked.at(-1) ?? 'Dashboard');

    fireEvent.press(screen.getByTestId('open-caregivers'));

    await shows('Caregivers');
    expect(focusedRoute()).toBe('Caregivers');
    // A second MainTabs pushed on top would show the right tab as well, so the focused route alone
    // would not prove the return.
    expect(rootRoutes()).toEqual(['MainTabs']);
    // the screens above the tabs are closed, not kept running underneath
    for (const name of stacked) expect(mounted.has(name)).toBe(false);
  });

  it('keeps one MainTabs however often tabs are opened, and Back then has nowhere to stack-go', async () => {
    renderApp();
    await shows('Dashboard');
    await open('Notifications');
    fireEvent.press(screen.getByTestId('open-medications'));
    await shows('Medications');
    await open('EmergencySos');
    fireEvent.press(screen.getByTestId('open-caregivers'));
    await shows('Caregivers');
    // This press comes from a tab with nothing stacked above it, while the two before came from
    // stacked screens.
    fireEvent.press(screen.getByTestId('open-medications'));
    await shows('Medications');
    expect(rootRoutes()).toEqual(['MainTabs']);
    expect(focusedRoute()).toBe('Medications');
  });

  it('with no MainTabs beneath (a launch straight into an alarm) puts the tabs in place of the screen', async () => {
    renderApp('MedicationAlarm');
    await shows('MedicationAlarm');
    fireEvent.press(screen.getByTestId('open-caregivers'));
    await shows('Caregivers');
    // The alarm's route is replaced, not left beneath the tabs, so the root stack still has one
    // entry.
    expect(rootRoutes()).toEqual(['MainTabs']);
  });
});

describe('useGoBackIfFocused', () => {
  it('goes back while the calling screen is focused', async () => {
    renderApp();
    await shows('Dashboard');
    await open('Settings');
    // Only stores the function; the call on the next line runs it while Settings is still focused.
    fireEvent.press(screen.getByTestId('keep-go-back'));
    act(() => goBackLater?.());
    await settle();
    expect(focusedRoute()).toBe('Dashboard');
    expect(rootRoutes()).toEqual(['MainTabs']);
  });

  it('does nothing once the user has left the screen (a success alert answered late)', async () => {
    renderApp();
    await shows('Dashboard');
    await open('Notifications');
    await open('Settings');
    // Settings starts a save and keeps the alert's "OK" handler ...
    fireEvent.press(screen.getByTestId('keep-go-back'));
    // ... the user opens another screen over it before the save answers ...
    await open('EmergencySos');
    // The function belongs to Settings, which is still mounted but covered, so its focus check
    // fails and all four routes stay.
    act(() => goBackLater?.());
    expect(focusedRoute()).toBe('EmergencySos');
    expect(rootRoutes()).toEqual(['MainTabs', 'Notifications', 'Settings', 'EmergencySos']);
  });

  it('does nothing after the screen was closed', async () => {
    renderApp();
    await shows('Dashboard');
    await open('Notifications');
    await open('Settings');
    fireEvent.press(screen.getByTestId('keep-go-back'));
    act(() => navigationRef.goBack());
    await settle();
    expect(focusedRoute()).toBe('Notifications');
    // Notifications still lies above MainTabs, so there is a screen that could be closed by
    // mistake; the stack must stay at two routes.
    act(() => goBackLater?.());
    expect(focusedRoute()).toBe('Notifications');
    expect(rootRoutes()).toEqual(['MainTabs', 'Notifications']);
  });
});

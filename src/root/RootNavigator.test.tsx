// Every screen is a stand-in showing its route and parameters, so these tests see only the navigation.
jest.mock('../auth/SplashScreen', () => require('./testing/fakeScreen').fakeScreenModule('SplashScreen'));
// The helper is required inside each factory because Jest lifts these calls above the imports,
// where an imported binding could not be used yet.
jest.mock('../auth/WelcomeScreen', () => require('./testing/fakeScreen').fakeScreenModule('WelcomeScreen'));
jest.mock('../auth/NameInputScreen', () => require('./testing/fakeScreen').fakeScreenModule('NameInputScreen'));
jest.mock('../auth/BasicInfoScreen', () => require('./testing/fakeScreen').fakeScreenModule('BasicInfoScreen'));
jest.mock('../auth/SignUpScreen', () => require('./testing/fakeScreen').fakeScreenModule('SignUpScreen'));
jest.mock('../auth/SignInScreen', () => require('./testing/fakeScreen').fakeScreenModule('SignInScreen'));
jest.mock('../auth/EmailVerificationScreen', () => require('./testing/fakeScreen').fakeScreenModule('EmailVerificationScreen'));
jest.mock('../medications/AddMedicationScreen', () => require('./testing/fakeScreen').fakeScreenModule('AddMedicationScreen'));
jest.mock('../medications/MedicationAlarmScreen', () => require('./testing/fakeScreen').fakeScreenModule('MedicationAlarmScreen'));
jest.mock('../medications/MedicationHistoryScreen', () => require('./testing/fakeScreen').fakeScreenModule('MedicationHistoryScreen'));
jest.mock('../medications/MedicationsScreen', () => require('./testing/fakeScreen').fakeScreenModule('MedicationsScreen'));
jest.mock('../routines/AddRoutineScreen', () => require('./testing/fakeScreen').fakeScreenModule('AddRoutineScreen'));
jest.mock('../routines/RoutinesScreen', () => require('./testing/fakeScreen').fakeScreenModule('RoutinesScreen'));
jest.mock('../caregivers/InviteCaregiverScreen', () => require('./testing/fakeScreen').fakeScreenModule('InviteCaregiverScreen'));
jest.mock('../caregivers/PatientDashboardScreen', () => require('./testing/fakeScreen').fakeScreenModule('PatientDashboardScreen'));
jest.mock('../caregivers/CaregiversScreen', () => require('./testing/fakeScreen').fakeScreenModule('CaregiversScreen'));
jest.mock('../profile/PersonalInfoScreen', () => require('./testing/fakeScreen').fakeScreenModule('PersonalInfoScreen'));
jest.mock('../profile/ProfileScreen', () => require('./testing/fakeScreen').fakeScreenModule('ProfileScreen'));
jest.mock('../health/MedicalHistoryScreen', () => require('./testing/fakeScreen').fakeScreenModule('MedicalHistoryScreen'));
jest.mock('../emergency/HealthRecordsScreen', () => require('./testing/fakeScreen').fakeScreenModule('HealthRecordsScreen'));
jest.mock('../settings/SettingsScreen', () => require('./testing/fakeScreen').fakeScreenModule('SettingsScreen'));
jest.mock('../settings/HelpSupportScreen', () => require('./testing/fakeScreen').fakeScreenModule('HelpSupportScreen'));
jest.mock('../notifications/NotificationsScreen', () => require('./testing/fakeScreen').fakeScreenModule('NotificationsScreen'));
jest.mock('../emergency/EmergencySosScreen', () => require('./testing/fakeScreen').fakeScreenModule('EmergencySosScreen'));
jest.mock('../emergency/EmergencyInfoScreen', () => require('./testing/fakeScreen').fakeScreenModule('EmergencyInfoScreen'));
jest.mock('../appointments/AppointmentsScreen', () => require('./testing/fakeScreen').fakeScreenModule('AppointmentsScreen'));
jest.mock('../appointments/AddAppointmentScreen', () => require('./testing/fakeScreen').fakeScreenModule('AddAppointmentScreen'));
jest.mock('../appointments/PastAppointmentsScreen', () => require('./testing/fakeScreen').fakeScreenModule('PastAppointmentsScreen'));
jest.mock('../home/DashboardScreen', () => require('./testing/fakeScreen').fakeScreenModule('DashboardScreen'));

import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ThemeProvider } from '../ui';
import { navigationRef } from './navigationRef';
import { RootNavigator, type RootNavigatorProps } from './RootNavigator';
import type { RootRouteName } from '../navigation/routes';

type FakeAuth = { user: { id: string } | null; loading: boolean };
/**
 * Jest lets a hoisted factory refer to an outside variable only if its name starts with "mock", so
 * keep the prefix. The variable is read when useAuth is called, not when the module is mocked, so
 * assigning a new object takes effect at the next render.
 */
let mockAuth: FakeAuth = { user: null, loading: true };
jest.mock('../auth/AuthProvider', () => ({ useAuth: () => mockAuth }));

function Harness(props: RootNavigatorProps) {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <NavigationContainer ref={navigationRef}>
          <RootNavigator {...props} />
        </NavigationContainer>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

/**
 * The session is assigned before rendering because the first render already reads it. By default
 * it is still loading, as on a cold start. The wait ends at whichever fake screen appears first,
 * so callers assert the route themselves.
 */
async function start(props: RootNavigatorProps = {}, auth: FakeAuth = { user: null, loading: true }) {
  mockAuth = auth;
  render(<Harness {...props} />);
  await screen.findByTestId(/^screen-/);
}

/**
 * The fake useAuth notifies nobody, so a session change shows only through a rerender. Rerendering
 * the same tree keeps the navigator mounted, which makes this a swap of route sets and not a fresh
 * start. Pass the launch props again here, or the default empty object removes them in the same
 * step.
 */
async function setAuth(auth: FakeAuth, props: RootNavigatorProps = {}) {
  mockAuth = auth;
  await act(async () => screen.rerender(<Harness {...props} />));
}

/**
 * Gives the deepest focused route, so with the tabs in front it is the tab's name, such as
 * Dashboard, and not MainTabs.
 */
const focusedRoute = () => navigationRef.getCurrentRoute()?.name;
/**
 * Lists the root navigator's names only; the tabs inside MainTabs do not appear.
 */
const rootRouteNames = () => navigationRef.getRootState()?.routeNames;

const SIGNED_IN: FakeAuth = { user: { id: 'u1' }, loading: false };
const SIGNED_OUT: FakeAuth = { user: null, loading: false };
const alarmParams = { id: 'med-1_0', name: 'Aspirin', dosage: '1 pill', imageUrl: '', alarmSound: 'Default Alarm', groupedMedsJson: '', isNativeAlarm: true };

describe('route sets', () => {
  // Order matters as well as membership, because a navigator with no initial route named starts at
  // the first one. MedicationAlarm is in both the signed-out and signed-in sets but not in the
  // loading one, a fact the alarm tests below build on.
  it.each<[string, FakeAuth, RootRouteName[]]>([
    ['loading', { user: null, loading: true }, ['Splash']],
    [
      'signed out',
      SIGNED_OUT,
      ['Splash', 'Welcome', 'NameInput', 'BasicInfo', 'SignUp', 'SignIn', 'EmailVerification', 'MedicationAlarm'],
    ],
    [
      'signed in',
      SIGNED_IN,
      [
        'MainTabs', 'AddMedication', 'AddRoutine', 'InviteCaregiver', 'PatientDashboard', 'PersonalInfo', 'MedicalHistory',
        'Settings', 'HelpSupport', 'MedicationHistory', 'Notifications', 'HealthRecords', 'EmergencySos', 'EmergencyInfo',
        'Appointments', 'AddAppointment', 'PastAppointments', 'MedicationAlarm',
      ],
    ],
  ])('%s registers exactly its routes, in order', async (_label, auth, names) => {
    await start({}, auth);
    expect(rootRouteNames()).toEqual(names);
  });

  it('a cold start without a launch route shows Splash while reading, then the first route of the set', async () => {
    await start();
    expect(screen.getByTestId('screen-Splash')).toBeOnTheScreen();
    // MainTabs heads the signed-in set, and its own first screen is Dashboard, which is why that
    // is the name expected here.
    await setAuth(SIGNED_IN);
    expect(await screen.findByTestId('screen-Dashboard')).toBeOnTheScreen();
    expect(focusedRoute()).toBe('Dashboard');
  });

  it('signing out from a deep screen starts the signed-out set at Splash, with nothing to go back to', async () => {
    await start({}, SIGNED_IN);
    act(() => navigationRef.navigate('Settings'));
    expect(await screen.findByTestId('screen-Settings')).toBeOnTheScreen();
    await setAuth(SIGNED_OUT);
    expect(focusedRoute()).toBe('Splash');
    // Showing Splash alone would not prove the old stack is gone; this rules out signed-in screens
    // left beneath it.
    expect(navigationRef.canGoBack()).toBe(false);
  });

  // Settings disappears from the signed-out set, but MedicationAlarm is in both. React Navigation
  // keeps open routes whose names are still registered when the list changes, so this case needs
  // its own check that the swap really starts over.
  it('an alarm opened while signed in does not survive a sign-out', async () => {
    await start({}, SIGNED_IN);
    act(() => navigationRef.navigate('MedicationAlarm', alarmParams));
    expect(await screen.findByTestId('screen-MedicationAlarm')).toBeOnTheScreen();
    await setAuth(SIGNED_OUT);
    expect(focusedRoute()).toBe('Splash');
    expect(screen.queryByTestId('screen-MedicationAlarm')).toBeNull();
  });

  it('opening MainTabs with screen "Caregivers" from a modal selects that tab', async () => {
    await start({}, SIGNED_IN);
    act(() => navigationRef.navigate('Notifications', { initialFilter: 'Alerts' }));
    expect(await screen.findByTestId('params-Notifications')).toHaveTextContent('{"initialFilter":"Alerts"}');
    // The screen param is addressed to the navigator nested in MainTabs. Without it the call would
    // name no tab, so the check below looks for the tab and not for MainTabs.
    act(() => navigationRef.navigate('MainTabs', { screen: 'Caregivers' }));
    expect(await screen.findByTestId('screen-Caregivers')).toBeOnTheScreen();
    expect(focusedRoute()).toBe('Caregivers');
  });
});

describe('launch route', () => {
  it.each([
    ['signed out', SIGNED_OUT],
    ['signed in', SIGNED_IN],
  ])('a medication alarm opens MedicationAlarm with its parameters when the first set is %s', async (_label, auth) => {
    // The const assertion keeps the name as a literal type; a plain string would not fit the
    // navigator's route name prop.
    const props = { initialRouteName: 'MedicationAlarm' as const, initialRouteParams: alarmParams };
    await start(props);
    // not while the session is being read
    expect(screen.queryByTestId('screen-MedicationAlarm')).toBeNull();
    // The same props go in again, so the launch route is still there when the first real set
    // replaces the loading one.
    await setAuth(auth, props);
    expect(await screen.findByTestId('params-MedicationAlarm')).toHaveTextContent(JSON.stringify(alarmParams));
    expect(focusedRoute()).toBe('MedicationAlarm');
  });

  it('an emergency notification opens PatientDashboard signed in, and is ignored signed out', async () => {
    const props = { initialRouteName: 'PatientDashboard' as const, initialRouteParams: { patientId: 'p1', patientName: 'Patient' } };
    // Starting with a session already read skips the loading set, so the launch route has to work
    // on the very first render too.
    await start(props, SIGNED_IN);
    expect(await screen.findByTestId('params-PatientDashboard')).toHaveTextContent('{"patientId":"p1","patientName":"Patient"}');
    // Unmounting makes the next start build a new navigator, so the launch route is judged afresh
    // and not as a later swap.
    screen.unmount();

    await start(props, SIGNED_OUT);
    // PatientDashboard is not in the signed-out set, so the launch name matches nothing and the
    // set opens at its first route.
    expect(focusedRoute()).toBe('Splash');
  });

  it('applies to the first set after the session read only: later swaps start at their first route', async () => {
    const props = { initialRouteName: 'MedicationAlarm' as const, initialRouteParams: alarmParams };
    await start(props);
    await setAuth(SIGNED_IN, props);
    expect(focusedRoute()).toBe('MedicationAlarm');

    await setAuth(SIGNED_OUT, props);
    expect(focusedRoute()).toBe('Splash');
    // The props still carry the alarm, and this set does contain it. Landing on Dashboard
    // therefore shows that the launch route was used up by the first set, not merely that it was
    // unavailable.
    await setAuth(SIGNED_IN, props);
    expect(focusedRoute()).toBe('Dashboard');
    await setAuth(SIGNED_OUT, props);
    expect(focusedRoute()).toBe('Splash');
  });

  it('a later visit of the launch route gets its own parameters, none left over from the launch', async () => {
    const props = { initialRouteName: 'MedicationAlarm' as const, initialRouteParams: alarmParams };
    await start(props);
    await setAuth(SIGNED_IN, props);
    expect(focusedRoute()).toBe('MedicationAlarm');

    act(() => navigationRef.navigate('MainTabs'));
    expect(await screen.findByTestId('screen-Dashboard')).toBeOnTheScreen();
    // These params leave out dosage, alarmSound and the other launch fields on purpose. Had the
    // launch params been registered as the screen's initialParams, React Navigation would merge
    // them in, and the text would still show "dosage":"1 pill".
    const later = { id: 'med-2_0', name: 'Ibuprofen' };
    act(() => navigationRef.navigate('MedicationAlarm', later));
    expect(await screen.findByTestId('params-MedicationAlarm')).toHaveTextContent(JSON.stringify(later));
  });

  it('no other route receives the launch parameters', async () => {
    const props = { initialRouteName: 'MedicationAlarm' as const, initialRouteParams: alarmParams };
    await start(props, SIGNED_OUT);
    act(() => navigationRef.navigate('Welcome'));
    // The fake screen prints null for a route without params, so launch values leaking into
    // Welcome would change this text.
    expect(await screen.findByTestId('params-Welcome')).toHaveTextContent('null');
  });
});

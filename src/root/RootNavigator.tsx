import React, { useEffect, useRef, useState } from 'react';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useAuth } from '../auth/AuthProvider';
import { SplashBrand } from '../auth/SplashBrand';
import { SplashScreen } from '../auth/SplashScreen';
import { WelcomeScreen } from '../auth/WelcomeScreen';
import { NameInputScreen } from '../auth/NameInputScreen';
import { BasicInfoScreen } from '../auth/BasicInfoScreen';
import { SignUpScreen } from '../auth/SignUpScreen';
import { SignInScreen } from '../auth/SignInScreen';
import { EmailVerificationScreen } from '../auth/EmailVerificationScreen';
import { AddMedicationScreen } from '../medications/AddMedicationScreen';
import { MedicationAlarmScreen } from '../medications/MedicationAlarmScreen';
import { MedicationHistoryScreen } from '../medications/MedicationHistoryScreen';
import { AddRoutineScreen } from '../routines/AddRoutineScreen';
import { InviteCaregiverScreen } from '../caregivers/InviteCaregiverScreen';
import { PatientDashboardScreen } from '../caregivers/PatientDashboardScreen';
import { PersonalInfoScreen } from '../profile/PersonalInfoScreen';
import { MedicalHistoryScreen } from '../health/MedicalHistoryScreen';
import { HealthRecordsScreen } from '../emergency/HealthRecordsScreen';
import { SettingsScreen } from '../settings/SettingsScreen';
import { HelpSupportScreen } from '../settings/HelpSupportScreen';
import { NotificationsScreen } from '../notifications/NotificationsScreen';
import { EmergencySosScreen } from '../emergency/EmergencySosScreen';
import { EmergencyInfoScreen } from '../emergency/EmergencyInfoScreen';
import { AppointmentsScreen } from '../appointments/AppointmentsScreen';
import { AddAppointmentScreen } from '../appointments/AddAppointmentScreen';
import { PastAppointmentsScreen } from '../appointments/PastAppointmentsScreen';
import { TabNavigator } from './TabNavigator';
import type { RootRouteName, RootStackParamList } from '../navigation/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

type Presentation = 'card' | 'modal' | 'fullScreenAlarm';
/** A route of a set: screens take their parameters from the route (`useRootRoute`), not from props. */
type RouteEntry = { name: RootRouteName; component: React.ComponentType; presentation: Presentation };

export type RouteSetName = 'loading' | 'signedOut' | 'signedIn';

const alarmRoute: RouteEntry = { name: 'MedicationAlarm', component: MedicationAlarmScreen, presentation: 'fullScreenAlarm' };

/** The route sets of the root stack, in order; the first route is where a set starts. */
export const routeSets: Record<RouteSetName, RouteEntry[]> = {
  loading: [{ name: 'Splash', component: SplashScreen, presentation: 'card' }],
  signedOut: [
    { name: 'Splash', component: SplashScreen, presentation: 'card' },
    { name: 'Welcome', component: WelcomeScreen, presentation: 'card' },
    { name: 'NameInput', component: NameInputScreen, presentation: 'card' },
    { name: 'BasicInfo', component: BasicInfoScreen, presentation: 'card' },
    { name: 'SignUp', component: SignUpScreen, presentation: 'card' },
    { name: 'SignIn', component: SignInScreen, presentation: 'card' },
    { name: 'EmailVerification', component: EmailVerificationScreen, presentation: 'card' },
    alarmRoute,
  ],
  signedIn: [
    { name: 'MainTabs', component: TabNavigator, presentation: 'card' },
    { name: 'AddMedication', component: AddMedicationScreen, presentation: 'modal' },
    { name: 'AddRoutine', component: AddRoutineScreen, presentation: 'modal' },
    { name: 'InviteCaregiver', component: InviteCaregiverScreen, presentation: 'modal' },
    { name: 'PatientDashboard', component: PatientDashboardScreen, presentation: 'card' },
    { name: 'PersonalInfo', component: PersonalInfoScreen, presentation: 'modal' },
    { name: 'MedicalHistory', component: MedicalHistoryScreen, presentation: 'modal' },
    { name: 'Settings', component: SettingsScreen, presentation: 'modal' },
    { name: 'HelpSupport', component: HelpSupportScreen, presentation: 'modal' },
    { name: 'MedicationHistory', component: MedicationHistoryScreen, presentation: 'modal' },
    { name: 'Notifications', component: NotificationsScreen, presentation: 'modal' },
    { name: 'HealthRecords', component: HealthRecordsScreen, presentation: 'modal' },
    { name: 'EmergencySos', component: EmergencySosScreen, presentation: 'modal' },
    { name: 'EmergencyInfo', component: EmergencyInfoScreen, presentation: 'modal' },
    { name: 'Appointments', component: AppointmentsScreen, presentation: 'modal' },
    { name: 'AddAppointment', component: AddAppointmentScreen, presentation: 'modal' },
    { name: 'PastAppointments', component: PastAppointmentsScreen, presentation: 'modal' },
    alarmRoute,
  ],
};

/**
 * Each alarm id gets its own alarm screen: a second alarm that rings while one is shown opens on top
 * of it instead of replacing it, so both are answered. The same alarm ringing again reuses its screen.
 */
const alarmScreenId = ({ params }: { params?: object }) =>
  (params && 'id' in params && typeof params.id === 'string' && params.id) || undefined;

const presentationOptions: Record<Presentation, NativeStackNavigationOptions> = {
  card: { presentation: 'card' },
  modal: { presentation: 'modal' },
  fullScreenAlarm: { presentation: 'fullScreenModal', gestureEnabled: false },
};

export type RootNavigatorProps = {
  initialRouteName?: RootRouteName;
  initialRouteParams?: RootStackParamList[RootRouteName];
};

/**
 * The root stack. It shows one route set at a time, chosen by the session; a swap remounts the stack at
 * the new set's first route. The launch route (an alarm or a notification opened the app) applies only
 * to the first set shown after the session read, never again: a later sign-out starts at Splash.
 */
export function RootNavigator({ initialRouteName, initialRouteParams }: RootNavigatorProps) {
  const { user, loading } = useAuth();
  const setName: RouteSetName = loading ? 'loading' : user ? 'signedIn' : 'signedOut';

  // Counts swaps of the set, and remembers at which count the first set after the session read showed.
  const lastSetRef = useRef<RouteSetName | null>(null);
  const swapsRef = useRef(0);
  const launchSwapRef = useRef<number | null>(null);
  if (lastSetRef.current !== setName) {
    if (lastSetRef.current !== null) swapsRef.current += 1;
    lastSetRef.current = setName;
  }
  if (setName !== 'loading' && launchSwapRef.current === null) launchSwapRef.current = swapsRef.current;
  const isLaunchSet = setName !== 'loading' && launchSwapRef.current === swapsRef.current;

  const routes = routeSets[setName];
  const launchRoute =
    isLaunchSet && initialRouteName && routes.some((route) => route.name === initialRouteName) ? initialRouteName : undefined;

  // The navigation container hands a navigator the state its predecessor left, and would keep a route
  // that both sets hold (MedicationAlarm). So a swap first unmounts the old stack for one frame, which
  // clears that state, and then mounts the new set from its own first route.
  const navigatorKey = `${setName}-${swapsRef.current}`;
  const [mountedKey, setMountedKey] = useState(navigatorKey);
  // A screen's initial parameters are merged into every later visit of that route, so the launch
  // parameters are handed over once, when the launch set mounts, and dropped right after.
  const [launchParamsHanded, setLaunchParamsHanded] = useState(false);
  const isMounted = mountedKey === navigatorKey;
  useEffect(() => {
    if (!isMounted) setMountedKey(navigatorKey);
    else if (launchRoute && !launchParamsHanded) setLaunchParamsHanded(true);
  }, [isMounted, navigatorKey, launchRoute, launchParamsHanded]);
  // A set that starts at Splash (at start, after a sign-out) shows the brand in that frame, so it never
  // blinks out between the splash that leaves and the one that arrives (whose entrance goes on).
  if (!isMounted) return routes[0].name === 'Splash' ? <SplashBrand testIDPrefix="splash" /> : null;
  const launchParams = launchParamsHanded ? undefined : initialRouteParams;

  return (
    <Stack.Navigator
      key={navigatorKey}
      initialRouteName={launchRoute ?? routes[0].name}
      screenOptions={{ headerShown: false }}
    >
      {routes.map((route) => (
        <Stack.Screen
          key={route.name}
          name={route.name}
          component={route.component}
          options={presentationOptions[route.presentation]}
          initialParams={route.name === launchRoute ? launchParams : undefined}
          getId={route.name === 'MedicationAlarm' ? alarmScreenId : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}

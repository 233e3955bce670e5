import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import type { CompositeNavigationProp, NavigatorScreenParams, RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { Medication, RoutineListItem } from '../backend/recordTypes';

/** Parameters of the full-screen alarm. `isNativeAlarm` is set only when the native module rang it. */
export type MedicationAlarmParams = {
  id: string;
  name?: string;
  dosage?: string;
  imageUrl?: string;
  alarmSound?: string;
  groupedMedsJson?: string;
  isNativeAlarm?: boolean;
};

export type MainTabParamList = {
  Dashboard: undefined;
  Medications: undefined;
  Routines: undefined;
  Caregivers: undefined;
  Profile: undefined;
};

export type RootStackParamList = {
  // loading and signed-out sets
  Splash: undefined;
  Welcome: undefined;
  NameInput: undefined;
  BasicInfo: { userName: string };
  SignUp: { userName?: string; gender?: 'male' | 'female' | null; height?: number; weight?: number } | undefined;
  SignIn: undefined;
  EmailVerification: { email?: string } | undefined;
  // signed-in set
  MainTabs: NavigatorScreenParams<MainTabParamList> | undefined;
  /** With a medication: the form edits it. */
  AddMedication: { medication?: Medication } | undefined;
  /** With a routine: the form edits it. */
  AddRoutine: { routine?: RoutineListItem } | undefined;
  InviteCaregiver: undefined;
  PatientDashboard: { patientId: string; patientName: string };
  PersonalInfo: undefined;
  MedicalHistory: undefined;
  Settings: undefined;
  HelpSupport: undefined;
  MedicationHistory: undefined;
  Notifications: { initialFilter?: string } | undefined;
  HealthRecords: { defaultMetric?: string } | undefined;
  EmergencySos: undefined;
  EmergencyInfo: undefined;
  Appointments: undefined;
  AddAppointment: undefined;
  PastAppointments: undefined;
  // both sets
  MedicationAlarm: MedicationAlarmParams;
};

export type RootRouteName = keyof RootStackParamList;

/** Navigation of a root-stack screen (`useRootNavigation`). */
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
/** Navigation of a tab screen (`useTabNavigation`): its tabs and the root stack around them. */
export type TabNavigation = CompositeNavigationProp<BottomTabNavigationProp<MainTabParamList>, RootNavigation>;
/** The route of root-stack screen `Name` (`useRootRoute`). */
export type RootRoute<Name extends RootRouteName> = RouteProp<RootStackParamList, Name>;

/** A route the start-up routing may open first. */
export type LaunchRoute =
  | { name: 'MedicationAlarm'; params: MedicationAlarmParams }
  | { name: 'PatientDashboard'; params: RootStackParamList['PatientDashboard'] };

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

import type { NavigatorScreenParams } from '@react-navigation/native';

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
  SignUp: { userName?: string; gender?: string; height?: number | string; weight?: number | string };
  SignIn: undefined;
  EmailVerification: { email?: string } | undefined;
  // signed-in set
  MainTabs: NavigatorScreenParams<MainTabParamList> | undefined;
  AddMedication: { medication?: object } | undefined;
  AddRoutine: { routine?: object } | undefined;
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

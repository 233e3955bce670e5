/*
 * Wraps the React Navigation hooks with one table of route names and parameters, so a misspelt
 * route or wrong parameter fails at compile time.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/** The signed-out routes the onboarding and sign-in screens move between, with their parameters. */
export type AuthRouteParams = {
  Splash: undefined;
  Welcome: undefined;
  NameInput: undefined;
  BasicInfo: { userName: string };
  SignUp: { userName?: string; gender?: 'male' | 'female' | null; height?: number; weight?: number } | undefined;
  SignIn: undefined;
  EmailVerification: { email?: string } | undefined;
  MainTabs: undefined;
};

export type AuthNavigation = NativeStackNavigationProp<AuthRouteParams>;

export function useAuthNavigation(): AuthNavigation {
  return useNavigation<AuthNavigation>();
}

/**
 * Callers must name the route themselves, as nothing can be inferred; the parameters are typed,
 * not checked at run time.
 */
export function useAuthRoute<Name extends keyof AuthRouteParams>() {
  return useRoute<RouteProp<AuthRouteParams, Name>>();
}

import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from '../navigation/routes';

/** The one global navigation reference, handed to the navigation container by App. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './navigationTypes';

/** The app-wide navigation handle; notification taps open leads through it. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

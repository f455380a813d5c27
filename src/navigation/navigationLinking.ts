import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigationTypes';

/** On the phone the navigator keeps no address: the system back button walks the stack. */
export const navigationLinking: LinkingOptions<RootStackParamList> | undefined = undefined;

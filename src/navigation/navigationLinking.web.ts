import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigationTypes';

/**
 * In the browser each screen gets its own address, so opening a lead adds a history entry
 * and the browser's back button returns to the home screen instead of leaving the app.
 */
export const navigationLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'Home',
    screens: {
      Home: '',
      LeadDetail: 'lead/:leadId',
    },
  },
};

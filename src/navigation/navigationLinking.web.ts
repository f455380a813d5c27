import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigationTypes';

/**
 * In the browser each screen gets its own address, so opening a lead adds a history entry
 * and the browser's back button returns to the home screen instead of leaving the app. At a
 * desk the lead shown beside the list is the home screen's `lead` (/?lead=42), so a reload or
 * a shared link opens the same lead.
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

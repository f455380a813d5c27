/*
 * Runs three setup calls once, as the bundle loads, then registers the root component with Expo.
 */
import { registerRootComponent } from 'expo';

import { installServicePushHandler } from './src/alerts/background';
import { registerPresentationPolicy } from './src/alerts/presentation';
import { App } from './src/app/App';
import { ICON_FONT_FAMILY } from './src/components';
import { declareIconFont } from './src/platform/iconFont';

declareIconFont(ICON_FONT_FAMILY);
registerPresentationPolicy();
// Called at module level, not inside a component, so it runs even if nothing renders.
installServicePushHandler();
registerRootComponent(App);

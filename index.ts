import { registerRootComponent } from 'expo';

import { installServicePushHandler } from './src/alerts/background';
import { registerPresentationPolicy } from './src/alerts/presentation';
import { App } from './src/app/App';
import { declareIconFont } from './src/platform/iconFont';

declareIconFont();
registerPresentationPolicy();
installServicePushHandler();
registerRootComponent(App);

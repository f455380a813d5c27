import { registerRootComponent } from 'expo';

import { installServicePushHandler } from './src/alerts/background';
import { registerPresentationPolicy } from './src/alerts/presentation';
import { App } from './src/app/App';

registerPresentationPolicy();
installServicePushHandler();
registerRootComponent(App);

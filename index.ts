import { registerRootComponent } from 'expo';

import { installServicePushHandler } from './src/alerts/background';
import { App } from './src/app/App';

installServicePushHandler();
registerRootComponent(App);

import { registerRootComponent } from 'expo';

import App from './App';

// Registers the root component with the platform (AppRegistry on native, the DOM root on web).
registerRootComponent(App);

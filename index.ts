import { registerRootComponent } from 'expo';

import Main from './src/Main';

registerRootComponent(Main);

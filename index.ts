import { registerRootComponent } from 'expo';

import { Arranque } from './src/main';

registerRootComponent(Arranque);

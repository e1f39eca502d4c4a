// the stored address and session are read while the rest of the app starts
import './src/inicio_temprano';

import { registerRootComponent } from 'expo';

import { Arranque } from './src/main';

registerRootComponent(Arranque);

// the stored address and session are read while the rest of the app starts
import './src/inicio_temprano';

import { arrancarPorPasos } from './src/por_pasos';

arrancarPorPasos();

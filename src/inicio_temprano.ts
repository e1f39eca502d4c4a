// Imported first by the entry point: the reads of `leerInicio` start before the rest of the app's
// modules are evaluated.
import { leerInicio } from './inicio';

void leerInicio();

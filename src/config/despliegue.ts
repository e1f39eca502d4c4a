// Values that belong to a deployment, kept in app.json ("extra"), not in code.
import Constants from 'expo-constants';

const extra = (Constants.expoConfig?.extra ?? {}) as { servidorEjemplo?: string };

/** The example https address of the operator's backend, shown on the setup screen. */
export const SERVIDOR_EJEMPLO: string = extra.servidorEjemplo ?? 'https://';

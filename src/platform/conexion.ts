// Network state on phones, from the operating system through NetInfo.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { alArrancar, fijarEnLinea } from './conexion_estado';

/** Connected, and the internet not known to be unreachable (null means not checked yet). */
export function estadoEnLinea(s: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>) {
  return s.isConnected !== false && s.isInternetReachable !== false;
}

alArrancar(() => {
  NetInfo.addEventListener((s) => fijarEnLinea(estadoEnLinea(s)));
});

export { enLinea, useEnLinea } from './conexion_estado';

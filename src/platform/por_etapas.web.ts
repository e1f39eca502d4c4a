// In the browser every step runs in a task of its own: between them the page can answer and
// paint, where one long evaluation of every start-up module would hold it for its whole length.
import type { PorEtapas } from './por_etapas.types';

export const porEtapas: PorEtapas = (pasos, fin) => {
  // a message is the next task with no timer's minimum delay
  const canal = new MessageChannel();
  let i = 0;
  canal.port1.onmessage = () => {
    if (i < pasos.length) {
      pasos[i++]();
      canal.port2.postMessage(null);
      return;
    }
    canal.port1.close();
    fin();
  };
  canal.port2.postMessage(null);
};

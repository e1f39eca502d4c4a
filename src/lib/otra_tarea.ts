// A long piece of start-up work is cut in two where the browser may paint and take input in
// between: what follows runs in a task of its own, right after the ones already waiting.

/** Resolves in a new task (a message to itself, which no timer clamp delays). */
export function enOtraTarea(): Promise<void> {
  return new Promise((ok) => {
    if (typeof MessageChannel === 'undefined') {
      setTimeout(ok, 0);
      return;
    }
    const canal = new MessageChannel();
    canal.port1.onmessage = () => {
      canal.port1.close();
      ok();
    };
    canal.port2.postMessage(null);
  });
}

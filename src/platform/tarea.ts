// A new task of the page's main thread, so it can draw between the parts of a long piece of work.
// Not a timer: a test's fake clock would hold it.
export function nuevaTarea(): Promise<void> {
  const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (s?.yield) return s.yield();
  return new Promise((listo) => {
    const c = new MessageChannel();
    c.port1.onmessage = () => {
      c.port1.close();
      listo();
    };
    c.port2.postMessage(null);
  });
}

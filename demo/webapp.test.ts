/*
 * Checks how the web application's port is chosen and that its address survives a restart of the
 * demo. The first test feeds option sets straight to the port rule. The second starts and closes a
 * whole demo twice on the same three ports and compares the addresses.
 */
import { expect, test } from 'vitest';
import { createServer } from 'node:net';
import { iniciarDemo } from './servidor.ts';
import { webappDe, webappPuerto } from './webapp.ts';
import './enganches.ts';

test.each([
  [{ puerto: 8100 }, 8101],
  [{ puerto: 8100, webPuerto: 9000 }, 9000],
  [{ puerto: 0 }, 0],
  [{}, 0],
  [{ webPuerto: 0, puerto: 8100 }, 0],
])('el puerto de la aplicación web para %j es %i', (o, p) => expect(webappPuerto(o)).toBe(p));

/**
 * Finds a free port by opening a server on port 0, and resolves only after closing it so that the
 * port can be bound again.
 */
const libre = () =>
  new Promise<number>((ok) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port;
      s.close(() => ok(p));
    });
  });

test('tras reiniciar la demo, la aplicación web sigue en la misma dirección', async () => {
  const [puerto, socketPuerto, webPuerto] = [await libre(), await libre(), await libre()];
  const direcciones: (string | undefined)[] = [];
  for (let i = 0; i < 2; i++) {
    const s = await iniciarDemo({ puerto, socketPuerto, webPuerto, dist: 'no-hay' });
    direcciones.push(webappDe(s.demo));
    const r = await fetch(webappDe(s.demo) + '/principal');
    expect(r.status).toBe(200);
    // Closing must finish before the next round, or the second start would find its ports busy and
    // move to others.
    await s.cerrar();
  }
  expect(direcciones).toEqual([`http://127.0.0.1:${webPuerto}`, `http://127.0.0.1:${webPuerto}`]);
});

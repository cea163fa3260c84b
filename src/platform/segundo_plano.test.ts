/*
 * Exercises the background runner with both ends in one process: `Corredor` plays the page,
 * `ladoServicio` the worker, and `hiloEnProceso` carries copied messages between them in
 * microtasks. The page's notifications, location and folder are module-wide choices, so the tests
 * inject their own and reset them afterwards.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { usarCarpeta } from './carpeta.ts';
import { carpetaMemoria } from './carpeta.memoria.ts';
import { usarNotificaciones, type Aviso } from './notificaciones.ts';
import { capaRelevo } from './notificaciones_relevo.ts';
import { CapaNotificacionesWeb } from './notificaciones_web.ts';
import { Corredor, hiloEnProceso, ladoServicio, type LadoServicio } from './segundo_plano.ts';
import { ubicacionFija, ubicacionRelevo, usarUbicacion } from './ubicacion.ts';

afterEach(() => {
  usarNotificaciones(null);
  usarUbicacion(null);
  usarCarpeta(null);
});

const aviso = (id: number, extra: Partial<Aviso> = {}): Aviso => ({
  id,
  canal: 'brumo_avisos',
  titulo: 'T' + id,
  texto: 'x',
  estilo: 'texto',
  categoria: 'reminder',
  visibilidad: 'private',
  icono: 'ic_notificacion',
  color: 0xff4318ff,
  borrarAlTocar: true,
  carga: '{}',
  ...extra,
});

/**
 * Gives a started runner with both of its ends. The notification layer has to be in place before
 * `iniciar`, which shows the persistent notice through it. `iniciar` calls `crearHilo`
 * synchronously and the entry runs inside it, so `lado` is assigned by the time the await ends.
 */
async function correr(): Promise<{ c: Corredor; lado: LadoServicio; capa: CapaNotificacionesWeb }> {
  const capa = new CapaNotificacionesWeb(null);
  usarNotificaciones(capa);
  let lado!: LadoServicio;
  const c = new Corredor();
  c.configurar({ crearHilo: () => hiloEnProceso((a) => (lado = ladoServicio(a))), aviso: { id: 7001, canal: 'brumo_servicio', titulo: 'RodurER', texto: 'Recibiendo avisos' }, alArrancar: true });
  await c.iniciar();
  return { c, lado, capa };
}

describe('runner', () => {
  test('named messages go both ways; a service that stops itself is no longer running and its notice goes', async () => {
    const { c, lado, capa } = await correr();
    const enServicio: unknown[] = [];
    const enApp: unknown[] = [];
    lado.instancia.escuchar('primerPlano', (d) => enServicio.push(d));
    c.escuchar('candidatos', (d) => enApp.push(d));
    c.enviar('primerPlano', { on: true });
    lado.instancia.enviar('candidatos', { callId: 'a', lista: [] });
    // Messages arrive in microtasks, so a zero timeout is enough for both directions to be
    // delivered.
    await new Promise((r) => setTimeout(r, 0));
    expect([enServicio, enApp]).toEqual([[{ on: true }], [{ callId: 'a', lista: [] }]]);
    expect(capa.mostrados.has(7001)).toBe(true);
    lado.instancia.detener();
    // `detener` only posts 'parar', which the page handles in a later microtask. The wait
    // therefore registers first and ends with that message, well before the 1000 ms limit that
    // would end the thread from here.
    await c.esperarParada(1000);
    expect(await c.corriendo()).toBe(false);
    expect(capa.mostrados.has(7001)).toBe(false);
    expect(() => c.enviar('detener')).toThrow();
  });

  test('the worker reaches the page notifications and location through the relays; unknown operations are refused', async () => {
    const { lado, capa } = await correr();
    usarUbicacion(ubicacionFija({ lat: 1, lng: 2, accuracy: 3, mock: true }));
    const carpeta = carpetaMemoria();
    // The two bytes are the text "hi", which is "aGk=" in base64: the relay has to send the icon
    // as a data URL in place of its path.
    await carpeta.escribir('/avatares/u1', new Uint8Array([104, 105]));
    const relevo = capaRelevo((op, a) => lado.llamar('notificaciones', op, a), (r) => carpeta.leer(r));
    await relevo.mostrar(aviso(5, { iconoGrande: '/avatares/u1' }));
    // No file exists at this path: the notice must still be shown, just without its large icon.
    await relevo.mostrar(aviso(6, { iconoGrande: '/avatares/nadie' }));
    expect(capa.mostrados.get(5)?.iconoGrande).toBe('data:application/octet-stream;base64,aGk=');
    expect(capa.mostrados.get(6)?.iconoGrande).toBeUndefined();
    await relevo.cancelar(5);
    // 7001 is the runner's own persistent notice, which cancelling 5 must leave alone.
    expect([...capa.mostrados.keys()]).toEqual([7001, 6]);
    const u = ubicacionRelevo((op, a) => lado.llamar('ubicacion', op, a));
    expect([await u.disponible(), await u.leer({ altaPrecision: true, limiteMs: 25_000 })]).toEqual([true, { lat: 1, lng: 2, accuracy: 3, mock: true }]);
    // Both modules exist on the page but neither operation is on its list of allowed ones. The
    // refusal travels back as text and is rebuilt as an Error on the worker's side, so the message
    // can be matched.
    await expect(lado.llamar('notificaciones', 'iniciar', [])).rejects.toThrow(/desconocida/);
    await expect(lado.llamar('almacen', 'datos', [])).rejects.toThrow(/desconocida/);
    // Without an answer from the page the worker has no reading.
    usarUbicacion(ubicacionFija(null));
    expect(await u.leer({ altaPrecision: true, limiteMs: 25_000 })).toBeNull();
  });
});

/*
 * Drives the live helper through a real realtime client whose socket is scripted and whose time
 * moves only when a test advances it, so the 3.5 s debounce and the 60 s tick can be checked to
 * the millisecond. Hints enter through the fake socket, pass the client's channels and the
 * helper's event filter, and end up in a list of calls stamped with the manual time. One case
 * connects the helper to the panel's loader instead, to check how ticks meet a load in progress.
 */
import { describe, expect, it } from 'vitest';
import { Soketi, type EventoSoketi } from '../core/soketi.ts';
import { relojManual, socketsGuionados } from '../core/soketi.prueba.ts';
import type { Json } from '../core/api.ts';
import { CANALES_PANEL, CargaPanel, conRrhhPara } from './paneles_reglas.ts';
import { EnVivo } from './paneles_vivo.ts';

/** A realtime client over a scripted socket, both on one manual clock. */
function armar() {
  const reloj = relojManual();
  const red = socketsGuionados();
  const soketi = new Soketi({ abrir: red.abrir, reloj, url: () => 'ws://demo/app/k' });
  const llamadas: { en: number; e: EventoSoketi | undefined }[] = [];
  // Each call opens another helper on the same client and clock, so a test can open and close
  // pages in turn while the subscriptions persist.
  const abrir = () => new EnVivo(CANALES_PANEL, (e) => llamadas.push({ en: reloj.ahora, e }), soketi, reloj);
  // The payload is encoded as JSON text inside the message, and it goes to the most recently
  // opened socket.
  const llega = (channel: string, event: string, data: unknown = {}) => red.sockets.at(-1)!.recibir({ event, channel, data: JSON.stringify(data) });
  return { reloj, red, soketi, llamadas, abrir, llega };
}

describe('EnVivo', () => {
  it('five hints 1 s apart give one call 3.5 s after the fifth, carrying the last', () => {
    const { reloj, llamadas, abrir, llega, red } = armar();
    abrir();
    red.sockets[0].establecer();
    for (let i = 0; i < 5; i++) {
      llega('personnel-updates', i === 4 ? 'user-disconnected' : 'user-connected', { n: i });
      reloj.avanzar(1000);
    }
    // The fifth came at 4 s.
    reloj.avanzar(2499);
    // The loop left the clock at 5 s, so this is 7.499 s, one millisecond before the fifth hint's
    // 4 s + 3.5 s.
    expect(llamadas).toEqual([]);
    reloj.avanzar(1);
    expect(llamadas).toEqual([{ en: 7500, e: { canal: 'personnel-updates', evento: 'user-disconnected', datos: { n: 4 } } }]);
  });

  it('one debounce for all channels; unlisted events and other channels are ignored', () => {
    const { reloj, llamadas, abrir, llega, red } = armar();
    abrir();
    red.sockets[0].establecer();
    llega('personnel-updates', 'new-user-registered');
    reloj.avanzar(2000);
    llega('attendance-canal', 'marcaciones-updated');
    llega('personnel-updates', 'marcaciones-updated');
    llega('attendance-canal', 'user-connected');
    llega('otro-canal', 'user-connected');
    reloj.avanzar(3500);
    // The second hint, at 2 s, replaced the first one's timer: 2000 + 3500 = 5500. Had an ignored
    // message passed the filter, it would have become the event carried here.
    expect(llamadas.map((x) => [x.en, x.e?.canal, x.e?.evento])).toEqual([[5500, 'attendance-canal', 'marcaciones-updated']]);
  });

  it('the 60 s tick runs on its own: hints neither delay it nor are cancelled by it', () => {
    const { reloj, llamadas, abrir, llega, red } = armar();
    abrir();
    red.sockets[0].establecer();
    reloj.avanzar(58_000);
    llega('personnel-updates', 'user-connected');
    reloj.avanzar(2000);
    expect(llamadas.map((x) => [x.en, x.e?.evento])).toEqual([[60_000, undefined]]);
    // The hint at 58 s is due at 61.5 s, and the next 58.5 s end exactly on the second tick at 120
    // s.
    reloj.avanzar(1500);
    reloj.avanzar(58_500);
    expect(llamadas.map((x) => [x.en, x.e?.evento])).toEqual([
      [60_000, undefined],
      [61_500, 'user-connected'],
      [120_000, undefined],
    ]);
  });

  it('after cerrar nothing fires, and the channels stay subscribed', () => {
    const { reloj, llamadas, abrir, llega, red, soketi } = armar();
    const v = abrir();
    red.sockets[0].establecer();
    llega('personnel-updates', 'user-connected');
    v.cerrar();
    llega('personnel-updates', 'user-connected');
    // Long enough for the pending debounce and five ticks, had either timer survived.
    reloj.avanzar(300_000);
    expect(llamadas).toEqual([]);
    expect(soketi.canales).toEqual(['personnel-updates', 'attendance-canal']);
    expect(red.sockets[0].enviados.filter((m) => m.event === 'pusher:unsubscribe')).toEqual([]);
  });

  it('opening and closing twice subscribes each channel once and leaves no timer', () => {
    const { reloj, llamadas, abrir, red } = armar();
    abrir().cerrar();
    red.sockets[0].establecer();
    abrir().cerrar();
    const subs = red.sockets[0].enviados.filter((m) => m.event === 'pusher:subscribe').map((m) => m.data.channel);
    expect(subs).toEqual(['personnel-updates', 'attendance-canal']);
    reloj.avanzar(600_000);
    expect(llamadas).toEqual([]);
  });

  it('the panel drops a tick that comes while a load runs; the next tick reloads', async () => {
    const { reloj, soketi, red } = armar();
    const pedidos: { path: string; ok: (v: Json) => void }[] = [];
    // Replies are held until the test releases them, which keeps the loader busy across the first
    // tick.
    const carga = new CargaPanel((path) => new Promise<Json>((ok) => pedidos.push({ path, ok })), () => {});
    void carga.cargar(true);
    new EnVivo(CANALES_PANEL, (e) => void carga.cargar(conRrhhPara(e)), soketi, reloj);
    red.sockets[0].establecer();
    reloj.avanzar(60_000);
    expect(pedidos).toHaveLength(1);
    pedidos[0].ok({ data: {} });
    // A real zero-delay timer, not the manual clock: it lets the pending promise steps run, so the
    // loader can issue its second request.
    await new Promise((r) => setTimeout(r, 0));
    pedidos[1].ok({ data: {} });
    await new Promise((r) => setTimeout(r, 0));
    reloj.avanzar(60_000);
    // The third entry comes from the second tick. No HR request follows it, since a tick carries
    // no event and an HR summary, though empty, is already held.
    expect(pedidos.map((x) => x.path)).toEqual(['/api/dashboard/general-live', '/api/dashboard/rrhh', '/api/dashboard/general-live']);
  });

  it('"new-user-registered" then "user-connected" within 3.5 s reloads once, without asking for the HR summary', () => {
    const { reloj, llamadas, abrir, llega, red } = armar();
    abrir();
    red.sockets[0].establecer();
    llega('personnel-updates', 'new-user-registered');
    reloj.avanzar(1000);
    llega('personnel-updates', 'user-connected');
    reloj.avanzar(3500);
    expect(llamadas).toHaveLength(1);
    expect(conRrhhPara(llamadas[0].e)).toBe(false);
  });
});

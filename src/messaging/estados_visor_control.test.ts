/*
 * Drives `ControlVisor` without a screen, using fake services and a fake clock. `armar` builds a
 * controller whose services record seen marks, players, notices and closes, and the tests move
 * time by hand to check the exact millisecond at which a status changes. Videos answer when a test
 * says so, which makes late and failed loads repeatable. Promises still settle on their own, so
 * the video cases wait for them before moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type Json } from '../core/api.ts';
import { ControlVisor, type Reproductor } from './estados_visor_control.ts';

interface VideoFalso extends Reproductor {
  src: string;
  listo: (s: number) => void;
  falla: () => void;
  liberado: boolean;
  pausas: number;
}

/**
 * The seen, player and notice lists fill up as the controller works, in call order, so `videos[0]`
 * belongs to the first video shown.
 */
function armar(estados: Json[], { propio = false, borrar = async () => ({}) }: { propio?: boolean; borrar?: () => Promise<unknown> } = {}) {
  const vistos: string[] = [];
  const videos: VideoFalso[] = [];
  const avisos: string[] = [];
  let cerrado = 0;
  const c = new ControlVisor({ estados }, propio, {
    // Fake timers replace `Date` too, so this clock and the controller's `setTimeout` advance
    // together. A real clock would leave `progreso()` at almost 0.
    ahora: () => Date.now(),
    marcarVisto: async (id) => void vistos.push(id),
    borrar,
    reproductor: (e) => {
      // The real functions exist once `iniciar` has run. The player's `listo` and `falla`
      // therefore look these variables up when called, rather than copying the empty ones.
      let listo: (s: number) => void = () => {};
      let falla: () => void = () => {};
      const v: VideoFalso = {
        src: String(e.video),
        liberado: false,
        pausas: 0,
        iniciar: () =>
          new Promise<number>((ok, mal) => {
            listo = ok;
            falla = () => mal(new Error('códec'));
          }),
        reproducir: async () => {},
        pausar: () => void v.pausas++,
        liberar: () => void (v.liberado = true),
        listo: (s) => listo(s),
        falla: () => falla(),
      };
      videos.push(v);
      return v;
    },
    cerrar: () => void cerrado++,
    avisar: (t) => void avisos.push(t),
  });
  // `cerrados` is a function because a plain number would be copied here and stay 0. Counting,
  // instead of a flag, also shows a viewer that closes twice.
  return { c, vistos, videos, avisos, cerrados: () => cerrado };
}

const texto = (id: string, extra: Json = {}): Json => ({ id, texto: 'hola', ...extra });
const video = (id: string): Json => ({ id, video: `/api/chat/files/${id}.webm` });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('status viewer timing', () => {
  it.each<[string, Json[], boolean, number]>([
    ['two of four seen: the third', [texto('a', { visto: true }), texto('b', { visto: true }), texto('c'), texto('d')], false, 2],
    ['all seen: the first', [texto('a', { visto: true }), texto('b', { visto: true })], false, 0],
    ['own mode: the first', [texto('a'), texto('b')], true, 0],
  ])('starts at %s', (_, estados, propio, i) => {
    const { c } = armar(estados, { propio });
    c.abrir();
    expect(c.leer().i).toBe(i);
  });

  // Each limit is checked from both sides: 5999 ms still shows the first, 1 ms more the second,
  // whose 9000 ms start from there.
  it('a normal status stays 6 s, an official one 9 s; after the last the viewer closes', () => {
    const { c, cerrados } = armar([texto('a'), texto('b', { oficial: true })]);
    c.abrir();
    vi.advanceTimersByTime(5999);
    expect(c.leer().i).toBe(0);
    vi.advanceTimersByTime(1);
    expect(c.leer().i).toBe(1);
    vi.advanceTimersByTime(8999);
    expect(cerrados()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(cerrados()).toBe(1);
  });

  // The walk is a, b, c and back to b. Since b arrives already seen, just a and c are sent.
  it('marks each unseen status seen once, never in own mode', () => {
    const a = armar([texto('a'), texto('b', { visto: true }), texto('c')]);
    a.c.abrir();
    a.c.sig();
    a.c.sig();
    a.c.ant();
    expect(a.vistos).toEqual(['a', 'c']);
    const b = armar([texto('a'), texto('b')], { propio: true });
    b.c.abrir();
    b.c.sig();
    expect(b.vistos).toEqual([]);
  });

  // At a width of 412 the left third ends at about 137, so 100 and 130 go back and 300 goes
  // forward.
  it.each<[string, number, number, number | 'cerrado']>([
    ['left third at the first restarts it', 0, 100, 0],
    ['right at the first goes on', 0, 300, 1],
    ['left third at the second goes back', 1, 130, 0],
    ['right at the last closes', 2, 300, 'cerrado'],
  ])('tap: %s', (_, desde, x, esperado) => {
    const { c, cerrados } = armar([texto('a'), texto('b'), texto('c')]);
    c.abrir();
    for (let k = 0; k < desde; k++) c.sig();
    // Half of the 6 s passes first, so a progress of 0 after the tap proves that the status began
    // anew.
    vi.advanceTimersByTime(3000);
    c.tocar(x, 412);
    if (esperado === 'cerrado') expect(cerrados()).toBe(1);
    else {
      expect(c.leer().i).toBe(esperado);
      expect(c.progreso()).toBe(0);
    }
  });

  // Stopped at 2000 of 6000 ms, the progress stays at 1/3 through a minute of pause, and 4000 ms
  // remain on resume.
  it('a long press freezes the progress and resumes where it stopped', () => {
    const { c } = armar([texto('a'), texto('b')]);
    c.abrir();
    vi.advanceTimersByTime(2000);
    c.pausa(true);
    vi.advanceTimersByTime(60_000);
    expect(c.leer().i).toBe(0);
    expect(c.progreso()).toBeCloseTo(1 / 3);
    c.pausa(false);
    vi.advanceTimersByTime(3999);
    expect(c.leer().i).toBe(0);
    vi.advanceTimersByTime(1);
    expect(c.leer().i).toBe(1);
  });

  it('a video runs for its length, 15 s when it reports 0, 3 s when it fails', async () => {
    const { c, videos } = armar([video('v1'), video('v2'), video('v3'), texto('t')]);
    c.abrir();
    expect(c.leer().cargandoVideo).toBe(true);
    // No timer runs while a video loads, so even a minute does not move the viewer on.
    vi.advanceTimersByTime(60_000);
    expect(c.leer().i).toBe(0);
    videos[0].listo(4.5);
    // The length takes effect after `iniciar` and `reproducir` have both settled, so the test
    // waits for it before advancing the clock.
    await vi.waitFor(() => expect(c.leer().duracion).toBe(4500));
    vi.advanceTimersByTime(4500);
    expect(c.leer().i).toBe(1);
    expect(videos[0].liberado).toBe(true);
    videos[1].listo(0);
    await vi.waitFor(() => expect(c.leer().duracion).toBe(15_000));
    vi.advanceTimersByTime(15_000);
    videos[2].falla();
    await vi.waitFor(() => expect(c.leer().duracion).toBe(3000));
    vi.advanceTimersByTime(3000);
    expect(c.leer().i).toBe(3);
  });

  // The late answer of 0.5 s would cut the text status to 500 ms. It is dropped because the
  // controller's current player has changed: 1000 + 4999 ms still shows the text, and 1 ms more
  // ends its 6 s.
  it('a quick skip while a video initialises: the old video never drives the progress', async () => {
    const { c, videos } = armar([video('v1'), texto('t'), texto('u')]);
    c.abrir();
    c.sig();
    expect(videos[0].liberado).toBe(true);
    vi.advanceTimersByTime(1000);
    // The first video answers late, with a length that would end the text status early.
    videos[0].listo(0.5);
    // Gives the code awaiting the old video its turn, so the check below would catch a wrong
    // takeover.
    await Promise.resolve();
    await Promise.resolve();
    expect(c.leer()).toMatchObject({ i: 1, duracion: 6000 });
    vi.advanceTimersByTime(4999);
    expect(c.leer().i).toBe(1);
    vi.advanceTimersByTime(1);
    expect(c.leer().i).toBe(2);
  });

  // Deleting index 2 of three leaves index 1 as the new last; deleting index 0 keeps 0, where the
  // next status now stands.
  it.each<[string, number, number, number | 'cerrado']>([
    ['the only status closes the viewer', 1, 0, 'cerrado'],
    ['the last of three shows the new last', 3, 2, 1],
    ['the first of three shows the next', 3, 0, 0],
  ])('delete %s', async (_, n, en, esperado) => {
    const estados = Array.from({ length: n }, (_, k) => texto('e' + k));
    const { c, cerrados } = armar(estados, { propio: true });
    c.abrir();
    for (let k = 0; k < en; k++) c.sig();
    await c.borrar();
    if (esperado === 'cerrado') expect(cerrados()).toBe(1);
    else {
      expect(c.leer().i).toBe(esperado);
      expect(c.leer().estados).toHaveLength(n - 1);
      expect(c.leer().pausado).toBe(false);
    }
  });

  // Deleting pauses first, and a refusal leaves that pause in place, so a minute passes without a
  // change. The tap at 300 clears it and goes forward.
  it('a refused delete says why, removes nothing and stays paused until the next tap', async () => {
    const { c, avisos } = armar([texto('a'), texto('b')], { propio: true, borrar: () => Promise.reject(new ApiException('No autorizado', 403)) });
    c.abrir();
    await c.borrar();
    expect(avisos).toEqual(['No autorizado']);
    expect(c.leer()).toMatchObject({ pausado: true, estados: [{ id: 'a' }, { id: 'b' }] });
    vi.advanceTimersByTime(60_000);
    expect(c.leer().i).toBe(0);
    c.tocar(300, 412);
    expect(c.leer()).toMatchObject({ i: 1, pausado: false });
  });

  it('a group without statuses closes at once', () => {
    const { c, cerrados } = armar([]);
    c.abrir();
    expect(cerrados()).toBe(1);
  });
});

// @vitest-environment jsdom
import { expect, test } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { MovimientoFalso, usarMovimiento } from '../platform/movimiento.ts';
import { FlujoFalso, PistaFalsa } from '../platform/webrtc.ts';
import { VistaLlamadaPantalla } from './llamada.tsx';
import type { VistaLlamada } from './llamada_control.ts';
import type { Control } from './llamada_reglas.ts';

/**
 * Builds a fake stream with one fake track per given kind, so no camera or microphone is needed.
 */
const flujo = (...tipos: string[]) => new FlujoFalso(tipos.map((t) => new PistaFalsa(t)));

/**
 * Renders the call screen from a connected video call, with v overriding single fields. Queries
 * stay inside this render's own container, so a test can call it twice without mixing the two
 * screens.
 */
function vista(v: Partial<VistaLlamada>) {
  const base: VistaLlamada = {
    estado: 'conectada', video: true, nombre: 'Jorge Torres', texto: '', micOn: true, camOn: true, altavoz: true,
    silenciado: false, compartiendo: false, local: flujo('audio', 'video'), vistaLocal: null, remoto: flujo('audio', 'video'), hayCamara: true, version: 1,
  };
  const hechas: Control[] = [];
  // Reading any property gives a function that records that property's name. The screen thus gets
  // an action for whichever control it asks for, and hechas lists the clicks in order.
  const acciones = new Proxy({} as Record<Control, () => void>, { get: (_, id) => () => void hechas.push(id as Control) });
  const r = render(<VistaLlamadaPantalla v={{ ...base, ...v }} contacto={{ id: '12', name: 'Jorge Torres' }} acciones={acciones} />);
  const q = (s: string) => r.container.querySelector(s);
  // The labels are read when etiquetas is called, in the order of the page, so the tests also fix
  // the order of the buttons.
  return { r, q, hechas, etiquetas: () => [...r.container.querySelectorAll('[data-boton]')].map((b) => b.getAttribute('aria-label')) };
}

test('connected video: remote video over the avatar, muted peer, camera-off preview, controls wired', () => {
  const { q, etiquetas, hechas, r } = vista({ camOn: false, silenciado: true });
  // The video elements stay in the page and are hidden by style, so visibility is checked through
  // the computed display and not by presence.
  expect(getComputedStyle(q('video[data-video="remoto"]')!).display).toBe('block');
  expect(q('[data-pulso]')).toBeNull();
  expect(q('[data-linea="estado"]')!.textContent).toBe('Conectado');
  expect(q('[data-linea="silencio"]')!.textContent).toBe(' Silenció su micrófono');
  expect(q('[data-previa] [data-sin-camara]')).not.toBeNull();
  expect(getComputedStyle(q('video[data-video="local"]')!).display).toBe('none');
  expect(etiquetas()).toEqual(['Silenciar', 'Cámara', 'Girar', 'Altavoz', 'Compartir pantalla', 'Colgar']);
  fireEvent.click(r.getByRole('button', { name: 'Compartir pantalla' }));
  fireEvent.click(r.getByRole('button', { name: 'Colgar' }));
  expect(hechas).toEqual(['pantalla', 'colgar']);
});

// The last value of each row is the expected data-pulso: "activo" while connecting, "quieto" for a
// connected audio call and for the end screen.
test.each([
  ['audio call connected: the avatar stays, the remote stream plays hidden', { video: false, remoto: flujo('audio') }, 'quieto'],
  ['video call still connecting', { estado: 'conectando' as const }, 'activo'],
  ['end screen: no controls, no preview, still avatar', { estado: 'fin' as const, texto: 'Llamada finalizada' }, 'quieto'],
])('%s', (_, v, pulso) => {
  const { q, etiquetas } = vista(v);
  expect(q('[data-pulso]')!.getAttribute('data-pulso')).toBe(pulso);
  // Two separate demands: the remote video element must exist, as it plays the stream, and it must
  // not be visible.
  expect(q('video[data-video="remoto"]')).not.toBeNull();
  expect(getComputedStyle(q('video[data-video="remoto"]')!).display).toBe('none');
  // The rows have different shapes and not all carry estado, so the "in" test is needed before it
  // is read.
  if ('estado' in v && v.estado === 'fin') {
    expect(etiquetas()).toEqual([]);
    expect(q('[data-previa]')).toBeNull();
    expect(q('[data-linea="estado"]')!.textContent).toBe('Llamada finalizada');
  }
});

test('sharing shows the shared screen unmirrored even with the camera off', () => {
  const { q } = vista({ camOn: false, compartiendo: true, vistaLocal: flujo('video') });
  const local = q('video[data-video="local"]') as HTMLElement;
  expect(getComputedStyle(local).display).toBe('block');
  // No transform means no mirroring, so text on a shared screen stays readable.
  expect(getComputedStyle(local).transform).toBe('none');
  expect(q('[data-sin-camara]')).toBeNull();
});

test('the ringing rings move, and stand still when motion is reduced', () => {
  const anillos = (q: (s: string) => Element | null) => [...q('[data-pulso]')!.querySelectorAll('[data-anillo]')].map((e) => getComputedStyle(e));
  const movil = anillos(vista({ estado: 'llamando' }).q);
  expect(movil).toHaveLength(2);
  expect(movil.map((e) => e.getPropertyValue('animation'))).toEqual([expect.stringContaining('1600ms'), expect.stringContaining('1600ms')]);
  // Replaced before the second render, because the rings must be drawn with motion already
  // reduced.
  usarMovimiento(new MovimientoFalso(true));
  try {
    const quietos = anillos(vista({ estado: 'llamando' }).q);
    // An animation that reads as empty counts as 'none'. The still rings differ in opacity, 0.5
    // and 0.25.
    expect(quietos.map((e) => [e.getPropertyValue('animation') || 'none', e.opacity])).toEqual([
      ['none', '0.5'],
      ['none', '0.25'],
    ]);
  } finally {
    // In finally, so the replacement is undone even when an expectation fails and does not leak
    // into later tests.
    usarMovimiento(null);
  }
});

/*
 * Checks the pure display rules by passing plain view objects to them, with no controller and no
 * rendering. Tables cover the button labels and the status line, one row per combination of state
 * and switches, and compare exact results, so a changed label or order fails. The visibility
 * checks use fake streams, because those rules look at a stream's tracks and not just at its
 * presence.
 */
import { describe, expect, test } from 'vitest';
import { FlujoFalso, PistaFalsa } from '../platform/webrtc.ts';
import { botones, lineaEstado, previaVisible, videoRemotoVisible } from './llamada_reglas.ts';

/**
 * A video call with every switch on and no state: each case must supply estado and overrides only
 * what it varies.
 */
const base = { video: true, micOn: true, camOn: true, altavoz: true, compartiendo: false, hayCamara: true, texto: '' };

describe('buttons per state', () => {
  test.each([
    ['audio ringing in', { estado: 'entrante', video: false }, ['Rechazar', 'Contestar']],
    ['video ringing in', { estado: 'entrante' }, ['Rechazar', 'Contestar']],
    ['audio calling', { estado: 'llamando', video: false }, ['Silenciar', 'Altavoz', 'Colgar']],
    ['audio connected, muted, earpiece', { estado: 'conectada', video: false, micOn: false, altavoz: false }, ['Activar', 'Auricular', 'Colgar']],
    ['video calling', { estado: 'llamando' }, ['Silenciar', 'Cámara', 'Girar', 'Altavoz', 'Colgar']],
    ['video connecting', { estado: 'conectando' }, ['Silenciar', 'Cámara', 'Girar', 'Altavoz', 'Colgar']],
    ['video connected', { estado: 'conectada' }, ['Silenciar', 'Cámara', 'Girar', 'Altavoz', 'Compartir pantalla', 'Colgar']],
    ['video connected, sharing', { estado: 'conectada', compartiendo: true }, ['Silenciar', 'Cámara', 'Altavoz', 'Dejar de compartir', 'Colgar']],
    ['video without a camera track', { estado: 'conectada', hayCamara: false }, ['Silenciar', 'Cámara', 'Altavoz', 'Compartir pantalla', 'Colgar']],
    ['end', { estado: 'fin' }, []],
  ] as const)('%s', (_, v, etiquetas) => {
    // Compares the whole list, so an extra button, a missing one or a different order also fails.
    expect(botones({ ...base, ...v }).map((b) => b.etiqueta)).toEqual(etiquetas);
  });

  test('icons and highlights follow the switches', () => {
    // Index 1 is the answer button, whose icon is the only part of the incoming band that depends
    // on video.
    expect(botones({ ...base, estado: 'entrante', video: false })[1].icono).toBe('telefono');
    expect(botones({ ...base, estado: 'entrante' })[1].icono).toBe('video');
    // Everything that can be highlighted is on at once. Sharing also removes the camera switch
    // button, which leaves five entries.
    const apagado = botones({ ...base, estado: 'conectada', micOn: false, camOn: false, compartiendo: true });
    expect(apagado.map((b) => [b.id, b.icono, b.resaltado])).toEqual([
      ['mic', 'mic-off', true],
      ['camara', 'video-off', true],
      ['altavoz', 'altavoz', false],
      ['pantalla', 'dejar-compartir', true],
      ['colgar', 'colgar', false],
    ]);
  });
});

test.each([
  ['entrante', true, '', 'Videollamada entrante'],
  ['entrante', false, '', 'Llamada entrante'],
  ['llamando', true, '', 'Llamando…'],
  ['conectando', false, '', 'Conectando…'],
  ['conectada', true, '', 'Conectado'],
  ['conectada', true, '1:05', '1:05'],
  ['fin', true, 'No contestó', 'No contestó'],
] as const)('status line in %s (video %s, "%s")', (estado, video, texto, linea) => {
  // The two connected rows with video show both outcomes: an empty text falls back to the fixed
  // word, while 1:05 is shown as it is.
  expect(lineaEstado({ estado, video, texto })).toBe(linea);
});

test('remote video only when connected on a video call with a remote video track; preview until the end', () => {
  const conVideo = new FlujoFalso([new PistaFalsa('audio'), new PistaFalsa('video')]);
  const soloAudio = new FlujoFalso([new PistaFalsa('audio')]);
  expect(videoRemotoVisible({ estado: 'conectada', video: true, remoto: conVideo })).toBe(true);
  // A remote stream with audio alone is present but has nothing to show, so it must not count as
  // video.
  expect(videoRemotoVisible({ estado: 'conectada', video: true, remoto: soloAudio })).toBe(false);
  expect(videoRemotoVisible({ estado: 'conectando', video: true, remoto: conVideo })).toBe(false);
  expect(videoRemotoVisible({ estado: 'conectada', video: false, remoto: conVideo })).toBe(false);
  expect(previaVisible({ estado: 'llamando', video: true, local: conVideo })).toBe(true);
  // The stream is still passed here, so it is the end state alone that hides the preview.
  expect(previaVisible({ estado: 'fin', video: true, local: conVideo })).toBe(false);
  expect(previaVisible({ estado: 'conectada', video: true, local: null })).toBe(false);
});

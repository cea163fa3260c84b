/*
 * Pins down how a logged call is classified and worded. Tables cover missed calls with their
 * arrows and the duration text; a last test covers the row's second line, the call type, the
 * contact mapping and the filtering of a reply. The functions are called directly with plain
 * objects, so nothing is rendered or requested.
 */
import { describe, expect, it } from 'vitest';
import { contactoDe, esPerdida, esVideo, flechaDe, llamadasDe, subtituloLlamada, textoDuracion } from './historial_llamadas_reglas.ts';

describe('call history rules', () => {
  it.each([
    [{ saliente: false, estado: 'declined' }, true, 'perdida'],
    [{ saliente: false, estado: 'canceled' }, true, 'perdida'],
    [{ estado: 'missed' }, true, 'perdida'],
    [{ saliente: true, estado: 'declined' }, false, 'saliente'],
    [{ saliente: false, estado: 'completed' }, false, 'entrante'],
    [{ saliente: 'true', estado: 'missed' }, true, 'perdida'],
  ])('%j: missed %s, arrow %s', (c, perdida, flecha) => {
    expect(esPerdida(c)).toBe(perdida);
    expect(flechaDe(c)).toBe(flecha);
  });

  // The string '605' is read as a number: 605 seconds are 10 minutes and 5 seconds. 0.6 truncates
  // to 0, so no length is shown.
  it.each([
    [75, ' · 1:15'],
    ['605', ' · 10:05'],
    [1, ' · 0:01'],
    [0.6, ''],
    [0, ''],
    [undefined, ''],
  ])('duration %j reads %j', (d, t) => expect(textoDuracion(d)).toBe(t));

  it('the row text joins the relative time and the length; the call-back follows "tipo"', () => {
    // Passed in as the current time, so "Hace 30 min" does not depend on the clock.
    const ahora = new Date('2026-12-26T12:00:00-05:00').getTime();
    expect(subtituloLlamada({ fecha: '2026-12-26T11:30:00-05:00', duracion: 75 }, ahora)).toBe('Hace 30 min · 1:15');
    expect(subtituloLlamada({ fecha: '2026-12-26T11:30:00-05:00' }, ahora)).toBe('Hace 30 min');
    expect([esVideo({ tipo: 'video' }), esVideo({ tipo: 'audio' }), esVideo({})]).toEqual([true, false, false]);
    expect(contactoDe({ contacto_id: '7', nombre: 'Ana', image_profile: 'a.jpg', username: 'ana', saliente: true })).toEqual({ id: '7', name: 'Ana', image_profile: 'a.jpg', username: 'ana' });
    expect(llamadasDe({})).toEqual([]);
    expect(llamadasDe({ data: [{ a: 1 }, 3, null] })).toEqual([{ a: 1 }]);
  });
});

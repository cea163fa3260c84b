/*
 * Checks the root screen's plain rules with tables of inputs and expected results, calling the
 * functions directly with no timers, services or screen. Many rows sit where a rule flips: the
 * exact millisecond of a time limit, a status flag given as text or number instead of a boolean, a
 * payload that parses but is not an object. Interface texts are compared word for word, so
 * rewording one in the code means changing it here too.
 */
import { describe, expect, test } from 'vitest';
import {
  accionDeToque,
  contactoDe,
  contenidoRaiz,
  ofertaAbre,
  puedeRevisarActualizacion,
  textoActualizacionForzada,
  textoMantenimiento,
  textosOferta,
  tocaBloquear,
} from './raiz.ts';

describe('contenido de la raíz', () => {
  // Rows follow the precedence in contenidoRaiz: maintenance beats a forced update, and both beat
  // the session. The lock counts only with a session, so no session with bloqueado true still
  // gives 'login'.
  test.each([
    [{ habilitada: false, actualizar: true }, true, false, 'mantenimiento'],
    [{ habilitada: false }, false, true, 'mantenimiento'],
    [{ habilitada: true, actualizar: true }, true, true, 'actualizar'],
    [{ actualizar: true }, false, false, 'actualizar'],
    [{}, false, false, 'login'],
    [{ habilitada: true, actualizar: false }, false, true, 'login'],
    [{}, true, true, 'bloqueo'],
    [{ habilitada: true }, true, false, 'inicio'],
    // only the JSON booleans count
    [{ habilitada: 'false', actualizar: 'true' }, true, false, 'inicio'],
    [{ habilitada: 0, actualizar: 1 }, true, false, 'inicio'],
  ] as const)('%j sesión=%s bloqueado=%s → %s', (estado, sesion, bloqueado, esperado) => {
    expect(contenidoRaiz(estado, sesion, bloqueado)).toBe(esperado);
  });
});

describe('regla del bloqueo y de la revisión', () => {
  // The limit is exclusive: a pause of 120,000 ms does not lock and 120,001 does; 122,000 - 1,000
  // = 121,000 locks too. A pause time of 0 is a real instant; only null means there was no pause.
  test.each([
    [null, 10_000_000, false],
    [0, 120_000, false],
    [0, 120_001, true],
    [1000, 122_000, true],
    [5000, 5000, false],
  ])('pausado en %s, ahora %s → %s', (pausado, ahora, esperado) => {
    expect(tocaBloquear(pausado, ahora)).toBe(esperado);
  });

  // Unlike the lock, this limit is inclusive: 21,599,999 ms after the last look-up is too soon and
  // 21,600,000 is enough. Null means no look-up yet, so the first one is allowed at once.
  test.each([
    [null, 0, true],
    [0, 21_599_999, false],
    [0, 21_600_000, true],
    [1_000, 1_000, false],
  ])('última revisión %s, ahora %s → %s', (ultima, ahora, esperado) => {
    expect(puedeRevisarActualizacion(ultima, ahora)).toBe(esperado);
  });
});

describe('textos', () => {
  test('mantenimiento usa el mensaje del estado o el dominio', () => {
    expect(textoMantenimiento({ mensaje: 'Volvemos a las 14:00' }, 'rodurer.pe')).toBe('Volvemos a las 14:00');
    // An empty message counts as a missing one, because texto turns null and undefined into '' and
    // the fallback tests for that.
    expect(textoMantenimiento({ mensaje: '' }, 'rodurer.pe')).toBe(
      'La app no está disponible por ahora. Mientras tanto puedes usar rodurer.pe.',
    );
    expect(textoMantenimiento({}, 'x.pe')).toBe('La app no está disponible por ahora. Mientras tanto puedes usar x.pe.');
  });

  test('actualización obligatoria nombra la versión mínima', () => {
    expect(textoActualizacionForzada({ version_minima: '2.1.0' })).toBe(
      'Hay una versión nueva (2.1.0 o superior). Actualiza la app para continuar.',
    );
  });

  // The size appears only when the package is not yet downloaded, and an empty size drops the
  // parentheses along with it.
  test.each([
    ['1.4.0', '12 MB', true, 'Actualización lista', 'RodurER 1.4.0 ya se descargó. ¿Instalarla ahora?', 'Instalar'],
    [
      '1.4.0', '12 MB', false, 'Nueva versión disponible',
      'Está disponible RodurER 1.4.0 (12 MB). Puedes activar las actualizaciones automáticas en Mi perfil.', 'Actualizar',
    ],
    [
      '1.4.0', '', false, 'Nueva versión disponible',
      'Está disponible RodurER 1.4.0. Puedes activar las actualizaciones automáticas en Mi perfil.', 'Actualizar',
    ],
  ])('oferta %s %s descargada=%s', (version, megas, descargada, titulo, texto, boton) => {
    expect(textosOferta(version, megas, descargada)).toEqual({ titulo, texto, boton });
  });
});

describe('toque de una notificación', () => {
  const p = (x: unknown) => JSON.stringify(x);
  // Any kind other than "actualizar" and "llamada", even a missing one, goes to the link, or to
  // 'bandeja' without one. Text that does not parse, and JSON that is an array or a string, give
  // 'nada' instead of an exception.
  test.each([
    [{ carga: p({ t: 'actualizar' }) }, false, { tipo: 'actualizar' }],
    [{ carga: p({ t: 'link', link: 'vacaciones' }) }, false, { tipo: 'destino', destino: 'vacaciones' }],
    [{ carga: p({ t: 'link' }) }, false, { tipo: 'destino', destino: 'bandeja' }],
    [{ carga: p({ t: 'link', link: null }) }, false, { tipo: 'destino', destino: 'bandeja' }],
    [{ carga: p({ t: 'otro', link: 'ticket:abc' }) }, false, { tipo: 'destino', destino: 'ticket:abc' }],
    [{ carga: p({ link: 'chat' }) }, false, { tipo: 'destino', destino: 'chat' }],
    [{ carga: p({ t: 'llamada', data: { callId: 'c1' } }) }, false, { tipo: 'llamada', datos: { callId: 'c1' }, contestar: false }],
    [
      { carga: p({ t: 'llamada', data: { callId: 'c1' } }), accion: 'contestar' }, false,
      { tipo: 'llamada', datos: { callId: 'c1' }, contestar: true },
    ],
    [{ carga: p({ t: 'llamada', data: {} }), accion: 'rechazar' }, false, { tipo: 'nada' }],
    [{ carga: p({ t: 'llamada', data: {} }), accion: 'contestar' }, true, { tipo: 'nada' }],
    [{ carga: '{roto' }, false, { tipo: 'nada' }],
    [{ carga: '[1,2]' }, false, { tipo: 'nada' }],
    [{ carga: '"texto"' }, false, { tipo: 'nada' }],
  ])('%j (llamada abierta %s)', (toque, enCurso, esperado) => {
    expect(accionDeToque(toque, enCurso)).toEqual(esperado);
  });
});

describe('oferta de llamada entrante', () => {
  const yo = '64b000000000000000000001';
  // Only the boolean true marks a rejoin, so the text 'true' still opens the call.
  test.each([
    [{ senderId: 'otro' }, false, true, true],
    [{ senderId: yo }, false, true, false],
    [{ senderId: 'otro', isRejoin: true }, false, true, false],
    [{ senderId: 'otro', isRejoin: 'true' }, false, true, true],
    [{ senderId: 'otro' }, true, true, false],
    [{ senderId: 'otro' }, false, false, false],
  ])('%j llamada abierta=%s primer plano=%s → %s', (datos, enCurso, frente, esperado) => {
    expect(ofertaAbre(datos, yo, enCurso, frente)).toBe(esperado);
  });

  test('el contacto toma los datos del llamante con sus valores por defecto', () => {
    // The sender id is passed on as it came, here the number 7; defaults replace only null or
    // undefined fields.
    expect(contactoDe({ senderId: 7, callerName: 'Ana', callerImageProfile: 'a.png', callerUsername: 'ana' })).toEqual({
      id: 7, name: 'Ana', image_profile: 'a.png', username: 'ana',
    });
    expect(contactoDe({})).toEqual({ id: null, name: 'Contacto', image_profile: null, username: null });
  });
});

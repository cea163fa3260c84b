/*
 * Table checks of two sets of plain functions: the face-mark rules and the rules for justifying an
 * absence. The functions are called with literal arguments, without a page, clock or server, so a
 * row's outcome depends on its arguments alone. Many rows are near misses, such as a string where
 * a number or boolean is expected, and pin down which fallback applies.
 */
import { describe, expect, it } from 'vitest';
import { AMBAR_MARCA, colorResultado, cuerpoRostro, interpretar, resumenMarcacion, ROJO_MARCA, VERDE_MARCA } from './captura_reglas.ts';
import { accionesDe, mimeAdjunto, pildoraTipo, lineaDia, lineaRechazo, _fecha, introduccion, revisarAdjunto, ADJUNTO_GRANDE } from './justificaciones_reglas.ts';

describe('resumenMarcacion', () => {
  // Rows that spread these fields add their own status. The 12.5 late minutes are rounded, so the
  // texts say 13, and only the first five characters of 08:07:33 are kept.
  const d = { time: '08:07:33', late_minutes: 12.5, early_minutes: 9, tolerance_minutes: 10, absence_threshold_minutes: 60 };
  // Status is matched exactly, so lower-case tarde falls to the default branch and reads as on
  // time. 8:07 has four characters and is kept whole, and absent minute counts become 0. SALIDA is
  // answered before status or minutes are read.
  it.each([
    ['SALIDA', d, '👋 Salida registrada', 'Marcaste tu salida a las 08:07. ¡Buen descanso!'],
    ['ENTRADA', { ...d, status: 'TEMPRANO' }, '🌅 Entrada · Temprano', 'Marcaste a las 08:07, 9 min antes de tu turno.'],
    ['ENTRADA', { ...d, status: 'TARDE' }, '⚠️ Entrada · Tarde', 'Marcaste a las 08:07: 13 min de tardanza después de la tolerancia de 10 min.'],
    ['ENTRADA', { ...d, status: 'FALTA' }, '🔴 Entrada · Falta', 'Marcaste a las 08:07: 13 min después de la tolerancia. Superaste el máximo de 60 min, se registra como falta.'],
    ['ENTRADA', { ...d, status: 'PUNTUAL' }, '✅ Entrada · Puntual', 'Marcaste a las 08:07. ¡Gracias por tu puntualidad!'],
    ['ENTRADA', { ...d, status: 'tarde' }, '✅ Entrada · Puntual', 'Marcaste a las 08:07. ¡Gracias por tu puntualidad!'],
    ['ENTRADA', { time: '8:07', status: 'TARDE' }, '⚠️ Entrada · Tarde', 'Marcaste a las 8:07: 0 min de tardanza después de la tolerancia de 0 min.'],
    ['SALIDA', {}, '👋 Salida registrada', 'Marcaste tu salida a las . ¡Buen descanso!'],
  ] as const)('%s %j', (tipo, data, titulo, texto) => {
    expect(resumenMarcacion(tipo, data)).toEqual({ titulo, texto });
  });
});

describe('handlers of the face-capture page', () => {
  // For captura, an absent list still marks, with null, while a string or object in descriptors
  // gives nada and no mark. paso needs the number 3 for pulso, and brillo needs the boolean true.
  // An estado object must hold the key oscuro; its value 1 then reads as false.
  it.each([
    ['captura', [{ descriptors: [0.1, 0.2], turn: true }], { tipo: 'marcar', descriptores: [0.1, 0.2] }],
    ['captura', [{ turn: true }], { tipo: 'marcar', descriptores: null }],
    ['captura', ['texto'], { tipo: 'marcar', descriptores: null }],
    ['captura', [{ descriptors: 'abc' }], { tipo: 'nada' }],
    ['captura', [{ descriptors: { a: 1 } }], { tipo: 'nada' }],
    ['paso', [3], { tipo: 'pulso' }],
    ['paso', ['3'], { tipo: 'tick' }],
    ['paso', [], { tipo: 'tick' }],
    ['brillo', [true], { tipo: 'luz', on: true }],
    ['brillo', ['true'], { tipo: 'luz', on: false }],
    ['estado', [{ oscuro: true }], { tipo: 'oscuro', valor: true }],
    ['estado', [{ oscuro: 1 }], { tipo: 'oscuro', valor: false }],
    ['estado', [{}], { tipo: 'nada' }],
    ['estado', [true], { tipo: 'nada' }],
    ['error', ['camara'], { tipo: 'sin_camara' }],
    ['error', ['otro'], { tipo: 'nada' }],
    ['registro', [{ angulos: [{ clave: 'front' }] }], { tipo: 'nada' }],
    ['otro', [1], { tipo: 'nada' }],
  ] as const)('marking: %s %j', (nombre, args, esperado) => {
    // A partial match, because a marcar action also carries vida, which the rows leave out.
    expect(interpretar('marcar', nombre, args)).toMatchObject(esperado);
  });

  it('enrolment takes only a non-empty angle list, and every step is a light tick', () => {
    expect(interpretar('registro', 'registro', [{ angulos: [{ clave: 'front' }] }])).toEqual({ tipo: 'registro', angulos: [{ clave: 'front' }] });
    expect(interpretar('registro', 'registro', [{ angulos: [] }])).toEqual({ tipo: 'nada' });
    // paso is decided ahead of the other names and gives pulso in marking mode only, so the same 3
    // is a tick here.
    expect(interpretar('registro', 'paso', [3])).toEqual({ tipo: 'tick' });
    expect(interpretar('registro', 'captura', [{ descriptors: [1] }])).toEqual({ tipo: 'nada' });
  });

  it('the face body: a missing list goes as null, missing liveness flags as false', () => {
    expect(cuerpoRostro('ENTRADA', null, { blink: 'yes' })).toEqual({ type: 'ENTRADA', descriptors: null, liveness: { turn: false, blink: false } });
  });

  it.each([
    [{ ok: true, titulo: '', texto: '' }, VERDE_MARCA],
    [{ ok: false, titulo: '', texto: '', ya: true }, AMBAR_MARCA],
    [{ ok: false, titulo: '', texto: '', ya: false }, ROJO_MARCA],
  ])('card colour of %j', (r, c) => {
    expect(colorResultado(r)).toBe(c);
  });
});

describe('justification rules', () => {
  // The limit is inclusive: 5 × 1024 × 1024 = 5,242,880 bytes pass and one more is refused.
  it.each([
    [5_242_880, null],
    [5_242_881, ADJUNTO_GRANDE],
  ])('a file of %i bytes', (size, r) => {
    expect(revisarAdjunto({ size })).toBe(r);
  });

  it.each([
    ['Constancia.PDF', 'application/pdf'],
    ['foto.final.JPEG', 'image/jpeg'],
    ['a.jpg', 'image/jpeg'],
    ['a.png', 'image/png'],
    ['sustento', 'application/octet-stream'],
    ['a.gif', 'application/octet-stream'],
  ])('media type of %s', (n, m) => {
    expect(mimeAdjunto(n)).toBe(m);
  });

  // An unknown state acts like no justification at all. toString is listed because a plain object
  // inherits a member of that name, so a bare lookup by state would find a function.
  it.each([
    [{}, ['Justificar']],
    [{ justificacion: { estado: 'PENDIENTE' } }, ['Cancelar']],
    [{ justificacion: { estado: 'APROBADA' } }, []],
    [{ justificacion: { estado: 'RECHAZADA' } }, ['Justificar de nuevo']],
    [{ justificacion: { estado: 'CANCELADA' } }, ['Justificar']],
    [{ justificacion: { estado: 'OTRO' } }, ['Justificar']],
    [{ justificacion: { estado: 'toString' } }, ['Justificar']],
  ])('actions of %j', (dia, acciones) => {
    expect(accionesDe(dia)).toEqual(acciones);
  });

  it('pills, lines and dates', () => {
    expect(pildoraTipo({ tipo: 'FALTA' }).texto).toBe('Falta');
    expect(pildoraTipo({ tipo: 'TARDANZA', minutos_tarde: 0 }).texto).toBe('Tardanza');
    expect(pildoraTipo({ tipo: 'TARDANZA' }).texto).toBe('Tardanza');
    expect(pildoraTipo({ tipo: 'TARDANZA', minutos_tarde: 17 }).texto).toBe('Tardanza · 17 min');
    expect(lineaDia({ turno: 'Diurno', hora: '--:--' })).toBe('Turno Diurno · sin marcación');
    expect(lineaDia({ turno: '', hora: '08:21' })).toBe('Día programado · marcó 08:21');
    expect(lineaRechazo({ justificacion: { estado: 'RECHAZADA', historial: [] } })).toBeNull();
    // The last history entry supplies the reason, so the order of historial matters.
    expect(lineaRechazo({ justificacion: { estado: 'RECHAZADA', historial: [{ comentario: 'a' }, { comentario: 'b' }] } })).toBe('Rechazada: b');
    expect(lineaRechazo({ justificacion: { estado: 'RECHAZADA', historial: [{}] } })).toBe('Rechazada: ');
    expect(_fecha('2026-12-08')).toBe('08/12/2026');
    expect(_fecha('ayer')).toBe('ayer');
    expect(_fecha('2026-12')).toBe('2026-12');
    expect(introduccion({})).toMatch(/^Justifica una tardanza o falta de los últimos 30 días\./);
  });
});

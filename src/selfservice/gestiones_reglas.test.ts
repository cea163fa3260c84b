/*
 * Checks which entries each hub offers for given rights and sector, and how a permission slip's
 * state and fields become bars, colour and texts. The hub tests pass a fake rights check and
 * compare sections as flat strings; the slip tests use plain objects, some deliberately
 * incomplete. No session or screen is involved.
 */
import { describe, expect, test } from 'vitest';
import { barrasProgreso, colorEstadoBoleta, fechaBoleta, GRIS, observacionBoleta, seccionesDocumentos, seccionesGestiones, seccionesPermisos, tituloBoleta } from './gestiones_reglas.ts';

/**
 * Stands in for the session's rights check: a route is allowed exactly when it is listed.
 */
const con = (...rutas: string[]) => (r: string) => rutas.includes(r);
/**
 * Flattens sections to "title: keys", so one comparison covers titles, entries and the order of
 * both.
 */
const ver = (s: { titulo: string; entradas: string[] }[]) => s.map((x) => `${x.titulo}: ${x.entradas.join(', ')}`);

describe('hub composition', () => {
  // The rules leave out a section with no entries, as the first row shows. Swaps have no right of
  // their own here and come with the shifts right.
  test.each<[string, string[], boolean, string[]]>([
    ['no query rights: only the requests section', [], false, ['Solicitudes: boletasPermiso']],
    ['shifts alone bring shifts and swaps', ['consultas_mis_turnos'], false, ['Consultas: turnos, intercambios', 'Solicitudes: boletasPermiso']],
    [
      'every right, health sector',
      ['consultas_mis_turnos', 'consultas_vacaciones', 'consultas_licencias', 'solicitudes_recepcion'],
      true,
      ['Consultas: turnos, vacaciones, licencias, intercambios', 'Solicitudes: boletasPermiso, recepcion, radiacion'],
    ],
    ['radiation leave follows the sector, not the rights', ['solicitudes_recepcion'], true, ['Solicitudes: boletasPermiso, recepcion, radiacion']],
  ])('"Mis gestiones", %s', (_n, rutas, salud, esperado) => {
    expect(ver(seccionesGestiones(con(...rutas), salud))).toEqual(esperado);
  });

  // The same rights give another order than in "Mis gestiones": slips lead and shifts close.
  test.each<[string[], string[]]>([
    [[], ['Solicitar y consultar: boletasPermiso']],
    [['consultas_mis_turnos', 'consultas_vacaciones', 'consultas_licencias'], ['Solicitar y consultar: boletasPermiso, licencias, vacaciones, intercambios, turnos']],
  ])('"Permisos" with %j', (rutas, esperado) => expect(ver(seccionesPermisos(con(...rutas)))).toEqual(esperado));

  // Slips and the four document entries need no right; only recepcion does.
  test.each<[string[], string[]]>([
    [[], ['Solicitudes: boletasPermiso', 'Mis documentos: boletasPago, legajo, tramites, recursos']],
    [['solicitudes_recepcion'], ['Solicitudes: boletasPermiso, recepcion', 'Mis documentos: boletasPago, legajo, tramites, recursos']],
  ])('"Documentos" with %j', (rutas, esperado) => expect(ver(seccionesDocumentos(con(...rutas)))).toEqual(esperado));
});

describe('permission slips', () => {
  // Bars fill up to the step reached, "Observado" turns all four red, and an unlisted or missing
  // state leaves them empty with the grey pill.
  test.each([
    ['Pendiente', ['llena', 'vacia', 'vacia', 'vacia'], '#F97316'],
    ['Visto Bueno Jefe', ['llena', 'llena', 'vacia', 'vacia'], '#3B82F6'],
    ['Autorizado', ['llena', 'llena', 'llena', 'vacia'], '#6366F1'],
    ['Recepcionado', ['llena', 'llena', 'llena', 'llena'], '#16A34A'],
    ['Observado', ['roja', 'roja', 'roja', 'roja'], '#DC2626'],
    ['Anulado', ['vacia', 'vacia', 'vacia', 'vacia'], GRIS],
    [null, ['vacia', 'vacia', 'vacia', 'vacia'], GRIS],
  ])('%j: bars %j, pill %s', (estado, barras, color) => {
    expect(barrasProgreso(estado)).toEqual(barras);
    expect(colorEstadoBoleta(estado)).toBe(color);
  });

  // Own keys win over the form's. An observation that is present but empty ends the search, so the
  // reason in observado stays hidden. A form that is text instead of a map counts as missing,
  // which leaves the title "Permiso".
  test.each<[string, Record<string, unknown>, [string, string, string]]>([
    ['own keys first', { fecha_solicitud: '2026-12-01', motivo: 'Cita médica', observacion: 'Falta sustento', datos_formulario: { date: 'x', reason: 'y' } }, ['2026-12-01', 'Cita médica', 'Falta sustento']],
    ['the form stands in', { datos_formulario: { date: '2026-11-20', reason: 'Trámite' }, motivo_observacion: 'Adjunta la cita' }, ['2026-11-20', 'Trámite', 'Adjunta la cita']],
    ['nothing at all', { datos_formulario: 'roto' }, ['', 'Permiso', '']],
    ['the observed map is the last place', { observado: { motivo: ' Fecha errada ' } }, ['', 'Permiso', 'Fecha errada']],
    ['an empty observation shows none', { observacion: '', observado: { motivo: 'ignorado' } }, ['', 'Permiso', '']],
  ])('%s', (_n, b, esperado) => {
    expect([fechaBoleta(b), tituloBoleta(b), observacionBoleta(b)]).toEqual(esperado);
  });
});

/*
 * Pins down the pure helpers behind the attendance screens: status lookup, time and day texts,
 * animation curves and the card rights rule. Most suites are tables in which each row feeds one
 * input and its expected result to a single helper. The rights table differs in that it first
 * wraps a plain user record in a Session. Nothing is rendered and no state passes between cases,
 * so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Session } from '../core/session.ts';
import {
  barridoArco,
  colorAnillo,
  diaLargo,
  estadoDe,
  horaCorta,
  horaMarca,
  iniciales,
  puedeTarjetaAsistencia,
  tiemposAparecer,
  valorAparecer,
} from './asistencia_comun.ts';

const sesion = (user: Record<string, unknown>) => new Session({ token: 't', user } as any);

describe('status table', () => {
  it.each([
    ['tarde', 'Tardanza'],
    ['PUNTUAL', 'Puntual'],
    ['Temprano', 'Temprano'],
    ['extra', 'Sin turno'],
    [undefined, 'Libre'],
    [null, 'Libre'],
    ['', 'Libre'],
    ['vacaciones', 'Libre'],
    [5, 'Libre'],
    ['constructor', 'Libre'],
  ])('estadoDe(%j) is %s', (v, nombre) => {
    // 'constructor' guards the own-property check: a bare lookup would find the name inherited
    // from Object.prototype instead of falling back to LIBRE. Lower case matches because the key
    // is upper-cased first.
    expect(estadoDe(v).nombre).toBe(nombre);
  });

  it('keeps the letters and colours of the table', () => {
    expect([estadoDe('FALTA').letra, estadoDe('FALTA').color]).toEqual(['F', 0xffef4444]);
    expect(estadoDe('libre').letra).toBe('–');
  });
});

describe('time and day texts', () => {
  it.each([
    ['8:05', '08:05:00'],
    ['07:05', '07:05:00'],
    ['2024-05-01 17:30:12.5', '17:30:12'],
    ['7:5', ''],
    [undefined, ''],
    ['sin hora', ''],
  ])('horaMarca(%j) = %j', (v, t) => {
    // '7:5' gives nothing because minutes need two digits, while the pattern is unanchored, so a
    // leading date and trailing fraction are ignored.
    expect(horaMarca(v)).toBe(t);
  });

  it.each([
    ['8:00', '8:00'],
    ['08:00:59', '08:00'],
    [undefined, ''],
  ])('horaCorta(%j) = %j', (v, t) => {
    expect(horaCorta(v)).toBe(t);
  });

  it.each([
    ['2024-05-01', 'Mié 1 may.'],
    ['2024-09-02', 'Lun 2 sep.'],
    ['2024-09-01T00:00:00Z', 'Dom 1 sep.'],
    ['2024-12-31 23:59', 'Mar 31 dic.'],
    ['ayer', 'ayer'],
    ['2024-02-30', '2024-02-30'],
  ])('diaLargo(%j) = %j, a calendar day even in Lima', (v, t) => {
    // Building the date from local parts keeps the written day; parsing '2024-09-01T00:00:00Z' as
    // an instant would show 31 August in Lima. 30 February rolls over to 1 March, so the month
    // check fails and the text comes back unchanged.
    expect(diaLargo(v)).toBe(t);
  });

  it.each([
    ['ana  maria lopez', 'AM'],
    [' Juan', 'J'],
    ['maría josé pérez', 'MJ'],
    ['', ''],
  ])('iniciales(%j) = %j', (v, t) => {
    // The double space yields an empty piece, which must be dropped before its first letter is
    // read.
    expect(iniciales(v)).toBe(t);
  });
});

describe('animation curves', () => {
  it.each([
    [0, 0, 380],
    [1, 55, 435],
    [8, 440, 820],
    [20, 440, 820],
  ])('entrance at %i waits %i ms and ends at %i ms', (i, retraso, total) => {
    // The stagger stops growing at index 8: 8 × 55 = 440 ms, plus 380 ms of movement, makes 820,
    // the same as for index 20.
    expect(tiemposAparecer(i)).toEqual({ retraso, total });
    expect(valorAparecer(i, retraso)).toBe(0);
    expect(valorAparecer(i, total)).toBe(1);
  });

  it.each([
    [90, 0xff10b981],
    [89, 0xfff59e0b],
    [75, 0xfff59e0b],
    [74, 0xffef4444],
    [null, 0xff94a3b8],
  ])('ring colour at %j', (p, c) => {
    expect(colorAnillo(p)).toBe(c);
  });

  it('the arc is clamped to a full circle and never runs backwards', () => {
    expect(barridoArco(1.3)).toBeCloseTo(2 * Math.PI);
    expect(barridoArco(-0.2)).toBe(0);
    expect(barridoArco(0.25)).toBeCloseTo(Math.PI / 2);
  });
});

describe('puedeTarjetaAsistencia', () => {
  const permisos = (...r: string[]) => ({ permisos: { rutas_especificas: r } });
  it.each([
    ['super administrator', { role: 'SUPER_ADMIN' }, 'asistencia_consulta', true],
    ['web administrator without a reach', { role: 'ADMIN' }, 'asistencia_consulta', true],
    ['ADMINISTRADOR by user type', { role: 'USER', tipo_user: 'administrador' }, 'asistencia_ajustes', true],
    ['administrator limited by a reach', { role: 'ADMIN', alcance_modulos: { modulos: [] }, ...permisos('control_asistencia', 'asistencia_ajustes') }, 'asistencia_consulta', false],
    ['umbrella and one fine right: only that card', { role: 'USER', ...permisos('control_asistencia', 'asistencia_ajustes') }, 'asistencia_consulta', false],
    ['umbrella and one fine right: its own card', { role: 'USER', ...permisos('control_asistencia', 'asistencia_ajustes') }, 'asistencia_ajustes', true],
    ['umbrella alone: every card', { role: 'USER', ...permisos('control_asistencia') }, 'config_asistencia_geofence', true],
    ['no rights', { role: 'USER' }, 'asistencia_consulta', false],
    ['rights that are not a list', { role: 'USER', permisos: { rutas_especificas: 'control_asistencia' } }, 'asistencia_consulta', false],
  ])('%s', (_n, user, permiso, si) => {
    // A fine right outranks the umbrella 'control_asistencia', which opens every card only when no
    // fine right is listed. An administrator with a non-null alcance_modulos loses the shortcut
    // and is judged by the list like anyone else.
    expect(puedeTarjetaAsistencia(sesion(user), permiso)).toBe(si);
  });
});

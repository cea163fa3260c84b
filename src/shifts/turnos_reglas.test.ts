/*
 * Checks the shift rules with fixed instants and hand-written day maps, without rendering
 * anything. Instants are built with instanteLima or Date.UTC and passed in as the clock, so the
 * results do not depend on when the tests run. The cases follow a day from its status through the
 * month's counts, layout and fills to the texts of its sheet. Many inputs mix numbers with numeric
 * text, because the rules must accept both.
 */
import { afterEach, describe, expect, test } from 'vitest';
import {
  conteos,
  desplazamiento,
  estadoDia,
  filasSustento,
  indiceInicial,
  instanteLima,
  mapaDias,
  rellenoCelda,
  subtituloMarcacion,
  textoSalida,
  tituloMarcacion,
} from './turnos_reglas.ts';

// Lima wall-clock instants of 13 May 2026.
const lima = (h: number, m = 0, dia = 13) => instanteLima(2026, 5, dia, h, m);
/**
 * A day 13 marked FALTA with no entry time, the one shape whose status depends on the clock. extra
 * is merged into the marks and inicio replaces the 14:00 start.
 */
const falta = (extra: Record<string, unknown> = {}, inicio = '14:00') => ({ dia: 13, inicio, marcacion: { status: 'FALTA', ...extra } });

describe('estadoDia', () => {
  // The limit is exclusive: 13:59 is still pending and 14:00 is an absence. Without a readable
  // start hour it moves to midnight, the start of day 14. Unreadable minutes count as 0, so
  // '14:xx' behaves like 14:00.
  test.each([
    ['FALTA sin entrada, antes de las 14:00', falta(), lima(13, 59), 'PENDIENTE'],
    ['FALTA sin entrada, a las 14:00', falta(), lima(14, 0), 'FALTA'],
    ['"--:--" cuenta como sin entrada', falta({ hora: '--:--' }), lima(9), 'PENDIENTE'],
    ['FALTA con hora de entrada sigue siendo falta', falta({ hora: '07:12' }), lima(9), 'FALTA'],
    ['sin inicio: pendiente hasta la medianoche del día', falta({}, ''), lima(23, 59), 'PENDIENTE'],
    ['sin inicio: falta al día siguiente', falta({}, ''), lima(0, 0, 14), 'FALTA'],
    ['inicio con segundos "14:30:00"', falta({}, '14:30:00'), lima(14, 29), 'PENDIENTE'],
    ['inicio sin hora legible: fin del día', falta({}, 'x:30'), lima(20), 'PENDIENTE'],
    ['minutos ilegibles cuentan 0', falta({}, '14:xx'), lima(14, 0), 'FALTA'],
    ['día en texto', { dia: '13', inicio: '14:00', marcacion: { status: 'FALTA' } }, lima(13), 'PENDIENTE'],
    ['otro estado pasa tal cual', { dia: 13, marcacion: { status: 'TEMPRANO' } }, lima(9), 'TEMPRANO'],
    ['sin marcación', { dia: 13 }, lima(9), ''],
  ])('%s', (_n, dia, ahora, esperado) => expect(estadoDia(dia, 2026, 5, ahora)).toBe(esperado));

  describe('whatever zone the phone is in', () => {
    const antes = process.env.TZ;
    afterEach(() => {
      process.env.TZ = antes;
    });
    // At the limit it is already 04:00 on 14 May in Tokyo and noon on the 13th in Los Angeles, so
    // a limit built from the phone's local time would fail here.
    test.each(['Asia/Tokyo', 'UTC', 'America/Los_Angeles'])('%s: the limit is 14:00 in Lima', (zona) => {
      process.env.TZ = zona;
      // 14:00 in Lima is 19:00 UTC.
      expect(estadoDia(falta(), 2026, 5, Date.UTC(2026, 4, 13, 18, 59))).toBe('PENDIENTE');
      expect(estadoDia(falta(), 2026, 5, Date.UTC(2026, 4, 13, 19, 0))).toBe('FALTA');
    });
  });
});

describe('the month', () => {
  test('a repeated day counts twice; the calendar keeps the later item', () => {
    // Day 5 comes once as a number and once as text, and diaDe turns both into the same key.
    // TEMPRANO has no row in the table.
    const dias = [
      { dia: 5, codigo: 'M', marcacion: { status: 'PUNTUAL' } },
      { dia: '5', codigo: 'T', marcacion: { status: 'PUNTUAL' } },
      { dia: 6, codigo: 'N', marcacion: { status: 'TARDE' } },
      { dia: 7, codigo: 'M', marcacion: { status: 'TEMPRANO' } },
      { dia: 8, codigo: 'M', marcacion: { status: 'LICENCIA' } },
    ];
    const c = conteos(dias, 2026, 5, lima(9));
    // The result follows the table's order, not the input's. TEMPRANO is missing, and statuses
    // with no days give no entry at all.
    expect(c.map(({ estado, n }) => [estado.clave, n])).toEqual([['PUNTUAL', 2], ['TARDE', 1], ['LICENCIA', 1]]);
    const m = mapaDias(dias);
    // Five items but four distinct days: 5, 6, 7 and 8.
    expect(m.size).toBe(4);
    expect(m.get(5)!.codigo).toBe('T');
  });

  // A Sunday is the edge case: getUTCDay gives 0, and (0 + 6) % 7 makes 6. June 2026 starts on a
  // Monday, so (1 + 6) % 7 is 0.
  test.each([
    [2026, 6, 0],
    [2026, 12, 1],
    [2026, 2, 6],
    [2024, 9, 6],
  ])('%i-%i: %i empty cells before the 1st (Monday first)', (anio, mes, n) => expect(desplazamiento(anio, mes)).toBe(n));

  test('fills: the status colour for licences and justified days, else the primary colour', () => {
    expect(rellenoCelda('LICENCIA')).toEqual({ color: 0xff2196f3, opacidad: 0.18 });
    expect(rellenoCelda('JUSTIFICADO')).toEqual({ color: 0xff14b8a6, opacidad: 0.18 });
    expect(rellenoCelda('TEMPRANO')).toEqual({ color: 'primario', opacidad: 0.08 });
    // FALTA does have a row and a colour in the table, yet its fill stays primary: having a row is
    // not enough.
    expect(rellenoCelda('FALTA')).toEqual({ color: 'primario', opacidad: 0.08 });
  });

  test('the first period is the current month in Lima, else the first of the list', () => {
    const periodos = [{ anio: 2026, mes: 6 }, { anio: '2026', mes: '5' }, { anio: 2026, mes: 4 }];
    // The matching period holds its year and month as text, so this also checks that they are
    // converted before the comparison.
    expect(indiceInicial(periodos, lima(9))).toBe(1);
    // 23:30 of 31 May in Lima is already June in UTC: still May.
    expect(indiceInicial(periodos, instanteLima(2026, 5, 31, 23, 30))).toBe(1);
    expect(indiceInicial([{ anio: 2025, mes: 1 }, { anio: 2024, mes: 12 }], lima(9))).toBe(0);
  });
});

describe('day sheet texts', () => {
  // Columns after the name: the marks map, the computed status, the title and the subtitle. In the
  // pending case the two statuses differ on purpose, FALTA in the map and PENDIENTE as computed.
  test.each([
    ['licencia con motivo, pagada', { status: 'LICENCIA', motivo_licencia: 'Descanso médico' }, 'LICENCIA', 'Descanso médico', 'No se aplica falta ni descuento.'],
    ['licencia sin goce', { status: 'LICENCIA', motivo_licencia: 'Particular', sin_goce: true }, 'LICENCIA', 'Particular', 'Sin goce de haber: no es falta, pero este día se descuenta.'],
    ['licencia sin motivo', { status: 'LICENCIA' }, 'LICENCIA', 'Licencia', 'No se aplica falta ni descuento.'],
    ['justificado con tipo, sin goce en la justificación', { status: 'JUSTIFICADO', justificacion: { tipo: 'Capacitación', sin_goce: true } }, 'JUSTIFICADO',
      'Justificado · Capacitación', 'Sin goce de haber: no es falta, pero este día se descuenta.'],
    ['pendiente', { status: 'FALTA' }, 'PENDIENTE', 'Pendiente', 'Aún no es hora de marcar este turno.'],
    ['tardanza en texto', { status: 'TARDE', tardanza_minutos: '12' }, 'TARDE', 'Tardanza', 'Tardanza de 12 min'],
    ['puntual', { status: 'PUNTUAL', tardanza_minutos: 0 }, 'PUNTUAL', 'Puntual', null],
    ['fuera de la tabla', { status: 'TEMPRANO' }, 'TEMPRANO', 'TEMPRANO', null],
    ['sin estado', {}, '', '—', null],
  ])('%s', (_n, m, e, titulo, sub) => {
    // A licence's reason or a justification's type comes before the table's name. Without a row
    // the raw status is shown, and a dash when there is none.
    expect(tituloMarcacion(m, e)).toBe(titulo);
    expect(subtituloMarcacion(m, e)).toBe(sub);
  });

  test('the exit tile adds " (+1)" only for a next-day exit', () => {
    expect(textoSalida({ out_time: '07:10', out_next_day: true })).toBe('07:10 (+1)');
    expect(textoSalida({ out_time: '13:05' })).toBe('13:05');
    expect(textoSalida({})).toBe('--:--');
  });

  test('justification rows: blank ones left out, motive equal to type hidden, origins named', () => {
    // An unknown origin inside otros is shown as it came, and a missing one leaves nothing before
    // the colon, hence ": Otro". The document holding a single space is dropped as blank.
    expect(
      filasSustento({
        tipo: 'Tardanza',
        motivo: 'Tardanza',
        documento: ' ',
        franja: '07:00 a 07:40',
        origen: 'boleta',
        otros: [
          { origen: 'vacaciones', tipo: 'Vacaciones', sin_goce: false },
          { origen: 'sistema_x', tipo: 'Permiso', sin_goce: true },
          { tipo: 'Otro' },
        ],
      }),
    ).toEqual([
      ['Tipo', 'Tardanza'],
      ['Horas', 'de 07:00 a 07:40 (solo la tardanza)'],
      ['Origen', 'Boleta de permiso'],
      ['También', 'Libro de vacaciones: Vacaciones · sistema_x: Permiso (sin goce) · : Otro'],
    ]);
    // At the top level an unknown origin drops the whole row, unlike inside otros. The motive
    // appears here because it differs from the type.
    expect(filasSustento({ tipo: 'Descanso médico', motivo: 'Faringitis', documento: 'CITT 45', origen: 'desconocido' })).toEqual([
      ['Tipo', 'Descanso médico'],
      ['Motivo', 'Faringitis'],
      ['Documento', 'CITT 45'],
    ]);
  });
});

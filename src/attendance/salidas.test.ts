/*
 * Pins down the plain functions behind the attendance history and the exit audit: the date ranges
 * and URLs they ask for, the Spanish labels they show, and which rows of a long list get built.
 * Nothing is rendered; inputs go in and exact texts or numbers are compared. Many cases sit on a
 * boundary or use missing and malformed values, so they fix the fallbacks as well as the normal
 * results.
 */
import { describe, expect, it } from 'vitest';
import { leerIso } from '../kit/fechas.ts';
import {
  _corta,
  _diaLargo,
  _horas,
  fuenteMarca,
  fuenteSalida,
  MAX_AUDITORIA,
  MAX_HISTORIAL,
  motivoCierre,
  rangoInicial,
  rangoValido,
  subtituloDia,
  subtituloSalida,
  tramoVisible,
  urlAuditoria,
  urlHistorial,
} from './salidas.tsx';

/**
 * The "!" drops the null that leerIso can return, so the dates given here must be readable ones.
 */
const d = (t: string) => leerIso(t)!;

describe('history and audit ranges', () => {
  it('opened on 2024-05-31: the history asks for 30 days, the audit for 7', () => {
    // Months count from 0, so 4 is May. The late hour matters: west of Greenwich this moment can
    // already be 1 June in UTC, and the range must still end on the local day.
    const hoy = new Date(2024, 4, 31, 23, 50);
    // Both ends count: 2 to 31 May is 30 days, and 25 to 31 May is 7.
    expect(urlHistorial(rangoInicial(hoy, 30))).toBe('/api/attendance/mi-historial?desde=2024-05-02&hasta=2024-05-31');
    expect(urlAuditoria(rangoInicial(hoy, 7), '')).toBe('/api/attendance/salidas?desde=2024-05-25&hasta=2024-05-31&q=');
  });

  // Each limit is tried on its last valid day and one day later. 2024 is a leap year, so the first
  // pair lies 366 days apart; March to June gives 31 + 30 + 31 = 92.
  it.each([
    ['2024-01-01', '2025-01-01', MAX_HISTORIAL, true],
    ['2024-01-01', '2025-01-02', MAX_HISTORIAL, false],
    ['2024-03-01', '2024-06-01', MAX_AUDITORIA, true],
    ['2024-03-01', '2024-06-02', MAX_AUDITORIA, false],
  ])('%s → %s within %i days: %s', (a, b, max, ok) => {
    expect(rangoValido({ desde: d(a), hasta: d(b) }, max)).toBe(ok);
  });

  it('the search goes trimmed and encoded; empty still sends "&q="', () => {
    const r = { desde: d('2024-05-25'), hasta: d('2024-05-31') };
    // An "&" left as it is would end the q value and start another parameter, so it must go as
    // %26.
    expect(urlAuditoria(r, '  Rosa Quispe & co ')).toBe('/api/attendance/salidas?desde=2024-05-25&hasta=2024-05-31&q=Rosa%20Quispe%20%26%20co');
    expect(urlAuditoria(r, '   ').endsWith('&q=')).toBe(true);
  });
});

describe('formats and labels', () => {
  // Fractions are cut, not rounded: 59.9 stays "59 min" and never turns into "60 min". From 60 on
  // the hours appear, and the minutes are kept even at zero.
  it.each([
    [75, '1 h 15 min'],
    [45.8, '45 min'],
    [60, '1 h 0 min'],
    [59.9, '59 min'],
    [0, '0 min'],
    [125, '2 h 5 min'],
  ])('_horas(%s) = %s', (m, t) => {
    expect(_horas(m)).toBe(t);
  });

  it('dates: short and long, read as calendar days', () => {
    expect(_corta(d('2024-05-01'))).toBe('01/05/2024');
    // 1 May 2024 was a Wednesday. Parsed as midnight UTC, the same text would fall on 30 April in
    // the Americas and name the wrong day. Text that is no date comes back unchanged.
    expect(_diaLargo('2024-05-01')).toBe('miércoles 01/05');
    expect(_diaLargo('2024-09-01')).toBe('domingo 01/09');
    expect(_diaLargo('ayer')).toBe('ayer');
  });

  // An unknown source such as "kiosko" is shown as it came, while a missing or empty one reads
  // "marca".
  it.each([
    ['agent', 'reloj biométrico'],
    ['qorv_agent', 'reloj biométrico'],
    ['facial_attendance', 'portal facial'],
    ['app_biometria', 'huella del celular'],
    ['usb', 'lector USB'],
    ['kiosko', 'kiosko'],
    [undefined, 'marca'],
    ['', 'marca'],
  ])('mark source %j reads %s', (f, t) => {
    expect(fuenteMarca(f)).toBe(t);
  });

  it('exit sources and close reasons', () => {
    expect([fuenteSalida('app'), fuenteSalida('web'), fuenteSalida('reloj')]).toEqual(['App', 'Web', 'reloj']);
    // An unknown reason passes through and a missing one gives an empty text. Note that map also
    // hands the index to motivoCierre, so a second parameter there would receive it.
    expect(['regreso', 'fin_jornada', 'sin_senal', 'en_curso', 'otro', undefined].map(motivoCierre)).toEqual([
      'Regresó',
      'Marcó su salida estando fuera',
      'Sin señal (cerrada en la última lectura)',
      'Aún fuera',
      'otro',
      '',
    ]);
  });

  it('a day row names only the marks present; a missing source is "marca"', () => {
    expect(subtituloDia({ fecha: '2024-05-01', entrada: { hora: '07:58' } })).toBe('Entrada: marca');
    expect(subtituloDia({ entrada: { hora: '07:58', fuente: 'usb' }, salida: { hora: '16:00', fuente: 'agent' } })).toBe('Entrada: lector USB · Salida: reloj biométrico');
  });

  // The distance is rounded, 412.6 to 413, and left out when absent; an unreadable one still shows
  // as 0 m. Counts may arrive as text, and the simulated part disappears when its count is zero or
  // no number.
  it.each([
    [{ distancia_max_m: 412.6, lecturas_fuera: 3, lecturas_simuladas: 2, fuente: 'app', motivo_cierre: 'regreso' }, 'hasta 413 m · 3 lecturas fuera · ⚠ 2 simulada(s) · App · Regresó'],
    [{ lecturas_fuera: '4', lecturas_simuladas: 0 }, '4 lecturas fuera'],
    [{}, '0 lecturas fuera'],
    [{ distancia_max_m: 'x', lecturas_simuladas: 'raro', fuente: 'web' }, 'hasta 0 m · 0 lecturas fuera · Web'],
  ])('exit subtitle of %j', (s, t) => {
    expect(subtituloSalida(s)).toBe(t);
  });
});

describe('audit list window', () => {
  // Five rows of 100 px, the third opened to 250 px: tops 0, 100, 200, 450, 550 and 650 in all.
  const tops = [0, 100, 200, 450, 550, 650];
  // In the second case the view covers 120 to 180, and the margin of 50 widens it to 70 to 230.
  // Rows 0, 1 and 2 touch that stretch, so ultimo is 3 and the space below is 650 − 450 = 200. In
  // every case the two spaces plus the built rows add up to 650, which keeps the scroll height
  // steady.
  it.each([
    // view top, view height, margin → first, one past the last, space above, space below
    ['the top of the list', 0, 150, 0, 0, 2, 0, 450],
    ['a margin reaches one row further each way', 120, 60, 50, 0, 3, 0, 200],
    ['rows above the view and its margin are left out', 460, 50, 0, 3, 4, 450, 100],
    ['the opened row is built while any of it shows', 440, 20, 0, 2, 4, 200, 100],
    ['the end of the list', 600, 200, 100, 3, 5, 450, 0],
    ['scrolled past the end', 2000, 200, 100, 5, 5, 650, 0],
  ])('%s', (_caso, arriba, alto, margen, primero, ultimo, encima, debajo) => {
    expect(tramoVisible(tops, arriba, alto, margen)).toEqual({ primero, ultimo, arriba: encima, abajo: debajo });
  });

  // The tops hold one entry more than there are rows, the last being the total height, so an empty
  // list is [0] and not [].
  it('an empty list builds nothing', () => {
    expect(tramoVisible([0], 0, 900, 300)).toEqual({ primero: 0, ultimo: 0, arriba: 0, abajo: 0 });
  });
});

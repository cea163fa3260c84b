/*
 * Checks the radiation leave rules as plain functions, with no rendering and no server.
 * Clock-dependent cases pass a fixed local time, so the countdowns don't depend on the day of the
 * run. The wizard cases share one complete draft and vary it by spreading, while verdict cases
 * build their own Veredictos because its state changes with each question.
 */
import { describe, expect, test } from 'vitest';
import { cabecera, chips, consultaElegibilidad, cuerpoSolicitud, lineaLicencia, mensajeEnviada, motivoRechazo, pasoListo, puedeSolicitar, siguienteFecha, tituloSolicitud, Veredictos, type Borrador } from './radiacion_reglas.ts';
import { isoDia } from '../kit/fechas.ts';

describe('radiation leave header', () => {
  // 31/12/2025 plus six months and a day is day 32 of June 2026, which rolls over to 2 July. The
  // value with a zone counts from 1 September and gives 2 March; without a zone the written day
  // stands. A date that isn't ISO gives null.
  test.each([
    ['2025-08-31', '2026-03-04'],
    ['2025-12-31', '2026-07-02'],
    ['2025-08-31T22:00:00-05:00', '2026-03-02'], // its UTC date is 1 September
    ['2025-08-31T22:00', '2026-03-04'],
    ['31/12/2025', null],
  ])('next date after %s', (fin, esperado) => {
    const s = siguienteFecha(fin);
    // The && lets a null through to be compared as it is, since isoDia needs a date.
    expect(s && isoDia(s)).toBe(esperado);
  });

  const con = (fin: string) => ({ licencias: [{ inicio: '2025-12-22', fin }] });
  // The next date is 2 July 2026 at midnight. From 1 January at noon that is 181.5 days, cut to
  // 181. From 1 July at 08:00 only 16 hours remain, which cut to 0 and already allow a request.
  test.each([
    [new Date(2026, 0, 1, 12), 'Faltan 181 días'],
    [new Date(2026, 5, 30, 12), 'Faltan 1 días'],
    [new Date(2026, 6, 1, 8), '¡Ya puedes solicitarla!'],
  ])('on %s with the last end 31/12/2025', (ahora, principal) => {
    const c = cabecera(con('2025-12-31'), ahora);
    expect(c.principal).toBe(principal);
    expect(c.ultima).toBe('Última: 22/12/2025 al 31/12/2025');
  });

  // An end that can't be read leaves no countdown, so the ring is full and the leave counts as
  // available. no_aplica wins over the licences for both texts.
  test('the ring, no licence, an unreadable end, not entitled', () => {
    expect(cabecera(con('2025-12-31'), new Date(2026, 0, 1, 12)).anillo).toBeCloseTo(1 - 181 / 182);
    expect(cabecera({}, new Date())).toEqual({ principal: 'Tu primera licencia', ultima: 'Se cuenta desde que iniciaste en el área', anillo: 1 });
    expect(cabecera({ licencias: [{ inicio: '2025-06-01', fin: 'pronto' }] }, new Date())).toEqual({
      principal: '¡Ya puedes solicitarla!', ultima: 'Última: 01/06/2025 al —', anillo: 1,
    });
    expect(cabecera({ no_aplica: 'Tu cargo no está expuesto.', ...con('2025-12-31') }, new Date(2026, 0, 1))).toMatchObject({ principal: 'No aplica', ultima: 'Tu cargo no está expuesto.' });
  });
});

describe('requests', () => {
  // What counts as signed is the presence of the solicitante key, so even an empty object hides
  // the signing chip. Approval ends cancelling but not signing.
  test.each([
    ['pending, unsigned', { estado: 'pendiente' }, { firmar: true, cancelar: true }],
    ['pending, signed', { estado: 'pendiente', firmas_digitales: { solicitante: {} } }, { firmar: false, cancelar: true }],
    ['approved', { estado: 'aprobado' }, { firmar: true, cancelar: false }],
    ['cancelled', { estado: 'cancelado' }, { firmar: false, cancelar: false }],
  ])('chips: %s', (_n, s, esperado) => {
    expect(chips(s)).toEqual(esperado);
  });

  test('"Solicitar" only when entitled and nothing pending; titles; the last rejection note', () => {
    expect(puedeSolicitar({ mias: [{ estado: 'aprobado' }, { estado: 'rechazado' }] })).toBe(true);
    expect(puedeSolicitar({ mias: [{ estado: 'pendiente' }] })).toBe(false);
    expect(puedeSolicitar({ no_aplica: 'No', mias: [] })).toBe(false);
    // The number comes first, then the annulled number, then the generic word.
    expect([tituloSolicitud({ numero: 'RAD-7' }), tituloSolicitud({ numero_anulado: 'RAD-2' }), tituloSolicitud({})]).toEqual(['RAD-7', 'RAD-2', 'Solicitud']);
    // Two rejections with other events after each: the second note must win, trimmed, although the
    // request ended up approved.
    const h = { estado: 'aprobado', historial: [{ evento: 'rechazado', nota: 'Falta informe' }, { evento: 'reenviado' }, { evento: 'rechazado', nota: ' Sin firma ' }, { evento: 'aprobado' }] };
    expect(motivoRechazo(h)).toBe('Sin firma');
    expect(motivoRechazo({})).toBe('');
  });
});

describe('wizard', () => {
  // Months count from 0, so this is 10 February 2026. The spaces around colegiatura are there to
  // be trimmed in the body test.
  const base: Borrador = {
    primerDia: new Date(2026, 1, 10), inicioArea: null, fuente: 'Rayos X', jefe: '64b2', colegiatura: ' CTMP 123 ', domicilio: '',
    otro: false, establecimiento: '', direccion: '', area: '',
  };

  test('readiness per step', () => {
    const v = new Veredictos();
    expect(pasoListo(0, base, v)).toBe(false);
    // The returned function is called at once, as if the answer came straight back.
    v.preguntar()({ elegible: true });
    expect(pasoListo(0, base, v)).toBe(true);
    // Trimmed, this source has 2 characters and the minimum is 3.
    expect(pasoListo(1, { ...base, fuente: 'ab  ' }, v)).toBe(false);
    expect(pasoListo(1, { ...base, jefe: null }, v)).toBe(false);
    expect(pasoListo(1, base, v)).toBe(true);
    // The last step checks nothing again; step 1 has already required the source.
    expect(pasoListo(2, { ...base, fuente: '' }, v)).toBe(true);
  });

  test('a late verdict for dates no longer chosen is dropped, and a date change clears the verdict', () => {
    const v = new Veredictos();
    // The two questions are numbered 1 and 2. Only the answer to 2 is applied, and the late one
    // returns false without touching the verdict.
    const primera = v.preguntar();
    const segunda = v.preguntar();
    expect(v.comprobando).toBe(true);
    expect(segunda({ elegible: false, motivo: 'Aún no' })).toBe(true);
    expect(primera({ elegible: true })).toBe(false);
    expect(v.veredicto).toEqual({ elegible: false, motivo: 'Aún no' });
    v.preguntar();
    expect([v.veredicto, pasoListo(0, base, v)]).toEqual([null, false]);
    v.olvidar();
    expect([v.veredicto, v.comprobando]).toEqual([null, false]);
  });

  test('the question and the body', () => {
    expect(consultaElegibilidad(new Date(2026, 1, 10), null)).toEqual({ fecha_inicio: '2026-02-10' });
    expect(Object.keys(consultaElegibilidad(new Date(2026, 1, 10), new Date(2019, 2, 1)))).toEqual(['fecha_inicio', 'fecha_inicio_area']);
    // Compared as text because toEqual ignores key order, and the order is part of what is
    // checked.
    expect(JSON.stringify(cuerpoSolicitud(base))).toBe(
      '{"fecha_inicio":"2026-02-10","fuente_radiacion":"Rayos X","jefe":{"user_id":"64b2"},"colegiatura":"CTMP 123","domicilio":""}',
    );
    expect(JSON.stringify(cuerpoSolicitud({ ...base, inicioArea: new Date(2019, 2, 1), otro: true, establecimiento: ' Clínica Sur ' }))).toBe(
      '{"fecha_inicio":"2026-02-10","fecha_inicio_area":"2019-03-01","fuente_radiacion":"Rayos X","jefe":{"user_id":"64b2"},"colegiatura":"CTMP 123","domicilio":"","otro_establecimiento":{"nombre":"Clínica Sur","direccion":"","area":""}}',
    );
    // A name of spaces counts as no name, so the address alone doesn't add the block.
    expect(cuerpoSolicitud({ ...base, otro: true, establecimiento: '  ', direccion: 'Av. 1' })).not.toHaveProperty('otro_establecimiento');
    expect(cuerpoSolicitud({ ...base, otro: false, establecimiento: 'Clínica' })).not.toHaveProperty('otro_establecimiento');
  });

  test('summary line and the sent message', () => {
    expect(lineaLicencia(new Date(2026, 1, 10), { fecha_fin: '2026-02-19' })).toBe('10/02/2026 → 19/02/2026 · 10 días');
    expect(lineaLicencia(new Date(2026, 1, 10), {})).toBe('10/02/2026 → — · 10 días');
    expect(mensajeEnviada({ data: { numero: 'RAD-2026-0042' } })).toBe('Solicitud RAD-2026-0042 enviada. Descarga el PDF y entrega los anexos firmados.');
    // Without a number the text keeps both spaces around the gap.
    expect(mensajeEnviada({})).toBe('Solicitud  enviada. Descarga el PDF y entrega los anexos firmados.');
  });
});

/*
 * Checks the balance rules as plain functions, passing literal records and comparing the exact
 * result, with no rendering or mocks. One detail list, which the tests only read, feeds the sums;
 * the other cases build their own input, so order does not matter. The expected values are full
 * Spanish sentences, so a change of wording in the rules has to be made here as well.
 */
import { describe, expect, test } from 'vitest';
import { disponibleAhora, etiquetaSituacion, lineaPeriodo, pedidoRevision, periodosVisibles, porHabilitar, proximoAnio, textoAviso, tituloEjecutada } from './vacaciones_reglas.ts';

describe('balance', () => {
  const detalle = [
    { anio_origen: 2024, disponibles: 10, situacion: 'vigente' },
    { anio_origen: 2025, disponibles: '5', situacion: 'vigente' },
    { anio_origen: 2026, disponibles: 5, situacion: 'por_habilitar' },
    { anio_origen: 2023, disponibles: 4, situacion: 'vencido' },
    { anio_origen: 2022, disponibles: 'x', situacion: 'vigente' },
  ];
  test('sums over all records, listing all but those still to be enabled', () => {
    // 10 plus the string '5' gives 15: the unreadable 'x' adds 0, and the expired 4 days are left
    // out.
    expect([disponibleAhora(detalle), porHabilitar(detalle)]).toEqual([15, 5]);
    expect(periodosVisibles(detalle).map((p) => p.anio_origen)).toEqual([2024, 2025, 2023, 2022]);
    expect([disponibleAhora([]), porHabilitar([])]).toEqual([0, 0]);
    // Half days survive the sum; nothing is rounded.
    expect(disponibleAhora([{ situacion: 'vigente', disponibles: 2.5 }, { situacion: 'vigente', disponibles: 1 }])).toBe(3.5);
  });

  // The last row fixes the order of the checks: without an exclusion or days to enable, the date
  // is not even looked at.
  test.each([
    ['nothing to tell', {}, null],
    ['only days to enable, with the date', {
      detalle: [{ situacion: 'por_habilitar', disponibles: 5 }], habilitacion: { habilitado_desde: '2026-03-01', dias_para_habilitar: 12 },
    }, 'Podrás usarlas desde el 01/03/2026 (en 12 días). Ese día se habilitarán 5 días.'],
    ['excluded without a reason', { excluido: true }, 'Todavía no puedes hacer uso de tus vacaciones.'],
    ['excluded with a reason and days to enable', {
      excluido: true, motivo_exclusion: 'Aún no cumples un año.', detalle: [{ situacion: 'por_habilitar', disponibles: 30 }],
    }, 'Aún no cumples un año. Ese día se habilitarán 30 días.'],
    ['an enabling date alone shows no card', { habilitacion: { habilitado_desde: '2026-03-01', dias_para_habilitar: 12 } }, null],
  ])('notice: %s', (_n, saldo, esperado) => {
    expect(textoAviso(saldo)).toBe(esperado);
  });

  // The last two rows differ in days left: without an expiry date, "no vence" appears only while
  // some remain.
  test.each([
    [{ dias: 30, usados: 8, disponibles: 22, vence_en: '2025-12-31' }, 'Otorgados 30 · usados 8 · vence 31/12/2025'],
    [{ dias: 30, usados: 8, disponibles: 22, vence_en: '31/12/2025' }, 'Otorgados 30 · usados 8 · vence 31/12/2025'],
    [{ disponibles: 3 }, 'Otorgados — · usados 0 · no vence'],
    [{ dias: 30, usados: 30, disponibles: 0 }, 'Otorgados 30 · usados 30'],
  ])('period line %j', (p, esperado) => {
    expect(lineaPeriodo(p)).toBe(esperado);
  });

  test('situations and next year', () => {
    // An unknown situation keeps its raw text as label.
    expect(['vigente', 'vencido', 'por_cobrar', 'agotado', 'suspendido'].map((s) => etiquetaSituacion(s)[0])).toEqual(['Vigente', 'Vencido', 'Por cobrar', 'Agotado', 'suspendido']);
    // Months may arrive as numbers or numeric strings, mixed in one list.
    expect(proximoAnio({ proximo_anio: { programado: true, anio: 2027, total_dias: 30, meses: [2, '9'] } })).toEqual({ programado: true, texto: '2027: 30 días programados en Febrero, Septiembre.' });
    expect(proximoAnio({ proximo_anio: { programado: false, anio: 2027 } })).toEqual({ programado: false, texto: 'Aún no programas vacaciones para 2027.' });
    expect(proximoAnio({})).toBeNull();
  });

  // Equal first and last days collapse to one; month 13 has no name and stays a number.
  test.each([
    [{ dia_inicio: 3, dia_fin: 3, mes: 9, anio: 2025 }, '3 de Septiembre 2025'],
    [{ dia_inicio: 3, dia_fin: 9, mes: '9', anio: 2025 }, '3 al 9 de Septiembre 2025'],
    [{ dia_inicio: 1, dia_fin: 2, mes: 13, anio: 2025 }, '1 al 2 de 13 2025'],
  ])('executed %j', (v, esperado) => {
    expect(tituloEjecutada(v)).toBe(esperado);
  });

  test('the review ticket carries the banner figure', () => {
    expect(pedidoRevision(15)).toEqual({
      categoria: 'Recursos Humanos',
      asunto: 'Revisión de saldo de vacaciones',
      detalle: 'Mi saldo de vacaciones en la app es de 15 días disponibles y creo que difiere. Solicito una revisión.',
    });
  });
});

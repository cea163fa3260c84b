/*
 * Checks the rules behind the two panels and their two load classes without rendering anything or
 * touching the network. Most rules are tested as tables of inputs and expected results, chosen
 * around the borders where the outcome changes. The load tests replace the requester with one that
 * queues each request, so a test decides when a reply arrives, in which order, and whether it
 * fails. After a reply they wait for tic() before looking at the state, because the class
 * continues in promise callbacks. Requests are addressed by their position in the queue, so one
 * extra or missing request shifts the later steps of a test.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, type Json } from '../core/api.ts';
import {
  alternar,
  altoColumna,
  CargaPanel,
  CargaTurnos,
  colorCobertura,
  columnasGrilla,
  consultaTurnos,
  estadoProgramacion,
  etiquetaDia,
  filasBarras,
  filtrarAusencias,
  filtrarTextos,
  inicialNombre,
  lineaAlcance,
  miles,
  mosaicosPanel,
  mosaicosTurnos,
  moverMes,
  opcionesFiltro,
  pares,
  pasoEtiquetas,
  pistaDelMes,
  rutaServicios,
  textoCobertura,
} from './paneles_reglas.ts';

describe('figures and pairs', () => {
  // Halves round away from zero: -2.5 gives -3, where Math.round would give -2. Text that is no
  // number counts as 0, but the number NaN shows as a dash, so the two cases must not be merged.
  it.each([
    [1234.5, '1,235'],
    ['1234.5', '1,235'],
    [undefined, '0'],
    [null, '0'],
    ['abc', '0'],
    [999, '999'],
    [1234567, '1,234,567'],
    [-1234567.5, '-1,234,568'],
    [-2.5, '-3'],
    [Number.NaN, '—'],
  ])('miles(%j) = %s', (v, t) => expect(miles(v)).toBe(t));

  it('pares skips non-objects, labels a missing name "—" and reads the value key, then value, then count', () => {
    expect(pares(['texto', { name: null, count: 3 }])).toEqual([{ etiqueta: '—', valor: 3 }]);
    expect(pares(undefined)).toEqual([]);
    // Each entry exercises one step of the fallback: A has all keys, B has a null under the asked
    // key and so falls to value, whose text '4' becomes 4, and C ends at a count that cannot be
    // read and gives 0.
    const e = [{ name: 'A', data: 1, value: 2, count: 3 }, { name: 'B', data: null, value: '4' }, { name: 'C', count: 'x' }];
    expect(pares(e, 'data').map((p) => p.valor)).toEqual([1, 4, 0]);
    expect(pares(e, 'value').map((p) => p.valor)).toEqual([2, 4, 0]);
    expect(pares([{ name: 7, value: 1 }])[0].etiqueta).toBe('7');
  });
});

describe('tiles and charts', () => {
  // Each limit is tested on both sides, since 600 and 900 themselves still belong to the smaller
  // layout.
  it.each([
    [600, 2],
    [601, 3],
    [900, 3],
    [901, 6],
  ])('a screen %i wide gets %i columns', (w, n) => expect(columnasGrilla(w)).toBe(n));

  it('bars: percentages of their sum, fills against the largest, palette and staggered times', () => {
    const f = filasBarras([{ etiqueta: 'a', valor: 10 }, { etiqueta: 'b', valor: 30 }, { etiqueta: 'c', valor: 60 }]);
    expect(f.map((x) => x.porcentaje)).toEqual(['10%', '30%', '60%']);
    // Fills are measured against the largest value, 60, and not against the sum of 100: 10 / 60,
    // 30 / 60 and 60 / 60.
    expect(f.map((x) => x.fraccion)).toEqual([1 / 6, 0.5, 1]);
    // Each row takes 60 ms longer than the one above, starting from 500.
    expect(f.map((x) => x.duracionMs)).toEqual([500, 560, 620]);
    expect(f[0].color).toBe('#6366F1');
    // Ten rows are enough to see the palette start over: the tenth has the colour of the first.
    const diez = filasBarras(Array.from({ length: 10 }, () => ({ etiqueta: '', valor: 1 })));
    expect(diez[9].color).toBe(diez[0].color);
  });

  it('bars: a total of 0 shows no percentages; all zero gives empty bars; a given total is used', () => {
    // An explicit total of 0 must not be taken for a missing one; falling back to the sum of 5
    // would print 100%.
    expect(filasBarras([{ etiqueta: 'a', valor: 5 }], 0).map((x) => x.porcentaje)).toEqual(['']);
    // With only zeros both the largest value and the sum are 0, so the divisions have to be
    // avoided or the rows would carry NaN.
    expect(filasBarras([{ etiqueta: 'a', valor: 0 }, { etiqueta: 'b', valor: 0 }]).map((x) => [x.fraccion, x.porcentaje])).toEqual([
      [0, ''],
      [0, ''],
    ]);
    // 25 of 200 is 12.5%, which rounds up to 13%.
    expect(filasBarras([{ etiqueta: 'a', valor: 25 }], 200)[0].porcentaje).toBe('13%');
  });

  it.each([
    [24, [0, 4, 8, 12, 16, 20]],
    [14, [0, 3, 6, 9, 12]],
    [5, [0, 1, 2, 3, 4]],
  ])('%i columns are labelled at %j', (n, marcadas) => {
    // The labelled positions are derived with the same i % paso test that the chart uses, so the
    // table reads as what appears on screen.
    const paso = pasoEtiquetas(n);
    expect(Array.from({ length: n }, (_, i) => i).filter((i) => i % paso === 0)).toEqual(marcadas);
  });

  it('a column of 1 against 1,000 stays just over 2 px; a zero draws nothing', () => {
    // Both heights fit 2 px plus 130 px times the fraction: 2 + 0.13 here and 2 + 130 on the next
    // line. Zero is the exception and loses the 2 px as well.
    expect(altoColumna(1, 1 / 1000)).toBeCloseTo(2.13, 2);
    expect(altoColumna(1000, 1)).toBe(132);
    expect(altoColumna(0, 0)).toBe(0);
  });

  it('tapping the selected column clears it', () => {
    expect(alternar(alternar(null, 3), 3)).toBeNull();
    expect(alternar(alternar(null, 3), 5)).toBe(5);
  });

  it('list search lower-cases without folding accents', () => {
    const items = ['EMERGENCIA', 'Emergencia', 'Pediatría'];
    expect(filtrarTextos(items, 'emerg')).toEqual(['EMERGENCIA', 'Emergencia']);
    // The accented query finds nothing because é and e stay different letters; the next search
    // does match, since lower-casing turns Í into í.
    expect(filtrarTextos(items, 'emergéncia')).toEqual([]);
    expect(filtrarTextos(items, 'PEDIATRÍA')).toEqual(['Pediatría']);
  });

  it('absences are found by name, DNI fragment or reason', () => {
    const l = [
      { nombre_completo: 'ANA QUISPE', identificacion: '45871236', motivo: 'Descanso' },
      { nombre_completo: 'LUIS PÉREZ', identificacion: 12345678, motivo: 'Sin programación' },
    ];
    // The digits are matched anywhere in the number, not just at its start, and the second
    // person's DNI is a number rather than text, so it has to be converted before the search.
    expect(filtrarAusencias(l, '8712').map((e) => e.nombre_completo)).toEqual(['ANA QUISPE']);
    expect(filtrarAusencias(l, '3456').map((e) => e.nombre_completo)).toEqual(['LUIS PÉREZ']);
    expect(filtrarAusencias(l, 'sin prog')).toHaveLength(1);
    expect(filtrarAusencias(l, 'pérez')).toHaveLength(1);
  });
});

describe('general panel', () => {
  // The day is taken from an ISO date with or without a time part and keeps its leading zero; text
  // in another form passes through unchanged, and null gives an empty label.
  it.each([
    ['2024-05-07', '07'],
    ['2024-05-07T00:00:00', '07'],
    ['7/5', '7/5'],
    [null, ''],
  ])('a date %j labels its column %j', (f, t) => expect(etiquetaDia(f)).toBe(t));

  // The emoji is several code points joined into one visible character, with a skin tone and a
  // joiner. Taking the first code unit or code point would break it, so the initial has to be a
  // whole grapheme.
  it.each([
    ['  ana', 'A'],
    ['', '?'],
    ['   ', '?'],
    [null, '?'],
    ['👩🏽‍⚕️ Ana', '👩🏽‍⚕️'],
    ['édgar', 'É'],
  ])('initial of %j is %j', (n, t) => expect(inicialNombre(n)).toBe(t));

  it('tile captions follow the data', () => {
    const vivo = { metrics: { connected: 3, total: 3000 }, marcaciones_hoy: { total: 10, ultima: null, personas: 9 }, sesiones_hoy: 1200, usuarios_hoy: 900 };
    // Without the HR summary its tiles fall back to 0 and an empty caption, while the tiles fed by
    // the live data are complete.
    const sinRrhh = mosaicosPanel(vivo, undefined);
    expect(sinRrhh.map((m) => [m.valor, m.leyenda])).toEqual([
      ['3', 'activos en los últimos 30 min'],
      ['1,200', '900 usuarios distintos'],
      ['10', 'Aún sin marcaciones'],
      ['0', 'últimos 30 días'],
      ['0', ''],
      ['3,000', 'cuentas en el sistema'],
    ]);
    // The clock-in caption depends on ultima: above it was null and the tile said there were none
    // yet, although total was 10. Here total is absent and the caption still shows people and
    // time.
    const con = mosaicosPanel({ marcaciones_hoy: { ultima: '13:09', personas: 1204 } }, { kpis: { activos: 2949, no_activos: 51 } });
    expect(con[2].leyenda).toBe('1,204 personas · última 13:09');
    expect(con[4]).toMatchObject({ valor: '2,949', leyenda: '51 no activos' });
  });
});

describe('shifts dashboard rules', () => {
  // The year changes together with the month at both ends, and the last row shows that stepping on
  // from 2031 is not held back.
  it.each([
    [1, 2025, -1, { mes: 12, anio: 2024 }],
    [12, 2024, 1, { mes: 1, anio: 2025 }],
    [6, 2031, 1, { mes: 7, anio: 2031 }],
  ])('month %i/%i stepped by %i', (m, a, paso, r) => expect(moverMes(m, a, paso)).toEqual(r));

  const f = (departamento = '', servicio = '') => ({ mes: 9, anio: 2026, departamento, servicio });
  // user_id goes out only when the user is no administrator and no department is chosen: the last
  // row has the same user as the first, but Farmacia replaces the id. Empty filters are left out
  // of the query altogether.
  it.each([
    [false, f(), 'mes=9&anio=2026&user_id=u+1'],
    [true, f(), 'mes=9&anio=2026'],
    [true, f('Emergencia y Cuidados'), 'mes=9&anio=2026&departamento=Emergencia+y+Cuidados'],
    [true, f('A&B', 'Cirugía'), 'mes=9&anio=2026&departamento=A%26B&servicio=Cirug%C3%ADa'],
    [false, f('Farmacia'), 'mes=9&anio=2026&departamento=Farmacia'],
  ])('query for admin %s with %j', (admin, filtros, q) => expect(consultaTurnos(filtros, admin, 'u 1')).toBe(q));

  it('services are asked for the chosen department, escaped', () => {
    // Unescaped, the & would end the parameter early and the rest of the name would be lost.
    expect(rutaServicios('Gineco & Obstetricia')).toBe('/api/horas-efectivas/filtros/servicios?departamento_text=Gineco+%26+Obstetricia');
  });

  // Null, empty and absent levels are skipped without leaving a stray separator. With no level at
  // all, the wording depends on whether the user is an administrator.
  it.each([
    [{ departamento: 'Emergencia', servicio: 'Triaje', unidad: '' }, false, 'Emergencia › Triaje'],
    [{ departamento: 'A', servicio: null, unidad: 'C' }, true, 'A › C'],
    [{}, true, 'Toda la institución'],
    [undefined, false, 'Tu área'],
  ])('scope line of %j (admin %s)', (meta, admin, t) => expect(lineaAlcance(meta, admin)).toBe(t));

  // The text is rounded but the colour is chosen from the exact figure: 89.6 reads 90% and still
  // gets the colour below 90, and 59.9 reads 60% in the lowest one. Both limits are inclusive, and
  // values over 100 are not capped.
  it.each([
    [89.6, '90%', '#F59E0B'],
    [90, '90%', '#10B981'],
    [120, '120%', '#10B981'],
    [59.9, '60%', '#EF4444'],
    [60, '60%', '#F59E0B'],
  ])('coverage %d reads %s in %s', (pct, t, c) => {
    expect(textoCobertura(pct)).toBe(t);
    expect(colorCobertura(pct)).toBe(c);
  });

  it('approval pill only for the integers 0 to 3', () => {
    expect(estadoProgramacion({ status: 2, aprobado_por: 'Ana' })).toEqual({ etiqueta: 'Aprobado', color: '#8B5CF6', aprobo: 'Ana' });
    expect(estadoProgramacion({ status: 0 })).toMatchObject({ etiqueta: 'Pendiente', aprobo: '' });
    // Covers each way of missing the range: no record, a number too high, a numeric string, a
    // fraction and a negative number. An approver's name does not help when the status is out of
    // range.
    for (const g of [undefined, { status: 4, aprobado_por: 'Ana' }, { status: '1' }, { status: 1.5 }, { status: -1 }]) expect(estadoProgramacion(g)).toBeNull();
  });

  // Month and year match as number or as plain text, but '09' is not the same as 9. Other filters
  // in the hint are ignored, and a hint without a month does not match.
  it.each([
    [{ filters: { mes: 9, anio: 2026 } }, true],
    [{ filters: { mes: '9', anio: '2026', departamento: 'Otro' } }, true],
    [{ filters: { mes: '09', anio: 2026 } }, false],
    [{ filters: { mes: 10, anio: 2026 } }, false],
    [{}, false],
  ])('hint %j for Setiembre 2026: %s', (datos, si) => expect(pistaDelMes(datos, 9, 2026)).toBe(si));

  it('filter options take name, else id, of objects and drop blanks', () => {
    expect(opcionesFiltro({ d: [{ name: 'A', id: 1 }, { id: 7 }, {}, 'B', '', null] }, 'd')).toEqual(['A', '7', 'B']);
    expect(opcionesFiltro({}, 'd')).toEqual([]);
  });

  it('tiles: absences tappable only with entries; days caption without the month length', () => {
    // The count says 4 while the detail is empty, and the detail wins: with nobody to list, the
    // tile must not open a sheet. The fourth tile counts the entries of the distribution, here two
    // empty objects.
    const t = mosaicosTurnos({ kpis: { ausencias_hoy: 4, dias_con_turno: 20 }, ausencias_detalle: [], charts: { turnos_distribution: [{}, {}] } });
    expect(t[1]).toMatchObject({ valor: '4', leyenda: 'todos con turno', tocable: false });
    expect(t[2].leyenda).toBe('de — días del mes');
    expect(t[3].valor).toBe('2');
    const u = mosaicosTurnos({ ausencias_detalle: [{ nombre_completo: 'x' }], meta: { num_days_in_month: 30 } });
    expect(u[1]).toMatchObject({ leyenda: 'toca para ver quiénes', tocable: true });
    expect(u[2].leyenda).toBe('de 30 días del mes');
  });
});

/** A request the test answers by hand. */
function pendientes() {
  // Keeps the requests in the order they were made, each with the two functions that settle its
  // promise.
  const cola: { path: string; ok: (v: Json) => void; mal: (e: unknown) => void }[] = [];
  // The promise body runs at once, so a path is already in cola when pedir returns and can be
  // checked without waiting.
  const pedir = (path: string) => new Promise<Json>((ok, mal) => cola.push({ path, ok, mal }));
  return { cola, pedir };
}
/**
 * A zero timeout fires after the pending promise callbacks have run, including those queued by
 * earlier ones, so a chain of several awaits is finished by then.
 */
const tic = () => new Promise((r) => setTimeout(r, 0));

describe('panel loads', () => {
  it('a trigger during a load is dropped; the HR summary is asked with the flag or while missing', async () => {
    const { cola, pedir } = pendientes();
    const c = new CargaPanel(pedir, () => {});
    // Not awaited, because the promise cannot end until the test answers the request further down.
    void c.cargar(true);
    void c.cargar(false);
    expect(cola.map((x) => x.path)).toEqual(['/api/dashboard/general-live']);
    expect(c.estado.ocupado).toBe(true);
    cola[0].ok({ data: { metrics: { connected: 1 } } });
    // The second request appears only after the live reply has been handled, which shows that the
    // two run one after the other.
    await tic();
    expect(cola.map((x) => x.path)).toEqual(['/api/dashboard/general-live', '/api/dashboard/rrhh']);
    // The HR summary fails: silent, and the next load asks again.
    cola[1].mal(new ApiException('caído', 500));
    await tic();
    expect(c.estado).toMatchObject({ ocupado: false, vivo: { metrics: { connected: 1 } }, error: undefined });
    expect(c.estado.rrhh).toBeUndefined();
    // Called without the flag, yet the summary is requested again below because the earlier one
    // failed and rrhh is still undefined.
    void c.cargar(false);
    cola[2].ok({ data: null });
    await tic();
    expect(cola[3].path).toBe('/api/dashboard/rrhh');
    cola[3].ok({ data: { kpis: { activos: 5 } } });
    await tic();
    // The live reply carried null as its data, which is stored as an empty object, so the tiles
    // can be built from it.
    expect(c.estado.vivo).toEqual({});
    void c.cargar(false);
    cola[4].ok({ data: {} });
    await tic();
    // Five requests and no sixth: the summary is now held and the flag is off, so the live data
    // alone is loaded.
    expect(cola).toHaveLength(5);
  });

  it('a failure after a success keeps the data with the message; the next success clears it', async () => {
    const { cola, pedir } = pendientes();
    let n = 0;
    // Each reading of this clock is a minute later than the last, so an unchanged ultima after the
    // failure proves that a failed load does not renew the time shown.
    const c = new CargaPanel(pedir, () => {}, () => new Date(2026, 0, 1, 9, ++n));
    void c.cargar(true);
    cola[0].ok({ data: { a: 1 } });
    await tic();
    cola[1].ok({ data: { kpis: {} } });
    await tic();
    const ultima = c.estado.ultima;
    void c.cargar(false);
    cola[2].mal(new ApiException('Sin conexión', 0));
    await tic();
    expect(c.estado).toMatchObject({ vivo: { a: 1 }, error: 'Sin conexión', ocupado: false, ultima });
    void c.cargar(false);
    cola[3].ok({ data: { a: 2 } });
    await tic();
    expect(c.estado.error).toBeUndefined();
    expect(c.estado.vivo).toEqual({ a: 2 });
  });

  it('a page that closed during a load is left alone', async () => {
    const { cola, pedir } = pendientes();
    let avisos = 0;
    const c = new CargaPanel(pedir, () => avisos++);
    void c.cargar(true);
    c.cerrar();
    cola[0].ok({ data: {} });
    await tic();
    // The single notice is the one for the start of the load; the reply that came after cerrar()
    // caused none.
    expect(avisos).toBe(1);
    void c.cargar(true);
    // The queue still holds just the first request, so loading after closing sends nothing.
    expect(cola).toHaveLength(1);
  });
});

describe('dashboard loads', () => {
  // Months count from 0 in Date, so 8 is September, while the requests carry mes=9.
  const septiembre = () => new Date(2026, 8, 15);

  it('starts on the current month and sends the user id for a non-administrator', () => {
    const { cola, pedir } = pendientes();
    const c = new CargaTurnos(pedir, () => {}, false, '42', septiembre);
    void c.cargar();
    expect(cola[0].path).toBe('/api/horas-efectivas/dashboard-stats?mes=9&anio=2026&user_id=42');
  });

  it('only the latest reply lands and clears busy; an older one arriving later is dropped', async () => {
    const { cola, pedir } = pendientes();
    const c = new CargaTurnos(pedir, () => {}, true, '1', septiembre);
    void c.cargar();
    // Unlike CargaPanel, a second load is not dropped while the first runs: the month changes at
    // once and a new request goes out beside the old one.
    void c.moverMes(1);
    expect(c.estado).toMatchObject({ mes: 10, ocupado: true });
    cola[1].ok({ data: { kpis: { total_personal: 10 } } });
    await tic();
    expect(c.estado).toMatchObject({ ocupado: false, datos: { kpis: { total_personal: 10 } } });
    // The September reply arrives after the October one; accepting it would show the figures of
    // one month under the name of another.
    cola[0].ok({ data: { kpis: { total_personal: 9 } } });
    await tic();
    expect(c.estado.datos).toEqual({ kpis: { total_personal: 10 } });

    // The latest still running keeps busy while an older one ends.
    void c.moverMes(1);
    // Forward to November and back to October: cola[2] belongs to November and cola[3] to October,
    // which is the one that counts.
    void c.moverMes(-1);
    cola[2].ok({ data: {} });
    await tic();
    expect(c.estado.ocupado).toBe(true);
    cola[3].mal(new ApiException('El servidor tardó', 0));
    await tic();
    // The failed latest load ends the busy state and sets the message, but the figures from the
    // earlier success stay.
    expect(c.estado).toMatchObject({ mes: 10, ocupado: false, error: 'El servidor tardó', datos: { kpis: { total_personal: 10 } } });
  });

  it('a department empties the service; "Quitar filtro" empties both', async () => {
    const { cola, pedir } = pendientes();
    const c = new CargaTurnos(pedir, () => {}, true, '1', septiembre);
    void c.elegirDepartamento('Medicina');
    void c.elegirServicio('Cardiología');
    void c.elegirDepartamento('Cirugía');
    // Cardiología belonged to the department chosen before, so keeping it would ask for a service
    // under the wrong department.
    expect(c.estado).toMatchObject({ departamento: 'Cirugía', servicio: '' });
    void c.quitarFiltro();
    // All four requests were sent although none was answered, and a filter that has been emptied
    // disappears from the query.
    expect(cola.map((x) => x.path.split('?')[1])).toEqual([
      'mes=9&anio=2026&departamento=Medicina',
      'mes=9&anio=2026&departamento=Medicina&servicio=Cardiolog%C3%ADa',
      'mes=9&anio=2026&departamento=Cirug%C3%ADa',
      'mes=9&anio=2026',
    ]);
  });

  it('hints reload only for the shown month; the tick always does', () => {
    const { cola, pedir } = pendientes();
    const c = new CargaTurnos(pedir, () => {}, true, '1', septiembre);
    // Ignored because '09' does not match month 9; the next hint, with no filters, is ignored too.
    c.alAviso({ canal: 'horas-efectivas-canal', evento: 'turnos-updated', datos: { filters: { mes: '09', anio: 2026 } } });
    c.alAviso({ canal: 'horas-efectivas-canal', evento: 'turnos-updated', datos: {} });
    expect(cola).toHaveLength(0);
    c.alAviso({ canal: 'horas-efectivas-canal', evento: 'turnos-updated', datos: { filters: { mes: 9, anio: '2026' } } });
    // Called with no hint, as the periodic tick does, it reloads whatever the month. With the
    // matching hint before it, that makes two requests, the second sent while the first is still
    // open.
    c.alAviso(undefined);
    expect(cola).toHaveLength(2);
  });
});

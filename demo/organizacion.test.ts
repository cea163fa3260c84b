/*
 * Checks the seeded organisation with exact figures: its size, area tree, link to the demo
 * accounts, month programmes, marks and clock. Most cases make one or more demos on a fixed
 * instant through `nueva`, and those that write compare two demos, since the seed underneath is
 * shared by the process while the writable layer is per demo. Expected values come straight from
 * the seed tables, so a changed area count or weekly pattern means changing them here.
 */
import { describe, expect, it } from 'vitest';
import { crearDemo } from './servidor.ts';
import { codigosDe, masDias, organizacion, relojDemo } from './organizacion.ts';

// 2026-05-13 10:30 in Lima (a Wednesday).
const AHORA = Date.UTC(2026, 4, 13, 15, 30);
const nueva = () => organizacion(crearDemo({ ahora: () => AHORA }).db);

describe('the seeded organisation', () => {
  it('holds about 3,000 hospital and 300 company people with unique DNIs', () => {
    const org = nueva();
    expect(org.personas('hospital').length).toBe(3000);
    expect(org.personas('andina').length).toBe(300);
    const dnis = org.personas().map((p) => p.dni);
    expect(new Set(dnis).size).toBe(dnis.length);
    expect(dnis.every((d) => /^\d{8}$/.test(d))).toBe(true);
    const p = org.personas('hospital')[500];
    expect(p.nombre).toMatch(/^\p{Lu}/u);
    expect(['NOMBRADO', 'CAS', 'TERCERO', 'DESTACADO']).toContain(p.condicion);
  });

  it('has areas of about 40, 150, 400 and 600 people, each with a path and a label', () => {
    const org = nueva();
    const tam = (id: string) => org.personasDeArea(id).length;
    expect([tam('h-uci'), tam('h-medicina'), tam('h-emergencia'), tam('h-enfermeria')]).toEqual([40, 150, 400, 600]);
    const uci = org.area('h-uci')!;
    expect([uci.departamento, uci.servicio, uci.unidad, uci.etiqueta]).toEqual(['Emergencia y Cuidados Críticos', 'Cuidados Intensivos', 'UCI General', 'UCI General']);
    expect(uci.ruta).toBe('Emergencia y Cuidados Críticos › Cuidados Intensivos › UCI General');
    // A department counts the people of everything below it.
    const dep = org.areas('hospital').find((a) => a.departamento === 'Emergencia y Cuidados Críticos' && a.servicio === null)!;
    // 400 in h-emergencia plus 40 in each of the two units below Cuidados Intensivos.
    expect(tam(dep.id)).toBe(480);
  });

  it('the demo accounts are people of it, in their areas', () => {
    const org = nueva();
    // A second demo works here because accounts and people are matched by seeded id, not by
    // object.
    const demo = crearDemo();
    const mrojas = demo.db.usuarios.find((u) => u.username === 'mrojas')!;
    const p = org.personaDe(mrojas)!;
    expect([p.dni, p.nombre, p.areaId, p.username]).toEqual([mrojas.dni, 'María', 'h-emergencia', 'mrojas']);
    expect(org.personaPorDni('40125698')!.jefe).toBe(true);
    expect(org.empresaDe(demo.db.usuarios.find((u) => u.username === 'lperez')!)).toBe('andina');
  });

  it("programmes are month texts; an account's follows its weekly pattern", () => {
    const org = nueva();
    const texto = org.programa('64b000000000000000000001', 2026, 5);
    // Index (day - 1) % 7 into mrojas's pattern M, M, T, rest, N: day 4 leaves no run, and day 5
    // is a 12-hour night.
    expect(texto.startsWith('(1|M|6-6.00|EME01)(2|M|6-6.00|EME01)(3|T|6-6.00|EME01)(5|N|6-12.00|EME01)')).toBe(true);
    expect(org.turno('64b000000000000000000001', '2026-05-04')).toBeNull();
    expect(org.turno('64b000000000000000000001', '2026-05-05')!.inicio).toBe('19:00');
    expect(codigosDe(org.programa('p-h-0001', 2026, 5)).size).toBeGreaterThan(10);
  });

  it('a written day changes only that demo', () => {
    const a = nueva();
    const b = nueva();
    a.fijarTurno('64b000000000000000000001', '2026-05-04', 'GD');
    // Day 1 is seeded as M, so '-' must remove an existing run; day 4 above was a rest day and
    // gains one.
    a.fijarTurno('64b000000000000000000001', '2026-05-01', '-');
    expect(a.turno('64b000000000000000000001', '2026-05-04')!.codigo).toBe('GD');
    expect(a.turno('64b000000000000000000001', '2026-05-01')).toBeNull();
    expect(b.turno('64b000000000000000000001', '2026-05-04')).toBeNull();
  });

  it('marks: seeded for past days, none generated today for an account, stored ones added in order', () => {
    const a = nueva();
    const b = nueva();
    const id = 'p-h-0100';
    const dias = Array.from({ length: 20 }, (_, i) => masDias('2026-05-12', -i));
    const conMarcas = dias.filter((d) => a.marcas(id, d).length > 0);
    expect(conMarcas.length).toBeGreaterThan(5);
    expect(dias.map((d) => a.marcas(id, d))).toEqual(dias.map((d) => b.marcas(id, d)));
    const mr = '64b000000000000000000001';
    // 13 May is a night shift for mrojas ((13 - 1) % 7 = 5, N), so the empty list comes from
    // having an account, not from resting.
    expect(a.marcas(mr, '2026-05-13')).toEqual([]);
    a.marcar({ personaId: mr, fecha: '2026-05-13', hora: '07:02', tipo: 'entrada', fuente: 'facial_attendance' });
    expect(a.marcas(mr, '2026-05-13').map((m) => [m.hora, m.tipo, m.registrada])).toEqual([['07:02', 'entrada', true]]);
    expect(b.marcas(mr, '2026-05-13')).toEqual([]);
    // Today's generated marks never lie ahead of the clock.
    const hoy = a.personas('hospital').flatMap((p) => a.marcas(p.id, '2026-05-13'));
    expect(hoy.length).toBeGreaterThan(100);
    // Zero-padded HH:MM compares correctly as text; `AHORA` is 10:30 in Lima.
    expect(hoy.every((m) => m.hora <= '10:30')).toBe(true);
  });

  it('the demo clock reads Lima whatever the process zone', () => {
    // 03:15 UTC less five hours is 22:15 the day before, which crosses the year as well; 22 × 60 +
    // 15 = 1335.
    const r = relojDemo({ ahora: () => Date.UTC(2026, 0, 1, 3, 15) });
    expect([r.hoy(), r.hora(), r.minutos()]).toEqual(['2025-12-31', '22:15', 1335]);
  });
});

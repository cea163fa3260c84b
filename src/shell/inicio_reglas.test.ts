/*
 * Checks the rules behind the shell's home tab: which shortcuts and banner a session gets, how the
 * day summary, pay cards, agenda rows and sparkline points are worked out, and how the data is
 * loaded. Most tests call a pure rule with a session or a small literal and compare the result,
 * passing dates and hours in so the real clock plays no part. The last block instead runs the
 * loaders through a real Api whose fetch is an in-process demo server, with requests recorded and
 * faults injected. Each call to its helper builds a new demo server, while the calendar tests
 * change the process-wide TZ variable, so they set it before creating any date.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { ReactElement } from 'react';
import { crearDemo, json } from '../../demo/servidor.ts';
import { Api, ApiException } from '../core/api.ts';
import { Sector, Session } from '../core/session.ts';
import { titulo } from '../kit/formato.ts';
import { USUARIOS as U, sesion } from './fixtures.test-util.ts';
import { paginas } from './apps.ts';
import {
  accesosRapidos, cargarAgenda, cargarInicio, cierreMes, destinoBanner, diaCorto, edicionEmpresa, etiquetaDosLineas,
  filasAgenda, filasSemana, globo, isoDia, moverDia, nombreSaludo, proximoTurno, puntosLinea, resumenDia, saludo,
  tarjetaDinero, textoPorcentaje, turnosVisibles, type DatosInicio,
} from './inicio_reglas.tsx';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import { estadoBoletas } from '../../demo/routes/boletas.ts';

/**
 * Taken from the signature of accesosRapidos, so the tables below follow the session type the
 * rules accept without importing it separately.
 */
type S = Parameters<typeof accesosRapidos>[0];
/**
 * Base for spreading: a test overrides just the source it is about. Here empresa is null, which
 * differs from the empty object a failed company request gives in the loading tests.
 */
const vacio: DatosInicio = { resumen: {}, empresa: null, boletas: [], turnos: [] };

describe('qué muestra la pestaña por sector y edición', () => {
  test.each<[string, S, boolean, boolean, string[]]>([
    ['empleada de salud', U.empleadoSalud, false, true, ['Mis turnos', 'Vacaciones', 'Permisos', 'Licencias']],
    ['jefe de salud sin licencias', U.jefeSalud, false, true, ['Mis turnos', 'Vacaciones', 'Permisos']],
    ['público sin derechos: solo "Permisos"', sesion(Sector.publico, {}), false, true, ['Permisos']],
    ['empresa con vacaciones', U.empleadoEmpresa, true, true, ['Mis vacaciones', 'Documentos', 'Permisos', 'Beneficios']],
    ['administrador de empresa: toda lista de derechos le vale', U.adminEmpresa, true, true, ['Mis vacaciones', 'Documentos', 'Permisos', 'Beneficios']],
    ['empresa sin derecho de vacaciones', sesion(Sector.privado, { permisos: {} }), true, true, ['Documentos', 'Permisos', 'Beneficios']],
    ['Horvix con turnos', U.dokra, false, true, ['Mis turnos', 'Mi jornada', 'Soporte']],
    ['QDX: trámites, sin turnos', U.qdx, false, false, ['Trámites', 'Soporte']],
    ['Crestal', U.crestal, false, false, ['Soporte']],
  ])('%s', (_, s, empresa, turnos, accesos) => {
    // Each row pins three rules for the same session, because they don't imply one another: the
    // company rows have turnosVisibles true, yet "Mis turnos" is not among their shortcuts.
    expect(edicionEmpresa(s)).toBe(empresa);
    expect(turnosVisibles(s)).toBe(turnos);
    // toEqual on the array also fixes the order of the shortcuts, not just which ones appear.
    expect(accesosRapidos(s).map((a) => a.etiqueta)).toEqual(accesos);
  });

  // Later spaces must survive: "Mis vacaciones de año" becomes two lines, not four, and a single
  // word stays on one line.
  test('las etiquetas se parten en su primer espacio', () => {
    expect(etiquetaDosLineas('Mis turnos')).toBe('Mis\nturnos');
    expect(etiquetaDosLineas('Mis vacaciones de año')).toBe('Mis\nvacaciones de año');
    expect(etiquetaDosLineas('Permisos')).toBe('Permisos');
  });

  test.each<[string, S, object]>([
    ['empresa con el grupo de talento', sesion(Sector.privado, { permisos: { rutas_especificas: ['pulso_gestion'] } }), { tipo: 'web', ruta: 'reconocimientos', titulo: 'Reconocimientos' }],
    ['empresa sin el grupo', U.empleadoEmpresa, { tipo: 'beneficios' }],
    ['institución pública', U.empleadoSalud, { tipo: 'web', ruta: 'recursos', titulo: 'Recursos' }],
  ])('banner: %s', (_, s, d) => {
    expect(destinoBanner(s)).toEqual(d);
  });
});

describe('resumen del día', () => {
  // The 4 is the count of items awaiting approval, which reaches resumenDia as its own argument
  // and not through the loaded summary.
  const pub = (resumen: object) => resumenDia(U.empleadoSalud, { ...vacio, resumen }, 4);
  test.each([
    [{ dias_laborables: 20, dias_asistencia: 21 }, 100, '100%', '¡Vas muy bien!'],
    [{ dias_laborables: 10, dias_asistencia: 8.96 }, 89.6, '90%', '¡Buen ritmo!'],
    [{ dias_laborables: '10', dias_asistencia: '6' }, 60, '60%', '¡Tú puedes!'],
    [{ dias_laborables: 0, dias_asistencia: 5 }, null, '—', '¡Empieza tu jornada!'],
    [{}, null, '—', '¡Empieza tu jornada!'],
  ])('asistencia %j', (r, p, texto, franja) => {
    const d = pub(r);
    // Rounding to one decimal hides floating-point noise from 8.96 / 10 * 100. Null is kept apart
    // because Math.round(null) is 0, which would confuse "no percentage" with zero attendance. The
    // rows also show 21 of 20 days capped at 100, and zero working days giving null instead of a
    // division by zero.
    expect(d.porcentaje === null ? null : Math.round(d.porcentaje * 10) / 10).toBe(p);
    expect(textoPorcentaje(d.porcentaje)).toBe(texto);
    // The 89.6 row reads "90%" but still gets "¡Buen ritmo!", so the top message begins somewhere
    // above 89.6 and no later than 100.
    expect(d.franja.titulo).toBe(franja);
    expect(d.leyenda).toBe('Asistencia');
  });

  test('filas públicas: "Por aprobar" solo con la bandeja visible; cifras leídas con numero', () => {
    const d = pub({ solicitudes_pendientes: '3', tickets_abiertos: 'x' });
    // The text "3" counts as 3 and the unreadable "x" as 0, so a bad figure from the server still
    // leaves its row in place.
    expect(d.filas.map((f) => [f.etiqueta, f.cifra])).toEqual([['Por aprobar', 4], ['Solicitudes pendientes', 3], ['Tickets abiertos', 0]]);
    // The same 4 is passed, but this session has no rights, so the approvals row is dropped
    // altogether instead of showing a count the user can't open.
    const sinBandeja = resumenDia(sesion(Sector.publico, {}), vacio, 4);
    expect(sinBandeja.filas.map((f) => f.etiqueta)).toEqual(['Solicitudes pendientes', 'Tickets abiertos']);
    // With no page to offer, the strip wishes a good day. A session that does have an action and
    // no percentage gets "¡Empieza tu jornada!" instead.
    expect(sinBandeja.franja).toMatchObject({ titulo: '¡Que tengas un gran día!', pagina: null });
  });

  test('sector privado: productividad de la jornada, tareas; sin jornada no hay porcentaje', () => {
    // For a private company the percentage comes from empresa.jornada, not from the attendance
    // days in resumen, which stays empty here.
    const d = resumenDia(U.empleadoEmpresa, { ...vacio, empresa: { jornada: { productividad: 72.4 }, tareas_pendientes: 3, vencen_hoy: '1' } }, 0);
    expect(d.porcentaje).toBe(72.4);
    expect(d.leyenda).toBe('Productividad');
    expect(d.filas.map((f) => [f.etiqueta, f.cifra])).toEqual([['Tareas pendientes', 3], ['Tareas que vencen hoy', 1]]);
    expect(d.franja.titulo).toBe('¡Buen ritmo!');
    const sin = resumenDia(U.empleadoEmpresa, { ...vacio, empresa: {} }, 0);
    expect(sin.porcentaje).toBeNull();
    expect(sin.franja.titulo).toBe('¡Empieza tu jornada!');
  });

  /** The title of a page element: its own frame's, or the web page's inside the lazy loader. */
  // The marking page is native (no title prop): it is known by its lazy component.
  const nativaAsistencia = (paginas.AsistenciaPage(U.empleadoSalud).props as { children: ReactElement }).children.type;
  // Also compared by identity, so paginas must hand back the same lazy component on each call for
  // tituloDe to recognise it.
  const nativaGestiones = (paginas.GestionesPage(U.empleadoSalud).props as { children: ReactElement }).children.type;
  // Accepts undefined, so a strip without a page can go through the same check and come out as
  // null.
  const tituloDe = (el: ReactElement | undefined): unknown => {
    const p = el?.props as { titulo?: unknown; children?: ReactElement } | undefined;
    if (p?.children?.type === nativaAsistencia) return 'Marcar asistencia';
    if (p?.children?.type === nativaGestiones) return 'Mis gestiones';
    // The element's own title wins, then that of the child inside the loader. The native pages
    // have to be matched before this line, since they carry no title and would end up as null.
    return p?.titulo ?? (p?.children?.props as { titulo?: unknown } | undefined)?.titulo ?? null;
  };
  // A public session holding just the given routes, so a row depends on a single right and not on
  // whatever a fixture user happens to have.
  const soloDerechos = (...rutas: string[]) => sesion(Sector.publico, { permisos: { rutas_especificas: rutas } });

  test.each<[string, S, string | null]>([
    ['con marcación: marcar asistencia', U.empleadoSalud, 'Marcar asistencia'],
    ['sin marcación, con bandeja: aprobaciones', soloDerechos('solicitudes_recepcion'), 'Aprobaciones'],
    ['solo Mis gestiones', soloDerechos('consultas_vacaciones'), 'Mis gestiones'],
    ['nada: sin acción', sesion(Sector.publico, {}), null],
  ])('la franja abre: %s', (_, s, titulo) => {
    // A null pagina short-circuits to undefined, which tituloDe turns into the null expected by
    // the last row. The titulo parameter shadows the imported formatter inside this callback.
    expect(tituloDe(resumenDia(s, vacio, 0).franja.pagina?.())).toBe(titulo);
  });
});

describe('tarjetas de turno, pago y agenda', () => {
  test.each([
    [{ proximo_turno_code: '-' }, 'Sin programar', ''],
    [{}, 'Sin programar', ''],
    [{ proximo_turno_code: 'M', proximo_turno_inicio: '07:00', proximo_turno_fin: '13:00' }, 'M', '07:00 – 13:00'],
    [{ proximo_turno_code: 'N', proximo_turno_inicio: '', proximo_turno_desc: 'Noche' }, 'N', 'Noche'],
  ])('próximo turno %j', (r, valor, leyenda) => {
    // A code of "-" means the same as no code at all. When the start time is empty the caption
    // falls back to the description, as in the "Noche" row.
    expect(proximoTurno(r)).toEqual({ valor, leyenda });
  });

  test.each([
    [{ fecha_limite_cierre: '2026-03-28', nombre_mes_cierre: 'Marzo' }, '28/03', 'Marzo'],
    [{ fecha_limite_cierre: '28/03/2026' }, '—', ''],
  ])('cierre del mes %j', (r, valor, leyenda) => {
    // The date must arrive as year-month-day: "2026-03-28" becomes "28/03", while a day-first date
    // is treated as unreadable and gives a dash with no caption.
    expect(cierreMes(r)).toEqual({ valor, leyenda });
  });

  // Months in the Date constructor count from zero, so this is 10 March 2026. It is the reference
  // that decides whether diaCorto writes the year.
  const ahora = new Date(2026, 2, 10, 9, 0);
  test('día corto: sin año en el año actual, con año en otro', () => {
    expect(diaCorto(new Date(2026, 0, 7), ahora)).toBe('7 ene.');
    expect(diaCorto(new Date(2025, 11, 31), ahora)).toBe('31 dic. 2025');
    expect(isoDia(new Date(2026, 0, 7))).toBe('2026-01-07');
  });

  test('próximos turnos: colores en ciclo, horas solo con inicio, nunca el año', () => {
    // Rows carry only a day number, as text or number; the month comes from the reference date,
    // hence "11 mar.". That date is in 2025 to show that the year stays out even when it isn't the
    // current one. Six rows are needed to see the colours start over.
    const filas = filasSemana(
      [
        { dia: '11', inicio: '07:00', fin: '13:00', codigo: 'M', descripcion: 'Mañana' },
        { dia: 12, codigo: 'L' },
        ...[13, 14, 15, 16].map((dia) => ({ dia, codigo: 'T' })),
      ],
      new Date(2025, 2, 10),
      ScheduleRounded,
    );
    expect(filas[0]).toMatchObject({ hora: '11 mar. · 07:00 - 13:00', titulo: 'M · Mañana', color: '#14B8A6' });
    // Without a start time the hour part is left out, but the title keeps its separator even when
    // there is no description.
    expect(filas[1]).toMatchObject({ hora: '12 mar.', titulo: 'L · ' });
    // Index 5 has to repeat the colour of index 0, so changing the number of colours in the cycle
    // breaks this check.
    expect(filas[5].color).toBe('#14B8A6');
  });

  test('agenda: todo el día, horas, icono por tipo y uno genérico', () => {
    // The first item has both the all-day flag and a start time, and the flag must win. The type
    // "constructor" is a name every plain object inherits, so an icon lookup that doesn't check
    // own keys would return a function instead of the generic icon.
    const f = filasAgenda([
      { todo_el_dia: true, hora_inicio: '09:00', titulo: 'Aniversario', tipo: 'evento' },
      { hora_inicio: '09:00', hora_fin: '10:00', titulo: 'Reunión', tipo: 'reunion' },
      { hora_inicio: '11:00', tipo: 'otro' },
      { tipo: 'constructor' },
    ]);
    expect(f.map((x) => x.hora)).toEqual(['Todo el día', '09:00 - 10:00', '11:00', '']);
    expect(f[2].icono).toBe(f[3].icono);
    expect(f[0].icono).not.toBe(f[2].icono);
    expect(f[3].titulo).toBe('');
  });

  describe('tarjetas de pago', () => {
    // Payslips are passed latest first, as the server sends them, so in each pair the first is the
    // current month and the second the one it is compared with.
    const b = (ingresos: number, descuentos: number, periodo = '') => ({ total_ingresos: ingresos, total_descuentos: descuentos, periodo_nombre: periodo });
    test.each([
      ['ingresos que suben: verde hacia arriba', [b(110, 0), b(100, 0)], 'total_ingresos', true, 10, '#059669'],
      ['descuentos que bajan: verde', [b(0, 90), b(0, 100)], 'total_descuentos', false, -10, '#059669'],
      ['descuentos que suben: rojo', [b(0, 120), b(0, 100)], 'total_descuentos', false, 20, '#F44336'],
      ['ingresos que bajan: rojo', [b(90, 0), b(100, 0)], 'total_ingresos', true, -10, '#F44336'],
    ])('%s', (_, boletas, clave, subeBien, cambio, color) => {
      // The last argument says whether a rise is good news. Pay going from 100 to 110 is +10 and
      // green; deductions going from 100 to 120 are +20 and red. Colour therefore depends on sign
      // and meaning together.
      const t = tarjetaDinero(boletas, clave, subeBien);
      expect(t.cambio).toBeCloseTo(cambio);
      expect(t.colorTendencia).toBe(color);
      expect(t.pie).toBe('vs. mes anterior');
    });

    test('una sola boleta o la anterior en cero: sin tendencia, con el periodo', () => {
      // With nothing to compare against, cambio is null and the footer names the period instead of
      // the previous month. The colour still has a value, the green one.
      expect(tarjetaDinero([b(950.5, 0, 'Marzo 2026')], 'total_ingresos', true)).toEqual({
        serie: [950.5], monto: 'S/. 950.50', cambio: null, colorTendencia: '#059669', pie: 'Marzo 2026',
      });
      // A previous amount of zero has no percentage change, since it would mean dividing by zero,
      // so it is handled like a missing payslip.
      expect(tarjetaDinero([b(500, 0, 'Abril'), b(0, 0)], 'total_ingresos', true)).toMatchObject({ cambio: null, pie: 'Abril' });
    });

    test('la serie va de la más antigua a la última', () => {
      // Input is latest first but a chart reads left to right, so the series is reversed.
      expect(tarjetaDinero([b(3, 0), b(2, 0), b(1, 0)], 'total_ingresos', true).serie).toEqual([1, 2, 3]);
      expect(tarjetaDinero([b(1234567.891, 0)], 'total_ingresos', true).monto).toBe('S/. 1,234,567.89');
    });
  });

  test('línea: nada con menos de 2 valores; plana por abajo; extremos en los bordes', () => {
    expect(puntosLinea([5], 60, 20)).toEqual([]);
    // Equal values have no range to scale by, so the line lies on the bottom edge. Three points
    // over a width of 60 fall at x = 0, 30 and 60.
    expect(puntosLinea([3, 3, 3], 60, 20)).toEqual([[0, 20], [30, 20], [60, 20]]);
    // The y axis grows downwards: the lowest value sits at the full height, 20, and the highest at
    // 0.
    expect(puntosLinea([0, 10], 60, 20)).toEqual([[0, 20], [60, 0]]);
  });
});

describe('paso del calendario', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  test('de día en día calendario, conservando la hora, también donde cambia la hora', () => {
    process.env.TZ = 'America/New_York';
    // The spring change: a 24-hour step from 23:30 would land on the 9th and skip the 8th.
    const antes = new Date(2026, 2, 7, 23, 30);
    // Confirms the time zone change took effect; in a zone without this clock change the sum would
    // give the 8th and the test would prove nothing.
    expect(isoDia(new Date(antes.getTime() + 86_400_000))).toBe('2026-03-09');
    const sig = moverDia(antes, 1);
    expect([isoDia(sig), sig.getHours(), sig.getMinutes()]).toEqual(['2026-03-08', 23, 30]);
    // The autumn change: a 24-hour step from 00:30 stays on the same day.
    const otono = new Date(2026, 10, 1, 0, 30);
    expect(isoDia(new Date(otono.getTime() + 86_400_000))).toBe('2026-11-01');
    expect(isoDia(moverDia(otono, 1))).toBe('2026-11-02');
    // One day forward and one back must return to the starting date, even across the 25-hour day.
    expect(isoDia(moverDia(moverDia(otono, 1), -1))).toBe('2026-11-01');
  });

  // 2026 is not a leap year, so the day after 28 February is 1 March.
  test('cruza meses y años', () => {
    expect(isoDia(moverDia(new Date(2026, 0, 1, 8), -1))).toBe('2025-12-31');
    expect(isoDia(moverDia(new Date(2026, 1, 28, 8), 1))).toBe('2026-03-01');
  });
});

describe('textos', () => {
  // The hours sit on both sides of each limit: afternoon starts at 12 and night at 19.
  test.each([
    [11, '¡Buen día!'],
    [12, '¡Buenas tardes!'],
    [18, '¡Buenas tardes!'],
    [19, '¡Buenas noches!'],
  ])('saludo a las %i', (h, t) => {
    expect(saludo(h)).toBe(t);
  });

  test('nombre del saludo: las dos primeras palabras en título', () => {
    // The title-casing function is passed in, and only the first two words are kept. A user
    // without a name gives an empty string, not an error.
    expect(nombreSaludo({ nombre: 'ANA MARÍA LUISA' }, titulo)).toBe('Ana María');
    expect(nombreSaludo({}, titulo)).toBe('');
  });

  // Zero gives null, meaning no badge at all, and the count is shown exactly up to 99.
  test.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('globo de la campana %i', (n, t) => {
    expect(globo(n)).toBe(t);
  });
});

describe('carga', () => {
  const ahora = new Date(2026, 11, 10, 9, 0);

  /** The demo server behind an API client, with the paths it was asked for and optional faults. */
  function servidor(username: string, fallas: Record<string, number | 'red'> = {}) {
    const demo = crearDemo();
    const u = demo.db.usuarios.find((x) => x.username === username)!;
    // The token must come from this same demo instance, because every call to servidor starts a
    // separate one.
    const { token, refreshToken } = demo.db.emitirSesion(u.id);
    const pedidos: string[] = [];
    const consultas: string[] = [];
    const api = new Api(async (req) => {
      const url = new URL(req.url);
      // Recorded before any fault applies, so a request that fails still counts as made. Path and
      // query go to separate lists, letting tests compare routes without caring about parameters.
      pedidos.push(url.pathname);
      consultas.push(url.search);
      // Fault keys are path prefixes, so "/api/dashboard" also covers the summary path with the
      // user id at its end. The first matching key wins.
      const f = Object.entries(fallas).find(([k]) => url.pathname.startsWith(k))?.[1];
      // Imitates how fetch reports a lost connection: it rejects with a TypeError and there is no
      // status, unlike the numeric faults, which are real HTTP responses.
      if (f === 'red') throw new TypeError('Failed to fetch');
      if (f) return json({ success: false, message: 'Falla ' + f }, f);
      return demo.fetch(req);
    });
    // Takes the password out of the demo record so the session's user doesn't carry it.
    const { password: _p, ...user } = u;
    const s = new Session({ sector: u.sector === 'privado' ? Sector.privado : Sector.publico, empresa: u.empresa, user, token, refreshToken });
    api.session = s;
    return { demo, api, s, pedidos, consultas };
  }

  test.each([
    ['público: resumen y programación', 'mrojas', ['/api/dashboard/my-day-summary/64b000000000000000000001', '/api/horas-efectivas/mi-programacion']],
    ['empresa: resumen, inicio y boletas', 'lperez', ['/api/dashboard/my-day-summary/64b000000000000000000004', '/api/empresas/inicio', '/api/empresas/boletas/mias']],
    ['empresa de un producto: resumen, inicio y programación', 'horvix', ['/api/dashboard/my-day-summary/64b000000000000000000006', '/api/empresas/inicio', '/api/horas-efectivas/mi-programacion']],
  ])('%s', async (_, username, rutas) => {
    const { api, s, pedidos } = servidor(username);
    await cargarInicio(s, ahora, api);
    // Both lists are sorted because the order of the requests is not part of the rule. Comparing
    // whole lists still catches an extra, missing or repeated request.
    expect([...pedidos].sort()).toEqual([...rutas].sort());
  });

  test('programación: desde hoy, a lo más 5, "dia" en texto cuenta como número; mes sin ceros', async () => {
    const { api, s, consultas } = servidor('mrojas');
    const d = await cargarInicio(s, new Date(2026, 2, 9, 8), api);
    // Months are sent counting from one and without padding, so March goes out as 3, although the
    // Date above holds 2.
    expect(consultas).toContain('?mes=3&anio=2026');
    expect(d.turnos).toHaveLength(5);
    // The list starts with today, the 9th, and stops at five. Number() is used only for comparing:
    // the next check shows that "12" keeps its text form in the result.
    expect(d.turnos.map((t) => Number(t.dia))).toEqual([9, 10, 12, 13, 15]);
    expect(d.turnos.map((t) => t.dia)).toContain('12');
    // Null means the company source doesn't apply to this user; a company user whose request fails
    // gets an empty object instead.
    expect(d.empresa).toBeNull();
    expect(d.boletas).toEqual([]);
  });

  test('boletas: las primeras 6 en el orden del servidor', async () => {
    const { api, s, demo } = servidor('lperez');
    // lperez has 14 payslips, latest first.
    const suyas = estadoBoletas(demo).filter((b) => b.username === 'lperez');
    // Guards the test's premise: with six payslips or fewer, the cut below would pass without
    // proving anything.
    expect(suyas).toHaveLength(14);
    const d = await cargarInicio(s, ahora, api);
    expect(d.boletas.map((b) => b.id)).toEqual(suyas.slice(0, 6).map((b) => b.id));
    expect(d.turnos).toEqual([]);
  });

  test('un rechazo del servidor al resumen deja el resumen vacío; las demás fuentes fallidas cuentan como vacías', async () => {
    const { api, s } = servidor('lperez', { '/api/dashboard': 500, '/api/empresas/inicio': 403, '/api/empresas/boletas': 500 });
    // Server refusals such as 500 or 403 must not take the whole tab down, so each source falls
    // back to its own empty value.
    expect(await cargarInicio(s, ahora, api)).toEqual({ resumen: {}, empresa: {}, boletas: [], turnos: [] });
  });

  test.each([
    ['401 del resumen', { '/api/dashboard': 401 }],
    ['sin conexión en el resumen', { '/api/dashboard': 'red' }],
    ['sin conexión en la programación', { '/api/horas-efectivas': 'red' }],
  ] as const)('%s hace fallar la carga', async (_, fallas) => {
    // These faults do stop the load, unlike the refusals above: a 401 on the summary, and a lost
    // connection even on a secondary source. The error must arrive as ApiException, not as the raw
    // TypeError thrown by the fake network.
    const { api, s } = servidor('mrojas', fallas);
    await expect(cargarInicio(s, ahora, api)).rejects.toBeInstanceOf(ApiException);
  });

  test('agenda de un día: desde y hasta la misma fecha; una falla rechaza', async () => {
    const { api, demo } = servidor('lperez');
    // The day is read from the demo's clock, not the machine's, so it matches the date the demo
    // data is built around.
    const hoy = new Date(demo.db.ahora());
    const items = await cargarAgenda(hoy, api);
    expect(items.map((i) => i.titulo)).toContain('Reunión de equipo');
    // An empty result a month later shows that the date really limits the query.
    expect(await cargarAgenda(moverDia(hoy, 30), api)).toEqual([]);
    const mal = servidor('lperez', { '/api/empresas/agenda': 500 });
    // Here a 500 rejects, whereas cargarInicio turns the same status into empty data, so callers
    // of cargarAgenda must handle the failure themselves.
    await expect(cargarAgenda(hoy, mal.api)).rejects.toBeInstanceOf(ApiException);
  });

  test('una institución pública no puede leer las fuentes de empresa', async () => {
    const { demo } = servidor('mrojas');
    const u = demo.db.usuarios.find((x) => x.username === 'mrojas')!;
    const { token } = demo.db.emitirSesion(u.id);
    // Goes straight to the demo server with a valid token, bypassing Api and the loader, so the
    // 403 comes from the server's own check and not from the client choosing not to ask.
    const r = await demo.fetch(new Request('http://demo/api/empresas/inicio', { headers: { authorization: 'Bearer ' + token } }));
    expect(r.status).toBe(403);
  });
});

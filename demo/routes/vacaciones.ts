// Vacations: the annual vacation plans of the areas of the seeded organisation, their approval
// states and the programming windows, relative to the demo clock.
import { Falla, type Ctx, type Demo, type Rutas } from '../servidor.ts';
import type { Usuario } from '../datos.ts';
import { generador, hash, masDias, nombreCompleto, organizacion, type Area, type Organizacion, type Persona } from '../organizacion.ts';
import { aplicarEscrituras, registrarBloques } from './vacaciones_bloques.ts';

/**
 * Both state changes and window changes are published here, told apart by their event name.
 */
export const CANAL_HE = 'horas-efectivas-canal';
const DERECHO = 'vacaciones_programacion';
/**
 * The order is the workflow itself: the state route compares positions in this list, so reordering
 * or inserting a state changes which moves are allowed.
 */
const ESTADOS = ['pendiente', 'revisado', 'aprobado', 'finalizado'] as const;
type ClaveEstado = (typeof ESTADOS)[number];
/**
 * The values must match the keys that permisosDe returns. The empty entry for pendiente is never
 * looked up, because a move forward reads the target and a move back reads the state being left.
 */
const ACCION: Record<ClaveEstado, string> = { pendiente: '', revisado: 'revisar', aprobado: 'aprobar', finalizado: 'finalizar' };
/**
 * Fields that hold who took a step and when. The state route writes the pair when a step is
 * reached and deletes it when the plan goes back before that step.
 */
const PASO: Record<Exclude<ClaveEstado, 'pendiente'>, [string, string]> = {
  revisado: ['revisado_por', 'fecha_revision'],
  aprobado: ['aprobado_por', 'fecha_aprobacion'],
  finalizado: ['finalizado_por', 'fecha_finalizado'],
};
/**
 * Sent to the client for information; the rows themselves are excluded in filaDe by type '8'.
 */
const NO_PROGRAMABLES = ['Locadores'];
const SIN_DEPARTAMENTO = 'h-comite-vacaciones';

const dos = (n: number) => String(n).padStart(2, '0');

interface EntradaArea {
  clave: string;
  etiqueta: string;
  departamento: string;
  servicio?: string;
  unidad?: string;
  personas: number;
  grupo: 'propia' | 'adicional' | 'ambito';
  /** Seeded area behind it; null for the record without a department. */
  areaId: string | null;
}

/**
 * Plans are keyed by area clave and year, such as 'h-cardiologia|2026'. A key with no record
 * counts as pendiente.
 */
interface Estado {
  planes: Map<string, Record<string, unknown>>;
  /** Windows set by a test; null follows the clock. */
  ventanas: Record<string, unknown>[] | null;
}

/**
 * The permissions are loosely typed, so anything but a list under rutas_especificas counts as not
 * having the right.
 */
function tieneDerecho(u: Usuario): boolean {
  const p = u.permisos as { rutas_especificas?: unknown } | undefined;
  return Array.isArray(p?.rutas_especificas) && p.rutas_especificas.includes(DERECHO);
}

const esAdmin = (u: Usuario) => u.role === 'ADMIN' || u.role === 'INSTITUTION_ADMIN';

/** Who may take which step: heads review, the HR administration approves and closes. */
function permisosDe(u: Usuario): Record<string, boolean> {
  // A key left out refuses just like false, since the state route accepts only a value of true.
  if (esAdmin(u)) return { revisar: false, aprobar: true, finalizar: true };
  if (u.role === 'JEFE') return { revisar: true };
  return {};
}

/**
 * The area counts and the plan rows both come from here, so the number shown for an area agrees
 * with its unfiltered plan.
 */
function activos(org: Organizacion, areaId: string): Persona[] {
  return org.personasDeArea(areaId, true).filter((p) => p.activo);
}

function entrada(org: Organizacion, a: Area, grupo: EntradaArea['grupo']): EntradaArea {
  const e: EntradaArea = { clave: a.id, etiqueta: a.etiqueta, departamento: a.departamento, personas: activos(org, a.id).length, grupo, areaId: a.id };
  // The platform leaves out the levels an area lacks on some records.
  if (a.servicio !== null || hash(a.id) % 2 === 0) e.servicio = a.servicio ?? '';
  // The choice hangs on the hash of the id, so the same area omits the same level on every
  // request. Readers must take an absent level and an empty one as equal, as buscarArea does.
  if (a.unidad !== null || hash(a.id) % 3 === 0) e.unidad = a.unidad ?? '';
  return e;
}

/** The areas a user programmes: own, the others of its department, and its scope. */
function areasDe(org: Organizacion, u: Usuario): { areas: EntradaArea[]; sinArea: boolean } {
  const yo = org.personaDe(u);
  const propia = yo ? org.area(yo.areaId) : undefined;
  const out: EntradaArea[] = [];
  // An area is listed once, under the first group that claims it, so the order of the calls to
  // poner decides the group. Areas without active people are dropped.
  const vistas = new Set<string>();
  const poner = (a: Area, g: EntradaArea['grupo']) => {
    if (vistas.has(a.id) || activos(org, a.id).length === 0) return;
    vistas.add(a.id);
    out.push(entrada(org, a, g));
  };
  const empresa = org.empresaDe(u);
  if (propia) {
    poner(propia, 'propia');
    // An area with a null service stands for the whole department. It is left out here and added
    // below as scope.
    for (const a of org.areas(empresa)) if (a.departamento === propia.departamento && a.servicio !== null && a.id !== propia.id) poner(a, 'adicional');
  }
  if (esAdmin(u)) {
    // For an administrator this covers the areas of the whole empresa; those already placed as own
    // or additional keep their group.
    for (const a of org.areas(empresa)) poner(a, 'ambito');
  } else if (propia) {
    const dep = org.areas(empresa).find((a) => a.departamento === propia.departamento && a.servicio === null);
    if (dep) poner(dep, 'ambito');
  }
  if (empresa === 'hospital' && (propia || esAdmin(u))) {
    // A record that lost its department on the platform: no plan can be asked for it.
    out.push({ clave: SIN_DEPARTAMENTO, etiqueta: 'Comité de Vacaciones', departamento: '', servicio: 'Comité de Vacaciones', personas: 0, grupo: 'ambito', areaId: null });
  }
  // This tells whether the user has an own area, not whether the list is empty: an administrator
  // without one still gets areas.
  return { areas: out, sinArea: !propia };
}

/**
 * Takes a number or a text of exactly four digits. A missing year becomes empty text and is
 * refused with 400, as is '20x6'.
 */
function anioDe(v: unknown): number {
  const t = String(v ?? '');
  if (!/^\d{4}$/.test(t)) throw new Falla(400, { success: false, message: 'Año no válido.' });
  return Number(t);
}

// ---------------------------------------------------------------------------
// Windows, relative to today

function ventanasDe(org: Organizacion, e: Estado): Record<string, unknown>[] {
  // A replacement set by a test wins whole; it is not merged with the windows of the clock.
  if (e.ventanas) return e.ventanas;
  const hoy = org.reloj.hoy();
  // With today at 2026-12-26, the open window runs from 2026-12-01 to 2027-01-15, and the 2027 one
  // opens on 2027-01-25. Next year is given as text, so callers must compare years through
  // String().
  const y = Number(hoy.slice(0, 4));
  return [
    { anio: y - 1, estado: 'vencida', abierta: false, desde: masDias(hoy, -400), hasta: masDias(hoy, -340), total_dias: 60 },
    { anio: y, estado: 'abierta', abierta: true, desde: masDias(hoy, -25), hasta: masDias(hoy, 20), dias_restantes: 20, total_dias: 45 },
    { anio: String(y + 1), estado: 'programada', abierta: false, desde: masDias(hoy, 30), hasta: masDias(hoy, 75), dias_para_abrir: 30, total_dias: 45 },
  ];
}

function mesesCerrados(org: Organizacion, anio: number): unknown[] {
  const hoy = org.reloj.hoy();
  const y = Number(hoy.slice(0, 4));
  const m = Number(hoy.slice(5, 7));
  if (anio > y) return [];
  // The current month and the one before stay open: in December 12 - 2 = 10 months are closed,
  // while in January and February the limit is below 1 and the list is empty. A past year is
  // closed whole.
  const hasta = anio < y ? 12 : m - 2;
  const out: unknown[] = [];
  // The first month comes as text, as some platform records send it.
  for (let i = 1; i <= hasta; i++) out.push(i === 1 ? '1' : i);
  return out;
}

// ---------------------------------------------------------------------------
// Worker rows

function tipoDe(p: Persona, area: Area | undefined): string {
  // The order of the checks matters: the labour condition comes first, then the group, and the
  // hash only varies those who are left. The suffix 'tipo' keeps this hash apart from the one that
  // varies the rows in filaDe.
  const h = hash(p.id + 'tipo');
  if (p.condicion === 'TERCERO') return '8';
  if (p.grupo === 'DIRECTIVO') return '5';
  if (p.grupo === 'ADMINISTRATIVO') return '1';
  if (p.grupo === 'TECNICO') return '4';
  if (h % 40 === 0) return '7';
  if (area?.servicio === 'Centro Quirúrgico' && h % 7 === 0) return '6';
  if (p.grupo === 'PROFESIONAL' && h % 11 === 0) return '3';
  return '2';
}

/**
 * A condition not in this table is shown as it is stored.
 */
const CONDICION: Record<string, string> = { NOMBRADO: 'Nombrado', CAS: 'CAS', TERCERO: 'Locador', DESTACADO: 'Destacado', INDETERMINADO: 'Indeterminado', 'PLAZO FIJO': 'Plazo fijo', PRACTICANTE: 'Practicante' };

/**
 * A 29 February has no match in the following year, so 2024-02-29 gives 2025-02-28.
 */
function unAnioDespues(iso: string): string {
  const [a, m, d] = iso.split('-').map(Number);
  return `${a + 1}-${dos(m)}-${dos(m === 2 && d === 29 ? 28 : d)}`;
}

/** Days of a block from its first day, grouped by month of the plan year. */
function diasDeBloque(desde: string, dias: number): Record<string, number[]> {
  // Keys are month numbers without a leading zero. Four days from 2026-03-30 give { '3': [30, 31],
  // '4': [1, 2] }.
  const meses: Record<string, number[]> = {};
  for (let i = 0; i < dias; i++) {
    const d = masDias(desde, i);
    const k = String(Number(d.slice(5, 7)));
    (meses[k] ??= []).push(Number(d.slice(8, 10)));
  }
  return meses;
}

/**
 * Counts the steps from a to b, so equal dates give 0 and a caller that wants both ends included
 * adds 1. Working in UTC keeps clock changes from shortening a day.
 */
function diasEntre(a: string, b: string): number {
  const f = (t: string) => Date.UTC(Number(t.slice(0, 4)), Number(t.slice(5, 7)) - 1, Number(t.slice(8, 10)));
  return Math.round((f(b) - f(a)) / 86_400_000);
}

function filaDe(org: Organizacion, p: Persona, anio: number, aprobado: boolean): Record<string, unknown> {
  // The generator is seeded by person and year, so a row comes out the same on each request of the
  // same day. Adding, removing or moving a call to r() shifts the values drawn after it and
  // changes the seeded plans.
  const r = generador(hash(`${p.id}:${anio}`));
  const hoy = org.reloj.hoy();
  const y = Number(hoy.slice(0, 4));
  const area = org.area(p.areaId);
  const tipo = tipoDe(p, area);
  // The remainders of this hash pick the variants below. They are independent tests, so one person
  // can fall into several.
  const h = hash(p.id + 'vac');
  const fila: Record<string, unknown> = {
    dni: p.dni,
    nombre: nombreCompleto(p).toUpperCase(),
    cargo: p.cargo,
    tipo_profesional: tipo,
    condicion: tipo === '7' ? 'Suplente' : (CONDICION[p.condicion] ?? p.condicion),
    servicio: area?.servicio ?? '',
  };
  // A new labour link starts the count again for a few people; a few records lack the date.
  let ingreso: string | null = p.ingreso;
  // With h a multiple of 50 the offset is at most 280 days, so these people have not completed a
  // year yet.
  if (h % 50 === 0) ingreso = masDias(hoy, -(30 + (h % 300)));
  // Runs after the restart above, so a missing date wins when both apply.
  if (h % 33 === 1) ingreso = null;
  if (ingreso) {
    fila.fecha_ingreso = ingreso;
    fila.cumple_anio = unAnioDespues(ingreso);
    // Those who complete their first year during the plan year start from that day.
    if (String(fila.cumple_anio).startsWith(`${anio}-`)) fila.programable_desde = fila.cumple_anio;
  } else {
    // Without a date the one-year check is skipped, so the person can still be programmed unless
    // the type rules it out.
    fila.fecha_ingreso = null;
    fila.sin_fecha_ingreso = true;
  }
  let excluido = false;
  if (tipo === '8') {
    // The type is tested before the service time, so a type '8' person never gets a habilitacion,
    // however recent the entry date.
    excluido = true;
    fila.motivo_exclusion = 'Su tipo profesional no se programa';
  } else if (ingreso && String(fila.cumple_anio) > hoy) {
    // ISO dates compare correctly as text. Someone who completes the year today is not excluded,
    // because the comparison is strict.
    excluido = true;
    fila.motivo_exclusion = 'Aún no cumple un año de servicio';
    const cumple = String(fila.cumple_anio);
    fila.habilitacion = { dias_para_habilitar: diasEntre(hoy, cumple), habilitado_desde: cumple, cumple_servicio: cumple };
  }
  fila.excluido = excluido;

  // Partial stays in the area.
  if (h % 20 === 3) fila.tramos_area = [{ desde: `${anio}-03-01`, hasta: `${anio}-12-31` }];
  else if (h % 50 === 7) fila.tramos_area = [{ desde: `${anio}-01-01`, hasta: `${anio}-06-30` }];
  else if (h % 200 === 11) fila.tramos_area = [];

  const periodos: Record<string, unknown>[] = [];
  // The days of all the blocks merged by month, next to the separate lists that each block keeps.
  const dias: Record<string, number[]> = {};
  let total = 0;
  if (!excluido) {
    // Pairs of year and days owed, oldest first, so older balances take the earlier months. A
    // person with h % 20 === 5 gets all three: 8, 15 and 30 days.
    const saldo: [number, number][] = [];
    if (h % 20 === 5) saldo.push([anio - 2, 8]);
    if (h % 6 === 1 || h % 20 === 5) saldo.push([anio - 1, 15]);
    saldo.push([anio, 30]);
    // One draw decides for the whole row: either its periods get blocks or none does. Next year's
    // plans are emptier, with 0.4 against 0.78.
    const programa = r() < (anio <= y ? 0.78 : 0.4);
    let mesLibre = 1 + Math.floor(r() * 3);
    for (const [periodo, d] of saldo) {
      const per: Record<string, unknown> = { periodo, dias: d, vence_en: `${periodo + 2}-12-31` };
      if (programa && mesLibre <= 12) {
        // Older balances start in the first free month. The plan year's own period draws a month
        // from 2 to 10, moved later if earlier blocks reach past it.
        const mes = periodo < anio ? mesLibre : Math.max(mesLibre, 2 + Math.floor(r() * 9));
        // The first day is between 1 and 20, which exists in every month.
        const desde = `${anio}-${dos(mes)}-${dos(1 + Math.floor(r() * 20))}`;
        // A block never runs past the plan year.
        const n = Math.min(d, diasEntre(desde, `${anio}-12-31`) + 1);
        const meses = diasDeBloque(desde, n);
        for (const [k, v] of Object.entries(meses)) dias[k] = [...(dias[k] ?? []), ...v];
        // The first day counts as one of the n, hence n - 1: 30 days from 2026-03-10 end on
        // 2026-04-08.
        per.bloque = { desde, hasta: masDias(desde, n - 1), dias: n, nota: '', aprobado, meses };
        total += n;
        // Takes the month of the day after the block and skips to the next, so blocks of one
        // person never share a month. A block ending on 2026-04-08 leaves May as the first free
        // month.
        mesLibre = Number(masDias(desde, n).slice(5, 7)) + 1;
      }
      periodos.push(per);
    }
  }
  fila.periodos = periodos;
  fila.dias = dias;
  // Days already typed as vacation in the month grid, in months gone by.
  const digitados: Record<string, number[]> = {};
  if (anio === y && !excluido && (h % 8 === 2 || h % 12 === 7)) {
    // In December this gives a month from 1 to 11, always before the current one. Math.max keeps
    // the divisor at 1 in January, where a remainder by zero would give NaN; the month is then
    // January itself.
    const mes = 1 + (h % Math.max(1, Number(hoy.slice(5, 7)) - 1));
    // Two to five days in a row starting on the 10th. They are not added to the total, which
    // counts blocks only.
    const n = 2 + (h % 4);
    digitados[String(mes)] = Array.from({ length: n }, (_, i) => 10 + i);
  }
  fila.dias_digitados = digitados;
  fila.total = total;
  return fila;
}

// ---------------------------------------------------------------------------

export default function vacaciones(r: Rutas, demo: Demo): void {
  // The factory gives the starting state: one plan of the current year already approved, the rest
  // without a record, and windows that follow the clock.
  const estado = (c: Ctx) =>
    c.db.modulo<Estado>('vacaciones', () => {
      const planes = new Map<string, Record<string, unknown>>();
      const y = Number(organizacion(c.db).reloj.hoy().slice(0, 4));
      planes.set(`h-cardiologia|${y}`, { estado: 'aprobado', revisado_por: 'Jorge Torres Vilca', fecha_revision: `${y}-11-20T15:10:00Z`, aprobado_por: 'Ana Salazar Huamán', fecha_aprobacion: `${y}-12-01T14:00:00Z` });
      return { planes, ventanas: null };
    });

  // Called first in each public route here, so a caller without the right gets 403 before the
  // parameters or body are looked at.
  const usuarioConDerecho = (c: Ctx) => {
    const u = c.usuario();
    if (!tieneDerecho(u)) throw new Falla(403, { success: false, message: 'No tienes acceso a la programación de vacaciones.' });
    return u;
  };

  // Lookup and access check are one step, because the search covers only the caller's own list: an
  // unknown area and a forbidden one give the same 403. The clave is tried first, and the three
  // names are the fallback when it is absent or matches nothing.
  const buscarArea = (org: Organizacion, u: Usuario, q: { clave?: unknown; departamento?: unknown; servicio?: unknown; unidad?: unknown }) => {
    const { areas } = areasDe(org, u);
    const t = (v: unknown) => (v == null ? '' : String(v));
    const a =
      (q.clave != null ? areas.find((x) => x.clave === t(q.clave)) : undefined) ??
      areas.find((x) => x.departamento === t(q.departamento) && (x.servicio ?? '') === t(q.servicio) && (x.unidad ?? '') === t(q.unidad));
    if (!a) throw new Falla(403, { success: false, message: 'No tienes acceso a esa área.' });
    return a;
  };

  r.get('/api/institutional-vacations/plan/areas', (c) => {
    const u = usuarioConDerecho(c);
    // Only validates the year; the list of areas does not depend on it.
    if (c.query.has('anio')) anioDe(c.query.get('anio'));
    const { areas, sinArea } = areasDe(organizacion(c.db), u);
    // The internal areaId is taken out, so clients see only the clave.
    return { success: true, data: areas.map(({ areaId: _areaId, ...a }) => a), sin_area: sinArea };
  });

  r.get('/api/institutional-vacations/plan', (c) => {
    const u = usuarioConDerecho(c);
    const org = organizacion(c.db);
    const e = estado(c);
    const anio = anioDe(c.query.get('anio'));
    const ventanas = ventanasDe(org, e);
    // Compared as text because a window's year may be a number or a string. A year without a
    // window gives null.
    const ventana = ventanas.find((v) => String(v.anio) === String(anio)) ?? null;
    const base = { success: true, ventana, ventanas, tipos_no_programables: NO_PROGRAMABLES };
    const departamento = c.query.get('departamento') ?? '';
    // Returns before the area lookup, so the record without a department gets the windows and no
    // rows.
    if (departamento === '') return { ...base, data: [] };
    const a = buscarArea(org, u, { departamento, servicio: c.query.get('servicio'), unidad: c.query.get('unidad') });
    const registro = e.planes.get(`${a.clave}|${anio}`);
    const aprobado = registro?.estado === 'aprobado' || registro?.estado === 'finalizado';
    // Rows are generated anew for each request, then passed through aplicarEscrituras from the
    // blocks module. Both receive the approval flag.
    const todas = a.areaId ? activos(org, a.areaId).map((p) => aplicarEscrituras(c.db, filaDe(org, p, anio, aprobado), anio, aprobado)) : [];
    // Splitting an empty text gives one empty item; dropping it makes an empty filter mean every
    // type.
    const tipos = (c.query.get('tipo_profesional') ?? '').split(',').filter(Boolean);
    // The full set stays in todas because the groups offered below are taken from it, so choosing
    // one type does not hide the others.
    const filas = tipos.length ? todas.filter((f) => tipos.includes(String(f.tipo_profesional))) : todas;
    const area = a.areaId ? org.area(a.areaId) : undefined;
    const reply: Record<string, unknown> = {
      ...base,
      data: filas,
      permisos: permisosDe(u),
      meses_cerrados: mesesCerrados(org, anio),
      total: filas.length,
      sin_programar: filas.filter((f) => f.excluido !== true && (f.total as number) === 0).length,
    };
    // A plan that never moved comes without its state record.
    if (registro) reply.estado = registro;
    // Department-wide plans offer every type.
    if (area?.servicio !== null) reply.grupos_disponibles = [...new Set(todas.map((f) => String(f.tipo_profesional)))].sort();
    return reply;
  });

  r.post('/api/institutional-vacations/plan/estado', async (c) => {
    const u = usuarioConDerecho(c);
    const org = organizacion(c.db);
    const b = await c.json();
    const anio = anioDe(b.anio);
    // Anything but an object becomes an empty query, which matches no area and ends in the 403 of
    // buscarArea.
    const areaBody = b.area && typeof b.area === 'object' ? b.area : {};
    const a = buscarArea(org, u, areaBody);
    if (!a.areaId || a.departamento === '') throw new Falla(400, { success: false, message: 'El área no tiene departamento.' });
    // A text outside the list gives -1, refused just below.
    const destino = ESTADOS.indexOf(b.estado);
    if (destino < 0) throw new Falla(400, { success: false, message: 'Estado no válido.' });
    const e = estado(c);
    const clave = `${a.clave}|${anio}`;
    const actualRec = e.planes.get(clave) ?? { estado: 'pendiente' };
    // A stored state that is not in the list would give -1; it is read as pendiente.
    const actual = Math.max(0, ESTADOS.indexOf(actualRec.estado as ClaveEstado));
    if (destino === actual) throw new Falla(409, { success: false, message: 'El plan ya está en ese estado.' });
    // Forward moves go one step at a time, while a move back may skip several.
    if (destino > actual + 1) throw new Falla(409, { success: false, message: 'Se avanza paso a paso.' });
    // Forward needs the right of the step being taken, back needs the right of the state being
    // left. Going from aprobado to pendiente asks for 'aprobar', so a JEFE is refused.
    const palabra = destino > actual ? ACCION[ESTADOS[destino]] : ACCION[ESTADOS[actual]];
    if (permisosDe(u)[palabra] !== true) throw new Falla(403, { success: false, message: 'Tu función no permite ese cambio.' });
    // The editor is who holds the token, whatever the body says.
    const yo = org.personaDe(u);
    const editor = yo ? nombreCompleto(yo) : [u.nombre, u.apellido_paterno, u.apellido_materno].filter(Boolean).join(' ');
    // Works on a copy, and the stored record is replaced only once the new one is complete.
    const nuevo: Record<string, unknown> = { ...actualRec, estado: ESTADOS[destino] };
    // Clears the steps after the target: going from finalizado to revisado drops approval and
    // closing but keeps who reviewed it.
    for (let i = destino + 1; i < ESTADOS.length; i++) {
      const [quien, cuando] = PASO[ESTADOS[i] as Exclude<ClaveEstado, 'pendiente'>];
      delete nuevo[quien];
      delete nuevo[cuando];
    }
    if (destino > actual) {
      const [quien, cuando] = PASO[ESTADOS[destino] as Exclude<ClaveEstado, 'pendiente'>];
      nuevo[quien] = editor;
      // Taken from the demo clock, so a fixed clock gives fixed dates.
      nuevo[cuando] = new Date(c.db.ahora()).toISOString();
    }
    e.planes.set(clave, nuevo);
    // Published after the record is stored, so a screen that reloads on this event reads the new
    // state.
    demo.publicar(CANAL_HE, 'plan-vacaciones-updated', { anio, area: a.clave, estado: ESTADOS[destino] });
    return { success: true, message: `Plan ${anio} ${ESTADOS[destino]}.` };
  });

  // Tests: replace the windows (and tell the screens), or grow an area to a given size.
  r.post('/__pruebas/vacaciones/ventanas', async (c) => {
    if (!demo.opciones.pruebas) throw new Falla(404, { success: false, message: 'Ruta no encontrada' });
    const b = await c.json();
    const e = estado(c);
    // Anything but a list removes the replacement and returns to the windows of the clock.
    e.ventanas = Array.isArray(b.ventanas) ? b.ventanas : null;
    // Publishes the windows now in force, so a reset sends the clock's windows and not null.
    demo.publicar(CANAL_HE, 'vacaciones-ventana-updated', { ventanas: ventanasDe(organizacion(c.db), e) });
    return { success: true };
  });

  r.post('/__pruebas/vacaciones/completar', async (c) => {
    if (!demo.opciones.pruebas) throw new Falla(404, { success: false, message: 'Ruta no encontrada' });
    const b = await c.json();
    const org = organizacion(c.db);
    const area = org.area(String(b.area ?? ''));
    if (!area) throw new Falla(404, { success: false, message: 'Área no encontrada' });
    const meta = Number(b.total ?? 0);
    let n = 0;
    // The area is counted again on each turn, and a total at or below the present size adds
    // nobody. n also grows when a number is taken, so growing a second area steps past the people
    // added to the first.
    while (activos(org, area.id).length < meta) {
      n++;
      const dni = String(90_000_000 + n);
      if (org.personaPorDni(dni)) continue;
      org.agregarPersona({
        id: `p-vac-${area.id}-${n}`, empresa: area.empresa, nombre: n % 2 ? 'Lucía' : 'Martín', apellido_paterno: 'Núñez', apellido_materno: `Prueba ${n}`,
        dni, sexo: n % 2 ? 'F' : 'M', areaId: area.id, condicion: 'CAS', grupo: 'TECNICO', cargo: 'Técnico en enfermería', upss: area.upss,
        jefe: false, activo: true, ingreso: '2015-05-04',
      });
    }
    return { success: true, total: activos(org, area.id).length };
  });

  // A plan without a record reads as pendiente, the same default as in the state route.
  const estadoPlan = (c: Ctx, clave: string, anio: number) => String(estado(c).planes.get(`${clave}|${anio}`)?.estado ?? 'pendiente');
  // The block routes receive these helpers as arguments, so they apply the same access rules,
  // windows and plan states as the routes above.
  registrarBloques(r, demo, {
    usuarioConDerecho,
    buscarArea,
    areasDe: (org, u) => areasDe(org, u).areas,
    activos,
    estadoPlan,
    // Worked out on each call, so it follows both the clock and a replacement set by a test.
    ventanaAbierta: (c, anio) => ventanasDe(organizacion(c.db), estado(c)).some((v) => String(v.anio) === String(anio) && v.abierta === true),
    // The first month may be the text '1'; block code gets plain numbers.
    mesesCerrados: (org, anio) => mesesCerrados(org, anio).map(Number),
    // Builds one person's row by the same steps as the plan route, so a row returned after a block
    // change agrees with the one in the plan.
    fila: (c, p, anio, clave) => {
      const aprobado = ['aprobado', 'finalizado'].includes(estadoPlan(c, clave, anio));
      return aplicarEscrituras(c.db, filaDe(organizacion(c.db), p, anio, aprobado), anio, aprobado);
    },
  });

}

// Shift programming: the areas a user may programme, an area's month grid with totals against caps,
// the month window, and the four-step approval of each area and month.
import { Falla, type Ctx, type Demo, type Rutas } from '../servidor.ts';
import type { Usuario } from '../datos.ts';
import { masDias, nombreCompleto, organizacion, type Area, type Persona } from '../organizacion.ts';

type Mapa = Record<string, unknown>;

/**
 * The position in this list is the status number kept in Aprobacion, 0 to 3, so reordering the
 * names would relabel months already stored.
 */
export const ESTADOS = ['Pendiente', 'Revisado', 'Aprobado', 'Finalizado'];

/** The shift catalogue of the grid: code, hours and schedule. */
export const CATALOGO: {
  codigo: string;
  descripcion: string;
  /**
   * Hours that count towards the month's total, which need not equal the span of the schedule: D
   * runs 08:00 to 17:00 but counts 8, and RN runs 19:00 to 07:00 but counts 0.
   */
  horas: number;
  hora_inicio: string;
  /**
   * An end at or before the start belongs to the next day, as in N, 19:00 to 07:00. A pair of
   * 00:00 marks a code without a schedule.
   */
  hora_fin: string;
  h: number;
  /**
   * The same start with seconds added, so 07:00 becomes 07:00:00.
   */
  inicio: string;
  fin: string;
}[] = [
  ['M', 'Mañana', 6, '07:00', '13:00'],
  ['T', 'Tarde', 6, '13:00', '19:00'],
  ['N', 'Noche', 12, '19:00', '07:00'],
  ['MT', 'Mañana y tarde', 12, '07:00', '19:00'],
  ['GD', 'Guardia diurna', 12, '07:00', '19:00'],
  ['GN', 'Guardia nocturna', 12, '19:00', '07:00'],
  ['GA', 'Guardia de apoyo', 12, '07:00', '19:00'],
  ['GB', 'Guardia de bajo riesgo nocturna', 12, '19:00', '07:00'],
  ['GII', 'Guardia hospitalaria II', 24, '07:00', '07:00'],
  ['TN', 'Tarde y noche', 18, '13:00', '07:00'],
  ['MN', 'Mañana y noche', 18, '07:00', '07:00'],
  ['D', 'Diurno', 8, '08:00', '17:00'],
  ['A', 'Administrativo', 8, '08:00', '16:00'],
  ['M4', 'Mañana de 4 horas', 4, '08:00', '12:00'],
  ['T4', 'Tarde de 4 horas', 4, '14:00', '18:00'],
  ['RTM', 'Retén mañana', 6, '07:00', '13:00'],
  ['RTT', 'Retén tarde', 6, '13:00', '19:00'],
  ['RD', 'Retén diurno', 0, '07:00', '19:00'],
  ['RN', 'Retén nocturno', 0, '19:00', '07:00'],
  ['RA', 'Reposo por atención', 0, '00:00', '00:00'],
  ['L', 'Libre', 0, '00:00', '00:00'],
  ['LC', 'Licencia con goce', 6, '00:00', '00:00'],
  ['LS', 'Licencia sin goce', 0, '00:00', '00:00'],
  ['LVA', 'Vacaciones', 6, '00:00', '00:00'],
  ['DE', 'Descanso extraordinario', 0, '00:00', '00:00'],
  ['DG', 'Descanso por guardia', 0, '00:00', '00:00'],
  ['S', 'Suspensión', 0, '00:00', '00:00'],
  ['F', 'Falta', 0, '00:00', '00:00'],
  ['CAP', 'Capacitación', 6, '08:00', '14:00'],
  ['COM', 'Comisión de servicio', 6, '08:00', '14:00'],
].map(([codigo, descripcion, horas, hora_inicio, hora_fin]) => ({
  codigo: codigo as string,
  descripcion: descripcion as string,
  horas: horas as number,
  hora_inicio: hora_inicio as string,
  hora_fin: hora_fin as string,
  // The grid's own keys: the app reads `h`, `inicio` and `fin`.
  h: horas as number,
  inicio: `${hora_inicio as string}:00`,
  fin: `${hora_fin as string}:00`,
}));

/**
 * Hours by code. It also serves as the list of valid codes when a day is saved, so a code missing
 * from the catalogue is refused there.
 */
const HORAS = new Map(CATALOGO.map((t) => [t.codigo, t.horas]));
/**
 * These codes go to the client with the grid. Being listed here does not mean zero hours: LC and
 * LVA count six each.
 */
const SIN_ACTIVIDAD = ['L', 'LC', 'LS', 'LVA', 'DE', 'DG', 'RA', 'S', 'F'];

/**
 * The ADM prefix carries meaning: asistencialEn tells office units from care units by it, so a new
 * office code has to start with ADM to get the office cap.
 */
const UPSS: { id_cod: string; nombre: string }[] = [
  ['EME01', 'Emergencia'], ['UCI01', 'Cuidados intensivos'], ['UCI02', 'Cuidados intensivos neonatales'],
  ['HOS01', 'Hospitalización'], ['HOS02', 'Hospitalización de medicina'], ['HOS03', 'Hospitalización de cirugía'],
  ['HOS04', 'Hospitalización de pediatría'], ['HOS05', 'Hospitalización de gineco-obstetricia'], ['CQX01', 'Centro quirúrgico'],
  ['CEX01', 'Consulta externa'], ['CEX02', 'Consulta externa de cardiología'], ['PAT01', 'Patología clínica'],
  ['IMG01', 'Diagnóstico por imágenes'], ['FAR01', 'Farmacia'], ['NUT01', 'Nutrición y dietética'],
  ['ADM01', 'Gestión de recursos humanos'], ['ADM02', 'Administración'], ['ADM03', 'Servicios generales'], ['ADM04', 'Estadística e informática'],
].map(([id_cod, nombre]) => ({ id_cod, nombre }));

/** The areas each head programmes beyond their own. */
const ALCANCE: Record<string, string[]> = { jtorres: ['h-emergencia', 'h-uci'] };

/**
 * The state of one area and month. The three names belong to statuses 1, 2 and 3; each is filled
 * when its step is reached and cleared when that step is left, while historial keeps every move
 * made through the status route, oldest first.
 */
interface Aprobacion {
  status: number;
  revisado_por: string;
  aprobado_por: string;
  finalizado_por: string;
  historial: { de: number; a: number; por: string; motivo?: string }[];
}

/**
 * State shared by the handlers. The maps for approvals, locks and windows use the text built by
 * clave as their key, so one area and month lines up across all three.
 */
interface Estado {
  aprobaciones: Map<string, Aprobacion>;
  /**
   * The presence of an entry is the lock, and its text is the message shown. A lock with an empty
   * text still blocks saving, with a standard message instead.
   */
  bloqueos: Map<string, string>;
  /** A journey's window: merged over the computed one, or in its place. */
  ventanas: Map<string, { cfg: Mapa; reemplazar: boolean }>;
  /** Who wrote which cell, as the session says. */
  ediciones: Edicion[];
  /** Test-only: writes and recounts answer after a random 100–500 ms. */
  latencia: boolean;
}

/**
 * One entry per cell actually written. Cells turned down for the cap or for vacations leave no
 * entry, and an erased day is recorded with the turno "-".
 */
export interface Edicion {
  por: string;
  dni: string;
  usuario: string;
  celda: string;
  turno: string;
}

const dos = (n: number) => String(n).padStart(2, '0');
/**
 * Null and undefined become empty text while 0 and false keep their printed form, so a missing
 * servicio compares equal to an empty one.
 */
const texto = (v: unknown) => (v == null ? '' : String(v));

/**
 * Either field is enough: the role or the tipo_user, both compared without regard to case.
 */
function esAdmin(u: Usuario): boolean {
  return ['ADMIN', 'ADMINISTRADOR', 'INSTITUTION_ADMIN'].includes(u.role.toUpperCase()) || texto(u.tipo_user).toUpperCase() === 'ADMINISTRADOR';
}

function puedeProgramar(u: Usuario): boolean {
  // A user without permisos, or without the list inside it, ends up with an empty list and so
  // without the right, rather than with an error.
  const rutas = (u.permisos as { rutas_especificas?: string[] } | undefined)?.rutas_especificas ?? [];
  return rutas.includes('horas_efectivas');
}

/** What the app reads of an area. */
function vistaArea(a: Area): Mapa {
  return { id: a.id, departamento: a.departamento, servicio: a.servicio, unidad: a.unidad, etiqueta: a.etiqueta, ruta: a.ruta };
}

/** The key of an area and month in the approval, lock and window tables. */
function clave(departamento: unknown, servicio: unknown, unidad: unknown, anio: unknown, mes: unknown): string {
  // Number makes the month "05" from a query and the month 5 from a JSON body give the same key.
  // Every reader and writer of the three tables has to build its key here, or an approval or lock
  // would be stored under one key and looked up under another.
  return [texto(departamento), texto(servicio), texto(unidad), Number(anio), Number(mes)].join('|');
}

/** The month's theoretical hours: six per weekday. */
function horasTeoricas(anio: number, mes: number): number {
  // Day 0 of the following month is the last day of this one. Since mes counts from 1 and Date.UTC
  // counts months from 0, passing mes unchanged already points at the following month.
  const dias = new Date(Date.UTC(anio, mes, 0)).getUTCDate();
  let n = 0;
  for (let d = 1; d <= dias; d++) {
    const w = new Date(Date.UTC(anio, mes - 1, d)).getUTCDay();
    if (w !== 0 && w !== 6) n++;
  }
  // A 28-day February has exactly 20 weekdays, which gives 120 hours. Holidays are not taken out.
  return n * 6;
}

/** Hours of a month text by the catalogue; unknown codes count six. */
export function horasDe(horasDia: string): number {
  // Collecting by day first means a day that appears twice counts once, with its last code. In
  // "(1|M|)(2|N|)" day 1 gives 6 and day 2 gives 12, so the total is 18. Blank codes and "-" are
  // passed over and add nothing.
  const dias = new Map<number, string>();
  for (const m of horasDia.matchAll(/\((\d+)\|([^|]*)\|/g)) {
    const c = m[2].trim();
    if (c && c !== '-') dias.set(Number(m[1]), c);
  }
  let total = 0;
  for (const c of dias.values()) total += HORAS.get(c) ?? 6;
  return total;
}

/** Caps by condition: office staff are held to the month's hours, care staff to the guard ceiling; third parties have none. */
function topeDe(p: Persona, teoricas: number, asistencial: boolean): number {
  // Zero stands for no cap, not for a cap of zero hours; the save handler tests for a cap above
  // zero before it compares.
  if (p.condicion === 'TERCERO') return 0;
  // Office days are of eight hours.
  if (!asistencial) return (teoricas / 6) * 8;
  // The order of the tests matters: a DESTACADO person counted as office staff has already left
  // with the office cap, for example 22 weekdays, 132 theoretical hours, 132 / 6 * 8 = 176. The
  // 150.5 applies to care staff alone.
  if (p.condicion === 'DESTACADO') return 150.5;
  return p.condicion === 'CAS' ? 192 : 180;
}

/** Care staff: people of a care area or with a care UPSS of their own. */
function asistencialEn(area: Area, p: Persona): boolean {
  // One side is enough. A person with UCI01 in an ADM area gets the care ceiling, and so does a
  // person with an ADM code who works in a care area.
  return (area.upss !== '' && !area.upss.startsWith('ADM')) || (p.upss !== '' && !p.upss.startsWith('ADM'));
}

/**
 * Arrays are ruled out because they are objects too, and the handlers read named fields from what
 * passes this test.
 */
const esMapa = (v: unknown): v is Mapa => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Reads the month text with the same pattern and the same last-entry-wins rule as horasDe. The two
 * have to change together, since the cap check subtracts a day's code found here from a total
 * worked out there.
 */
function codigosDeDemo(horasDia: string): Map<number, string> {
  const r = new Map<number, string>();
  for (const m of horasDia.matchAll(/\((\d+)\|([^|]*)\|/g)) {
    const c = m[2].trim();
    if (c && c !== '-') r.set(Number(m[1]), c);
  }
  return r;
}

/**
 * Expects two-digit hours and minutes: "07:00" gives 420 and "19:00" gives 1140.
 */
const minutos = (h: string) => Number(h.slice(0, 2)) * 60 + Number(h.slice(3, 5));
// Licences and rests carry no schedule (00:00 to 00:00): they neither start nor end at an hour.
const POR_CODIGO = new Map(CATALOGO.filter((t) => t.hora_inicio !== t.hora_fin || t.hora_inicio !== '00:00').map((t) => [t.codigo, t]));

/** A shift with hours whose end is not after its start ends the next morning. */
function terminaManana(codigo: string | undefined): boolean {
  const t = codigo ? POR_CODIGO.get(codigo) : undefined;
  // N ends at 420 and starts at 1140, so it ends the next day. GII runs 07:00 to 07:00, and the
  // equal times count as well, which is why the comparison includes equality. RN has the same
  // schedule as N but zero hours, so it does not trigger the rest rule.
  return !!t && t.horas > 0 && minutos(t.hora_fin) <= minutos(t.hora_inicio);
}

/** A shift with hours that starts before noon. */
function empiezaManana(codigo: string | undefined): boolean {
  const t = codigo ? POR_CODIGO.get(codigo) : undefined;
  // Noon itself is outside: M at 420 minutes is a morning start, T at 780 is not. GII and MN
  // satisfy both this test and terminaManana, so they can break the rest rule on either side.
  return !!t && t.horas > 0 && minutos(t.hora_inicio) < 12 * 60;
}

/** The rest rule: no morning shift on the day a night shift ends. Null when the day may take the code. */
function reglaDescanso(o: ReturnType<typeof organizacion>, p: Persona, anio: number, mes: number, d: number, codigo: string): string | null {
  // The neighbouring days are looked up by date in the stored shifts, not in the text of the month
  // being edited.
  const iso = `${anio}-${dos(mes)}-${dos(d)}`;
  const antes = o.turno(p.id, masDias(iso, -1))?.codigo;
  const despues = o.turno(p.id, masDias(iso, 1))?.codigo;
  const quien = nombreCompleto(p);
  // Looks back: with N stored on day 4, an M on day 5 is refused, while a T on day 5 passes
  // because it starts at 13:00.
  if (empiezaManana(codigo) && terminaManana(antes)) {
    return `Regla de descanso: ${quien} sale de un turno ${antes} la mañana del día ${d}; no se le puede programar ${codigo} ese día.`;
  }
  // Looks forward, since a planner may fill the days in any order: with M already stored on day 5,
  // an N on day 4 is refused as well.
  if (terminaManana(codigo) && empiezaManana(despues)) {
    return `Regla de descanso: ${quien} tiene ${despues} al día siguiente; un turno ${codigo} el día ${d} no le deja descanso.`;
  }
  return null;
}

/**
 * Registers the module's routes on the shared router. The helpers declared first close over demo,
 * and the handlers reach areas, months and state through them, so access and month checks stay the
 * same from route to route.
 */
export default function zorvi(r: Rutas, demo: Demo): void {
  // Asked for again on each use rather than held from registration.
  const org = () => organizacion(demo.db);
  // The function passed in supplies the empty starting state. Handlers change the returned maps
  // and list in place, so they depend on getting the same object for the same name each time.
  const estado = () =>
    demo.db.modulo<Estado>('zorvi', () => ({ aprobaciones: new Map(), bloqueos: new Map(), ventanas: new Map(), ediciones: [], latencia: false }));

  /** The areas the user may programme; 403 without the right. */
  const alcance = (u: Usuario): Area[] => {
    if (!puedeProgramar(u) && !esAdmin(u)) throw new Falla(403, { success: false, message: 'No tienes acceso a la programación de turnos.' });
    const o = org();
    const empresa = o.empresaDe(u);
    if (esAdmin(u)) return [...o.areas(empresa)];
    const propia = o.personaDe(u)?.areaId;
    // A username listed in ALCANCE gets that list as it stands; anyone else gets the area they
    // belong to. A user with neither ends with an empty list, and areaPedida then refuses whatever
    // area they ask for.
    const ids = ALCANCE[u.username] ?? (propia ? [propia] : []);
    // Ids that match no area are dropped instead of leaving holes in the list.
    return ids.map((id) => o.area(id)).filter((a): a is Area => !!a);
  };

  /** The area of a request's filters, within the user's reach. */
  const areaPedida = (u: Usuario, f: { departamento?: unknown; servicio?: unknown; unidad?: unknown }): Area => {
    const d = texto(f.departamento);
    const s = texto(f.servicio);
    const un = texto(f.unidad);
    // Searching inside the user's reach joins two checks: an area that does not exist and one that
    // belongs to somebody else get the same 403. All three parts have to match exactly, with a
    // null servicio or unidad equal to an empty one.
    const a = alcance(u).find((x) => x.departamento === d && texto(x.servicio) === s && texto(x.unidad) === un);
    if (!a) throw new Falla(403, { success: false, message: 'El área no está en tu alcance.' });
    return a;
  };

  const mesPedido = (q: URLSearchParams | Mapa): { anio: number; mes: number } => {
    // The same check serves GET queries and JSON bodies. A month missing from a query reads as
    // null, which Number turns into 0, and the range test refuses it.
    const leer = (k: string) => (q instanceof URLSearchParams ? q.get(k) : q[k]);
    const mes = Number(leer('mes'));
    const anio = Number(leer('anio'));
    if (!Number.isInteger(mes) || mes < 1 || mes > 12 || !Number.isInteger(anio)) {
      throw new Falla(400, { success: false, message: 'Mes o año no válidos.' });
    }
    return { anio, mes };
  };

  // A month with no record reads as pending with no names. That default is not stored, so looking
  // at a month creates nothing; a record appears when a status is set.
  const aprobacion = (k: string): Aprobacion =>
    estado().aprobaciones.get(k) ?? { status: 0, revisado_por: '', aprobado_por: '', finalizado_por: '', historial: [] };

  /** The editing window of a month: opens on the 15th of the month before, closes at its end. */
  const ventana = (k: string, anio: number, mes: number): Mapa => {
    // January's window opens in December of the year before, hence the separate case. For March it
    // runs from 15 February to 31 March, both days included.
    const antes = mes === 1 ? { anio: anio - 1, mes: 12 } : { anio, mes: mes - 1 };
    const apertura = `${antes.anio}-${dos(antes.mes)}-15`;
    const cierre = `${anio}-${dos(mes)}-${dos(new Date(Date.UTC(anio, mes, 0)).getUTCDate())}`;
    const hoy = org().reloj.hoy();
    // The dates are zero-padded year-month-day text, so comparing them as strings gives calendar
    // order.
    const base: Mapa = { abierto: hoy >= apertura && hoy <= cierre, horas_teoricas: horasTeoricas(anio, mes), apertura, cierre: `${cierre}T23:59:59` };
    const fija = estado().ventanas.get(k);
    // With reemplazar the result holds nothing but the fixed fields, so abierto or horas_teoricas
    // may be absent. Callers allow for that: they work out the hours themselves when the field is
    // unusable, and they treat the month as closed only when abierto is exactly false. Both
    // branches return a new object, leaving the stored one untouched.
    return fija?.reemplazar ? { ...fija.cfg } : { ...base, ...fija?.cfg };
  };

  r.get('/api/app/zorvi/areas', (c) => {
    const u = c.usuario();
    const areas = alcance(u);
    const propia = org().personaDe(u)?.areaId;
    // The user's own area is named only when it is among the areas returned; otherwise mi_area is
    // null, so the client is not pointed at an area missing from its list.
    return { success: true, data: areas.map(vistaArea), mi_area: areas.some((a) => a.id === propia) ? propia : null };
  });

  r.get('/api/app/zorvi/grilla', (c) => {
    const u = c.usuario();
    const area = areaPedida(u, { departamento: c.query.get('departamento'), servicio: c.query.get('servicio'), unidad: c.query.get('unidad') });
    const { anio, mes } = mesPedido(c.query);
    const k = clave(area.departamento, area.servicio, area.unidad, anio, mes);
    const cfg = ventana(k, anio, mes);
    // A fixed window may lack the hours or hold something that is not a number. Zero also falls
    // back to the computed value, so a cap is not worked out from zero hours.
    const teoricas = Number(cfg.horas_teoricas) || horasTeoricas(anio, mes);
    const o = org();
    const filas: Mapa[] = [];
    const totales: Record<string, Mapa> = {};
    for (const p of o.personasDeArea(area.id)) {
      // Inactive people get neither a row nor a total.
      if (!p.activo) continue;
      const horas_dia = o.programa(p.id, anio, mes);
      filas.push({
        id: p.id,
        identidad_personal: p.dni,
        nombre_completo: nombreCompleto(p),
        nombre: p.nombre,
        condicion: p.condicion,
        grupo_profesional: p.grupo,
        modalidad: p.empresa === 'hospital' ? 'PRESENCIAL' : '',
        tipo_profesional: p.cargo,
        horas_dia,
        cod_actividad: p.upss,
      });
      // Keyed by the same DNI the row carries as identidad_personal, which lets the client join a
      // total to its row. The totales route answers with the same keys.
      totales[p.dni] = { total: horasDe(horas_dia), tope: topeDe(p, teoricas, asistencialEn(area, p)) };
    }
    const bloqueo = estado().bloqueos.get(k);
    return {
      success: true,
      filas,
      totales,
      turnos: CATALOGO,
      bloqueo: bloqueo ?? null,
      mes_config: cfg,
      upss: area.empresa === 'hospital' ? UPSS : [],
      sin_actividad: SIN_ACTIVIDAD,
    };
  });

  r.get('/api/horas-efectivas/status-grupo', (c) => {
    const u = c.usuario();
    const area = areaPedida(u, { departamento: c.query.get('departamento'), servicio: c.query.get('servicio'), unidad: c.query.get('unidad') });
    const { anio, mes } = mesPedido(c.query);
    // An area and month with no record answers status 0, "Pendiente", with empty names.
    const a = aprobacion(clave(area.departamento, area.servicio, area.unidad, anio, mes));
    return {
      success: true,
      status: a.status,
      estado: ESTADOS[a.status],
      revisado_por: a.revisado_por,
      aprobado_por: a.aprobado_por,
      finalizado_por: a.finalizado_por,
    };
  });

  r.patch('/api/horas-efectivas/status', async (c) => {
    const u = c.usuario();
    const b = await c.json();
    const area = areaPedida(u, b);
    // mesPedido would turn "5" into 5, so the types are tested beforehand to refuse numbers sent
    // as text.
    if (typeof b.mes !== 'number' || typeof b.anio !== 'number') {
      throw new Falla(400, { success: false, message: 'El mes y el año deben enviarse como números.' });
    }
    const { anio, mes } = mesPedido(b);
    const nuevo = b.nuevo_estado;
    if (!Number.isInteger(nuevo) || nuevo < 0 || nuevo > 3) throw new Falla(400, { success: false, message: 'Estado no válido.' });
    const k = clave(area.departamento, area.servicio, area.unidad, anio, mes);
    const a = aprobacion(k);
    // Heads move a month between pending and reviewed; the later steps are the administrators'.
    if (!esAdmin(u) && Math.max(nuevo, a.status) > 1) {
      throw new Falla(403, { success: false, message: 'Solo la administración puede aprobar, finalizar o devolver una programación aprobada.' });
    }
    // Holds for administrators too. Asking for the current status is a difference of 0 and gets
    // the 409, so a repeated request cannot add a second entry to the history; 0 to 2 is a
    // difference of 2 and is refused as well.
    if (Math.abs(nuevo - a.status) !== 1) {
      throw new Falla(409, { success: false, message: `La programación está en "${ESTADOS[a.status]}": solo puede avanzar o retroceder un paso.` });
    }
    const por = nombreCompleto({ nombre: u.nombre, apellido_paterno: u.apellido_paterno ?? '', apellido_materno: u.apellido_materno ?? '' });
    const motivo = typeof b.motivo === 'string' && b.motivo.trim() ? b.motivo.trim() : undefined;
    // Builds a new record and a new history list instead of changing the one that was read. The
    // reason is optional and is stored in the history entry when it has text.
    const siguiente: Aprobacion = { ...a, status: nuevo, historial: [...a.historial, { de: a.status, a: nuevo, por, ...(motivo ? { motivo } : {}) }] };
    if (nuevo > a.status) {
      if (nuevo === 1) siguiente.revisado_por = por;
      if (nuevo === 2) siguiente.aprobado_por = por;
      if (nuevo === 3) siguiente.finalizado_por = por;
    } else {
      // Going back undoes the step that was left.
      if (a.status === 1) siguiente.revisado_por = '';
      // From 2 back to 1 the approver's name is cleared while the reviewer's stays, because the
      // month is still reviewed.
      if (a.status === 2) siguiente.aprobado_por = '';
      if (a.status === 3) siguiente.finalizado_por = '';
    }
    estado().aprobaciones.set(k, siguiente);
    // Sent after the record is stored, so a listener that asks for the status on this event reads
    // the new one.
    demo.publicar('horas-efectivas-canal', 'turnos-updated', {
      filters: { mes, anio, departamento: area.departamento, servicio: texto(area.servicio), unidad: texto(area.unidad) },
      tipo: 'estado',
      status: nuevo,
    });
    return { success: true, message: `Programación en "${ESTADOS[nuevo]}".`, status: nuevo };
  });

  // Half the delay before the write and half after it, so writes of different people also land out of order.
  const demora = () => (estado().latencia ? new Promise<void>((ok) => setTimeout(ok, (100 + Math.random() * 400) / 2)) : null);

  // Sets or erases one shift over several cells. Some problems refuse the whole request: a lock,
  // the approval, the window, an unknown code, a foreign cell or a broken rest rule. Others skip
  // single cells and report them: the cap and vacation days. Between the two delays nothing is
  // awaited, so another request cannot change the state between the checks and the writes; adding
  // an await there would break that.
  r.post('/api/horas-efectivas/guardar-dia', async (c) => {
    const u = c.usuario();
    const b = await c.json();
    await demora();
    const f = esMapa(b.filters) ? b.filters : {};
    const area = areaPedida(u, f);
    const { anio, mes } = mesPedido(f);
    const k = clave(area.departamento, area.servicio, area.unidad, anio, mes);
    // The lock, the approval and the window are tested in that order, and the first that fails
    // decides the answer. Administrators are held to them as well.
    const bloqueo = estado().bloqueos.get(k);
    if (bloqueo !== undefined) throw new Falla(423, { success: false, message: bloqueo || 'La programación de este mes está bloqueada.' });
    const st = aprobacion(k).status;
    if (st !== 0) throw new Falla(409, { success: false, message: `La programación está "${ESTADOS[st]}": no admite cambios.` });
    if (ventana(k, anio, mes).abierto === false) throw new Falla(409, { success: false, message: 'El mes está cerrado para edición.' });

    const td = esMapa(b.turnoData) ? b.turnoData : {};
    const codigo = texto(td.turno).trim();
    // An empty code and "-" both mean erase. Erasing skips the rest rule and the cap, and it drops
    // the activities and the UPSS sent along.
    const borrar = codigo === '' || codigo === '-';
    if (!borrar && !HORAS.has(codigo)) throw new Falla(400, { success: false, message: `El código de turno "${codigo}" no existe.` });
    // LVA is a valid catalogue code, so the test above lets it through; it has to be turned away
    // separately.
    if (codigo === 'LVA') throw new Falla(400, { success: false, message: 'Las vacaciones se programan desde el módulo de vacaciones.' });
    const acts = borrar ? '' : texto(td.actividadesEspecificas).trim();
    const upss = borrar ? '' : texto(td.upssPrincipal).trim();
    // Bars and parentheses delimit the entries of the month text that horasDe and codigosDeDemo
    // read, so one inside an activity could be taken for the edge of an entry.
    if (/[|()]/.test(acts + upss)) throw new Falla(400, { success: false, message: 'Las actividades tienen caracteres no válidos.' });

    const o = org();
    const dias = new Date(Date.UTC(anio, mes, 0)).getUTCDate();
    const enArea = new Set(o.personasDeArea(area.id).map((p) => p.id));
    const celdas = (Array.isArray(b.cells) ? b.cells : []).map((x: unknown) => {
      // A cell is named by id or DNI plus the day. The middle part is greedy, so an id may contain
      // hyphens: "id-p-12-5" gives the person "p-12" and day 5.
      const m = /^(id|dni)-(.+)-(\d+)$/.exec(texto(x));
      const p = m ? (m[1] === 'id' ? o.persona(m[2]) : o.personaPorDni(m[2])) : undefined;
      const d = m ? Number(m[3]) : 0;
      // One bad cell refuses the request. The day is checked against the length of the month, so
      // day 31 fails in a 30-day month.
      if (!m || !p || !enArea.has(p.id) || d < 1 || d > dias) throw new Falla(400, { success: false, message: `La celda "${texto(x)}" no es de esta área y mes.` });
      return { celda: texto(x), p, d };
    });
    if (celdas.length === 0) throw new Falla(400, { success: false, message: 'No se indicó ninguna celda.' });

    // Rule breaks refuse the whole request, before anything is written.
    if (!borrar) {
      for (const { p, d } of celdas) {
        // Runs over all the cells before the writing loop starts, so a break in the last cell
        // leaves the earlier ones unwritten too.
        const motivo = reglaDescanso(o, p, anio, mes, d, codigo);
        if (motivo) throw new Falla(422, { success: false, message: motivo });
      }
    }

    const cfg = ventana(k, anio, mes);
    const teoricas = Number(cfg.horas_teoricas) || horasTeoricas(anio, mes);
    const topes: string[] = [];
    const lva: string[] = [];
    const tocadas = new Map<string, Persona>();
    const por = nombreCompleto({ nombre: u.nombre, apellido_paterno: u.apellido_paterno ?? '', apellido_materno: u.apellido_materno ?? '' });
    for (const { celda, p, d } of celdas) {
      // Noted before the cell can be skipped, so a person whose cells were all refused still comes
      // back in updated_rows with the stored text, and the client can put its grid right. The map
      // keeps one row per person however many cells were sent.
      tocadas.set(p.id, p);
      // Read again for each cell, so shifts written earlier in this request count towards the cap.
      // With a cap of 180 and 168 hours stored, a first GN on a free day reaches 180 and is saved;
      // a second would reach 192 and is refused.
      const actual = o.programa(p.id, anio, mes);
      // Tested before the cap and also when erasing, so a vacation day can be neither replaced nor
      // emptied from here.
      if (codigosDeDemo(actual).get(d) === 'LVA') {
        lva.push(celda);
        continue;
      }
      const iso = `${anio}-${dos(mes)}-${dos(d)}`;
      const tope = topeDe(p, teoricas, asistencialEn(area, p));
      if (!borrar && tope > 0) {
        const antes = horasDe(actual);
        // The day's present shift is taken out before the new one is added, so changing M to N
        // adds 6 hours, not 12.
        const despues = antes - (HORAS.get(codigosDeDemo(actual).get(d) ?? '') ?? 0) + (HORAS.get(codigo) ?? 0);
        // Reaching the cap exactly is allowed. The second condition lets someone already over it
        // move down: with a cap of 180 and 198 hours, replacing an N with an M gives 192, still
        // above the cap but less than before, so it is saved.
        if (despues > tope && despues > antes) {
          topes.push(celda);
          continue;
        }
      }
      o.fijarTurno(p.id, iso, borrar ? '-' : codigo, acts, upss);
      estado().ediciones.push({ por, dni: texto(u.dni), usuario: u.username, celda, turno: borrar ? '-' : codigo });
    }
    // Carries the area and month but not the cells, and goes out even when every cell was skipped.
    demo.publicar('horas-efectivas-canal', 'turnos-updated', {
      filters: { mes, anio, departamento: area.departamento, servicio: texto(area.servicio), unidad: texto(area.unidad) },
      tipo: 'celdas',
    });
    // success stays true when cells were refused for the cap or for vacations, so a client has to
    // look at tope_rechazados and dias_lva_bloqueados to learn what was not saved. The rows are
    // read after the writes.
    const respuesta: Mapa = {
      success: true,
      updated_rows: [...tocadas.values()].map((p) => ({ identidad_personal: p.dni, horas_dia: o.programa(p.id, anio, mes) })),
    };
    const partes: string[] = [];
    if (topes.length) {
      respuesta.tope_rechazados = topes;
      partes.push(topes.length === 1 ? 'El turno supera el tope de horas del mes y no se guardó.' : `${topes.length} turnos superan el tope de horas del mes y no se guardaron.`);
    }
    if (lva.length) {
      respuesta.dias_lva_bloqueados = lva;
      partes.push('Los días con vacaciones (LVA) no se pueden cambiar.');
    }
    respuesta.message = partes.length ? partes.join(' ') : 'Turno guardado.';
    // The write and its event come before this wait, so listeners can hear of the change before
    // the sender gets an answer.
    await demora();
    return respuesta;
  });

  // Counts the month text sent by the client, not the stored one, which gives totals for edits not
  // yet saved. It writes nothing and does not look at the lock or the approval.
  r.post('/api/app/zorvi/totales', async (c) => {
    const u = c.usuario();
    const b = await c.json();
    await demora();
    const area = areaPedida(u, b);
    const { anio, mes } = mesPedido(b);
    const cfg = ventana(clave(area.departamento, area.servicio, area.unidad, anio, mes), anio, mes);
    const teoricas = Number(cfg.horas_teoricas) || horasTeoricas(anio, mes);
    const o = org();
    const enArea = new Set(o.personasDeArea(area.id).map((p) => p.id));
    const totales: Record<string, Mapa> = {};
    for (const f of Array.isArray(b.filas) ? b.filas : []) {
      if (!esMapa(f)) continue;
      const p = o.personaPorDni(texto(f.identidad_personal));
      // Rows of unknown people, or of people outside this area, are left out of the answer without
      // an error.
      if (!p || !enArea.has(p.id)) continue;
      totales[p.dni] = { total: horasDe(texto(f.horas_dia)), tope: topeDe(p, teoricas, asistencialEn(area, p)) };
    }
    await demora();
    return { success: true, totales };
  });

  // The routes registered from here on exist only when the demo was created with pruebas on. An
  // ordinary route has to go above this return, or it would vanish in normal use.
  if (!demo.opciones.pruebas) return;

  r.post('/__pruebas/zorvi/latencia', async (c) => {
    const b = await c.json();
    // Only a literal true turns the delays on; a missing value or the text "true" turns them off.
    estado().latencia = b.activa === true;
    return { success: true };
  });

  // Journeys fix a month's status, its lock text and its window.
  const claveDe = async (c: Ctx) => {
    const b = await c.json();
    return { b, k: clave(b.departamento, b.servicio ?? '', b.unidad ?? '', b.anio, b.mes) };
  };

  r.post('/__pruebas/zorvi/estado', async (c) => {
    const { b, k } = await claveDe(c);
    // Sets the status directly, without the one-step rule, so a journey can begin at any stage.
    // The fields in nombres are spread last and replace those of the record; the history gains no
    // entry.
    estado().aprobaciones.set(k, { ...aprobacion(k), status: Number(b.status) || 0, ...(b.nombres ?? {}) });
    return { success: true };
  });

  r.post('/__pruebas/zorvi/bloqueo', async (c) => {
    const { b, k } = await claveDe(c);
    // Any text sets the lock, the empty one included; anything that is not text removes it.
    if (typeof b.bloqueo === 'string') estado().bloqueos.set(k, b.bloqueo);
    else estado().bloqueos.delete(k);
    return { success: true };
  });

  r.post('/__pruebas/zorvi/ventana', async (c) => {
    const { b, k } = await claveDe(c);
    // Without a mes_config object the fixed window is removed and the month goes back to the
    // computed one.
    if (b.mes_config && typeof b.mes_config === 'object') estado().ventanas.set(k, { cfg: b.mes_config, reemplazar: b.reemplazar === true });
    else estado().ventanas.delete(k);
    return { success: true };
  });
}

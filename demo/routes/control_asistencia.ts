// Attendance control: the live board of a day over the shared marks, the clock pull, and the
// manual corrections of one worker's marks. Every mark written here is announced on "attendance-canal".
import { Falla, type Ctx, type Demo, type Rutas } from '../servidor.ts';
import type { Usuario } from '../datos.ts';
import { hash, horaDe, minutosDe, nombreCompleto, organizacion, type Marca, type Organizacion, type Persona } from '../organizacion.ts';

/**
 * Publishing on this name is how open boards learn of a change. The sync route and the three
 * manual routes reach it through avisar.
 */
const CANAL = 'attendance-canal';
/**
 * Holding one of these narrower grants switches off the broad 'control_asistencia' grant in puede.
 * A list with 'control_asistencia' and 'asistencia_consulta' passes for 'asistencia_consulta' but
 * fails for 'asistencia_ajustes'.
 */
const FINOS = ['asistencia_consulta', 'asistencia_principal', 'asistencia_enrolamiento', 'asistencia_ajustes', 'asistencia_vacaciones', 'config_asistencia_geofence'];
/**
 * Compared with the role after upper-casing, so entries added here must be in capitals.
 */
const ADMIN = ['ADMIN', 'ADMINISTRADOR', 'INSTITUTION_ADMIN', 'SUPPORT'];
/**
 * Minutes of grace, compared with a strict "greater than": 5 minutes after the start is still
 * PUNTUAL, 6 is TARDE.
 */
const TOLERANCIA_MIN = 5;

/**
 * Keyed by a mark's fuente. The labels double as the values that device_filter is matched against,
 * so rewording one also changes what a client has to send. A source with no entry here is shown
 * under its raw key.
 */
const EQUIPO: Record<string, string> = {
  facial_attendance: 'Reconocimiento facial (app)',
  agent: 'Reloj ZK · Ingreso principal',
  usb: 'Lector USB · RR. HH.',
  app_biometria: 'Huella en el celular',
  manual: 'Ajuste manual',
};

/** The same rule the app applies to the menu's cards, checked here for every request. */
function puede(u: Usuario, permiso: string): boolean {
  if (String(u.role).toUpperCase() === 'SUPER_ADMIN') return true;
  const x = u as unknown as Record<string, unknown>;
  const admin = ADMIN.includes(String(u.role).toUpperCase()) || String(x.tipo_user ?? '').toUpperCase() === 'ADMINISTRADOR';
  // The loose comparison covers null and undefined alike: an administrator without a module scope
  // passes every check. One with a scope set goes on to the list below like other users.
  if (admin && x.alcance_modulos == null) return true;
  const p = u.permisos as { rutas_especificas?: unknown } | undefined;
  // Anything other than an array counts as an empty list, which ends in a refusal.
  const lista = Array.isArray(p?.rutas_especificas) ? p.rutas_especificas.map(String) : [];
  if (lista.includes(permiso)) return true;
  // Must stay after the exact match and before the broad grant. Placed later, a user limited to
  // one screen would get the others through 'control_asistencia'.
  if (FINOS.some((f) => lista.includes(f))) return false;
  return lista.includes('control_asistencia');
}

/**
 * Gate and lookup in one step: it hands back the token's user, so a handler that starts with it
 * can't go on without the permission. The text becomes the message of the 403.
 */
function exigir(c: Ctx, permiso: string, texto: string): Usuario {
  const u = c.usuario();
  if (!puede(u, permiso)) throw new Falla(403, { success: false, message: texto });
  return u;
}

const dni = (p: Persona) => p.dni;
/**
 * NFD splits a letter from its accent and the replace drops the accent, so "Núñez" becomes
 * "nunez". Both the search text and the name have to go through it, or an accented name would not
 * match a plain search.
 */
const normal = (t: string) => t.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
/**
 * A missing date, or one not shaped like 2025-01-31, falls back to today instead of failing the
 * request.
 */
const dia = (v: string | null, hoy: string) => (v && /^\d{4}-\d{2}-\d{2}$/.test(v) ? v : hoy);

/**
 * One person's day, worked out afresh per request. Without a turno the estado stays 'EXTRA', and
 * tarde is above 0 just when the estado is 'TARDE'.
 */
interface Jornada {
  p: Persona;
  area: string;
  turno: ReturnType<Organizacion['turno']>;
  marcas: Marca[];
  estado: string;
  tarde: number;
}

/**
 * Joins staff, shifts and marks of one company for one day and settles each status. People with
 * neither a shift nor a mark are left out, so a result without a shift is sure to have at least
 * one mark; the board relies on that when it reads marcas[0].
 */
function jornadas(org: Organizacion, empresa: ReturnType<Organizacion['empresaDe']>, iso: string): Jornada[] {
  const hoy = org.reloj.hoy();
  const ahora = org.reloj.minutos();
  const out: Jornada[] = [];
  for (const p of org.personas(empresa)) {
    if (!p.activo) continue;
    const turno = org.turno(p.id, iso);
    let marcas = org.marcas(p.id, iso);
    // A few come in on a day off (a swap not yet registered): marks without a programmed shift.
    if (!turno && marcas.length === 0 && hash(p.id + iso + 'extra') % 90 === 0 && (iso < hoy || ahora >= 8 * 60 + 30)) {
      // This mark exists in the returned day only and is not written through org.marcar. Its hour
      // is 08:00 plus 0 to 24 minutes, taken from the person's hash so that it does not jump
      // between requests.
      marcas = [{ id: `x-${p.id}-${iso}`, personaId: p.id, fecha: iso, hora: horaDe(8 * 60 + (hash(p.id) % 25)), tipo: 'entrada', fuente: 'facial_attendance' }];
    }
    if (!turno && marcas.length === 0) continue;
    const entrada = marcas.find((m) => m.tipo === 'entrada');
    let estado = 'EXTRA';
    let tarde = 0;
    if (turno) {
      // Without an entry, a past day is FALTA at once. Today it turns FALTA more than 30 minutes
      // after the start: for a 07:00 shift, 07:30 is still PENDIENTE and 07:31 is FALTA. Later
      // days stay PENDIENTE.
      if (entrada) {
        // Arriving early counts as 0, not as a negative delay. With a 07:00 start, an entry at
        // 07:12 gives 12 and TARDE, while 07:04 gives 4 and PUNTUAL.
        tarde = Math.max(0, minutosDe(entrada.hora) - minutosDe(turno.inicio));
        estado = tarde > TOLERANCIA_MIN && tarde < 600 ? 'TARDE' : 'PUNTUAL';
        // Clears the minutes within the grace period, since registro sends tarde as both
        // late_minutes and time_debt_minutes.
        if (estado === 'PUNTUAL') tarde = 0;
      } else estado = iso < hoy || (iso === hoy && ahora > minutosDe(turno.inicio) + 30) ? 'FALTA' : 'PENDIENTE';
    }
    out.push({ p, area: org.area(p.areaId)?.etiqueta ?? '', turno, marcas, estado, tarde });
  }
  return out;
}

/**
 * Turns one mark into a board row. The in and out times come from the whole day, not from m, so a
 * person's rows all repeat them. A null m makes the row of an absent person, with an id built from
 * the person and empty mark fields.
 */
function registro(j: Jornada, m: Marca | null, iso: string): Record<string, unknown> {
  const ent = j.marcas.find((x) => x.tipo === 'entrada');
  // Takes the last exit of the day, where the entry is the first. The spread copies the list
  // because reverse works in place and would otherwise turn j.marcas around for the caller.
  const sal = [...j.marcas].reverse().find((x) => x.tipo === 'salida');
  // accumulated_time needs both an entry and an exit, else it reads '--:--'. From 07:02 to 13:10
  // it is 368 minutes, that is 6 h 8 min, and it can't go below zero.
  return {
    id: m ? m.id : `falta-${j.p.id}`,
    employee_dni: dni(j.p),
    employee_name: nombreCompleto(j.p).toUpperCase(),
    employee_avatar: '',
    employee_area: j.area,
    employee_condition: j.p.condicion,
    employee_modalidad: j.p.empresa === 'hospital' ? 'Presencial' : 'Híbrido',
    type: m ? (m.tipo === 'entrada' ? 'ENTRADA' : 'SALIDA') : '',
    timestamp: m ? `${iso} ${m.hora}:00` : '',
    in_time: ent ? `${iso} ${ent.hora}:00` : '',
    out_time: sal ? `${iso} ${sal.hora}:00` : '',
    turn_code: j.turno?.codigo ?? 'Sin Turno',
    turn_desc: j.turno?.descripcion ?? '',
    turn_start: j.turno ? `${j.turno.inicio}:00` : '',
    turn_end: j.turno ? `${j.turno.fin}:00` : '',
    status: j.estado,
    entry_status_label: ent ? (j.estado === 'TARDE' ? 'Entrada tarde' : 'Entrada puntual') : '',
    exit_status_label: sal ? 'Salida registrada' : '',
    late_minutes: j.tarde,
    time_debt_minutes: j.tarde,
    extra_time_str: '',
    accumulated_time: ent && sal ? horaDe(Math.max(0, minutosDe(sal.hora) - minutosDe(ent.hora))) : '--:--',
    device: m ? (EQUIPO[m.fuente] ?? m.fuente) : '',
    ...(j.estado === 'TARDE' ? { notification_status: 'Aviso de tardanza enviado' } : {}),
  };
}

/**
 * Picks roughly one person in 37 by hash, so the unenrolled count stays the same from one request
 * to the next.
 */
function sinHuella(p: Persona): boolean {
  return hash(p.id + 'huella') % 37 === 0;
}

/** Bench: a day of `n` marks, one entry per person, drawn from the company's staff. */
function logsMasivos(org: Organizacion, empresa: ReturnType<Organizacion['empresaDe']>, iso: string, n: number): Record<string, unknown>[] {
  const gente = org.personas(empresa);
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < n; i++) {
    // Starts over at the first person when n exceeds the staff, so a person can appear many times.
    const p = gente[i % gente.length];
    // Spreads the marks evenly from 06:00 to just before 16:00. With n = 1200, mark 600 falls 300
    // minutes in, at 11:00.
    const hora = horaDe(6 * 60 + Math.floor((i * 600) / n));
    // marcas stays empty, so these rows carry no in or out time; status and delay are set by
    // position instead of being worked out by jornadas.
    const j: Jornada = { p, area: org.area(p.areaId)?.etiqueta ?? '', turno: org.turno(p.id, iso), marcas: [], estado: i % 7 === 0 ? 'TARDE' : 'PUNTUAL', tarde: i % 7 === 0 ? 12 : 0 };
    const m: Marca = { id: `b-${i}`, personaId: p.id, fecha: iso, hora, tipo: i < gente.length ? 'entrada' : 'salida', fuente: 'agent' };
    // The override has to follow the spread to win over the plain number. From the second lap on,
    // the index is added to the document number, which keeps the rows distinct.
    out.push({ ...registro(j, m, iso), employee_dni: i < gente.length ? p.dni : `${p.dni}-${i}` });
  }
  // Hours rise with i, so reversing gives newest first without a sort.
  return out.reverse();
}

export default function controlAsistencia(r: Rutas, demo: Demo): void {
  // Bench state held by the database object. n = 0 means the real board; cache keeps the generated
  // rows, so paging through them does not build them again.
  const masivo = (c: Ctx) => c.db.modulo<{ n: number; cache?: { clave: string; logs: Record<string, unknown>[] } }>('tablero_masivo', () => ({ n: 0 }));
  const avisar = (personaId: string, hora: string) => demo.publicar(CANAL, 'marcaciones-updated', { user_id: personaId, hora });

  // Works out the whole day first, takes the stats from it, then filters, expands people into
  // marks, sorts and cuts the page. The bench branch answers early with generated rows and ignores
  // the filters.
  r.get('/api/attendance/realtime', (c) => {
    const u = exigir(c, 'asistencia_principal', 'No tienes acceso al tablero de asistencia.');
    const org = organizacion(c.db);
    const iso = dia(c.query.get('date'), org.reloj.hoy());
    const q = (k: string) => (c.query.get(k) ?? '').trim();
    const m = masivo(c);
    if (m.n > 0) {
      if (m.cache?.clave !== `${iso}|${m.n}`) m.cache = { clave: `${iso}|${m.n}`, logs: logsMasivos(org, org.empresaDe(u), iso, m.n) };
      const todos = m.cache!.logs;
      // Number('') is 0, so a missing, zero or unreadable limit becomes 30; 500 is cut to 100 and
      // -5 raised to 1. Page 3 with a limit of 30 is slice(60, 90).
      const lim = Math.min(100, Math.max(1, Number(q('limit')) || 30));
      const pag = Math.max(1, Number(q('page')) || 1);
      const stats = { scheduled: m.n, present: m.n - Math.floor(m.n / 7), late: Math.floor(m.n / 7), absent: 0, pending: 0, unenrolled: 0 };
      return {
        success: true, date: iso, stats, recent_logs: todos.slice((pag - 1) * lim, pag * lim), unscheduled_logs: [],
        filter_options: { areas: [], devices: [] }, pagination: { page: pag, limit: lim, total: todos.length, pages: Math.ceil(todos.length / lim) },
      };
    }
    const todas = jornadas(org, org.empresaDe(u), iso);
    // Stats and filter options are taken from this list, before any filter, so choosing a filter
    // changes the rows but neither the totals nor the choices offered.
    const con = todas.filter((j) => j.turno);
    const contar = (e: string) => con.filter((j) => j.estado === e).length;
    const stats = {
      scheduled: con.length,
      present: contar('PUNTUAL'),
      late: contar('TARDE'),
      absent: contar('FALTA'),
      pending: contar('PENDIENTE'),
      unenrolled: con.filter((j) => sinHuella(j.p)).length,
    };
    const busqueda = normal(q('search'));
    const estado = q('status_filter');
    const area = q('area_servicio');
    const equipo = q('device_filter');
    // These filters concern the person or the day. The device belongs to a single mark, so it has
    // to wait until the days are expanded below.
    const elegidas = con.filter(
      (j) =>
        (busqueda === '' || normal(nombreCompleto(j.p)).includes(busqueda) || dni(j.p).includes(busqueda)) &&
        (estado === '' || j.estado === estado) &&
        (area === '' || j.area === area),
    );
    // The hour travels beside the row just for sorting and is dropped when the page is built.
    let logs: { hora: string; r: Record<string, unknown> }[] = [];
    for (const j of elegidas) {
      // An absent person has no mark to show, so this row is added only when the board is filtered
      // by FALTA. Its empty hour sorts after every real one.
      if (j.marcas.length === 0 && j.estado === 'FALTA' && estado === 'FALTA') logs.push({ hora: '', r: registro(j, null, iso) });
      for (const m of j.marcas) {
        const rec = registro(j, m, iso);
        if (equipo === '' || rec.device === equipo) logs.push({ hora: m.hora, r: rec });
      }
    }
    // Newest first, as the platform sends them.
    logs = logs.sort((a, b) => b.hora.localeCompare(a.hora));
    const limite = Math.min(100, Math.max(1, Number(q('limit')) || 30));
    const pagina = Math.max(1, Number(q('page')) || 1);
    // Every one of these days has a mark, as jornadas guarantees, so index 0 exists. The list is
    // neither filtered nor paged.
    const sinTurno = todas.filter((j) => !j.turno).map((j) => registro(j, j.marcas[0], iso));
    return {
      success: true,
      date: iso,
      stats,
      recent_logs: logs.slice((pagina - 1) * limite, pagina * limite).map((x) => x.r),
      unscheduled_logs: sinTurno,
      filter_options: {
        areas: [...new Set(con.map((j) => j.area).filter(Boolean))].sort(),
        devices: [...new Set(con.flatMap((j) => j.marcas.map((m) => EQUIPO[m.fuente] ?? m.fuente)))].sort(),
      },
      pagination: { page: pagina, limit: limite, total: logs.length, pages: Math.max(1, Math.ceil(logs.length / limite)) },
    };
  });

  // Bench: the board's day becomes `marcas` marks (0 goes back to the real day).
  r.post('/__pruebas/asistencia/tablero-masivo', async (c) => {
    // Outside a test server the route answers as if it did not exist.
    if (!demo.opciones.pruebas) throw new Falla(404, { success: false, message: 'Ruta no encontrada' });
    // Kept between 0 and 10,000. Text that is not a number becomes 0, which also returns to the
    // real day.
    masivo(c).n = Math.max(0, Math.min(10_000, Number((await c.json()).marcas) || 0));
    return { success: true };
  });

  // The clocks hand over the entries they held: people on shift who had not marked yet.
  r.post('/api/devices/sync-all', (c) => {
    const u = c.usuario();
    // Either permission is enough here, which is why exigir, made for a single one, is not used.
    if (!puede(u, 'asistencia_principal') && !puede(u, 'asistencia_consulta')) throw new Falla(403, { success: false, message: 'No tienes acceso a los biométricos.' });
    const org = organizacion(c.db);
    const hoy = org.reloj.hoy();
    const ahora = org.reloj.minutos();
    // People on shift today whose start has been reached, with no mark at all and no username of
    // their own.
    const faltan = jornadas(org, org.empresaDe(u), hoy).filter((j) => j.turno && j.marcas.length === 0 && minutosDe(j.turno.inicio) <= ahora && !j.p.username);
    // At most three per call, so a second pull may still bring something.
    const traidas = faltan.slice(0, 3);
    for (const j of traidas) {
      // The start plus 0 to 8 minutes, so some arrive late: 07:00 plus 7 is 07:07, past the grace,
      // and counts as TARDE.
      const hora = horaDe(minutosDe(j.turno!.inicio) + (hash(j.p.id) % 9));
      org.marcar({ personaId: j.p.id, fecha: hoy, hora, tipo: 'entrada', fuente: 'agent' });
      avisar(j.p.id, hora);
    }
    return { success: true, message: traidas.length ? `Se trajeron ${traidas.length} marcación(es) de los biométricos.` : 'Los biométricos no tenían marcaciones nuevas.' };
  });

  const ajustador = (c: Ctx) => exigir(c, 'asistencia_ajustes', 'No tienes acceso a los ajustes de marcaciones.');
  // Finds a worker of the user's own company. An unknown id and a worker of another company get
  // the same 404, so the answer does not tell them apart.
  const trabajador = (c: Ctx, u: Usuario, id: unknown) => {
    const org = organizacion(c.db);
    const p = org.persona(String(id ?? ''));
    if (!p || org.empresaDe(u) !== p.empresa) throw new Falla(404, { success: false, message: 'Trabajador no encontrado.' });
    return p;
  };

  r.get('/api/attendance/search-users', (c) => {
    const u = ajustador(c);
    const org = organizacion(c.db);
    const q = normal((c.query.get('q') ?? '').trim());
    // Fewer than two characters after trimming is answered with an empty list, not an error, since
    // a client may ask while the user is still typing.
    if (q.length < 2) return { success: true, data: [] };
    // area goes out in two shapes, a plain string for odd hashes and an object with nombre for
    // even ones, so a client has to accept both. About one person in five has an empty
    // id_biometrico.
    const data = org
      .personas(org.empresaDe(u))
      .filter((p) => p.activo && (normal(nombreCompleto(p)).includes(q) || p.dni.includes(q)))
      .slice(0, 25)
      .map((p) => ({
        _id: p.id,
        nombres: p.nombre,
        apellido_paterno: p.apellido_paterno,
        apellido_materno: p.apellido_materno,
        dni: p.dni,
        area: hash(p.id) % 2 ? org.area(p.areaId)?.etiqueta ?? '' : { nombre: org.area(p.areaId)?.etiqueta ?? '' },
        image_profile: '',
        id_biometrico: hash(p.id) % 5 === 0 ? '' : String(1000 + (hash(p.id) % 9000)),
      }));
    return { success: true, data };
  });

  // The same moment is sent twice, with a space and with a "T" between date and hour. Manual marks
  // carry no device field.
  const lineaDia = (m: Marca) => ({
    id: m.id,
    timestamp: `${m.fecha} ${m.hora}:00`,
    full_timestamp: `${m.fecha}T${m.hora}:00`,
    log_type: m.tipo === 'entrada' ? 'ENTRADA' : 'SALIDA',
    manual: m.fuente === 'manual',
    type: m.fuente === 'manual' ? 'MANUAL_ADJUSTMENT' : 'BIOMETRIC',
    ...(m.fuente === 'manual' ? {} : { device: EQUIPO[m.fuente] ?? m.fuente }),
  });

  r.get('/api/attendance/user-logs', (c) => {
    const u = ajustador(c);
    const org = organizacion(c.db);
    const p = trabajador(c, u, c.query.get('user_id'));
    const iso = dia(c.query.get('date'), org.reloj.hoy());
    return { success: true, data: org.marcas(p.id, iso).map(lineaDia) };
  });

  // Checks and splits the body shared by adding and correcting. Anything wrong throws a 422 before
  // the caller has changed a mark. Seconds are required in the text but dropped from the result.
  const leerCuerpo = (org: Organizacion, b: Record<string, unknown>) => {
    const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2}):\d{2}$/.exec(String(b.timestamp ?? ''));
    if (!m || Number(m[2]) > 23 || Number(m[3]) > 59) throw new Falla(422, { success: false, message: 'Fecha u hora no válida.' });
    if (b.log_type !== 'ENTRADA' && b.log_type !== 'SALIDA') throw new Falla(422, { success: false, message: 'Tipo de marcación no válido.' });
    const hora = `${m[2]}:${m[3]}`;
    const hoy = org.reloj.hoy();
    // Dates in this fixed-width form sort as text in calendar order, so ">" is enough. For today,
    // the current minute is still accepted and the next one refused.
    if (m[1] > hoy || (m[1] === hoy && minutosDe(hora) > org.reloj.minutos())) throw new Falla(422, { success: false, message: 'No se registran marcaciones futuras.' });
    return { fecha: m[1], hora, tipo: b.log_type === 'ENTRADA' ? ('entrada' as const) : ('salida' as const) };
  };

  r.post('/api/attendance/manual-log', async (c) => {
    const u = ajustador(c);
    const org = organizacion(c.db);
    const b = await c.json();
    // The worker is checked before the mark's fields, so a foreign id gives 404 even when the hour
    // is also wrong.
    const p = trabajador(c, u, b.user_id);
    const x = leerCuerpo(org, b);
    org.marcar({ personaId: p.id, ...x, fuente: 'manual' });
    avisar(p.id, x.hora);
    return { success: true, message: 'Marcación agregada y asistencia recalculada.' };
  });

  // Loads the mark named in the path, then calls trabajador for its company check alone and
  // ignores what it returns. Without that call, an id from another company could be changed.
  const existente = (c: Ctx, u: Usuario) => {
    const org = organizacion(c.db);
    const m = org.marca(c.params.id);
    if (!m) throw new Falla(404, { success: false, message: 'La marcación ya no existe.' });
    trabajador(c, u, m.personaId);
    return m;
  };

  r.put('/api/attendance/log/:id', async (c) => {
    const u = ajustador(c);
    const org = organizacion(c.db);
    const m = existente(c, u);
    const x = leerCuerpo(org, await c.json());
    // Runs before the old mark is removed, so a refused correction leaves it as it was.
    if (x.fecha !== m.fecha) throw new Falla(422, { success: false, message: 'La corrección no cambia el día de la marcación.' });
    // A correction is a removal followed by a new mark with source 'manual'; the original source,
    // such as a clock, is not carried over.
    org.borrarMarca(m.id);
    org.marcar({ personaId: m.personaId, ...x, fuente: 'manual' });
    avisar(m.personaId, x.hora);
    return { success: true, message: 'Marcación corregida y asistencia recalculada.' };
  });

  r.delete('/api/attendance/log/:id', (c) => {
    const u = ajustador(c);
    const org = organizacion(c.db);
    const m = existente(c, u);
    org.borrarMarca(m.id);
    // Announces the hour of the removed mark, read from the object fetched before the removal.
    avisar(m.personaId, m.hora);
    return { success: true, message: 'Marcación eliminada.' };
  });
}

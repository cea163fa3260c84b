// Attendance of the demo: the portal configuration, today's status, the geofence verdict, the
// employee's history and the exits audit derived from the workday location readings.
import { Falla, type Ctx, type Demo, type Rutas } from '../servidor.ts';
import type { Db, Usuario } from '../datos.ts';
import { generador, hash, masDias, minutosDe, horaDe, nombreCompleto, organizacion, TURNOS, type Marca, type Persona } from '../organizacion.ts';

/**
 * Latitude comes first. The geometry below reads index 0 as the vertical axis and index 1 as the
 * horizontal one, so a swapped pair would still compile and give wrong verdicts.
 */
export type Punto = [lat: number, lng: number];

/** The workplace of the demo: a polygon around the hospital's main door. */
export const CENTRO: Punto = [-12.0464, -77.0428];
/**
 * Corners listed in order around the edge. The last one joins the first again, so the first is not
 * repeated.
 */
const POLIGONO: Punto[] = [
  [-12.0449, -77.0444],
  [-12.0451, -77.0411],
  [-12.0478, -77.0409],
  [-12.0481, -77.0438],
  [-12.0466, -77.0449],
];

/**
 * One stored position. salidasDe sorts by ts, so a list of readings may be kept in any order.
 */
export interface Lectura {
  /** Epoch ms. */
  ts: number;
  lat: number;
  lng: number;
  accuracy: number;
  mock: boolean;
  fuente: string;
}

export interface EstadoAsistencia {
  poligono: Punto[];
  geocerca: boolean;
  precisionMax: number;
  tracking: boolean;
  intervalo: number;
  biometria: boolean;
  /** Readings kept per person id and workday. */
  lecturas: Map<string, Map<string, Lectura[]>>;
  /** The last presence body per user, for tests. */
  presencias: { userId: string; cuerpo: any }[];
}

/**
 * Routes read and change the returned object in place, so a setting changed by a test route
 * reaches the next request. The polygon starts as the shared constant and is replaced as a whole,
 * never edited point by point, which leaves POLIGONO intact for another server.
 */
export function estadoAsistencia(db: Db): EstadoAsistencia {
  return db.modulo<EstadoAsistencia>('asistencia', () => ({
    poligono: POLIGONO,
    geocerca: true,
    precisionMax: 100,
    tracking: true,
    intervalo: 60,
    biometria: true,
    lecturas: new Map(),
    presencias: [],
  }));
}

// ---------------------------------------------------------------------------
// Geometry

/** Ray casting over the polygon's vertices. */
export function dentroDe(p: Punto, poligono: readonly Punto[]): boolean {
  let dentro = false;
  // j trails i by one and starts at the last vertex, so the closing edge is tested too. An empty
  // polygon skips the loop and answers false.
  for (let i = 0, j = poligono.length - 1; i < poligono.length; j = i++) {
    const [yi, xi] = poligono[i];
    const [yj, xj] = poligono[j];
    // Each edge that a ray from the point crosses flips the flag, so an odd number of crossings
    // means inside. The first test needs the edge's ends on different sides of the point's
    // latitude; a horizontal edge fails it, which keeps yj - yi from being zero in the division.
    // Using > for both ends also counts a vertex shared by two edges consistently.
    if (yi > p[0] !== yj > p[0] && p[1] < ((xj - xi) * (p[0] - yi)) / (yj - yi) + xi) dentro = !dentro;
  }
  return dentro;
}

/** Metres between two points (haversine). */
export function metros(a: Punto, b: Punto): number {
  // Mean Earth radius in metres, which makes the result metres as well.
  const r = 6_371_000;
  const rad = Math.PI / 180;
  const dLat = (b[0] - a[0]) * rad;
  const dLng = (b[1] - a[1]) * rad;
  // The cosines shrink the longitude difference away from the equator. For scale, 0.001 degrees of
  // latitude alone gives about 111 m.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * r * Math.asin(Math.sqrt(h));
}

/**
 * The plain average of the vertices, not the centroid of the area. For POLIGONO it gives about
 * -12.0465, -77.0430, close to CENTRO but not equal. With no vertices the divisor becomes 1 and
 * the result is [0, 0] instead of NaN.
 */
function centro(poligono: readonly Punto[]): Punto {
  const n = poligono.length || 1;
  return [poligono.reduce((s, p) => s + p[0], 0) / n, poligono.reduce((s, p) => s + p[1], 0) / n];
}

// ---------------------------------------------------------------------------
// Workday and readings

const LIMA_MS = -5 * 3_600_000;
/**
 * Shifts the instant by the Lima offset and then reads it with the UTC getters, so the time zone
 * of the host plays no part. An instant of 12:10 UTC becomes 07:10.
 */
const horaLima = (ts: number) => {
  const d = new Date(ts + LIMA_MS);
  return horaDe(d.getUTCHours() * 60 + d.getUTCMinutes());
};
/**
 * Uses the same shift as horaLima. 03:00 UTC on the 2nd is still 22:00 on the 1st in Lima, so the
 * answer is the 1st.
 */
const diaLima = (ts: number) => new Date(ts + LIMA_MS).toISOString().slice(0, 10);
/** Epoch ms of a Lima wall time. */
const instante = (iso: string, hora: string) => Date.parse(`${iso}T${hora}:00Z`) - LIMA_MS;

/** The day's entry and the exit that follows it. */
export function jornada(marcas: Marca[]): { entrada: Marca | null; salida: Marca | null } {
  // Marks carry their workday: a night shift's exit (07:10) belongs to the day it began.
  const entrada = marcas.find((m) => m.tipo === 'entrada') ?? null;
  // The first entry and the last exit win, in the order the marks are given. A repeated exit
  // therefore replaces the earlier one, and an exit is returned even when the day has no entry.
  const salidas = marcas.filter((m) => m.tipo === 'salida');
  return { entrada, salida: salidas.at(-1) ?? null };
}

/**
 * Keeps a reading only inside the person's open workday: after today's entry and before an exit.
 * Answers whether it was kept.
 */
export function registrarLectura(demo: Demo, u: Usuario, cuerpo: Record<string, unknown>): boolean {
  // Coordinates must already be numbers; numeric text is refused, not converted.
  if (typeof cuerpo.lat !== 'number' || typeof cuerpo.lng !== 'number') return false;
  const org = organizacion(demo.db);
  const p = org.personaDe(u);
  if (!p) return false;
  const hoy = org.reloj.hoy();
  const { entrada, salida } = jornada(org.marcas(p.id, hoy));
  const ahora = org.reloj.hora();
  // Any exit closes the workday for readings. The hours are compared as text, which follows clock
  // order because they are zero-padded: with an entry at 07:00, a reading at 06:50 is refused.
  if (!entrada || salida || ahora < entrada.hora) return false;
  const e = estadoAsistencia(demo.db);
  // The maps for the person and the day are created on first use and put back at once, so the push
  // below lands in the shared state.
  const dias = e.lecturas.get(p.id) ?? new Map<string, Lectura[]>();
  e.lecturas.set(p.id, dias);
  const lista = dias.get(hoy) ?? [];
  dias.set(hoy, lista);
  lista.push({
    ts: demo.db.ahora(),
    lat: cuerpo.lat,
    lng: cuerpo.lng,
    accuracy: typeof cuerpo.accuracy === 'number' ? cuerpo.accuracy : 0,
    mock: cuerpo.mock_location === true,
    fuente: typeof cuerpo.fuente === 'string' ? cuerpo.fuente : 'app',
  });
  return true;
}

/** Seeded readings of a few people a day: every 10 min of the workday, with one walk outside. */
function lecturasSemilla(p: Persona, iso: string, marcas: Marca[]): Lectura[] {
  // People with a user name get no invented readings. For the others the hash picks a person and
  // day when its remainder by 40 is zero. The exits route repeats this same expression to decide
  // whether to load marks, so the two must change together.
  if (p.username || hash(p.id + ':salidas:' + iso) % 40 !== 0) return [];
  const { entrada, salida } = jornada(marcas);
  if (!entrada || !salida) return [];
  const ini = minutosDe(entrada.hora);
  const fin = minutosDe(salida.hora);
  // Keeps the random start below within a positive range, since fin - ini - 90 is at least 30
  // here. It also drops a night shift, whose exit has a smaller clock time than its entry: 19:00
  // to 07:10 gives 430 - 1140 = -710.
  if (fin - ini < 120) return [];
  // The readings are rebuilt on each request and not stored, so the generator is seeded from the
  // person and the day. The order of the r() calls is part of the result: adding or moving one
  // changes the values drawn after it.
  const r = generador(hash(p.id + iso));
  // The walk starts at least 30 minutes after the entry and more than an hour before the exit. For
  // 07:00 to 13:00 that is 450 + floor(r * 270), from 07:30 to 11:59. It lasts 20 to 89 minutes,
  // so a late one can run past the exit and end without a return.
  const sale = ini + 30 + Math.floor(r() * (fin - ini - 90));
  const dura = 20 + Math.floor(r() * 70);
  // In degrees: 0.003 to 0.015, about 330 m to 1.7 km of latitude. Even the smallest shift goes
  // from -12.0464 to -12.0434, beyond POLIGONO's northern corner at -12.0449.
  const lejos = 0.003 + r() * 0.012;
  const simulada = r() < 0.15;
  const out: Lectura[] = [];
  // The first reading falls five minutes after the entry and the last one before the exit.
  for (let m = ini + 5; m < fin; m += 10) {
    const fuera = m >= sale && m < sale + dura;
    // During the walk the position stays fixed; otherwise it varies by up to 0.0004 degrees around
    // CENTRO, which remains inside POLIGONO.
    const [lat, lng] = fuera ? [CENTRO[0] + lejos, CENTRO[1] - lejos / 2] : [CENTRO[0] + (r() - 0.5) * 0.0008, CENTRO[1] + (r() - 0.5) * 0.0008];
    out.push({ ts: instante(iso, horaDe(m)), lat, lng, accuracy: 6 + Math.floor(r() * 20), mock: fuera && simulada, fuente: r() < 0.9 ? 'app' : 'web' });
  }
  return out;
}

/**
 * An exit as the audit reports it, with hours in Lima time. A null hasta goes with en_curso: the
 * person is still out, and minutos runs up to the present moment.
 */
export interface Salida {
  desde: string;
  hasta: string | null;
  minutos: number;
  distancia_max_m: number;
  lecturas_fuera: number;
  lecturas_simuladas: number;
  fuente: string;
  motivo_cierre: 'regreso' | 'fin_jornada' | 'sin_senal' | 'en_curso';
}

/** Exits of one workday from its readings in time order. */
export function salidasDe(lecturas: readonly Lectura[], poligono: readonly Punto[], salidaMarca: string | null, esHoy: boolean, ahoraTs: number): Salida[] {
  const c = centro(poligono);
  // Sorts a copy because the caller's list is read-only. The exits route joins stored and seeded
  // readings without ordering them, and the loop below relies on time order.
  const orden = [...lecturas].sort((a, b) => a.ts - b.ts);
  const out: Salida[] = [];
  // The exit being followed, or null while the person is inside. At most one is open at a time.
  let abierta: { desde: number; max: number; n: number; sim: number; fuente: string; ultima: number } | null = null;
  // Turns the open exit into a row and clears it, so it may only be called while one is open. A
  // null hasta means "not back yet" and measures up to ahoraTs. Out at 10:00 and back at 10:25
  // gives 25 minutes.
  const cerrar = (hasta: number | null, motivo: Salida['motivo_cierre']) => {
    const a = abierta!;
    const fin = hasta ?? ahoraTs;
    out.push({
      desde: horaLima(a.desde),
      hasta: hasta === null ? null : horaLima(hasta),
      minutos: Math.max(0, Math.round((fin - a.desde) / 60_000)),
      distancia_max_m: Math.round(a.max),
      lecturas_fuera: a.n,
      lecturas_simuladas: a.sim,
      fuente: a.fuente,
      motivo_cierre: motivo,
    });
    abierta = null;
  };
  for (const l of orden) {
    const fuera = !dentroDe([l.lat, l.lng], poligono);
    if (fuera) {
      // Only the first reading outside opens the exit, so desde and fuente come from that one;
      // later readings just update the maximum, the counts and ultima.
      abierta ??= { desde: l.ts, max: 0, n: 0, sim: 0, fuente: l.fuente, ultima: l.ts };
      // Distance is measured from the centre of the polygon, not from its nearest edge.
      abierta.max = Math.max(abierta.max, metros(c, [l.lat, l.lng]));
      abierta.n++;
      if (l.mock) abierta.sim++;
      abierta.ultima = l.ts;
    } else if (abierta) cerrar(l.ts, 'regreso');
  }
  // The readings ended while the person was outside. An exit mark closes the exit first; without
  // one, today's exit stays open and a past day's ends at its last reading. For someone out since
  // 23:00 with an exit mark at 07:10, the mark's instant on the starting date is earlier than
  // desde, so a day is added. The end never falls before the last reading outside.
  if (abierta) {
    const a: { ultima: number; desde: number } = abierta;
    if (salidaMarca) {
      // A night shift's exit mark falls on the next morning.
      let fin = instante(diaLima(a.desde), salidaMarca);
      if (fin < a.desde) fin += 86_400_000;
      cerrar(Math.max(fin, a.ultima), 'fin_jornada');
    }
    else if (esHoy) cerrar(null, 'en_curso');
    else cerrar(a.ultima, 'sin_senal');
  }
  return out;
}

/** The server's verdict on a location body: the presence check's reply and the marks' refusal codes. */
export function veredicto(e: EstadoAsistencia, b: any): Record<string, unknown> {
  // The order of the checks decides the code. With the geofence off nothing else is looked at, so
  // even a simulated location is accepted.
  if (!e.geocerca) return { geocerca_activa: false, ok: true, dentro: null, codigo: 'sin_geocerca' };
  // A body without a list counts as no samples, and entries lacking numeric coordinates are
  // dropped before one is chosen.
  const muestras = (Array.isArray(b.gps_samples) ? b.gps_samples : []).filter(
    (m: any) => m && typeof m.lat === 'number' && typeof m.lng === 'number' && Number.isFinite(m.lat) && Number.isFinite(m.lng),
  );
  // Comes before the sample count, so a simulated location is reported as such even when no
  // samples arrived.
  if (b.mock_location === true) {
    return { geocerca_activa: true, ok: false, dentro: null, codigo: 'ubicacion_simulada', message: 'Detectamos una ubicación simulada. Desactiva la app de GPS falso.' };
  }
  if (muestras.length === 0) return { geocerca_activa: true, ok: false, dentro: null, codigo: 'sin_gps', message: 'Aún no recibimos tu ubicación.' };
  // Picks the sample with the smallest error radius; on a tie the earlier one stays. reduce has no
  // initial value here and would throw on an empty list, which the check above rules out.
  const mejor = muestras.reduce((a: any, m: any) => (Number(m.accuracy) < Number(a.accuracy) ? m : a));
  const precision = Number(mejor.accuracy) || 0;
  // The limit itself is accepted: with 100, a precision of 100 m goes on and 101 m is refused.
  // dentro stays null because the position was not judged.
  if (precision > e.precisionMax) {
    return {
      geocerca_activa: true,
      ok: false,
      dentro: null,
      codigo: 'precision_baja',
      precision_m: precision,
      message: `La precisión de tu GPS es baja (±${Math.round(precision)} m). Sal a un lugar abierto.`,
    };
  }
  const punto: Punto = [mejor.lat, mejor.lng];
  if (dentroDe(punto, e.poligono)) return { geocerca_activa: true, ok: true, dentro: true, codigo: 'dentro', precision_m: precision };
  // Measured to the polygon's centre, so the figure shown is larger than the walk to the edge. 850
  // reads "850 m" and 1234 reads "1.2 km".
  const d = Math.round(metros(centro(e.poligono), punto));
  return {
    geocerca_activa: true,
    ok: false,
    dentro: false,
    codigo: 'fuera_de_zona',
    precision_m: precision,
    distancia_m: d,
    message: `Estás a ${d >= 1000 ? (d / 1000).toFixed(1) + ' km' : d + ' m'} de tu sede. Acércate para marcar.`,
  };
}

// ---------------------------------------------------------------------------
// Routes

const ISO = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Reads the two dates from the query. A missing one becomes an empty string and fails the pattern,
 * so both are required. Dates of this form sort as text in calendar order, which is why < is
 * enough here and in dias.
 */
function rango(c: Ctx, maximo: number): { desde: string; hasta: string } {
  const desde = c.query.get('desde') ?? '';
  const hasta = c.query.get('hasta') ?? '';
  if (!ISO.test(desde) || !ISO.test(hasta) || hasta < desde) throw new Falla(422, { success: false, message: 'Rango de fechas no válido' });
  let n = 0;
  // Counts the steps from desde to hasta: equal dates count 0, and the 1st to the 3rd count 2. It
  // throws at the first step over the limit, so a huge range costs no more than maximo + 1 turns.
  for (let d = desde; d < hasta; d = masDias(d, 1)) if (++n > maximo) throw new Falla(422, { success: false, message: `El rango no puede pasar de ${maximo} días.` });
  return { desde, hasta };
}

/**
 * Both ends are included and the newest day comes first, which sets the row order of the history
 * and the audit.
 */
function dias(desde: string, hasta: string): string[] {
  const out: string[] = [];
  for (let d = hasta; d >= desde; d = masDias(d, -1)) out.push(d);
  return out;
}

/**
 * NFD splits an accented letter into its base and a combining mark, and the replace drops the
 * marks: "Núñez" becomes "nunez". Search text and names must both pass through here to match.
 */
const sinTildes = (t: string) => t.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '');

/** Who may read the exits audit: attendance control, or an administrator. */
function puedeAuditar(u: Usuario): boolean {
  // These roles are enough by themselves; other users need one of the two entries in their
  // specific routes.
  if (['ADMIN', 'INSTITUTION_ADMIN', 'SUPER_ADMIN'].includes(String(u.role))) return true;
  const r = (u.permisos as any)?.rutas_especificas;
  return Array.isArray(r) && (r.includes('control_asistencia') || r.includes('asistencia_consulta'));
}

/**
 * Registers the attendance routes. State and organization are looked up through functions on each
 * request instead of being captured once.
 */
export default function asistencia(r: Rutas, demo: Demo): void {
  const org = () => organizacion(demo.db);
  const estado = () => estadoAsistencia(demo.db);

  // Resolves the caller to a staff member. A valid user without a staff record gets a 404, so the
  // routes using it can rely on p.
  const persona = (c: Ctx): { u: Usuario; p: Persona } => {
    const u = c.usuario();
    const p = org().personaDe(u);
    if (!p) throw new Falla(404, { success: false, message: 'No figuras en el personal de tu institución.' });
    return { u, p };
  };

  r.get('/api/attendance/portal-config', (c) => {
    // The result is not used; the call is there to refuse a request without a session.
    c.usuario();
    const e = estado();
    // Derived from the current polygon, so it moves when the geofence is replaced.
    const [lat, lng] = centro(e.poligono);
    return {
      success: true,
      geofence_enabled: e.geocerca,
      mobile_biometric_enabled: e.biometria,
      tracking_activo: e.tracking,
      tracking_interval_s: e.intervalo,
      precision_max_m: e.precisionMax,
      sede: { nombre: 'Sede principal', lat, lng },
    };
  });

  r.get('/api/attendance/my-today-status', (c) => {
    const { p } = persona(c);
    const o = org();
    const hoy = o.reloj.hoy();
    const marcas = o.marcas(p.id, hoy);
    const { entrada, salida } = jornada(marcas);
    const t = o.turno(p.id, hoy);
    // Without a shift the hours are null, while exigido stays true in both cases.
    const horario = t
      ? { turno: t.codigo === 'A' || t.codigo === 'D' ? 'SEMANAL' : t.descripcion, inicio: t.inicio, fin: t.fin, exigido: true, fuente: 'programacion' }
      : { turno: null, inicio: null, fin: null, exigido: true, fuente: 'programacion' };
    // An exit marked before the shift's end may be marked again.
    const antes = !!(salida && t && minutosDe(t.fin) > minutosDe(t.inicio) && salida.hora < t.fin);
    // puede_actualizar_salida needs a shift that ends on the day it starts. On 07:00 to 19:00 an
    // exit at 18:30 gives true; on 19:00 to 07:00 it is false, because comparing clock times would
    // mislead across midnight.
    return {
      success: true,
      data: {
        fecha: hoy,
        has_entrada: !!entrada,
        has_salida: !!salida,
        puede_actualizar_salida: antes,
        entrada: entrada ? { time: entrada.hora, source: entrada.fuente } : null,
        salida: salida ? { time: salida.hora, source: salida.fuente } : null,
        horario,
      },
    };
  });

  r.post('/api/attendance/presence', async (c) => {
    const u = c.usuario();
    const b = await c.json();
    const e = estado();
    // Stored before the verdict, so refused bodies are kept too.
    e.presencias.push({ userId: u.id, cuerpo: b });
    // success says the check ran; the verdict itself is in ok and codigo, so a refusal also
    // answers success: true.
    return { success: true, ...veredicto(e, b) };
  });

  r.get('/api/attendance/mi-historial', (c) => {
    const { p } = persona(c);
    const { desde, hasta } = rango(c, 366);
    const o = org();
    const filas: Record<string, unknown>[] = [];
    let entradas = 0;
    let salidas = 0;
    for (const d of dias(desde, hasta)) {
      const { entrada, salida } = jornada(o.marcas(p.id, d));
      // Days without marks give no row, which lets filas.length serve as the number of days with
      // marks.
      if (!entrada && !salida) continue;
      if (entrada) entradas++;
      if (salida) salidas++;
      filas.push({
        fecha: d,
        entrada: entrada ? { hora: entrada.hora, fuente: entrada.fuente } : null,
        salida: salida ? { hora: salida.hora, fuente: salida.fuente } : null,
      });
    }
    return { success: true, totales: { dias_con_marcas: filas.length, entradas, salidas }, dias: filas };
  });

  r.get('/api/attendance/salidas', (c) => {
    const u = c.usuario();
    // Checked before the dates, so a user without permission gets 403 even with a bad range.
    if (!puedeAuditar(u)) throw new Falla(403, { success: false, message: 'No autorizado' });
    const { desde, hasta } = rango(c, 92);
    const q = sinTildes((c.query.get('q') ?? '').trim());
    const o = org();
    const e = estado();
    const hoy = o.reloj.hoy();
    // Limited to the caller's company. An empty search keeps everyone; otherwise part of the name
    // or of the dni is enough.
    const gente = o.personas(o.empresaDe(u)).filter((p) => !q || sinTildes(nombreCompleto(p)).includes(q) || p.dni.includes(q));
    const filas: Record<string, unknown>[] = [];
    const trabajadores = new Set<string>();
    let total = 0;
    let minutos = 0;
    for (const d of dias(desde, hasta)) {
      for (const p of gente) {
        const guardadas = e.lecturas.get(p.id)?.get(d);
        // Marks are loaded only when there is something to derive: stored readings, or a day
        // picked by the hash that lecturasSemilla uses. This spares a lookup for most combinations
        // of person and day.
        const marcas = guardadas || hash(p.id + ':salidas:' + d) % 40 === 0 ? o.marcas(p.id, d) : [];
        const lecturas = [...(guardadas ?? []), ...(marcas.length ? lecturasSemilla(p, d, marcas) : [])];
        if (lecturas.length === 0) continue;
        const { entrada, salida } = jornada(marcas);
        // Exits are computed on each request and not stored, so past days are judged against the
        // polygon in force now.
        const s = salidasDe(lecturas, e.poligono, salida?.hora ?? null, d === hoy, demo.db.ahora());
        if (s.length === 0) continue;
        const fuera = s.reduce((a, x) => a + x.minutos, 0);
        // A set, so someone with exits on several days counts once in the totals while having one
        // row per day.
        trabajadores.add(p.id);
        total += s.length;
        minutos += fuera;
        filas.push({
          nombre: nombreCompleto(p),
          dni: p.dni,
          fecha: d,
          entrada: entrada ? { hora: entrada.hora } : null,
          salida: salida ? { hora: salida.hora } : null,
          minutos_fuera: fuera,
          salidas: s,
        });
      }
    }
    return { success: true, totales: { trabajadores: trabajadores.size, salidas: total, minutos_fuera: minutos }, filas };
  });

  // Everything below is registered only when the server was created with the pruebas option.
  if (!demo.opciones.pruebas) return;

  // Finds the account named in the body. It must exist and belong to a staff member, otherwise the
  // answer is 404.
  const cuenta = async (c: Ctx) => {
    const b = await c.json();
    const u = demo.db.usuarios.find((x) => x.username === String(b.username ?? ''));
    const p = u && org().personaDe(u);
    if (!u || !p) throw new Falla(404, { success: false, message: 'Sin usuario' });
    return { b, u, p };
  };

  // Journeys and tests set today's shift and marks, the geofence and the readings.
  r.post('/__pruebas/asistencia/turno', async (c) => {
    const { b, p } = await cuenta(c);
    // "-" is accepted without an entry in TURNOS and is the default; any other code must exist
    // there before it is stored.
    const codigo = String(b.codigo ?? '-');
    if (codigo !== '-' && !TURNOS[codigo]) throw new Falla(422, { success: false, message: 'Código de turno no válido' });
    org().fijarTurno(p.id, String(b.fecha ?? org().reloj.hoy()), codigo);
    return { success: true };
  });

  r.post('/__pruebas/asistencia/marca', async (c) => {
    const { b, p } = await cuenta(c);
    // Anything other than "salida" counts as an entry. Date and hour default to the demo's clock.
    const tipo = b.tipo === 'salida' ? 'salida' : 'entrada';
    const m = org().marcar({ personaId: p.id, fecha: String(b.fecha ?? org().reloj.hoy()), hora: String(b.hora ?? org().reloj.hora()), tipo, fuente: String(b.fuente ?? 'facial_attendance') });
    return { success: true, id: m.id };
  });

  r.post('/__pruebas/asistencia/geocerca', async (c) => {
    const b = await c.json();
    // A partial update: each setting changes only if its field has the expected type, and the
    // others keep their value. A polygon of fewer than three points is ignored.
    const e = estado();
    if (typeof b.activa === 'boolean') e.geocerca = b.activa;
    if (Array.isArray(b.poligono) && b.poligono.length >= 3) e.poligono = b.poligono.map((x: any) => [Number(x[0]), Number(x[1])] as Punto);
    if (typeof b.tracking === 'boolean') e.tracking = b.tracking;
    if (typeof b.intervalo === 'number') e.intervalo = b.intervalo;
    if (typeof b.precision_max === 'number') e.precisionMax = b.precision_max;
    return { success: true };
  });

  r.post('/__pruebas/asistencia/lecturas', async (c) => {
    const { b, p } = await cuenta(c);
    const fecha = String(b.fecha ?? org().reloj.hoy());
    // Hours are read as Lima time on the given date.
    const lista: Lectura[] = (Array.isArray(b.lecturas) ? b.lecturas : []).map((l: any) => ({
      ts: instante(fecha, String(l.hora)),
      lat: Number(l.lat),
      lng: Number(l.lng),
      accuracy: Number(l.accuracy ?? 8),
      mock: l.mock === true,
      fuente: String(l.fuente ?? 'app'),
    }));
    const e = estado();
    const dias = e.lecturas.get(p.id) ?? new Map<string, Lectura[]>();
    e.lecturas.set(p.id, dias);
    // Replaces the whole list of that day, where registrarLectura appends. It does not ask for an
    // open workday, so tests can fill past days.
    dias.set(fecha, lista);
    return { success: true };
  });

  r.get('/__pruebas/asistencia/lecturas', (c) => {
    const u = demo.db.usuarios.find((x) => x.username === c.query.get('username'));
    const p = u && org().personaDe(u);
    // An unknown user or one without readings answers an empty object, not a 404. The map is
    // turned into a plain object because JSON would write a Map as {}.
    const dias = p ? estado().lecturas.get(p.id) : undefined;
    return { success: true, lecturas: dias ? Object.fromEntries(dias) : {} };
  });
}

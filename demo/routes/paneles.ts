// The live general panel and the shifts dashboard, from the shared organisation: who is online
// (sign-ins and heartbeats), today's marks, registrations, and the month programmes by area.
import { Falla, type Ctx, type Demo, type Rutas } from '../servidor.ts';
import type { Usuario } from '../datos.ts';
import { codigosDe, generador, hash, masDias, nombreCompleto, organizacion, TURNOS, type Area, type Empresa, type Organizacion, type Persona } from '../organizacion.ts';
import { activosDesde, CANAL_PERSONAL, estadoSesion } from './sesion.ts';

/**
 * Compared after upper-casing the stored role, so entries added here must be in capitals.
 */
const ROLES_ADMIN = ['ADMIN', 'ADMINISTRADOR', 'INSTITUTION_ADMIN', 'SUPPORT'];

/** The platform's web administrators (the same rule the app applies). */
export function esAdmin(u: Usuario): boolean {
  // Either field is enough on its own. A missing role or type becomes an empty string, which
  // matches nothing.
  return ROLES_ADMIN.includes(String(u.role ?? '').toUpperCase()) || String(u.tipo_user ?? '').toUpperCase() === 'ADMINISTRADOR';
}

/**
 * The permissions are untyped data, so anything but an array counts as not having the route. The
 * match is on the exact route name.
 */
const tieneRuta = (u: Usuario, ruta: string) => {
  const r = (u.permisos as { rutas_especificas?: unknown } | undefined)?.rutas_especificas;
  return Array.isArray(r) && r.includes(ruta);
};

/**
 * Builds the error without throwing it. Callers write the throw themselves, which lets TypeScript
 * narrow the values checked just before.
 */
const prohibido = (message: string) => new Falla(403, { success: false, message });

function soloAdmin(c: Ctx): Usuario {
  const u = c.usuario();
  if (!esAdmin(u)) throw prohibido('Solo los administradores ven el panel general.');
  return u;
}

const dos = (n: number) => String(n).padStart(2, '0');
/**
 * Cuts the ISO text by position and creates no Date, so no time zone can shift the day:
 * "2026-12-16" gives "16/12/2026".
 */
const dma = (iso: string) => `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;

/** "name → count" as the charts read it, largest first. */
function conteo(claves: Iterable<string>): { name: string; value: number }[] {
  const m = new Map<string, number>();
  for (const k of claves) m.set(k, (m.get(k) ?? 0) + 1);
  // Equal counts are ordered by name, so the charts do not reorder between reads. The keys F, M, F
  // give F with 2, then M with 1.
  return [...m].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0], 'es')).map(([name, value]) => ({ name, value }));
}

// ---------------------------------------------------------------------------
// Devices and the days' sign-ins

/** The device a User-Agent names: the app's own ("RodurER/1.0 (Android 14; Pixel 7)") or a browser's system. */
export function equipoDe(agente: string): string {
  // Takes the last non-empty part inside the parentheses: "(Android 14; Pixel 7)" gives "Pixel 7".
  // Empty parentheses leave no part, and the generic phone name is used.
  const m = /^RodurER\/\S+\s*\(([^)]*)\)/.exec(agente);
  if (m) return m[1].split(';').map((x) => x.trim()).filter(Boolean).at(-1) ?? 'Teléfono';
  // The order matters from here on. Android agents usually contain "Linux" too, and iPhone agents
  // contain "like Mac OS X", so the narrower names must be tested first.
  if (/Android/i.test(agente)) return 'Android (navegador)';
  if (/iPhone|iPad/i.test(agente)) return 'iPhone (navegador)';
  if (/Windows/i.test(agente)) return 'Windows (navegador)';
  if (/Mac OS X/i.test(agente)) return 'Mac (navegador)';
  if (/Linux|X11/i.test(agente)) return 'Linux (navegador)';
  return 'Otro equipo';
}

// The people an institution's background activity is drawn from; real sign-ins add to it.
const EQUIPOS_SEMILLA: [string, number][] = [
  ['Samsung Galaxy A54', 0.24], ['Xiaomi Redmi Note 13', 0.19], ['Motorola Moto G84', 0.15], ['Samsung Galaxy A15', 0.12],
  ['Honor X8b', 0.08], ['Huawei nova 11i', 0.06], ['iPhone (navegador)', 0.06], ['Windows (navegador)', 0.1],
];

/** Seeded sign-ins of a past day (weekdays busier), for an institution of `n` people. */
function sesionesSemilla(empresa: Empresa, n: number, iso: string): number {
  // Seeding from the institution and the date gives the same figure for the same day at each read,
  // while other days and institutions draw their own.
  const r = generador(hash(empresa + iso));
  // Noon UTC read back with getUTCDay gives the weekday of the date itself, whatever time zone the
  // server runs in.
  const dia = new Date(iso + 'T12:00:00Z').getUTCDay();
  const base = dia === 0 || dia === 6 ? 0.09 : 0.21;
  // For 100 people on a weekday, a draw of 0.4 gives 100 × (0.21 + 0.02) = 23 sign-ins.
  return Math.round(n * (base + r() * 0.05));
}

/**
 * Picks the people shown as online without any sign-in. Those with a username are left out, so
 * they appear only through real activity. Ordering by a hash of the id gives the same choice at
 * each read, as long as the staff does not change.
 */
function ambienteEnLinea(org: Organizacion, empresa: Empresa): Persona[] {
  const cuantos = empresa === 'hospital' ? 8 : empresa === 'andina' ? 3 : 0;
  // Spread over the areas: the seeded order is area by area.
  return org
    .personas(empresa)
    .filter((p) => p.activo && !p.username)
    .map((p) => [hash('vivo' + p.id), p] as const)
    .sort((a, b) => a[0] - b[0])
    .slice(0, cuantos)
    .map(([, p]) => p);
}

// ---------------------------------------------------------------------------
// Shifts dashboard

/** The approval state shown for one area's month: past months closed, this one approved, the next pending. */
function estadoGrupo(anio: number, mes: number, hoy: string): { status: number; aprobado_por: string } | null {
  const [ha, hm] = hoy.split('-').map(Number);
  // Counts whole months across years: January 2027 seen from December 2026 is 12 + (1 − 12) = 1,
  // so it is pending. Two or more months ahead yields null, no state at all.
  const d = (anio - ha) * 12 + (mes - hm);
  if (d < 0) return { status: 3, aprobado_por: 'Ana Salazar Huamán' };
  if (d === 0) return { status: 2, aprobado_por: 'Ana Salazar Huamán' };
  if (d === 1) return { status: 0, aprobado_por: '' };
  return null;
}

/**
 * What one caller may see. The areas decide who is counted; meta only labels the result and
 * filters nothing.
 */
interface Alcance {
  areas: Area[];
  meta: { departamento: string | null; servicio: string | null; unidad: string | null };
  /** One area's programme (not the whole institution or a free filter): it has an approval state. */
  grupo: boolean;
}

/**
 * Turns the caller and the query into a scope. Administrators choose freely within their own
 * institution; for others the query can only confirm who they are, and department or service
 * filters are ignored.
 */
function alcanceDe(c: Ctx, org: Organizacion, u: Usuario): Alcance {
  const q = c.query;
  const empresa = org.empresaDe(u);
  if (esAdmin(u)) {
    const dep = (q.get('departamento') ?? '').trim();
    const ser = (q.get('servicio') ?? '').trim();
    // An empty filter accepts any area, and the two filters combine. A name that matches nothing
    // gives an empty scope, and so zero counts, not an error.
    const areas = org.areas(empresa).filter((a) => (dep === '' || a.departamento === dep) && (ser === '' || a.servicio === ser));
    return { areas, meta: { departamento: dep || null, servicio: ser || null, unidad: null }, grupo: dep !== '' };
  }
  if (!tieneRuta(u, 'dashboard_turnos')) throw prohibido('No tienes acceso al dashboard de turnos.');
  // Anyone else sees only their own scope, taken from the token; the id in the query must be theirs.
  if (q.get('user_id') !== u.id) throw prohibido('Solo puedes ver el dashboard de tu área.');
  const yo = org.personaDe(u);
  const area = yo ? org.area(yo.areaId) : undefined;
  if (!yo || !area) throw prohibido('No tienes un área asignada.');
  // The labels come from the caller's own area, even when a head's scope is widened through
  // org.subareas.
  return {
    areas: yo.jefe ? org.subareas(area.id) : [area],
    meta: { departamento: area.departamento, servicio: area.servicio, unidad: area.unidad },
    grupo: true,
  };
}

function estadisticasTurnos(org: Organizacion, alcance: Alcance, anio: number, mes: number) {
  const ids = new Set(alcance.areas.map((a) => a.id));
  // Asks for the people of all institutions. The limit to one institution comes from the area ids
  // alone, so the scope must already be confined to it.
  const gente = org.personas().filter((p) => p.activo && ids.has(p.areaId));
  // Months are zero-based in Date.UTC, so the one-based mes points at the next month, and its day
  // 0 is the last day of the wanted one: mes 2 of 2028 gives 29.
  const dias = new Date(Date.UTC(anio, mes, 0)).getUTCDate();
  const hoy = org.reloj.hoy();
  // The month must be padded to match the ISO text: "2026-3" would never equal "2026-03", and
  // absences would stay at zero.
  const esteMes = hoy.slice(0, 7) === `${anio}-${dos(mes)}`;
  const diaHoy = Number(hoy.slice(8, 10));
  const diasConTurno = new Set<number>();
  const codigos: string[] = [];
  const ausencias: Record<string, string>[] = [];
  let cubiertos = 0;
  for (const p of gente) {
    const mapa = codigosDe(org.programa(p.id, anio, mes));
    // Someone without any shift this month still counts in the staff total but not as covered,
    // which is what lowers the coverage percentage.
    if (mapa.size > 0) cubiertos++;
    for (const [d, cod] of mapa) {
      diasConTurno.add(d);
      // One entry for each person and day, so the shift chart counts worked days, not people.
      codigos.push(cod);
    }
    // Looks for today's day number in the month's map, which only makes sense when the requested
    // month is the current one. An empty map means no programme at all; a map without today means
    // a day off.
    if (esteMes && !mapa.has(diaHoy)) {
      const area = org.area(p.areaId);
      ausencias.push({
        nombre_completo: nombreCompleto(p).toUpperCase(),
        identificacion: p.dni,
        grupo_profesional: p.grupo,
        area: area?.etiqueta ?? '',
        motivo: mapa.size === 0 ? 'Sin programación' : 'Descanso',
        codigo_turno: mapa.size === 0 ? '—' : 'L',
      });
    }
  }
  ausencias.sort((a, b) => a.nombre_completo.localeCompare(b.nombre_completo, 'es'));
  const nombreTurno = (cod: string) => (TURNOS[cod] ? `${cod} · ${TURNOS[cod].descripcion}` : cod);
  // Multiplying by 1000 and dividing by 10 after rounding keeps one decimal: 2 of 3 people gives
  // 667, then 66.7. An empty scope returns 0 instead of dividing by zero.
  return {
    kpis: {
      cobertura_pct: gente.length ? Math.round((cubiertos * 1000) / gente.length) / 10 : 0,
      total_personal: gente.length,
      ausencias_hoy: ausencias.length,
      dias_con_turno: diasConTurno.size,
    },
    charts: {
      turnos_distribution: conteo(codigos.map(nombreTurno)),
      grupo_profesional: conteo(gente.map((p) => p.grupo)),
      condicion_laboral: conteo(gente.map((p) => p.condicion)),
    },
    meta: { ...alcance.meta, num_days_in_month: dias },
    ausencias_detalle: ausencias,
    ...(alcance.grupo ? { group_status: estadoGrupo(anio, mes, hoy) } : {}),
  };
}

// ---------------------------------------------------------------------------

export default function paneles(r: Rutas, demo: Demo): void {
  r.get('/api/dashboard/general-live', (c) => {
    const u = soloAdmin(c);
    const org = organizacion(c.db);
    const empresa = org.empresaDe(u);
    const gente = org.personas(empresa);
    const hoy = org.reloj.hoy();
    const ahora = c.db.ahora();
    const sesion = estadoSesion(demo);
    // Keeps the panel to the administrator's institution. An id that no longer resolves to a user
    // is dropped, which is also why the lookup in the list below can assume a user.
    const deEmpresa = (userId: string) => {
      const x = c.db.usuario(userId);
      return !!x && org.empresaDe(x) === empresa;
    };

    // Online: people with a sign-in or heartbeat in the last 30 minutes, over a seeded few.
    const vivos = [...activosDesde(demo, 30 * 60_000)].filter(([id]) => deEmpresa(id)).sort((a, b) => b[1] - a[1]);
    const enLinea = vivos.map(([id]) => {
      const p = org.persona(id);
      const x = c.db.usuario(id)!;
      // An account may have no person in the organisation, or a person whose area is not found;
      // the name or the area text of the account then stands in.
      return { nombre: p ? nombreCompleto(p) : [x.nombre, x.apellido_paterno].filter(Boolean).join(' '), departamento: (p && org.area(p.areaId)?.departamento) ?? String(x.area ?? '') };
    });
    // Appended after the real activity so that actual sign-ins stay at the top of the list.
    for (const p of ambienteEnLinea(org, empresa)) enLinea.push({ nombre: nombreCompleto(p), departamento: org.area(p.areaId)?.departamento ?? '' });

    // Today's marks of the whole organisation, by Lima hour.
    const porHora = Array.from({ length: 24 }, () => 0);
    let total = 0;
    let ultima: string | null = null;
    let personas = 0;
    for (const p of gente) {
      const marcas = org.marcas(p.id, hoy);
      if (!marcas.length) continue;
      // Counts people with at least one mark, while the total below counts the marks themselves:
      // four marks by one person add 1 here and 4 there.
      personas++;
      for (const m of marcas) {
        porHora[Number(m.hora.slice(0, 2))]++;
        total++;
        // Compares times as text, which gives the right order only for zero-padded hours: "07:59"
        // sorts before "08:00".
        if (ultima === null || m.hora > ultima) ultima = m.hora;
      }
    }

    // Sign-ins: a seeded history plus the real ones.
    const reales = sesion.inicios.filter((x) => deEmpresa(x.userId));
    // Lima is five hours behind UTC without daylight saving, so the instant is shifted before its
    // UTC date is read: 03:00 UTC on the 17th becomes 22:00 on the 16th.
    const diaDe = (en: number) => new Date(en - 5 * 3_600_000).toISOString().slice(0, 10);
    const fraccionDia = org.reloj.minutos() / 1440;
    // Index 0 is thirteen days ago and index 13 is today; the figure for today's sign-ins is read
    // from that last position.
    const logins = Array.from({ length: 14 }, (_, i) => {
      const fecha = masDias(hoy, i - 13);
      const semilla = sesionesSemilla(empresa, gente.length, fecha);
      const propias = reales.filter((x) => diaDe(x.en) === fecha).length;
      // Only today's seeded part is scaled by how much of the day has passed: a seed of 40 at noon
      // shows 20. Real sign-ins are added unscaled.
      return { fecha, sesiones: (fecha === hoy ? Math.round(semilla * fraccionDia) : semilla) + propias };
    });
    const hoyReales = reales.filter((x) => diaDe(x.en) === hoy);
    const sesionesHoy = logins[13].sesiones;
    // Removes the real sign-ins to recover the seeded part, turns that into people at 0.82 per
    // session, then adds the distinct real users. With 23 sessions, 3 of them real by 2 users, it
    // is 16 + 2 = 18.
    const usuariosHoy = Math.round((sesionesHoy - hoyReales.length) * 0.82) + new Set(hoyReales.map((x) => x.userId)).size;

    // Devices of the sessions of the last 30 days.
    const activos30 = reales.filter((x) => x.en >= ahora - 30 * 86_400_000 && !c.db.sesiones.get(x.sessionId)?.revocada);
    const base30 = Math.round(gente.length * 0.35);
    const equipos = new Map<string, number>(EQUIPOS_SEMILLA.map(([n, f]) => [n, Math.round(base30 * f)]));
    // Real devices share the map with the seeded ones, so a known name adds to its seeded count
    // and a new one starts at 1.
    for (const x of activos30) equipos.set(equipoDe(x.agente), (equipos.get(equipoDe(x.agente)) ?? 0) + 1);
    // In a small institution some shares round to zero: 10 people give a base of 4, and 4 × 0.06
    // rounds to 0. Those devices are hidden.
    const dispositivos = [...equipos].filter(([, v]) => v > 0).sort((a, b) => b[1] - a[1]).map(([name, value]) => ({ name, count: value }));

    // Sorts a copy, because sort works in place and the list came from the organisation. People
    // who joined on the same day are ordered by id, highest first.
    const recientes = [...gente].sort((a, b) => b.ingreso.localeCompare(a.ingreso) || b.id.localeCompare(a.id));
    // The comparison with this date is strict, so someone who joined exactly 30 days ago is not
    // counted.
    const hace30 = masDias(hoy, -30);
    return {
      success: true,
      data: {
        metrics: { connected: enLinea.length, total: gente.length },
        marcaciones_hoy: { por_hora: porHora, total, ultima, personas },
        sesiones_hoy: sesionesHoy,
        usuarios_hoy: usuariosHoy,
        registros_30d: gente.filter((p) => p.ingreso > hace30).length,
        logins_14d: logins,
        en_linea: enLinea,
        dispositivos_30d: dispositivos,
        ultimos_registrados: recientes.slice(0, 8).map((p) => ({
          nombre: nombreCompleto(p),
          departamento: org.area(p.areaId)?.departamento ?? '',
          fecha_registro: dma(p.ingreso),
          estado: p.activo ? 'Activo' : 'Inactivo',
        })),
      },
    };
  });

  r.get('/api/dashboard/rrhh', (c) => {
    const u = soloAdmin(c);
    const org = organizacion(c.db);
    const gente = org.personas(org.empresaDe(u));
    const activos = gente.filter((p) => p.activo);
    const categorias = conteo(activos.map((p) => p.cargo));
    const top = categorias.slice(0, 8);
    // The list is already sorted, so this adds up the smallest categories: with ten of them, the
    // last two holding 3 and 2, it is 5. With eight or fewer it is 0 and no extra entry is added.
    const resto = categorias.slice(8).reduce((s, x) => s + x.value, 0);
    return {
      success: true,
      data: {
        kpis: {
          activos: activos.length,
          no_activos: gente.length - activos.length,
          mujeres: activos.filter((p) => p.sexo === 'F').length,
          hombres: activos.filter((p) => p.sexo === 'M').length,
        },
        categoria: resto > 0 ? [...top, { name: 'Otras categorías', value: resto }] : top,
        condicion: conteo(activos.map((p) => p.condicion)),
        grupo_profesional: conteo(activos.map((p) => p.grupo)),
      },
    };
  });

  r.get('/api/horas-efectivas/dashboard-stats', (c) => {
    const u = c.usuario();
    const mes = Number(c.query.get('mes'));
    const anio = Number(c.query.get('anio'));
    // A missing parameter becomes 0 and fails the range, while text or a fraction fails the
    // integer test. This runs before the scope is worked out, so a bad month answers 422 even to
    // someone without access.
    if (!Number.isInteger(mes) || mes < 1 || mes > 12 || !Number.isInteger(anio) || anio < 1900 || anio > 9999) {
      throw new Falla(422, { success: false, message: 'Mes o año no válido.' });
    }
    const org = organizacion(c.db);
    return { success: true, data: estadisticasTurnos(org, alcanceDe(c, org, u), anio, mes) };
  });

  const filtros = (c: Ctx) => {
    const u = c.usuario();
    if (!esAdmin(u) && !tieneRuta(u, 'dashboard_turnos')) throw prohibido('No tienes acceso al dashboard de turnos.');
    const org = organizacion(c.db);
    return org.areas(org.empresaDe(u));
  };

  r.get('/api/horas-efectivas/filtros/departamentos', (c) => {
    const areas = filtros(c).filter((a) => a.padre === null);
    // Keying by name removes repeats; if two areas share a department, the id of the last one is
    // kept.
    const nombres = [...new Map(areas.map((a) => [a.departamento, a.id])).entries()].sort((a, b) => a[0].localeCompare(b[0], 'es'));
    return { success: true, departamentos: nombres.map(([name, id]) => ({ id, name })) };
  });

  r.get('/api/horas-efectivas/filtros/servicios', (c) => {
    const dep = (c.query.get('departamento_text') ?? '').trim();
    // Takes areas at service level only: those with a unit would repeat the service's name, and
    // those without a service have none to show.
    const areas = filtros(c).filter((a) => a.departamento === dep && a.servicio && !a.unidad);
    const nombres = [...new Map(areas.map((a) => [a.servicio as string, a.id])).entries()].sort((a, b) => a[0].localeCompare(b[0], 'es'));
    return { success: true, servicios: nombres.map(([name, id]) => ({ id, name })) };
  });

  // Whatever is registered below exists only when the demo was created with the tests option, so
  // new public routes belong above this line.
  if (!demo.opciones.pruebas) return;

  // {"nombre"?, "areaId"?}: a new person joins today and the panels hear of it.
  r.post('/__pruebas/paneles/registro', async (c) => {
    const b = await c.json();
    const org = organizacion(c.db);
    // The staff count gives both the id and the DNI, so successive registrations get different
    // ones as the list grows.
    const n = org.personas().length + 1;
    // An unknown area falls back to the default one instead of failing. The institution and the
    // job details then follow from the area.
    const area = org.area(String(b.areaId ?? 'h-emergencia')) ?? org.area('h-emergencia')!;
    // The first word is the given name, the second the paternal surname and the rest the maternal
    // one. A single word leaves both surnames empty.
    const [nombre, ...apellidos] = String(b.nombre ?? 'Kiara Huamán Ríos').split(' ');
    const p = org.agregarPersona({
      id: `p-nuevo-${n}`,
      empresa: area.empresa,
      nombre,
      apellido_paterno: apellidos[0] ?? '',
      apellido_materno: apellidos.slice(1).join(' '),
      dni: String(70_000_000 + n),
      sexo: 'F',
      areaId: area.id,
      condicion: area.empresa === 'hospital' ? 'CAS' : 'PLAZO FIJO',
      grupo: 'TECNICO',
      cargo: area.empresa === 'hospital' ? 'Técnico en enfermería' : 'Asistente',
      upss: area.upss,
      jefe: false,
      activo: true,
      ingreso: org.reloj.hoy(),
    });
    // Published after the person is added, so a panel that reloads on this event already finds the
    // new entry.
    demo.publicar(CANAL_PERSONAL, 'new-user-registered', { empresa: p.empresa });
    return { success: true, data: { id: p.id } };
  });
}

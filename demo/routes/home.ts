// Home of the app: the counters of the home shell and the rights refresh.
import { Falla, mismoUsuario, type Demo, type Rutas } from '../servidor.ts';
import type { Usuario } from '../datos.ts';
import { estadoAvisos } from './avisos.ts';
import { mesDeConsulta, miProgramacion } from './turnos.ts';

/**
 * Strings are allowed because a journey may fix a counter to any value, such as '12', and it is
 * sent on unconverted.
 */
export interface Contadores {
  bandeja: number | string;
  chat: number | string;
  notificaciones: number | string;
}

/** Unread chat messages per user name. */
function chatSemilla(): Record<string, number> {
  return { mrojas: 2, jtorres: 1, gerente: 5, supervisora: 1 };
}

/**
 * Both maps are keyed by username, not by user id.
 */
interface Estado {
  chat: Record<string, number>;
  /** Counters fixed by a journey, over the ones read from the inbox and the notices. */
  fijos: Record<string, Partial<Contadores>>;
}

/**
 * Used for the refresh and for the test route that sets rights: a key added here is both sent and
 * settable.
 */
const CLAVES_ACCESOS = ['permisos', 'tipo_user', 'funciones_sistema', 'jerarquia_visibilidad', 'cargo_texto'] as const;

/** The rights part of a user record, as the rights refresh reads it. */
export function accesosDe(u: Usuario): Record<string, unknown> {
  const r: Record<string, unknown> = { success: true };
  // A right the record lacks is sent as null, so these five keys are always present.
  for (const k of CLAVES_ACCESOS) r[k] = u[k] ?? null;
  // Left out when null or undefined, so its presence alone tells that the account has a limited
  // scope.
  if (u.alcance_modulos != null) r.alcance_modulos = u.alcance_modulos;
  return r;
}

export default function home(r: Rutas, demo: Demo): void {
  // Gives the starting value along with the key, so no route has to run first to create the state.
  const estado = () => demo.db.modulo<Estado>('home', () => ({ chat: chatSemilla(), fijos: {} }));

  /** The inbox items waiting for the user and the unread notices, as the inbox and notice lists hold them. */
  const contadores = (u: Usuario): Contadores => {
    // The computed counters come first and the fixed ones are spread over them. With { bandeja:
    // '12' } fixed for mrojas, bandeja is '12' and chat keeps its 2; with nothing fixed, the
    // spread adds nothing.
    const avisos = estadoAvisos(demo.db);
    return {
      bandeja: (avisos.bandeja[u.username] ?? []).length,
      chat: estado().chat[u.username] ?? 0,
      notificaciones: avisos.noticias.filter((n) => n.userId === u.id && !n.leida && !n.silenciada).length,
      ...estado().fijos[u.username],
    };
  };

  r.get('/api/app/resumen', (c) => ({ success: true, ...contadores(c.usuario()) }));

  r.get('/api/app/accesos', (c) => accesosDe(c.usuario()));

  rutasInicio(r, demo);

  // Everything registered below exists only in test mode, so ordinary routes must be added above
  // this line.
  if (!demo.opciones.pruebas) return;

  // Journeys change a user's counters or rights to watch the home follow.
  r.post('/__pruebas/home/contadores', async (c) => {
    const b = await c.json();
    const username = String(b.username ?? '');
    if (!demo.db.usuarios.some((u) => u.username === username)) throw new Falla(404, { success: false, message: 'Sin usuario' });
    // Merges with what was fixed before: setting bandeja and later chat keeps both. A body without
    // contadores changes nothing.
    estado().fijos[username] = { ...estado().fijos[username], ...(b.contadores ?? {}) };
    return { success: true };
  });

  r.post('/__pruebas/home/accesos', async (c) => {
    const b = await c.json();
    const u = demo.db.usuarios.find((x) => x.username === String(b.username ?? ''));
    if (!u) throw new Falla(404, { success: false, message: 'Sin usuario' });
    // Tests for presence, not value: a key sent as null is written, a key not sent stays as it
    // was. Setting alcance_modulos to null therefore removes it from the refresh.
    for (const k of [...CLAVES_ACCESOS, 'alcance_modulos'] as const) if (k in (b.accesos ?? {})) u[k] = b.accesos[k];
    return { success: true };
  });
}

// ---------------------------------------------------------------------------
// Start tab sources

const MESES = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Setiembre', 'Octubre', 'Noviembre', 'Diciembre'];
const dos = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local day on purpose of the other local dates here; toISOString would give the UTC day,
 * which can differ around midnight.
 */
const iso = (d: Date) => `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;

/** The month's programmed days of an account, from the shared organisation. */
function programacion(demo: Demo, u: Usuario, mes: number, anio: number): Record<string, unknown>[] {
  // The order changes here: this function takes month then year, miProgramacion year then month.
  // Both are numbers, so the compiler would not notice a swap.
  return miProgramacion(demo, u, anio, mes);
}

export interface Evento {
  id?: string;
  fecha: string;
  titulo: string;
  tipo: string;
  hora_inicio?: string;
  hora_fin?: string;
  todo_el_dia?: boolean;
  hecho?: boolean;
  /** "agenda" for the user's own entries; "tareas" for those the server adds from tasks. */
  origen?: string;
  es_mio?: boolean;
  creado_por_nombre?: string;
  lugar?: string;
  descripcion?: string;
}

/** Agenda of the company accounts, relative to the server's today. */
function agendaSemilla(hoy: Date): Record<string, Evento[]> {
  const dia = (n: number) => {
    const d = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate());
    // setDate rolls over month and year ends: on 31 December, 1 gives 1 January of the next year.
    d.setDate(d.getDate() + n);
    return iso(d);
  };
  return {
    lperez: [
      { id: 'ag-1', fecha: dia(0), titulo: 'Reunión de equipo', tipo: 'reunion', hora_inicio: '09:00', hora_fin: '10:00', origen: 'agenda', es_mio: false, creado_por_nombre: 'Carla Mendoza', lugar: 'Sala 2', hecho: false },
      { id: 'ag-2', fecha: dia(0), titulo: 'Curso de seguridad', tipo: 'capacitacion', hora_inicio: '15:30', hora_fin: '17:00', origen: 'agenda', es_mio: true, lugar: 'Auditorio', hecho: false },
      { id: 'ag-3', fecha: dia(0), titulo: 'Aniversario de la empresa', tipo: 'evento', todo_el_dia: true, origen: 'agenda', es_mio: false, creado_por_nombre: 'Recursos Humanos', hecho: false },
      { id: 'ta-1', fecha: dia(1), titulo: 'Revisión de indicadores', tipo: 'revision', hora_inicio: '11:00', origen: 'tareas', es_mio: false, creado_por_nombre: 'Carla Mendoza', hecho: false },
      { id: 'ag-4', fecha: dia(-1), titulo: 'Entrega de informe', tipo: 'recordatorio', hora_inicio: '18:00', origen: 'agenda', es_mio: true, hecho: true },
      { id: 'ag-5', fecha: dia(3), titulo: 'Seguimiento de proveedores', tipo: 'seguimiento', hora_inicio: '10:00', hora_fin: '11:00', origen: 'agenda', es_mio: true, lugar: 'Videollamada', hecho: false },
      { id: 'ta-2', fecha: dia(6), titulo: 'Cierre de inventario', tipo: 'otro', todo_el_dia: true, origen: 'tareas', es_mio: true, hecho: false },
    ],
    gerente: [{ id: 'ag-6', fecha: dia(0), titulo: 'Comité de gerencia', tipo: 'reunion', hora_inicio: '08:30', hora_fin: '10:00', origen: 'agenda', es_mio: true, hecho: false }],
  };
}

interface EstadoInicio {
  agenda: Record<string, Evento[]>;
}

/** The shared agenda of one account (created empty when it has none). */
export function agendaDe(demo: Demo, username: string): Evento[] {
  // Same key and same seed as estado in rutasInicio. Keep the two alike, so that other callers and
  // the routes work on one agenda whichever comes first.
  const e = demo.db.modulo<EstadoInicio>('inicio', () => ({ agenda: agendaSemilla(new Date(demo.db.ahora())) }));
  // Stores the new empty list before returning it, so entries a caller pushes are kept.
  return (e.agenda[username] ??= []);
}

export function rutasInicio(r: Rutas, demo: Demo): void {
  // Read at each call from the database's clock, so the day follows that clock while the server
  // runs.
  const hoy = () => new Date(demo.db.ahora());
  const estado = () => demo.db.modulo<EstadoInicio>('inicio', () => ({ agenda: agendaSemilla(hoy()) }));

  r.get('/api/dashboard/my-day-summary/:id', (c) => {
    const u = mismoUsuario(c, c.params.id);
    const h = hoy();
    const dias = programacion(demo, u, h.getMonth() + 1, h.getFullYear());
    const data: Record<string, unknown> = {};
    if (u.sector === 'publico' || u.producto) {
      // Today counts in both: with programmed days 3, 10 and 17 on the 10th, pasados is 2 and
      // proximo is the 10th. find takes the first match, so the days must come in ascending order.
      const pasados = dias.filter((d) => Number(d.dia) <= h.getDate()).length;
      const proximo = dias.find((d) => Number(d.dia) >= h.getDate());
      Object.assign(data, {
        dias_laborables: pasados,
        dias_asistencia: u.username === 'jtorres' ? Math.max(0, pasados - 1) : pasados,
        solicitudes_pendientes: u.username === 'mrojas' ? 2 : 0,
        tickets_abiertos: u.username === 'mrojas' ? 1 : 0,
        proximo_turno_code: proximo ? proximo.codigo : '-',
        proximo_turno_inicio: proximo ? proximo.inicio : '',
        proximo_turno_fin: proximo ? proximo.fin : '',
        proximo_turno_desc: proximo ? proximo.descripcion : 'Sin turnos este mes',
      });
    }
    if (dias.length > 0) {
      // Day 0 of the next month is the last day of this one; in December, month index 12 with day
      // 0 gives 31 December.
      const cierre = new Date(h.getFullYear(), h.getMonth() + 1, 0);
      data.fecha_limite_cierre = iso(cierre);
      data.nombre_mes_cierre = MESES[h.getMonth()];
    }
    // Stays an empty object for an account that meets neither condition.
    return { success: true, data };
  });

  // The start tab reads `dia`, `codigo`, `inicio`, `fin` and `descripcion`; "Mis turnos" also the marks and activities.
  r.get('/api/horas-efectivas/mi-programacion', (c) => {
    const u = c.usuario();
    const { mes, anio } = mesDeConsulta(c.query);
    return { success: true, mes, anio, dias: programacion(demo, u, mes, anio) };
  });

  // The parameter type is taken from the handler that Rutas.get accepts. The session is resolved
  // first, so the sector check applies only to a known user.
  const soloEmpresa = (c: Parameters<Parameters<Rutas['get']>[1]>[0]): Usuario => {
    const u = c.usuario();
    if (u.sector !== 'privado') throw new Falla(403, { success: false, message: 'Solo para empresas' });
    return u;
  };

  r.get('/api/empresas/inicio', (c) => {
    const u = soloEmpresa(c);
    // Reads without storing, unlike agendaDe: an account without an agenda just counts zero
    // events.
    const agenda = estado().agenda[u.username] ?? [];
    const hoyIso = iso(hoy());
    // Each entry holds productivity, pending tasks and tasks due today: lperez gets 84.5, 3 and 1.
    // An account not listed gets zeros, and its reply has no jornada.
    const tareas: Record<string, [number, number, number]> = { lperez: [84.5, 3, 1], gerente: [92, 6, 2], horvix: [71, 1, 0] };
    const [productividad, pendientes, vencen] = tareas[u.username] ?? [0, 0, 0];
    return {
      success: true,
      empresa: u.empresa_nombre ?? '',
      ...(tareas[u.username] ? { jornada: { productividad } } : {}),
      tareas_pendientes: pendientes,
      vencen_hoy: vencen,
      eventos_hoy: agenda.filter((e) => e.fecha === hoyIso).length,
    };
  });

  r.get('/api/empresas/agenda', (c) => {
    const u = soloEmpresa(c);
    const desde = c.query.get('desde') ?? '';
    // Without hasta the range is the single day desde. A missing desde becomes an empty string,
    // which fails the format check and gives 422.
    const hasta = c.query.get('hasta') ?? desde;
    if (!/^\d{4}-\d{2}-\d{2}$/.test(desde) || !/^\d{4}-\d{2}-\d{2}$/.test(hasta)) {
      throw new Falla(422, { success: false, message: 'Fechas no válidas' });
    }
    // Zero-padded dates sort as text in date order, so string comparison is enough. Both ends are
    // included, and a desde later than hasta gives an empty list.
    const items = (estado().agenda[u.username] ?? [])
      .filter((e) => e.fecha >= desde && e.fecha <= hasta)
      .map((e) => ({ ...e }));
    return { success: true, items };
  });
}

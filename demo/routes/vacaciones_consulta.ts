// Vacation back office: every hospital worker's balance and licence counts, the worker's file
// (periods, movement book, licences) and the queue of vacation requests of the areas' data entry.
import { Falla, type Ctx, type Demo, type Rutas } from '../servidor.ts';
import type { Usuario } from '../datos.ts';
import { generador, hash, masDias, nombreCompleto, organizacion, type Organizacion, type Persona } from '../organizacion.ts';

/**
 * Both events published below go out on this one channel, so a listener has to tell them apart by
 * event name.
 */
const CANAL_HE = 'horas-efectivas-canal';
const DERECHO_CONSULTA = 'vacaciones_consulta';
const DERECHO_REVISION = 'vacaciones_solicitudes';
/**
 * Positions matter here: solicitudesSemilla picks a state by index, with 0 as the open state and 4
 * as the cancelled one. Seed record 3 lands on index 3, aprobado, and record 9 on index 4 because
 * 9 % 5 is 4. Reordering the list changes the seeded queue.
 */
const ESTADOS = ['pendiente', 'revisado', 'observado', 'aprobado', 'anulado'] as const;
/**
 * Feminine forms, to agree with "Solicitud" in the reply of the review route.
 */
const PALABRA: Record<string, string> = { revisado: 'revisada', observado: 'observada', aprobado: 'aprobada', anulado: 'anulada', pendiente: 'pendiente' };

type Fila = Record<string, unknown>;

/**
 * A user without permisos, or whose rutas_especificas is not an array, simply lacks the right;
 * nothing throws here, and the callers turn false into a 403.
 */
function derecho(u: Usuario, d: string): boolean {
  const p = u.permisos as { rutas_especificas?: unknown } | undefined;
  return Array.isArray(p?.rutas_especificas) && p.rutas_especificas.includes(d);
}

/**
 * Two groups share code '4', so a filter on that code returns technicians and auxiliaries
 * together.
 */
const TIPO_PROF: Record<string, [string, string]> = {
  ADMINISTRATIVO: ['1', 'Administrativos'],
  PROFESIONAL: ['2', 'Asistenciales'],
  TECNICO: ['4', 'Técnicos'],
  AUXILIAR: ['4', 'Técnicos'],
  DIRECTIVO: ['5', 'Directivos'],
};
/**
 * The contract wins over the group: a TERCERO is '8' whatever the group says. A group absent from
 * the table falls back to '2'.
 */
const tipoProf = (p: Persona) => (p.condicion === 'TERCERO' ? '8' : (TIPO_PROF[p.grupo]?.[0] ?? '2'));

interface TipoLicencia {
  value: string;
  label: string;
  modo: string;
  /** How many licences of it a worker has taken at most. */
  max: number;
  /**
   * Zero means the licence is counted in times and carries no days, 1 means exactly one day, and a
   * larger number is the longest stay that can be drawn.
   */
  diasPor: number;
}

/**
 * licenciasDe walks this list while drawing from one random stream, so reordering entries or
 * changing a max also shifts the licences drawn for the types after it. Licences keep a reference
 * to their entry and are matched by identity, so entries must not be copied.
 */
const LICENCIAS: readonly TipoLicencia[] = [
  { value: 'DM', label: 'Descanso médico', modo: '', max: 3, diasPor: 4 },
  { value: 'ONO', label: 'Onomástico', modo: 'veces', max: 1, diasPor: 1 },
  { value: 'PP', label: 'Permiso particular', modo: 'veces', max: 4, diasPor: 0 },
  { value: 'CAP', label: 'Capacitación', modo: '', max: 2, diasPor: 3 },
  { value: 'LSG', label: 'Licencia sin goce', modo: '', max: 1, diasPor: 10 },
];
const ONOMASTICO = 'ONO';

/** One worker of the back office: a seeded person, or the record keyed only by a foreign ID text. */
interface Trabajador {
  /**
   * Key used by the per-worker routes: the DNI, or the card text when there is no DNI.
   */
  clave: string;
  nombre: string;
  dni: string | null;
  dniTexto: string | null;
  servicio: string;
  departamento: string;
  /**
   * The worker's own area plus the areas above it, which lets a filter on a department also find
   * people placed in its services and units.
   */
  areaIds: Set<string>;
  activo: boolean;
  condicion: string;
  grupo: string;
  tipo: string;
  ingreso: string;
  /**
   * Source of the invented figures: the book and the licences start their random streams from it,
   * and its remainders pick the special cases, such as % 17 for an advance.
   */
  semilla: number;
}

const ETIQUETAS: Record<string, string> = {
  NOMBRADO: 'Nombrado', CAS: 'CAS', TERCERO: 'Tercero', DESTACADO: 'Destacado',
  PROFESIONAL: 'Profesional', TECNICO: 'Técnico', AUXILIAR: 'Auxiliar', ADMINISTRATIVO: 'Administrativo', DIRECTIVO: 'Directivo',
};

const EXTRANJERO_DNI = 'CE 004512';

function trabajadores(org: Organizacion): Trabajador[] {
  const out: Trabajador[] = [];
  for (const p of org.personas('hospital')) {
    const a = org.area(p.areaId);
    const ids = new Set<string>();
    // Climbs from the person's area to the root through padre. An unknown area leaves the set
    // empty, so that person matches no area filter but still shows up in unfiltered lists.
    for (let x = a; x; x = x.padre ? org.area(x.padre) : undefined) ids.add(x.id);
    out.push({
      clave: p.dni,
      nombre: `${p.apellido_paterno} ${p.apellido_materno}, ${p.nombre}`.toUpperCase(),
      dni: p.dni,
      dniTexto: null,
      servicio: a?.servicio ?? '',
      departamento: a?.departamento ?? '',
      areaIds: ids,
      activo: p.activo,
      condicion: p.condicion,
      grupo: p.grupo,
      tipo: tipoProf(p),
      ingreso: p.ingreso,
      semilla: hash(p.id + 'saldo'),
    });
  }
  // A foreign worker: the platform keys the record by the text of the residence card alone.
  const uci = org.areas('hospital').find((a) => a.etiqueta === 'UCI General');
  // With dni null, rows carry dni_texto instead and the search falls back to it. The fixed semilla
  // 17 is a multiple of 17, so this record also shows the advance case, with 33 days used out of
  // 30.
  out.push({
    clave: EXTRANJERO_DNI,
    nombre: 'ÁLVAREZ REYES, MARÍA JOSÉ',
    dni: null,
    dniTexto: EXTRANJERO_DNI,
    servicio: uci?.servicio ?? '',
    departamento: uci?.departamento ?? '',
    areaIds: new Set(uci ? [uci.id, uci.padre ?? ''] : []),
    activo: true,
    condicion: 'CAS',
    grupo: 'PROFESIONAL',
    tipo: '2',
    ingreso: '2019-03-01',
    semilla: 17,
  });
  // The balance list filters this array without sorting again, so the order set here is the one
  // the pages show.
  return out.sort((a, b) => a.nombre.localeCompare(b.nombre, 'es'));
}

// ---------------------------------------------------------------------------
// The vacation book of one worker, from which the balance row and the file are both drawn

interface Periodo {
  anio_origen: number;
  situacion: string;
  por_vencer: boolean;
  dias: number;
  usados: number;
  disponibles: number;
  vencidos: number;
  /**
   * Days of an expired period that stay usable; such a period has no vence_en.
   */
  rescatado: number;
  vence_en: string | null;
  detalle: string;
}

interface Libro {
  excluido: boolean;
  motivo: string;
  periodos: Periodo[];
  movimientos: Fila[];
  programados: Fila[];
  programado: number;
}

/**
 * Rebuilds the book from semilla and the year alone and stores nothing, so filaSaldo and the file
 * routes can each call it and still agree. A third party gets an empty book with the reason. After
 * the loop, the running balance equals the sum of disponibles over the credited periods.
 */
function libroDe(t: Trabajador, y: number): Libro {
  const r = generador(t.semilla);
  const excluido = t.condicion === 'TERCERO';
  const libro: Libro = { excluido, motivo: excluido ? 'Locador de servicios: no genera vacaciones' : '', periodos: [], movimientos: [], programados: [], programado: 0 };
  if (excluido) return libro;
  const desde = Number(t.ingreso.slice(0, 4));
  // Month and day of hire, '03-01' for 2019-03-01; each yearly credit falls on that anniversary.
  const mesIngreso = t.ingreso.slice(5, 10);
  let saldo = 0;
  // At most three periods, and none before the first anniversary. In 2026, someone hired in 2019
  // gets 2024, 2025 and 2026, someone hired in 2025 gets 2026 alone, and someone hired in 2026
  // gets none.
  for (let anio = Math.max(desde + 1, y - 2); anio <= y; anio++) {
    const actual = anio === y;
    const nuevo = anio - 1 === desde;
    const viejo = anio === y - 2;
    // The draw happens before the overrides below, so forcing 33 or 30 does not move the random
    // stream for the next year. The current year takes no draw.
    let usados = actual ? 0 : Math.floor(r() * 31);
    // A few took an advance of the coming period.
    if (anio === y - 1 && t.semilla % 17 === 0) usados = 33;
    // The period before last expired at the end of last year: used up, lost, or a few days rescued.
    const rescatado = viejo && t.semilla % 7 === 0 ? 3 : 0;
    // Two thirds of the remainders end with the old period fully used. The others keep the drawn
    // figure, and what they left over is lost or partly rescued.
    if (viejo && t.semilla % 3 !== 0 && rescatado === 0) usados = 30;
    const vencidos = viejo ? Math.max(0, 30 - usados - rescatado) : 0;
    // Goes negative on an advance: 30 - 33 gives -3. For the old period only rescued days can
    // remain: with 12 used and 3 rescued, 15 expire and 3 stay available.
    const disponibles = actual ? 0 : 30 - usados - vencidos;
    // Order matters: expired or used up is settled first, so an inactive worker is owed payment
    // only for a period that still has days.
    const situacion = actual
      ? 'por_habilitar'
      : disponibles <= 0
        ? vencidos > 0
          ? 'vencido'
          : 'agotado'
        : !t.activo
          ? 'por_cobrar'
          : 'vigente';
    const venceEn = actual ? null : `${anio + 1}-12-31`;
    // Only last year's period can be por_vencer, since its days run out on 31 December of the
    // current year. Rescued days get no expiry date.
    libro.periodos.push({
      anio_origen: anio,
      situacion,
      por_vencer: situacion === 'vigente' && anio + 1 === y,
      dias: actual ? 0 : 30,
      usados,
      disponibles,
      vencidos,
      rescatado,
      vence_en: rescatado > 0 ? null : venceEn,
      detalle: nuevo ? 'Primer periodo' : '',
    });
    // The current year is listed as a period but not yet credited, so it adds no movement and
    // leaves the balance alone.
    if (actual) continue;
    // The balance carries over from year to year, so pendiente on each movement is the total after
    // that line and not the rest of one period.
    saldo += 30;
    libro.movimientos.push({ tipo: 'Abono anual', anio, fecha_inicial: `${anio}-${mesIngreso}`, fecha_final: '', observacion: 'Récord vacacional cumplido', dias: 30, uso: 0, pendiente: saldo });
    let resto = usados;
    let dia = `${anio}-${mesIngreso}`;
    // Splits the used days into stays of at most 15, each starting 40 days after the previous
    // start, the first 40 days after the credit. 33 days become 15, 15 and 3.
    while (resto > 0) {
      const n = Math.min(resto, 15);
      dia = masDias(dia, 40);
      saldo -= n;
      // The end date is inclusive, hence n - 1: a stay of 15 days ends 14 days after it starts.
      libro.movimientos.push({ tipo: 'Vacaciones', anio, fecha_inicial: dia, fecha_final: masDias(dia, n - 1), observacion: n > 14 ? 'Goce por programación anual' : '', dias: n, uso: n, pendiente: saldo });
      resto -= n;
    }
    // Takes off only the lost days, so rescued ones remain in the running balance.
    if (vencidos > 0) {
      saldo -= vencidos;
      libro.movimientos.push({ tipo: 'Vencimiento', anio, fecha_inicial: `${anio + 1}-12-31`, fecha_final: '', observacion: '', dias: vencidos, uso: vencidos, pendiente: saldo });
    }
  }
  // Planned days stay out of the movements and the balance; filaSaldo subtracts them in
  // saldo_proyectado alone.
  if (t.semilla % 4 === 0 && t.activo) {
    libro.programado = t.semilla % 8 === 0 ? 15 : 7;
    // The remainder is below 8, so the month is a single digit and the literal zero pads it. With
    // multiples of 4 it is 1 or 5: semilla 12 gives 7 days from 1 to 7 May.
    const ini = `${y}-0${1 + (t.semilla % 8)}-01`;
    libro.programados.push({ tipo: 'Programación anual', anio: y - 1, fecha_inicial: ini, fecha_final: masDias(ini, libro.programado - 1), observacion: 'Pendiente de aprobación del plan', dias: libro.programado, uso: 0 });
  }
  return libro;
}

/**
 * Sums the book into one row. An excluded worker has no periods, so the figures are all 0 and the
 * row adds the reason.
 */
function filaSaldo(t: Trabajador, y: number): Fila {
  const l = libroDe(t, y);
  const habilitados = l.periodos.filter((p) => p.situacion !== 'por_habilitar');
  const suma = (f: (p: Periodo) => number) => habilitados.reduce((s, p) => s + f(p), 0);
  const saldo = suma((p) => p.disponibles);
  const porVencer = l.periodos.filter((p) => p.por_vencer).reduce((s, p) => s + p.disponibles, 0);
  // pendiente stops at zero while saldo keeps its sign. With semilla 68, long employed and active,
  // the advance gives saldo -3 and pendiente 0, and the 7 planned days bring saldo_proyectado to
  // -10.
  return {
    name: t.nombre,
    dni: t.dni,
    ...(t.dniTexto ? { dni_texto: t.dniTexto } : {}),
    servicio: t.servicio,
    activo: t.activo,
    otorgados: suma((p) => p.dias),
    consumido: suma((p) => p.usados),
    pendiente: Math.max(0, saldo),
    saldo,
    vencidos: suma((p) => p.vencidos),
    programado: l.programado,
    saldo_proyectado: saldo - l.programado,
    por_vencer: porVencer,
    excluido: l.excluido,
    ...(l.excluido ? { motivo_exclusion: l.motivo } : {}),
  };
}

interface Licencia {
  tipo: TipoLicencia;
  fecha_inicial: string;
  fecha_final: string;
  dias: number;
  observacion: string;
}

/**
 * Draws from its own stream, offset from the book's, so changing one does not disturb the other.
 * How many licences there are depends on semilla alone; hoy only shifts their dates.
 */
function licenciasDe(t: Trabajador, hoy: string): Licencia[] {
  const r = generador(t.semilla + 101);
  const out: Licencia[] = [];
  for (const tipo of LICENCIAS) {
    const veces = Math.floor(r() * (tipo.max + 1));
    for (let i = 0; i < veces; i++) {
      const ini = masDias(hoy, -Math.floor(20 + r() * 600));
      // A draw is spent only when diasPor is above 1.
      const dias = tipo.diasPor === 0 ? 0 : tipo.diasPor === 1 ? 1 : 1 + Math.floor(r() * tipo.diasPor);
      out.push({ tipo, fecha_inicial: ini, fecha_final: dias > 1 ? masDias(ini, dias - 1) : ini, dias, observacion: tipo.value === 'DM' ? 'CITT registrado' : '' });
    }
  }
  // Oldest first. The balance route relies on this when it takes the last element as the latest
  // licence; ISO dates compare correctly as text.
  return out.sort((a, b) => a.fecha_inicial.localeCompare(b.fecha_inicial));
}

/**
 * Text as DD/MM. The day stops at 28 so that it exists in every month: semilla 17 gives 18/06.
 */
function onomasticoDe(t: Trabajador): string {
  const m = 1 + (t.semilla % 12);
  const d = 1 + (t.semilla % 28);
  return `${String(d).padStart(2, '0')}/${String(m).padStart(2, '0')}`;
}

const dma = (iso: string) => `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;

// ---------------------------------------------------------------------------
// Requests

interface Solicitud extends Fila {
  id: string;
  tipo: 'adelanto' | 'eliminacion';
  /**
   * Seed records 5, 28 and 51 have no state. Readers must treat a missing one as 'pendiente', as
   * the list and review routes do.
   */
  estado?: string;
}

function solicitudesSemilla(org: Organizacion): Solicitud[] {
  // Third parties earn no vacation, so they cannot appear as applicants.
  const gente = org.personas('hospital').filter((p) => p.activo && p.condicion !== 'TERCERO');
  const hoy = org.reloj.hoy();
  const y = Number(hoy.slice(0, 4));
  const out: Solicitud[] = [];
  for (let i = 0; i < 60; i++) {
    // Steps through the staff in jumps of 53 so that neighbouring requests belong to different
    // people. It needs at least one eligible person: with none the index is NaN and p is
    // undefined.
    const p = gente[(i * 53 + 11) % gente.length];
    const a = org.area(p.areaId);
    // Each request has its own stream, so changing what one draws leaves the others as they were.
    const r = generador(hash('sol' + i));
    const eliminacion = i % 3 === 1;
    const dias = 1 + Math.floor(r() * 7);
    const s: Solicitud = {
      id: `sv-${1000 + i}`,
      tipo: eliminacion ? 'eliminacion' : 'adelanto',
      nombre: nombreCompleto(p).toUpperCase(),
      dni: p.dni,
      dias,
      anio_uso: eliminacion ? y : y + 1,
      area: a?.servicio ?? a?.departamento ?? '',
      departamento: a?.servicio ? a.departamento : '',
      solicitado_el: masDias(hoy, -Math.floor(r() * 40)),
      solicitado_por: ['Rosa Quispe Mamani', 'Pedro Llanos Soto', ''][i % 3],
    };
    // The oldest records predate the state field.
    if (i % 23 !== 5) s.estado = ESTADOS[i % 5 === 4 ? 4 : i % 2 === 0 ? 0 : i % 5];
    // The two kinds carry different fields: a removal names the month and the days as text, an
    // advance its supporting document. With at most 7 days starting on the 3rd, the list ends by
    // the 9th and fits any month.
    if (eliminacion) {
      const mes = 1 + (i % 12);
      s.mes = mes;
      s.dias_lista = Array.from({ length: dias }, (_, k) => String(3 + k));
      s.motivo = i % 4 === 0 ? '' : 'Reprogramación por necesidad del servicio';
    } else {
      s.documento_numero = i % 5 === 0 ? '' : `Memorando N.º ${100 + i}-${y}`;
      s.documento_detalle = i % 2 === 0 ? 'Viaje familiar sustentado' : '';
    }
    out.push(s);
  }
  return out.sort((a, b) => String(b.solicitado_el).localeCompare(String(a.solicitado_el)));
}

interface Estado {
  solicitudes: Solicitud[];
  /**
   * Number of the next 'sv-n' id; the prefix keeps those apart from the seeded 'sv-1000' to
   * 'sv-1059'.
   */
  siguiente: number;
}

/**
 * Decomposes letters and drops the accents, so 'alvarez' finds 'ÁLVAREZ' and 'n' matches 'Ñ'. Both
 * the query and the field must go through it.
 */
function normal(t: string): string {
  return t.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

export default function vacacionesConsulta(r: Rutas, demo: Demo): void {
  // The review route edits these objects in place and the counter is bumped directly, so the code
  // counts on modulo returning the same object on later calls.
  const estado = (c: Ctx) => c.db.modulo<Estado>('vacaciones_consulta', () => ({ solicitudes: solicitudesSemilla(organizacion(c.db)), siguiente: 1 }));
  const lista = (c: Ctx) => c.db.modulo<Trabajador[]>('vacaciones_trabajadores', () => trabajadores(organizacion(c.db)));

  const consultor = (c: Ctx) => {
    const u = c.usuario();
    if (!derecho(u, DERECHO_CONSULTA)) throw new Falla(403, { success: false, message: 'No tienes acceso a la consulta de vacaciones.' });
    return u;
  };
  // A right separate from the consultation one. The user is returned because the review is signed
  // with it.
  const revisor = (c: Ctx) => {
    const u = c.usuario();
    if (!derecho(u, DERECHO_REVISION)) throw new Falla(403, { success: false, message: 'No tienes acceso a las solicitudes de vacaciones.' });
    return u;
  };

  // Takes the year from the demo's clock, so a fixed clock also fixes the periods.
  const anio = (c: Ctx) => Number(organizacion(c.db).reloj.hoy().slice(0, 4));

  const porClave = (c: Ctx, clave: string) => {
    const t = lista(c).find((x) => x.clave === clave || x.dniTexto === clave);
    if (!t) throw new Falla(404, { success: false, message: 'Trabajador no encontrado.' });
    return t;
  };

  r.get('/api/institutional-vacations/saldos', (c) => {
    consultor(c);
    const org = organizacion(c.db);
    const y = anio(c);
    const hoy = org.reloj.hoy();
    const q = (k: string) => (c.query.get(k) ?? '').trim();
    const tipo = q('tipo_licencia');
    // null means no type was asked for and undefined means an unknown one; the next line tells
    // them apart by the text.
    const lic = tipo === '' ? null : LICENCIAS.find((x) => x.value === tipo);
    if (tipo !== '' && !lic) throw new Falla(400, { success: false, message: 'Tipo de licencia no válido.' });
    const busqueda = normal(q('search'));
    // Reads a comma-separated list. Empty pieces are dropped, so a missing parameter gives an
    // empty set, which the filter below takes as no restriction.
    const conjunto = (k: string) => new Set(q(k).split(',').filter(Boolean));
    const [tipos, condiciones, grupos] = [conjunto('tipo_profesional'), conjunto('condicion'), conjunto('grupo_profesional')];
    const dep = q('departamento');
    const serv = q('servicio');
    const uni = q('unidad');
    // servicio and unidad count only together with departamento, and the three must match one area
    // exactly. Leaving servicio empty selects the department's own node, and areaIds then brings
    // in everyone below it.
    const area = dep === '' ? null : org.areas('hospital').find((a) => a.departamento === dep && (a.servicio ?? '') === serv && (a.unidad ?? '') === uni);
    // An unknown area yields an empty page that still has its options, so the filters can be
    // drawn.
    if (dep !== '' && !area) return { success: true, data: [], total: 0, opciones: opciones(c), es_onomastico: lic?.value === ONOMASTICO };

    let candidatos = lista(c).filter(
      (t) =>
        (busqueda === '' || normal(t.nombre).includes(busqueda) || normal(t.dni ?? t.dniTexto ?? '').includes(busqueda)) &&
        (tipos.size === 0 || tipos.has(t.tipo)) &&
        (condiciones.size === 0 || condiciones.has(t.condicion)) &&
        (grupos.size === 0 || grupos.has(t.grupo)) &&
        (!area || t.areaIds.has(area.id)),
    );
    let filas: Fila[];
    // With a licence type the rows change shape: they describe that licence instead of the
    // balance, and workers who never took it are left out.
    if (lic) {
      filas = [];
      for (const t of candidatos) {
        const mias = licenciasDe(t, hoy).filter((l) => l.tipo === lic);
        if (mias.length === 0) continue;
        const f: Fila = {
          name: t.nombre,
          dni: t.dni,
          ...(t.dniTexto ? { dni_texto: t.dniTexto } : {}),
          servicio: t.servicio,
          licencia: { ultima: dma(mias[mias.length - 1].fecha_inicial), veces: mias.length, dias: mias.reduce((s, l) => s + l.dias, 0) },
        };
        if (lic.value === ONOMASTICO) {
          f.onomastico = onomasticoDe(t);
          f.codigo_lon = t.semilla % 3 === 0 ? `LON-${t.semilla % 1000}` : '';
        }
        filas.push(f);
      }
    } else {
      // Drops zero and negative balances, and with them the third parties. It has no effect when a
      // licence type is given.
      if (q('solo_con_saldo') === 'true') candidatos = candidatos.filter((t) => (filaSaldo(t, y).saldo as number) > 0);
      filas = candidatos.map((t) => filaSaldo(t, y));
    }
    // Missing, zero or non-numeric values become 20, 500 becomes 100 and -5 becomes 1. total is
    // counted before the slice, so a page past the end has no rows but the right total.
    const limite = Math.min(100, Math.max(1, Number(q('limit')) || 20));
    const pagina = Math.max(1, Number(q('page')) || 1);
    return {
      success: true,
      data: filas.slice((pagina - 1) * limite, pagina * limite),
      total: filas.length,
      opciones: opciones(c),
      es_onomastico: lic?.value === ONOMASTICO,
    };
  });

  // Keyed by the worker list itself, so another database with its own list gets its own options.
  // Counts stay valid as days pass, since hoy does not change how many licences a worker has.
  const cacheOpciones = new WeakMap<object, Fila>();
  function opciones(c: Ctx): Fila {
    const tl = lista(c);
    const hit = cacheOpciones.get(tl);
    if (hit) return hit;
    const hoy = organizacion(c.db).reloj.hoy();
    const cuenta = new Map<string, number>();
    // The set makes a worker count once per type, so n is the number of people and not of
    // licences.
    for (const t of tl) for (const v of new Set(licenciasDe(t, hoy).map((l) => l.tipo.value))) cuenta.set(v, (cuenta.get(v) ?? 0) + 1);
    // Offers only values present among the workers; one without a label shows its code.
    const distintos = (f: (t: Trabajador) => string) => [...new Set(tl.map(f))].sort().map((v) => ({ value: v, label: ETIQUETAS[v] ?? v }));
    const o: Fila = {
      tipo_profesional: [
        { value: '1', label: 'Administrativos' },
        { value: '2', label: 'Asistenciales' },
        { value: '4', label: 'Técnicos' },
        { value: '5', label: 'Directivos' },
        { value: '8', label: 'Locadores' },
      ],
      condicion: distintos((t) => t.condicion),
      grupo_profesional: distintos((t) => t.grupo),
      tipo_licencia: LICENCIAS.map((l) => ({ value: l.value, label: l.label, n: cuenta.get(l.value) ?? 0, ...(l.modo ? { modo: l.modo } : {}) })),
    };
    cacheOpciones.set(tl, o);
    return o;
  }

  r.get('/api/institutional-vacations/periodos/:dni', (c) => {
    consultor(c);
    const t = porClave(c, c.params.dni);
    // The book is built here and again inside filaSaldo; both come out the same because libroDe
    // depends only on its arguments.
    const l = libroDe(t, anio(c));
    const f = filaSaldo(t, anio(c));
    return {
      success: true,
      saldo: f.saldo,
      programado: l.programado,
      excluido: l.excluido,
      ...(l.excluido ? { motivo_exclusion: l.motivo } : {}),
      sin_fecha_ingreso: t.semilla % 33 === 1,
      detalle: l.periodos,
    };
  });

  r.get('/api/institutional-vacations/movimientos/:dni', (c) => {
    consultor(c);
    const l = libroDe(porClave(c, c.params.dni), anio(c));
    return { success: true, movimientos: l.movimientos, programados: l.programados };
  });

  r.get('/api/institutional-vacations/licencias/:dni', (c) => {
    consultor(c);
    const t = porClave(c, c.params.dni);
    const ls = licenciasDe(t, organizacion(c.db).reloj.hoy());
    // Follows the order of LICENCIAS and drops types never taken, while detalle runs by date.
    const resumen = LICENCIAS.map((tipo) => {
      const mias = ls.filter((l) => l.tipo === tipo);
      return { tipo: tipo.label, veces: mias.length, dias: mias.reduce((s, l) => s + l.dias, 0), ...(tipo.modo ? { modo: tipo.modo } : {}) };
    }).filter((x) => x.veces > 0);
    return {
      success: true,
      resumen,
      detalle: ls.map((l) => ({ tipo: l.tipo.label, fecha_inicial: l.fecha_inicial, fecha_final: l.fecha_final, observacion: l.observacion, dias: l.dias })),
    };
  });

  r.get('/api/institutional-vacations/solicitudes', (c) => {
    revisor(c);
    const e = estado(c);
    const filtro = (c.query.get('estado') ?? '').trim();
    const busqueda = normal((c.query.get('search') ?? '').trim());
    // The filter value is not validated, so an unknown state gives an empty list.
    const data = e.solicitudes.filter(
      (s) =>
        (filtro === '' || (s.estado ?? 'pendiente') === filtro) &&
        (busqueda === '' || normal(String(s.nombre)).includes(busqueda) || String(s.dni).includes(busqueda)),
    );
    return { success: true, data };
  });

  r.post('/api/institutional-vacations/solicitudes/:id', async (c) => {
    const u = revisor(c);
    const b = await c.json();
    const e = estado(c);
    const s = e.solicitudes.find((x) => x.id === c.params.id);
    if (!s) throw new Falla(404, { success: false, message: 'Solicitud no encontrada.' });
    const destino = String(b.estado ?? '');
    // 'pendiente' is a valid state but not a valid target: a decision cannot return a request to
    // the open queue.
    if (!(ESTADOS as readonly string[]).includes(destino) || destino === 'pendiente') throw new Falla(400, { success: false, message: 'Estado no válido.' });
    if ((s.estado ?? 'pendiente') === destino) throw new Falla(409, { success: false, message: 'La solicitud ya está en ese estado.' });
    const comentario = typeof b.comentario === 'string' ? b.comentario.trim() : '';
    // Every check comes before the first assignment, so a refused call leaves the request
    // untouched.
    if (destino === 'observado' && comentario === '') throw new Falla(400, { success: false, message: 'Indica qué debe corregirse.' });
    // The editor is who holds the token, whatever the body says.
    const yo = organizacion(c.db).personaDe(u);
    s.estado = destino;
    // Overwrites the earlier comment, even with an empty one.
    s.comentario = comentario;
    s.revisado_por = yo ? nombreCompleto(yo) : [u.nombre, u.apellido_paterno].filter(Boolean).join(' ');
    s.revisado_el = new Date(c.db.ahora()).toISOString();
    demo.publicar(CANAL_HE, 'solicitudes-vacaciones-updated', { id: s.id, estado: destino });
    // Two outcomes concern the shift plan: a removal that is approved and an advance that is
    // cancelled. They publish a second event with the dni; approving an advance publishes just the
    // first one.
    const tocaTurnos = (destino === 'aprobado' && s.tipo === 'eliminacion') || (destino === 'anulado' && s.tipo === 'adelanto');
    if (tocaTurnos) demo.publicar(CANAL_HE, 'vacaciones-updated', { dni: s.dni });
    return { success: true, message: `Solicitud ${PALABRA[destino]}.` + (tocaTurnos ? ' Se actualizó la programación de turnos.' : '') };
  });

  // Tests: a data-entry clerk sends a new advance request.
  r.post('/__pruebas/vacaciones/solicitud', async (c) => {
    // Outside test mode the route answers like one that does not exist.
    if (!demo.opciones.pruebas) throw new Falla(404, { success: false, message: 'Ruta no encontrada' });
    const b = await c.json();
    const e = estado(c);
    const org = organizacion(c.db);
    // Needs at least one active CAS worker in the seed. A nombre in the body replaces the shown
    // name, but the dni stays that of this person.
    const p = org.personas('hospital').find((x) => x.activo && x.condicion === 'CAS')!;
    const hoy = org.reloj.hoy();
    const s: Solicitud = {
      id: `sv-n${e.siguiente++}`,
      tipo: b.tipo === 'eliminacion' ? 'eliminacion' : 'adelanto',
      estado: 'pendiente',
      nombre: typeof b.nombre === 'string' ? b.nombre : nombreCompleto(p).toUpperCase(),
      dni: p.dni,
      dias: Number(b.dias ?? 4),
      anio_uso: Number(hoy.slice(0, 4)) + 1,
      area: org.area(p.areaId)?.servicio ?? '',
      departamento: org.area(p.areaId)?.departamento ?? '',
      documento_numero: 'Memorando N.º 999',
      documento_detalle: '',
      solicitado_el: hoy,
      solicitado_por: 'Rosa Quispe Mamani',
    };
    // Dated today and put first, which keeps the list newest first without sorting.
    e.solicitudes.unshift(s);
    demo.publicar(CANAL_HE, 'solicitudes-vacaciones-updated', { id: s.id, estado: 'pendiente' });
    return { success: true, id: s.id };
  });
}

// The self-service procedures and company services: permission slips (filed from the fake web
// application), the agenda's new events and done ticks, salary advances with per-account limits,
// the workday and overtime months, and the benefits projected from a seeded pay. The acting user
// always comes from the token; every body is checked.
import { Falla, mismoUsuario, type Ctx, type Demo, type Rutas } from '../servidor.ts';
import type { Usuario } from '../datos.ts';
import { diaSemana, generador, hash, masDias, relojDemo } from '../organizacion.ts';
import { agendaDe } from './home.ts';

/**
 * Builds the error without throwing it, so callers write throw themselves and the compiler sees
 * that the flow ends there.
 */
const invalido = (message: string) => new Falla(422, { success: false, message });
/**
 * Some engines roll 2026-02-30 over to 2 March, so the day is turned back into text and compared.
 * The NaN test has to come before that, because toISOString throws on an invalid date. A value
 * that passes can be compared with other days as plain text.
 */
const esDia = (t: unknown): t is string => typeof t === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(t) && !Number.isNaN(Date.parse(t + 'T00:00:00Z')) && new Date(t + 'T00:00:00Z').toISOString().startsWith(t);
/**
 * Empty text is valid and stands for no hour. '09:30' passes; '9:30', '24:00' and a missing key do
 * not.
 */
const esHora = (t: unknown) => t === '' || (typeof t === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(t));

/**
 * Returns the acting user so that a route gets the sector check and the identity in one call. Any
 * sector other than privado gets a 403.
 */
function soloEmpresa(c: Ctx): Usuario {
  const u = c.usuario();
  if (u.sector !== 'privado') throw new Falla(403, { success: false, message: 'Solo para empresas' });
  return u;
}

// ---- permission slips

interface Boleta {
  id: string;
  estado: string;
  /**
   * Date and reason are optional here because some slips carry them just inside datos_formulario,
   * as date and reason. Readers have to look in both places.
   */
  fecha_solicitud?: string;
  motivo?: string;
  datos_formulario?: Record<string, unknown>;
  /**
   * An observation may sit in any of these three fields, the last one nested; the seeded observed
   * slips use a different one each.
   */
  observacion?: string;
  motivo_observacion?: string;
  observado?: { motivo: string };
}

/**
 * Dates are counted back from today, so the slips look recent whenever the demo runs: with today
 * at 2026-12-26, d(7) is 2026-12-19. The list runs newest first, the order that filing keeps by
 * adding at the front.
 */
function boletasSemilla(hoy: string): Boleta[] {
  const d = (n: number) => masDias(hoy, -n);
  return [
    { id: 'bp-10', estado: 'Pendiente', fecha_solicitud: d(1), motivo: 'Cita médica en EsSalud', datos_formulario: { date: d(1), reason: 'Cita médica en EsSalud', horas: 3 } },
    { id: 'bp-9', estado: 'Visto Bueno Jefe', fecha_solicitud: d(4), motivo: 'Trámite en el banco' },
    { id: 'bp-8', estado: 'Observado', fecha_solicitud: d(7), motivo: 'Asunto familiar', motivo_observacion: 'Adjunta el sustento del permiso.' },
    { id: 'bp-7', estado: 'Autorizado', datos_formulario: { date: d(10), reason: 'Matrícula de mi hijo' } },
    { id: 'bp-6', estado: 'Recepcionado', fecha_solicitud: d(15), motivo: 'Examen de la universidad' },
    { id: 'bp-5', estado: 'Observado', fecha_solicitud: d(19), datos_formulario: { reason: 'Mudanza' }, observado: { motivo: 'La fecha cae en tu turno de guardia.' } },
    { id: 'bp-4', estado: 'Recepcionado', fecha_solicitud: d(26), motivo: 'Control prenatal' },
    { id: 'bp-3', estado: 'Observado', fecha_solicitud: d(33), motivo: 'Gestión en RENIEC', observacion: 'Indica las horas exactas.' },
    { id: 'bp-2', estado: 'Anulado', fecha_solicitud: d(40), motivo: 'Viaje' },
    { id: 'bp-1', estado: 'Autorizado', datos_formulario: { date: d(52) } },
  ];
}

// ---- advances

interface Adelanto {
  id: string;
  codigo: string;
  estado: string;
  monto: number;
  motivo: string;
  periodo_descuento: string | null;
  /** The month it was asked in, YYYY-MM. */
  mes: string;
}

/**
 * Both ceilings apply per month and independently: an account can have money left and still be out
 * of requests.
 */
interface Limite {
  maximo: number;
  max_solicitudes_mes: number;
  /** Used this month before the seeded requests. */
  usado_base: number;
}

/**
 * Keyed by username. An account not listed here falls back in limitesDe to 1000 and one request a
 * month.
 */
const LIMITES: Record<string, Limite> = {
  lperez: { maximo: 1500, max_solicitudes_mes: 2, usado_base: 0 },
  // Already used all of this month's amount.
  gerente: { maximo: 4000, max_solicitudes_mes: 3, usado_base: 4000 },
  // One request a month, already made.
  horvix: { maximo: 600, max_solicitudes_mes: 1, usado_base: 0 },
};

/**
 * States that use up the month's amount and count. RECHAZADO and CANCELADO are left out, so
 * cancelling a request gives back both its amount and its place.
 */
const CUENTAN = new Set(['SOLICITADO', 'VISTO_BUENO', 'APROBADO', 'DESCONTADO']);

/**
 * Takes and returns YYYY-MM: '2026-09' gives '2026-10', and '2026-12' rolls over to '2027-01'.
 */
function periodoSiguiente(mes: string): string {
  const [a, m] = mes.split('-').map(Number);
  return m === 12 ? `${a + 1}-01` : `${a}-${String(m + 1).padStart(2, '0')}`;
}

function adelantosSemilla(username: string, mes: string): Adelanto[] {
  // Goes back n months, borrowing from the year when the month drops below 1. From '2026-02' with
  // n = 3 the month becomes -1, then 11, and the result is '2025-11'.
  const antes = (n: number) => {
    let [a, m] = mes.split('-').map(Number);
    m -= n;
    while (m < 1) {
      m += 12;
      a--;
    }
    return `${a}-${String(m).padStart(2, '0')}`;
  };
  // Of these four just ad-4 carries the current month, so it alone weighs on the limits; the
  // others are history in different states.
  if (username === 'lperez')
    return [
      { id: 'ad-4', codigo: 'ADE-0004', estado: 'VISTO_BUENO', monto: 400, motivo: 'Gastos escolares', periodo_descuento: periodoSiguiente(mes), mes },
      { id: 'ad-3', codigo: 'ADE-0003', estado: 'DESCONTADO', monto: 300, motivo: 'Reparación del auto', periodo_descuento: antes(1), mes: antes(2) },
      { id: 'ad-2', codigo: 'ADE-0002', estado: 'RECHAZADO', monto: 1200, motivo: 'Viaje', periodo_descuento: antes(2), mes: antes(3) },
      { id: 'ad-1', codigo: 'ADE-0001', estado: 'CANCELADO', monto: 200, motivo: 'Compra de útiles', periodo_descuento: antes(3), mes: antes(4) },
    ];
  if (username === 'horvix') return [{ id: 'ad-9', codigo: 'ADE-0009', estado: 'APROBADO', monto: 250, motivo: 'Medicinas', periodo_descuento: periodoSiguiente(mes), mes }];
  return [];
}

// ---- benefits

const PAGO: Record<string, number> = { lperez: 3200, gerente: 9800 };

/**
 * The same list goes to every company account. Details that do not apply are absent and not null,
 * so a reader must allow for a benefit without provider, link, description or instructions.
 */
const CATALOGO = [
  { id: 'bf-1', titulo: 'Seguro oncológico familiar', categoria: 'Salud', destacado: true, proveedor: 'Oncosalud', descripcion: 'Cobertura para ti y tus dependientes con 50 % a cargo de la empresa.', como_acceder: 'Inscríbete con RR. HH. hasta el 30 de cada mes.', enlace: 'https://www.oncosalud.pe/' },
  { id: 'bf-2', titulo: 'Gimnasio corporativo', categoria: 'Bienestar', destacado: false, proveedor: 'Smart Fit', descripcion: 'Tarifa corporativa en todas las sedes.', como_acceder: 'Muestra tu fotocheck en recepción.', enlace: 'https://www.smartfit.com.pe/', vigente_hasta: '2027-06-30' },
  { id: 'bf-3', titulo: 'Día libre por cumpleaños', categoria: 'Tiempo libre', destacado: true, descripcion: 'Un día libre pagado en la semana de tu cumpleaños.', como_acceder: 'Pídelo como boleta de permiso.' },
  { id: 'bf-4', titulo: 'Convenio con universidades', categoria: 'Educación', destacado: false, proveedor: 'UPC, USIL y PUCP', descripcion: 'Descuentos en maestrías y cursos de extensión.', enlace: 'https://www.upc.edu.pe/' },
  { id: 'bf-5', titulo: 'Descuento en cines', categoria: 'Entretenimiento', destacado: false, proveedor: 'Cineplanet', como_acceder: 'Código en la intranet.', enlace: 'https://www.cineplanet.com.pe/', vigente_hasta: '2027-03-31' },
  { id: 'bf-6', titulo: 'Préstamos con tasa preferencial', categoria: 'Finanzas', destacado: false, proveedor: 'Banco de Crédito', descripcion: 'Tasa preferencial para colaboradores con más de un año.', enlace: 'https://www.viabcp.com/' },
  { id: 'bf-7', titulo: 'Movilidad nocturna', categoria: 'Transporte', destacado: false, descripcion: 'Taxi pagado para salidas después de las 22:00.', como_acceder: 'Solicítalo a tu jefatura el mismo día.' },
  { id: 'bf-8', titulo: 'Asesoría psicológica', categoria: 'Salud', destacado: false, proveedor: 'Mente Sana', descripcion: 'Seis sesiones gratuitas al año.', enlace: 'https://www.gob.pe/minsa' },
];

function proyeccion(pago: number, hoy: string) {
  // The day is dropped, so the current month counts as a whole one from its first day.
  const [a, m] = hoy.split('-').map(Number);
  // Bonuses are paid in July and December, the severance deposits in May and November.
  const julio = m <= 7;
  // Months of the half-year so far, at most 6: March gives 3, July is capped at 6, August gives 2
  // and December 6.
  const mesesGrati = julio ? Math.min(6, m) : Math.min(6, m - 6);
  // Rounded to cents before the 9 % is added, so total and bonus both start from the same rounded
  // figure. Pay of 3200 with 5 months gives 2666.67.
  const gratificacion = Math.round(((pago * mesesGrati) / 6) * 100) / 100;
  // The May deposit covers November to April, a span that crosses the year end. That is why
  // November and December put the deposit date in the following year.
  const mayo = m <= 4 || m >= 11;
  // November counts 1, December 2, January 3 and April 6; for the other deposit May counts 1 and
  // October 6.
  const mesesCts = mayo ? (m >= 11 ? m - 10 : m + 2) : m - 4;
  // The base is the pay plus a sixth of it, taken in twelfths. For 3200 and 2 months that is
  // 3733.33 × 2 / 12 = 622.22.
  const cts = Math.round((((pago + pago / 6) * mesesCts) / 12) * 100) / 100;
  return {
    remuneracion_computable: pago,
    gratificacion: {
      nombre: julio ? 'Gratificación de julio' : 'Gratificación de diciembre',
      total: Math.round(gratificacion * 1.09 * 100) / 100,
      fecha_pago: julio ? `${a}-07-15` : `${a}-12-15`,
      meses_computables: mesesGrati,
      bonificacion_extraordinaria: Math.round(gratificacion * 0.09 * 100) / 100,
    },
    cts: {
      nombre: mayo ? 'CTS de mayo' : 'CTS de noviembre',
      monto: cts,
      fecha_deposito: mayo ? `${m >= 11 ? a + 1 : a}-05-15` : `${a}-11-15`,
      meses_computables: mesesCts,
    },
  };
}

// ---- workday

function mesJornada(u: Usuario, anio: number, mes: number, hoy: string) {
  // The seed is made of user, year and month, so the figures belong to that month and not to the
  // moment of asking. The draws are taken in sequence, so adding or moving a call to azar changes
  // all the days after it.
  const azar = generador(hash(`${u.id}-${anio}-${mes}`));
  // mes counts from 1 while Date.UTC counts from 0, so day 0 of this index is the last day of the
  // wanted month: 28 for February 2026.
  const ultimo = new Date(Date.UTC(anio, mes, 0)).getUTCDate();
  const dias: Record<string, unknown>[] = [];
  for (let d = 1; d <= ultimo; d++) {
    const f = `${anio}-${String(mes).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
    // Zero-padded dates sort as text, which lets a plain comparison end the current month at
    // today.
    if (f > hoy) break;
    const ds = diaSemana(f);
    // Sundays are left out before the draw, so they use up no random number and have no entry in
    // the answer.
    if (ds === 0) continue;
    const r = azar();
    // Today stays open whatever was drawn. For past days about 7 % are absences, the next 18 %
    // late arrivals and the rest on time.
    const estado = f === hoy ? 'PENDIENTE' : r < 0.07 ? 'FALTA' : r < 0.25 ? 'TARDE' : 'PUNTUAL';
    const tardanza = estado === 'TARDE' ? 5 + Math.floor(azar() * 40) : 0;
    // Five weekdays of 480 and a Saturday of 300 make 2700 minutes, or 45 hours, so a full week
    // needs more than 180 minutes of net extra time to pass the 48-hour limit.
    const base = ds === 6 ? 300 : 480;
    // Overtime falls on about a third of the days worked and runs from 30 to 179 minutes. An
    // absence or the open day has none and draws nothing for it.
    const extra = estado === 'FALTA' || estado === 'PENDIENTE' ? 0 : azar() < 0.35 ? 30 + Math.floor(azar() * 150) : 0;
    // The open day shows a flat 240 minutes. A weekday with 20 minutes late and 60 extra gives 480
    // - 20 + 60 = 520.
    const trabajado = estado === 'FALTA' ? 0 : estado === 'PENDIENTE' ? 240 : base - tardanza + extra;
    // Approval exists just where there is overtime; elsewhere the null makes the push below leave
    // out the aprobacion key.
    const aprob = extra > 0 ? (azar() < 0.4 ? 'PENDIENTE' : 'APROBADO') : null;
    dias.push({
      fecha: f,
      estado,
      trabajado_min: trabajado,
      // Some days carry their minutes as text, as the platform sometimes sends them.
      tardanza_min: tardanza > 0 && d % 3 === 0 ? String(tardanza) : tardanza,
      extra_min: extra,
      ...(aprob ? { aprobacion: { estado: aprob } } : {}),
    });
  }
  const semanas: Record<string, unknown>[] = [];
  for (const dia of dias) {
    const f = dia.fecha as string;
    // Steps back to the week's Monday: 0 days from a Monday, 5 from a Saturday.
    const lunes = masDias(f, -((diaSemana(f) + 6) % 7));
    // Looking at the last week alone is enough because dias is in date order. A week that crosses
    // the month's edge sums just the days of this month, though desde or hasta may lie outside it.
    let s = semanas.at(-1);
    if (!s || s.desde !== lunes) semanas.push((s = { desde: lunes, hasta: masDias(lunes, 6), trabajado_min: 0, excede: false }));
    s.trabajado_min = (s.trabajado_min as number) + (dia.trabajado_min as number);
    // Exactly 2880 minutes is still within the limit. The flag is set again after each day, so it
    // ends up reflecting the full sum.
    s.excede = (s.trabajado_min as number) > 48 * 60;
  }
  const suma = (k: string) => dias.reduce((t, d) => t + Number(d[k] ?? 0), 0);
  return {
    success: true,
    resumen: {
      totales: {
        trabajado_min: suma('trabajado_min'),
        extra_min: suma('extra_min'),
        tardanzas: dias.filter((d) => d.estado === 'TARDE').length,
        faltas: dias.filter((d) => d.estado === 'FALTA').length,
        pendientes: dias.filter((d) => (d.aprobacion as { estado?: string } | undefined)?.estado === 'PENDIENTE').length,
      },
      dias,
      semanas,
    },
    config: { horas_semana: 48 },
  };
}

interface EstadoEmpresas {
  /**
   * Both maps are keyed by user id and filled the first time a user's list is asked for.
   */
  boletas: Map<string, Boleta[]>;
  adelantos: Map<string, Adelanto[]>;
  /**
   * One counter numbers slips, events and advances alike, so a slip bp-101 may be followed by an
   * advance ad-102. Starting at 100 keeps new ids clear of the seeded ones.
   */
  n: number;
}

const TIPOS = new Set(['reunion', 'capacitacion', 'seguimiento', 'revision', 'recordatorio', 'evento', 'otro']);

export default function empresas(r: Rutas, demo: Demo): void {
  const { db } = demo;
  const reloj = relojDemo(db);
  // Read through the database at each use and not held in a variable. The lists and the counter
  // need modulo to give back the same object for this key.
  const estado = () => db.modulo<EstadoEmpresas>('empresas', () => ({ boletas: new Map(), adelantos: new Map(), n: 100 }));
  const boletasDe = (u: Usuario) => {
    const e = estado();
    // Seeding happens once per user, with the date of that first access. The array returned is the
    // stored one, which is how the filing route can add to it directly.
    if (!e.boletas.has(u.id)) e.boletas.set(u.id, boletasSemilla(reloj.hoy()));
    return e.boletas.get(u.id)!;
  };
  const adelantosDe = (u: Usuario) => {
    const e = estado();
    if (!e.adelantos.has(u.id)) e.adelantos.set(u.id, adelantosSemilla(u.username, reloj.hoy().slice(0, 7)));
    return e.adelantos.get(u.id)!;
  };
  // Worked out afresh from the stored advances at each call, so a new or cancelled request shows
  // at once. Available never drops below zero. For lperez in December the result is 400 used, 1100
  // available and 1 request of 2.
  const limitesDe = (u: Usuario) => {
    const l = LIMITES[u.username] ?? { maximo: 1000, max_solicitudes_mes: 1, usado_base: 0 };
    const mes = reloj.hoy().slice(0, 7);
    const delMes = adelantosDe(u).filter((a) => a.mes === mes && CUENTAN.has(a.estado));
    const usado = l.usado_base + delMes.reduce((t, a) => t + a.monto, 0);
    return {
      maximo: l.maximo,
      usado,
      disponible: Math.max(0, l.maximo - usado),
      solicitudes_mes: delMes.length,
      max_solicitudes_mes: l.max_solicitudes_mes,
      periodo: periodoSiguiente(mes),
    };
  };

  // Permission slips: any sector.
  r.get('/api/solicitudes/boleta/user/:uid', (c) => ({ success: true, data: boletasDe(mismoUsuario(c, c.params.uid)) }));

  r.post('/api/solicitudes/boleta', async (c) => {
    const u = c.usuario();
    const b = await c.json();
    // The body may leave the user out, but if it names one it has to be the caller. This runs
    // before the field checks, so a foreign id gives 403 even with a bad form.
    if (b?.userId != null && String(b.userId) !== u.id) throw new Falla(403, { success: false, message: 'No autorizado' });
    const motivo = typeof b?.motivo === 'string' ? b.motivo.trim() : '';
    if (motivo === '' || motivo.length > 300) throw invalido('Escribe el motivo del permiso.');
    // The format check comes first because the text comparison with today makes sense just for a
    // well-formed day. Today itself is accepted.
    if (!esDia(b?.fecha) || b.fecha < reloj.hoy()) throw invalido('Elige una fecha desde hoy.');
    // Missing hours count as 0, and the text '2' is taken as 2 and stored as a number. A fraction
    // such as 2.5 is refused.
    const horas = Number(b?.horas ?? 0);
    if (!Number.isInteger(horas) || horas < 0 || horas > 8) throw invalido('Las horas deben ser de 0 a 8.');
    const nueva: Boleta = { id: `bp-${++estado().n}`, estado: 'Pendiente', fecha_solicitud: reloj.hoy(), motivo, datos_formulario: { date: b.fecha, reason: motivo, horas } };
    // On a user's first access boletasDe seeds the list before this adds to it, so the new slip
    // still ends up in front.
    boletasDe(u).unshift(nueva);
    return { success: true, message: 'Boleta enviada.', data: nueva };
  });

  // Agenda: new personal events and the done tick of the user's own entries.
  r.post('/api/empresas/agenda', async (c) => {
    const u = soloEmpresa(c);
    const b = await c.json();
    const titulo = typeof b?.titulo === 'string' ? b.titulo.trim() : '';
    if (titulo === '' || titulo.length > 140) throw invalido('Ponle un título al evento.');
    const hoy = reloj.hoy();
    // The window goes from yesterday to 366 days ahead, both ends included.
    if (!esDia(b?.fecha) || b.fecha < masDias(hoy, -1) || b.fecha > masDias(hoy, 366)) throw invalido('La fecha del evento no es válida.');
    // Both hours have to be present and well formed even for an all-day event, where they are
    // blanked further down. Empty text will do there.
    if (!esHora(b?.hora_inicio) || !esHora(b?.hora_fin)) throw invalido('La hora no es válida.');
    if (typeof b?.todo_el_dia !== 'boolean' || (!b.todo_el_dia && b.hora_inicio === '')) throw invalido('Indica la hora de inicio o marca todo el día.');
    if (!TIPOS.has(b?.tipo)) throw invalido('El tipo de evento no es válido.');
    if (b?.alcance !== 'personal') throw invalido('Solo puedes agendar eventos personales.');
    // Place and description are trimmed and cut to length, and anything that is not text becomes
    // empty. The title, by contrast, is refused when too long.
    const texto = (v: unknown, max: number) => (typeof v === 'string' ? v.trim().slice(0, max) : '');
    const e = {
      id: `ag-${++estado().n}`,
      fecha: b.fecha,
      titulo,
      tipo: b.tipo,
      todo_el_dia: b.todo_el_dia,
      hora_inicio: b.todo_el_dia ? '' : b.hora_inicio,
      hora_fin: b.todo_el_dia ? '' : b.hora_fin,
      lugar: texto(b.lugar, 200),
      descripcion: texto(b.descripcion, 2000),
      origen: 'agenda',
      es_mio: true,
      hecho: false,
    };
    // Stored by pushing into the user's agenda, the same list the tick route searches.
    agendaDe(demo, u.username).push(e);
    return { success: true, message: 'Evento agendado.', data: e };
  });

  r.post('/api/empresas/agenda/:id/hecho', async (c) => {
    const u = soloEmpresa(c);
    const b = await c.json();
    if (typeof b?.hecho !== 'boolean') throw invalido('Indica si está hecho.');
    // The search covers the caller's own agenda, so another user's event gives the same 404 as one
    // that does not exist.
    const e = agendaDe(demo, u.username).find((x) => x.id === c.params.id);
    if (!e) throw new Falla(404, { success: false, message: 'Evento no encontrado' });
    // The agenda also holds entries that come from elsewhere, such as tasks. They are found but
    // refused with 422.
    if (e.origen !== 'agenda') throw invalido('Este evento no se marca desde la agenda.');
    e.hecho = b.hecho;
    return { success: true };
  });

  // Salary advances.
  r.get('/api/empresas/adelantos/mios', (c) => {
    const u = soloEmpresa(c);
    // mes is needed for the monthly limits alone, so it is taken off each item before the answer
    // goes out.
    return { success: true, limites: limitesDe(u), items: adelantosDe(u).map(({ mes: _m, ...a }) => a) };
  });

  r.post('/api/empresas/adelantos', async (c) => {
    const u = soloEmpresa(c);
    const b = await c.json();
    // Limits are read before anything is added, so the request is measured against the earlier
    // ones and not against itself.
    const l = limitesDe(u);
    const monto = b?.monto;
    // Text such as '100' is refused and not converted. The finite check matters because JSON like
    // 1e999 parses to Infinity.
    if (typeof monto !== 'number' || !Number.isFinite(monto) || monto <= 0) throw invalido('Ingresa un monto mayor que cero.');
    if (Math.round(monto * 100) !== monto * 100) throw invalido('El monto admite hasta dos decimales.');
    if (monto > l.disponible) throw invalido(`El monto supera lo disponible (S/ ${l.disponible.toFixed(2)}).`);
    if (l.solicitudes_mes >= l.max_solicitudes_mes) throw invalido('Ya hiciste las solicitudes permitidas este mes.');
    const motivo = typeof b?.motivo === 'string' ? b.motivo.trim() : '';
    if (motivo === '' || motivo.length > 400) throw invalido('Escribe el motivo del adelanto.');
    // The client has to send back the period it was given in the limits; a request prepared last
    // month is refused once the month changes.
    if (b?.periodo_descuento !== l.periodo) throw invalido('El periodo de descuento no es válido.');
    // The number is taken after all the checks, so a refused request does not use one up.
    const n = ++estado().n;
    adelantosDe(u).unshift({ id: `ad-${n}`, codigo: `ADE-${String(n).padStart(4, '0')}`, estado: 'SOLICITADO', monto, motivo, periodo_descuento: l.periodo, mes: reloj.hoy().slice(0, 7) });
    return { success: true, message: 'Solicitud enviada a tu jefatura.' };
  });

  r.post('/api/empresas/adelantos/:id/cancelar', (c) => {
    const u = soloEmpresa(c);
    const a = adelantosDe(u).find((x) => x.id === c.params.id);
    if (!a) throw new Falla(404, { success: false, message: 'Solicitud no encontrada' });
    if (a.estado !== 'SOLICITADO') throw invalido('Solo se cancela una solicitud que aún no fue revisada.');
    // The request stays in the list as history. The new state is not among those that count, so
    // its amount and its place in the month are free again, and a second cancel fails the check
    // above.
    a.estado = 'CANCELADO';
    return { success: true };
  });

  // Workday and overtime: the last twelve months.
  r.get('/api/empresas/sobretiempo/mio', (c) => {
    const u = soloEmpresa(c);
    const anio = Number(c.query.get('anio'));
    const mes = Number(c.query.get('mes'));
    // A missing month reads as 0, because Number(null) is 0, and is refused here.
    if (!Number.isInteger(anio) || !Number.isInteger(mes) || mes < 1 || mes > 12) throw invalido('Mes no válido');
    const hoy = reloj.hoy();
    const [ha, hm] = hoy.split('-').map(Number);
    // Whole months back from the current one. From December 2026, January 2026 gives 11 and is
    // still served, December 2025 gives 12, and January 2027 gives -1.
    const atras = (ha - anio) * 12 + (hm - mes);
    if (atras < 0) throw invalido('No hay datos de meses futuros.');
    // Too far back is an empty month with the same shape as a full one, so the reader needs no
    // special case.
    if (atras > 11) return { success: true, resumen: { totales: { trabajado_min: 0, extra_min: 0, tardanzas: 0, faltas: 0, pendientes: 0 }, dias: [], semanas: [] }, config: { horas_semana: 48 } };
    return mesJornada(u, anio, mes, hoy);
  });

  r.get('/api/empresas/beneficios', (c) => {
    const u = soloEmpresa(c);
    const pago = PAGO[u.username];
    // Without a pay the answer carries the flag alone, so readers have to test sin_remuneracion
    // before reaching for gratificacion or cts.
    const ley = pago ? { sin_remuneracion: false, ...proyeccion(pago, reloj.hoy()) } : { sin_remuneracion: true };
    return { success: true, ley, catalogo: CATALOGO };
  });
}

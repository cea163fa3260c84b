// Shift swaps between colleagues of one area: the proposal, the colleague's answer, the head's
// decision, signatures, cancelling and deleting, and the request document. Approval writes the
// exchanged codes into both month programmes of the shared organisation.
import { Falla, type Ctx, type Demo, type Rutas } from '../servidor.ts';
import type { Usuario } from '../datos.ts';
import { masDias, nombreCompleto, organizacion, TURNOS, type Organizacion, type Persona } from '../organizacion.ts';
import { crearNoticia } from './avisos.ts';

/**
 * A swap goes from pendiente_companero to pendiente_jefe to aplicado. From either pending state it
 * can also end in rechazado or cancelado, and no route leads out of those three end states.
 */
type Estado = 'pendiente_companero' | 'pendiente_jefe' | 'aplicado' | 'rechazado' | 'cancelado';

/**
 * Name and DNI are copied when the swap is created, so the request document keeps showing them as
 * they were at that moment.
 */
interface Parte {
  user_id: string;
  nombre: string;
  dni: string;
}

export interface Intercambio {
  id: number;
  numero: string;
  estado: Estado;
  anio: number;
  mes: number;
  /**
   * With mismo_dia both trade the same day and codigos_originales has one entry. With cruzado it
   * has two, and on each of the two days both people's codes change hands.
   */
  tipo: 'mismo_dia' | 'cruzado';
  solicitante: Parte;
  companero: Parte;
  /** [day, requester's code, colleague's code] as they stood before the swap. */
  codigos_originales: [number, string, string][];
  motivo: string;
  motivo_tipo: string;
  destinatario: { user_id: string; tratamiento: string };
  /**
   * Keyed by role: solicitante, companero or jefe. The document route tests whether a key is
   * present and does not look at its value.
   */
  firmas_digitales?: Record<string, string>;
  /**
   * Left out of the responses by vista; the text of a rejection travels in the notice instead.
   */
  notas: { de: string; texto: string }[];
  /**
   * The requester's area at the time of the proposal. revisa compares heads against it, and
   * aplicar uses it to label its broadcast.
   */
  areaId: string;
  creado: number;
}

interface EstadoIntercambios {
  lista: Intercambio[];
  /**
   * Next id to hand out. It only grows, so deleting a swap does not free its id or its numero.
   */
  siguiente: number;
}

const MOTIVOS = new Set(['salud', 'familiar', 'emergencia', 'fuerza_mayor']);
/** Codes that are a shift someone works (rest and leave codes are not). */
const TRABAJABLES = Object.keys(TURNOS);
/**
 * While a swap is in one of these, it can be signed or cancelled, and it blocks another proposal
 * by the same requester for the same day.
 */
const PENDIENTES: readonly Estado[] = ['pendiente_companero', 'pendiente_jefe'];
const dos = (n: number) => String(n).padStart(2, '0');
const nombreDe = (p: Persona) => nombreCompleto(p).toUpperCase();
const parte = (p: Persona): Parte => ({ user_id: p.id, nombre: nombreDe(p), dni: p.dni });
/**
 * Builds the ISO date that org.turno expects, so 2026, 3 and 8 become 2026-03-08; without the
 * padding the key would not match. A day with no shift yields an empty code, which the callers
 * treat as free.
 */
const codigoEn = (org: Organizacion, id: string, anio: number, mes: number, dia: number) =>
  org.turno(id, `${anio}-${dos(mes)}-${dos(dia)}`)?.codigo ?? '';

/**
 * The counter starts at 3 because the seeded swaps take ids 1 and 2; it does so even when semilla
 * finds nobody to seed.
 */
function estadoDe(demo: Demo): EstadoIntercambios {
  return demo.db.modulo<EstadoIntercambios>('intercambios', () => ({ lista: semilla(demo), siguiente: 3 }));
}

/** Two past swaps of mrojas, so her lists are not empty at first. */
function semilla(demo: Demo): Intercambio[] {
  const org = organizacion(demo.db);
  const mr = org.personas('hospital').find((p) => p.username === 'mrojas');
  // Keeps active colleagues that have no username. Two are needed because each seeded swap names a
  // different one; with fewer, nothing is seeded.
  const companeros = mr ? colegas(org, mr).filter((p) => !p.username && p.activo) : [];
  if (!mr || companeros.length < 2) return [];
  // Steps back one day from the first of this month: with today at 2026-03-17, 2026-03-01 becomes
  // 2026-02-28, so a is 2026 and m is 2. In January this lands in December of the year before.
  const [a, m] = masDias(org.reloj.hoy().slice(0, 8) + '01', -1).split('-').map(Number);
  const jefe = jefesDe(org, mr)[0];
  // Reads the codes from the programme but writes none, so seeding changes nobody's shifts. The
  // creation time 20 days back places these below new proposals in the list.
  const base = (id: number, otro: Persona, dia: number, estado: Estado, motivo: string, motivo_tipo: string): Intercambio => ({
    id,
    numero: `INT-${a}-${String(id).padStart(4, '0')}`,
    estado,
    anio: a,
    mes: m,
    tipo: 'mismo_dia',
    solicitante: parte(mr),
    companero: parte(otro),
    codigos_originales: [[dia, codigoEn(org, mr.id, a, m, dia), codigoEn(org, otro.id, a, m, dia)]],
    motivo,
    motivo_tipo,
    destinatario: { user_id: jefe?.id ?? '', tratamiento: 'Dr.' },
    firmas_digitales: estado === 'aplicado' ? { solicitante: '', companero: '' } : undefined,
    notas: [],
    areaId: mr.areaId,
    creado: demo.db.ahora() - 20 * 86_400_000,
  });
  return [
    base(1, companeros[0], 8, 'aplicado', 'Control médico programado en la mañana.', 'salud'),
    base(2, companeros[1], 15, 'cancelado', 'Reunión en el colegio de mi hija.', 'familiar'),
  ];
}

/** The colleagues of a person who may swap with them: same area and same post. */
function colegas(org: Organizacion, p: Persona): Persona[] {
  // Whether someone is active is not filtered here: the companeros route shows inactive people as
  // finalizado, while the proposal route refuses them.
  return org
    .personasDeArea(p.areaId, false)
    .filter((x) => x.id !== p.id && !x.jefe && x.cargo === p.cargo)
    .sort((x, y) => nombreDe(x).localeCompare(nombreDe(y), 'es'));
}

/** The heads a person's swap goes to: the heads of the area and of the areas above it. */
function jefesDe(org: Organizacion, p: Persona): Persona[] {
  const out: Persona[] = [];
  // Climbs from the person's own area through padre until an area has none, so the nearest heads
  // come first and the first one found is the preselected addressee. It ends only if the chain of
  // parents has no cycle.
  for (let a = org.area(p.areaId); a; a = a.padre ? org.area(a.padre) : undefined) {
    out.push(...org.personasDeArea(a.id, false).filter((x) => x.jefe && x.activo));
  }
  return out;
}

/** Whether a user decides a swap: its addressee or a head of the requester's area. */
function revisa(org: Organizacion, u: Usuario, sw: Intercambio): boolean {
  // The addressee may decide even when they head a higher area. Anyone else must be a head of
  // exactly the area stored in the swap, not of one above it.
  if (sw.destinatario.user_id === u.id) return true;
  const p = org.personaDe(u);
  return !!p && p.jefe && p.areaId === sw.areaId;
}

/**
 * Fills es_revisor and opens the resueltas list, nothing more. The funciones_sistema entry gives
 * no right to decide a swap; that comes from revisa, which also filters the lists.
 */
function esRevisor(org: Organizacion, u: Usuario): boolean {
  const p = org.personaDe(u);
  return (!!p && p.jefe) || (Array.isArray(u.funciones_sistema) && u.funciones_sistema.includes('aprobar_intercambios'));
}

const horarios = () => Object.fromEntries(Object.values(TURNOS).map((t) => [t.codigo.toUpperCase(), `${t.inicio} – ${t.fin}`]));

/**
 * Takes out the fields meant for the server before a swap is sent. An empty signatures object
 * becomes undefined, which JSON leaves out, so a client sees either real entries or no field.
 */
function vista(sw: Intercambio): Record<string, unknown> {
  const { areaId: _a, notas: _n, creado: _c, ...resto } = sw;
  return resto.firmas_digitales && Object.keys(resto.firmas_digitales).length === 0 ? { ...resto, firmas_digitales: undefined } : resto;
}

/** The days of a person's month as a day → code map. */
function diasDe(org: Organizacion, id: string, anio: number, mes: number): Record<string, string> {
  // mes counts from 1 but Date.UTC months count from 0, so day 0 of index mes is the last day of
  // mes itself: 2026 and 2 give 28.
  const total = new Date(Date.UTC(anio, mes, 0)).getUTCDate();
  const out: Record<string, string> = {};
  for (let d = 1; d <= total; d++) {
    const c = codigoEn(org, id, anio, mes, d);
    // Free days get no key, so a missing day in the map means there is no shift.
    if (c) out[String(d)] = c;
  }
  return out;
}

/** First day of a month that may still be swapped: tomorrow in the current month, the 1st later on. */
function desdeDia(org: Organizacion, anio: number, mes: number): number {
  const [a, m, d] = org.reloj.hoy().split('-').map(Number);
  // Today is already closed. On the last day of a month this gives a day that does not exist, such
  // as 32, and so no day qualifies.
  if (anio === a && mes === m) return d + 1;
  // Counting months as year times 12 plus month lets the comparison cross years: January 2027 is
  // 24325 and December 2026 is 24324. A past month gets 99, above any real day, so callers that
  // compare with it find nothing open.
  return anio * 12 + mes > a * 12 + m ? 1 : 99;
}

/**
 * A missing mes reads as 0 and fails the range test, and text that is not a number becomes NaN and
 * fails the integer test. Callers can therefore use the result in dates without checking the month
 * again.
 */
function mesValido(c: Ctx): { anio: number; mes: number } {
  const anio = Number(c.query.get('anio'));
  const mes = Number(c.query.get('mes'));
  if (!Number.isInteger(anio) || !Number.isInteger(mes) || mes < 1 || mes > 12) throw new Falla(422, { success: false, message: 'Mes o año no válido' });
  return { anio, mes };
}

/**
 * For the routes that need a programme of their own to work on. The list, answer and decision
 * routes do without it and go by the user's id.
 */
function persona(org: Organizacion, u: Usuario): Persona {
  const p = org.personaDe(u);
  if (!p) throw new Falla(403, { success: false, message: 'Tu cuenta no tiene programación de turnos.' });
  return p;
}

function avisar(demo: Demo, para: string, titulo: string, mensaje: string): void {
  // Someone without a user account is skipped silently, so a swap with such a colleague goes on
  // and only the notice is missing.
  if (!para || !demo.db.usuario(para)) return;
  crearNoticia(demo, para, { titulo, mensaje, link: 'consultas/intercambios' });
}

/** Every step tells both parties (and the addressee) through their user channel. */
function pista(demo: Demo, sw: Intercambio): void {
  // The Set drops repeats, so an id that fills two roles gets one event instead of two.
  for (const id of new Set([sw.solicitante.user_id, sw.companero.user_id, sw.destinatario.user_id])) {
    if (id) demo.publicar('user-' + id, 'intercambio-turno', { id: sw.id, estado: sw.estado });
  }
}

/** Writes the exchanged codes into both programmes and tells the shift screens. */
function aplicar(demo: Demo, sw: Intercambio): void {
  const org = organizacion(demo.db);
  // The codes come from the stored entry, so the first write cannot alter what the second one
  // writes. An entry [8, X, Y] gives the requester Y and the colleague X on day 8; a crossed swap
  // does this for both of its days.
  for (const [dia, deSolicitante, deCompanero] of sw.codigos_originales) {
    const iso = `${sw.anio}-${dos(sw.mes)}-${dos(dia)}`;
    // The last two arguments are worked out from the record of the person who receives the code,
    // not carried over from the colleague's shift.
    org.fijarTurno(sw.solicitante.user_id, iso, deCompanero, actos(org, sw.solicitante.user_id, deCompanero), upssDe(org, sw.solicitante.user_id, deCompanero));
    org.fijarTurno(sw.companero.user_id, iso, deSolicitante, actos(org, sw.companero.user_id, deSolicitante), upssDe(org, sw.companero.user_id, deSolicitante));
  }
  const area = org.area(sw.areaId);
  // Sent once, after the loop, so a screen that reloads on it finds both programmes already
  // changed. If the area is not found, its filters go out empty.
  demo.publicar('horas-efectivas-canal', 'turnos-updated', {
    filters: { mes: sw.mes, anio: sw.anio, departamento: area?.departamento ?? '', servicio: area?.servicio ?? '', unidad: area?.unidad ?? '' },
    tipo: 'intercambio',
  });
}

/**
 * Builds 1- followed by the shift's hours with two decimals: a 12-hour code gives 1-12.00, and a
 * code that TURNOS does not know counts as 6 hours and gives 1-6.00. A free day, or a person
 * without upss, gets an empty value.
 */
const actos = (org: Organizacion, id: string, codigo: string) => {
  const p = org.persona(id);
  return p?.upss && codigo ? `1-${(TURNOS[codigo]?.horas ?? 6).toFixed(2)}` : '';
};
/**
 * A day received as free gets no upss, even if the person has one.
 */
const upssDe = (org: Organizacion, id: string, codigo: string) => (codigo ? (org.persona(id)?.upss ?? '') : '');

/**
 * Compares ids as text because the route parameter is a string. It returns the object held in the
 * shared list, so handlers change a swap by assigning to its fields and need no save step.
 */
function buscar(demo: Demo, c: Ctx): Intercambio {
  const sw = estadoDe(demo).lista.find((x) => String(x.id) === c.params.id);
  if (!sw) throw new Falla(404, { success: false, message: 'Intercambio no encontrado' });
  return sw;
}

const pendiente = (sw: Intercambio) => PENDIENTES.includes(sw.estado);
const esParte = (u: Usuario, sw: Intercambio) => sw.solicitante.user_id === u.id || sw.companero.user_id === u.id;

export default function intercambios(r: Rutas, demo: Demo): void {
  const org = () => organizacion(demo.db);

  r.get('/api/intercambios-turno', (c) => {
    const u = c.usuario();
    const o = org();
    // Sorts a copy, since sort works in place and would reorder the shared list. Newest come
    // first, and equal creation times fall back to the higher id.
    const lista = [...estadoDe(demo).lista].sort((a, b) => b.creado - a.creado || b.id - a.id);
    const revisor = esRevisor(o, u);
    return {
      success: true,
      data: {
        mios: lista.filter((sw) => esParte(u, sw)).map(vista),
        por_aprobar: lista.filter((sw) => sw.estado === 'pendiente_jefe' && revisa(o, u, sw)).map(vista),
        resueltas: revisor ? lista.filter((sw) => !pendiente(sw) && revisa(o, u, sw)).map(vista) : [],
        es_revisor: revisor,
        horarios: horarios(),
      },
    };
  });

  r.get('/api/intercambios-turno/meses', (c) => {
    const o = org();
    const p = persona(o, c.usuario());
    const [a, m] = o.reloj.hoy().split('-').map(Number);
    // Previous, current and next month. Date.UTC carries over the year: in January, month index -1
    // becomes December of the year before.
    const data = [-1, 0, 1].map((k) => {
      const f = new Date(Date.UTC(a, m - 1 + k, 1));
      const anio = f.getUTCFullYear();
      const mes = f.getUTCMonth() + 1;
      const desde = desdeDia(o, anio, mes);
      const dias = diasDe(o, p.id, anio, mes);
      // Counts the days that are still open and hold a worked shift. For the previous month desde
      // is 99, so the count is 0.
      const disponibles = Object.entries(dias).filter(([d, cod]) => Number(d) >= desde && TRABAJABLES.includes(cod)).length;
      // Brings the out-of-range values 32 and 99 down to 31, so the client receives a real day
      // number.
      return { anio, mes, disponibles, desde_dia: Math.min(desde, 31) };
    });
    return { success: true, data };
  });

  // Gives the client both people's day maps and the first open day to choose from. Colleagues are
  // identified by dni, which the proposal route uses to find them again, and that route makes its
  // own checks against the programme.
  r.get('/api/intercambios-turno/companeros', (c) => {
    const o = org();
    const p = persona(o, c.usuario());
    const { anio, mes } = mesValido(c);
    return {
      success: true,
      data: colegas(o, p).map((x) => ({ nombre: nombreDe(x), dni: x.dni, dias: diasDe(o, x.id, anio, mes), finalizado: !x.activo })),
      mis_dias: diasDe(o, p.id, anio, mes),
      horarios: horarios(),
      trabajables: TRABAJABLES,
      desde_dia: desdeDia(o, anio, mes),
    };
  });

  r.get('/api/intercambios-turno/jefes-sugeridos', (c) => {
    const o = org();
    const p = persona(o, c.usuario());
    // The result is not needed, as the heads do not depend on the month; the call is there to
    // answer a bad month or year with 422.
    mesValido(c);
    const jefes = jefesDe(o, p);
    return { success: true, data: jefes.map((j) => ({ user_id: j.id, nombre: nombreCompleto(j) })), preseleccion: jefes[0]?.id ?? null };
  });

  r.post('/api/intercambios-turno', async (c) => {
    const u = c.usuario();
    const o = org();
    const p = persona(o, u);
    const b = await c.json();
    const anio = Number(b.anio);
    const mes = Number(b.mes);
    // Only the two exact strings pass. Anything else becomes null and is refused with the other
    // invalid data.
    const tipo = b.tipo === 'cruzado' ? 'cruzado' : b.tipo === 'mismo_dia' ? 'mismo_dia' : null;
    const diaS = Number(b.dia_solicitante);
    const diaC = Number(b.dia_companero);
    // A bad month gives 0, which the next check refuses. This has to come before the day checks,
    // because total is their upper limit.
    const total = Number.isInteger(mes) && mes >= 1 && mes <= 12 ? new Date(Date.UTC(anio, mes, 0)).getUTCDate() : 0;
    const falla = (message: string) => new Falla(422, { success: false, message });
    if (!Number.isInteger(anio) || total === 0 || !tipo) throw falla('Datos del intercambio no válidos.');
    if (![diaS, diaC].every((d) => Number.isInteger(d) && d >= 1 && d <= total)) throw falla('Día no válido.');
    // Equal days are required for mismo_dia and different ones for cruzado: 8 and 8 pass only as
    // the first, 8 and 9 only as the second.
    if (tipo === 'mismo_dia' ? diaC !== diaS : diaC === diaS) throw falla('Los días no corresponden al tipo de intercambio.');
    const desde = desdeDia(o, anio, mes);
    if (diaS < desde || diaC < desde) throw falla('Ese día ya no se puede intercambiar.');
    // Searching among colegas means a dni from another area or post is refused in the same way as
    // an unknown one.
    const otro = colegas(o, p).find((x) => x.dni === String(b.companero_dni ?? ''));
    if (!otro || !otro.activo) throw falla('El compañero no es de tu área o ya no labora.');
    if (!MOTIVOS.has(String(b.motivo_tipo))) throw falla('Elige el tipo de motivo.');
    // Trimmed before it is measured, so padding with spaces does not help to reach 15 characters.
    const motivo = String(b.motivo ?? '').trim();
    if (motivo.length < 15 || motivo.length > 500) throw falla('El motivo debe tener entre 15 y 500 caracteres.');
    const dest = b.destinatario && typeof b.destinatario === 'object' ? b.destinatario : {};
    // The addressee must be among the heads found for this requester. This matters because revisa
    // lets whoever is stored as addressee decide the swap.
    const jefe = jefesDe(o, p).find((j) => j.id === String(dest.user_id ?? ''));
    if (!jefe) throw falla('Elige a tu jefatura.');
    const tratamiento = String(dest.tratamiento ?? '').trim();
    if (!tratamiento) throw falla('Indica el tratamiento.');
    const mio = codigoEn(o, p.id, anio, mes, diaS);
    if (!TRABAJABLES.includes(mio)) throw falla('Ese día no tienes un turno que intercambiar.');
    // A colleague who is free that day has a code different from mio and is accepted; the swap
    // then hands the shift over to them.
    if (tipo === 'mismo_dia' && codigoEn(o, otro.id, anio, mes, diaS) === mio) throw falla('Tienen el mismo turno ese día.');
    // A crossed swap needs a worked shift from each side: the requester's on diaS, tested above,
    // and the colleague's on diaC.
    if (tipo === 'cruzado' && !TRABAJABLES.includes(codigoEn(o, otro.id, anio, mes, diaC))) throw falla('Ese día tu compañero no tiene turno.');
    // Compares diaS with each stored day, so a pending crossed swap for days 8 and 12 blocks a new
    // proposal for either. From here to the push there is no await, so another request cannot slip
    // in between the test and the insertion.
    const abierto = estadoDe(demo).lista.some(
      (sw) => pendiente(sw) && sw.solicitante.user_id === p.id && sw.anio === anio && sw.mes === mes && sw.codigos_originales.some(([d]) => d === diaS),
    );
    if (abierto) throw new Falla(409, { success: false, message: 'Ya tienes una propuesta pendiente para ese día.' });
    const e = estadoDe(demo);
    // Taken after all the checks, so a refused proposal uses up no number.
    const id = e.siguiente++;
    const dias = tipo === 'mismo_dia' ? [diaS] : [diaS, diaC];
    // numero carries the year of the shifts, not of the request: id 3 for 2026 gives
    // INT-2026-0003. The codes are read now, and the document and aplicar work from this stored
    // copy.
    const sw: Intercambio = {
      id,
      numero: `INT-${anio}-${String(id).padStart(4, '0')}`,
      estado: 'pendiente_companero',
      anio,
      mes,
      tipo,
      solicitante: parte(p),
      companero: parte(otro),
      codigos_originales: dias.map((d) => [d, codigoEn(o, p.id, anio, mes, d), codigoEn(o, otro.id, anio, mes, d)]),
      motivo,
      motivo_tipo: String(b.motivo_tipo),
      destinatario: { user_id: jefe.id, tratamiento },
      notas: [],
      areaId: p.areaId,
      creado: demo.db.ahora(),
    };
    e.lista.push(sw);
    avisar(demo, otro.id, 'Propuesta de intercambio', `${nombreCompleto(p)} te propone cambiar el turno del día ${diaS}.`);
    pista(demo, sw);
    return { success: true, message: 'Propuesta enviada.', data: vista(sw) };
  });

  r.post('/api/intercambios-turno/:id/responder', async (c) => {
    const u = c.usuario();
    const sw = buscar(demo, c);
    // Identity is tested before state, so an outsider gets 403 whatever stage the swap has
    // reached.
    if (sw.companero.user_id !== u.id) throw new Falla(403, { success: false, message: 'Solo tu compañero puede responder.' });
    if (sw.estado !== 'pendiente_companero') throw new Falla(409, { success: false, message: 'El intercambio ya no espera tu respuesta.' });
    const b = await c.json();
    const nota = String(b.nota ?? '').trim();
    // Only a literal true accepts. A missing value or the text "true" counts as a refusal and then
    // needs a nota.
    if (b.aceptar === true) {
      sw.estado = 'pendiente_jefe';
      avisar(demo, sw.destinatario.user_id, 'Intercambio por aprobar', `${sw.solicitante.nombre} y ${sw.companero.nombre} esperan tu Vº Bº.`);
      avisar(demo, sw.solicitante.user_id, 'Intercambio aceptado', 'Tu compañero aceptó; ahora lo revisa la jefatura.');
    } else {
      // Thrown before anything is assigned, so a refusal without a reason leaves the swap waiting
      // for an answer.
      if (!nota) throw new Falla(422, { success: false, message: 'Indica el motivo del rechazo.' });
      sw.estado = 'rechazado';
      avisar(demo, sw.solicitante.user_id, 'Intercambio rechazado', `Tu compañero no aceptó: ${nota}`);
    }
    // A note is optional when accepting and is kept in that case too.
    if (nota) sw.notas.push({ de: u.id, texto: nota });
    pista(demo, sw);
    return { success: true, data: vista(sw) };
  });

  r.post('/api/intercambios-turno/:id/resolver', async (c) => {
    const u = c.usuario();
    const sw = buscar(demo, c);
    if (!revisa(org(), u, sw)) throw new Falla(403, { success: false, message: 'No puedes resolver este intercambio.' });
    if (sw.estado !== 'pendiente_jefe') throw new Falla(409, { success: false, message: 'El intercambio no espera la aprobación de la jefatura.' });
    const b = await c.json();
    if (b.aprobar === true) {
      // Approval needs explicit confirmation that the signed request arrived. The check comes
      // before the state changes and before aplicar, so a failure leaves swap and programmes as
      // they were.
      if (b.documento_recibido !== true) throw new Falla(422, { success: false, message: 'Confirma que recibiste la solicitud firmada.' });
      sw.estado = 'aplicado';
      // The spread keeps the signatures of the parties, and spreading undefined adds nothing, so
      // this also works on a swap nobody has signed. Approving without firmar_vb leaves the head's
      // signature as pending in the document.
      if (b.firmar_vb === true) sw.firmas_digitales = { ...sw.firmas_digitales, jefe: new Date(demo.db.ahora()).toISOString() };
      aplicar(demo, sw);
      for (const id of [sw.solicitante.user_id, sw.companero.user_id]) avisar(demo, id, 'Intercambio aprobado', `El cambio del mes ${sw.mes} ya está en tu programación.`);
    } else {
      const nota = String(b.nota ?? '').trim();
      if (!nota) throw new Falla(422, { success: false, message: 'Indica el motivo del rechazo.' });
      sw.estado = 'rechazado';
      sw.notas.push({ de: u.id, texto: nota });
      for (const id of [sw.solicitante.user_id, sw.companero.user_id]) avisar(demo, id, 'Intercambio rechazado', `La jefatura no lo aprobó: ${nota}`);
    }
    pista(demo, sw);
    return { success: true, message: sw.estado === 'aplicado' ? 'Aprobado: ya está en la programación.' : 'Intercambio rechazado.', data: vista(sw) };
  });

  r.post('/api/intercambios-turno/:id/firma', async (c) => {
    const u = c.usuario();
    const sw = buscar(demo, c);
    if (!esParte(u, sw)) throw new Falla(403, { success: false, message: 'Solo las partes firman la solicitud.' });
    if (!pendiente(sw)) throw new Falla(409, { success: false, message: 'El intercambio ya terminó.' });
    // The role follows from the user's id and not from the request, so each party signs for
    // themselves. Signing again replaces the earlier time.
    const rol = sw.solicitante.user_id === u.id ? 'solicitante' : 'companero';
    sw.firmas_digitales = { ...sw.firmas_digitales, [rol]: new Date(demo.db.ahora()).toISOString() };
    pista(demo, sw);
    return { success: true, data: vista(sw) };
  });

  r.post('/api/intercambios-turno/:id/cancelar', (c) => {
    const u = c.usuario();
    const sw = buscar(demo, c);
    if (!esParte(u, sw)) throw new Falla(403, { success: false, message: 'Solo las partes pueden cancelarlo.' });
    if (!pendiente(sw)) throw new Falla(409, { success: false, message: 'El intercambio ya terminó.' });
    sw.estado = 'cancelado';
    // Either party may cancel, and the notice goes to the one who did not. The addressee gets no
    // notice, just the event from pista.
    const otro = sw.solicitante.user_id === u.id ? sw.companero.user_id : sw.solicitante.user_id;
    avisar(demo, otro, 'Intercambio cancelado', 'La otra persona canceló el intercambio.');
    pista(demo, sw);
    return { success: true, data: vista(sw) };
  });

  r.delete('/api/intercambios-turno/:id', (c) => {
    const u = c.usuario();
    const sw = buscar(demo, c);
    if (sw.solicitante.user_id !== u.id) throw new Falla(403, { success: false, message: 'Solo quien lo propuso puede eliminarlo.' });
    // A pending swap has to be cancelled first. An applied one stays, as the record of a change
    // already made in the programmes.
    if (sw.estado !== 'cancelado' && sw.estado !== 'rechazado') throw new Falla(409, { success: false, message: 'Solo se eliminan intercambios cancelados o rechazados.' });
    const e = estadoDe(demo);
    // Compares object identity, which works because buscar returned the element of this very list.
    e.lista = e.lista.filter((x) => x !== sw);
    // sw is still held here after leaving the list, so its parties and last state can be sent.
    pista(demo, sw);
    return { success: true };
  });

  r.get('/api/intercambios-turno/:id/documento', (c) => {
    const u = c.usuario();
    const sw = buscar(demo, c);
    if (!esParte(u, sw) && !revisa(org(), u, sw)) throw new Falla(403, { success: false, message: 'No autorizado' });
    // The title must stay first, because pdfSimple sets the first line in larger type. A day
    // without a code is printed as libre.
    const lineas = [
      `Solicitud de intercambio de turno ${sw.numero}`,
      '',
      `Solicitante: ${sw.solicitante.nombre} (DNI ${sw.solicitante.dni})`,
      `Compañero(a): ${sw.companero.nombre} (DNI ${sw.companero.dni})`,
      `Mes: ${dos(sw.mes)}/${sw.anio} · Tipo: ${sw.tipo === 'mismo_dia' ? 'mismo día' : 'cruzado'}`,
      ...sw.codigos_originales.map(([d, a, b]) => `Día ${d}: ${a || 'libre'} <-> ${b || 'libre'}`),
      '',
      `Motivo (${sw.motivo_tipo}): ${sw.motivo}`,
      `Dirigida a: ${sw.destinatario.tratamiento}`,
      '',
      `Firma del solicitante: ${sw.firmas_digitales?.solicitante != null ? 'firmado' : 'pendiente'}`,
      `Firma del compañero(a): ${sw.firmas_digitales?.companero != null ? 'firmado' : 'pendiente'}`,
      `Vº Bº de la jefatura: ${sw.firmas_digitales?.jefe != null ? 'firmado' : 'pendiente'}`,
    ];
    return new Response(pdfSimple(lineas) as BodyInit, {
      headers: { 'content-type': 'application/pdf', 'content-disposition': `attachment; filename="Solicitud_intercambio_${sw.numero}.pdf"` },
    });
  });
}

/** A one-page PDF with lines of text (Latin-1 through WinAnsi, so Spanish letters print). */
export function pdfSimple(lineas: readonly string[]): Uint8Array {
  // Parentheses and the backslash have a meaning inside PDF strings and need a backslash before
  // them. Codes above 126 are written as three octal digits, so ñ, 241, becomes 361 after a
  // backslash; anything outside 32 to 255 turns into a question mark. The result is pure ASCII,
  // which the lengths and offsets below depend on.
  const esc = (t: string) =>
    Array.from(t, (ch) => {
      const n = ch.charCodeAt(0);
      if (ch === '(' || ch === ')' || ch === '\\') return '\\' + ch;
      if (n < 32 || n > 255) return '?';
      return n > 126 ? '\\' + n.toString(8).padStart(3, '0') : ch;
    }).join('');
  // Text starts at 56, 780 and T* moves down by the 14 points set with TL. The first line is set
  // at size 14, after which the font changes to 11 for the rest.
  const texto = ['BT', '/F1 12 Tf', '14 TL', '56 780 Td', ...lineas.map((l, i) => (i === 0 ? `/F1 14 Tf (${esc(l)}) Tj T* /F1 11 Tf` : `(${esc(l)}) Tj T*`)), 'ET'].join('\n');
  // Position decides the object number: the first entry is object 1, and references such as 4 0 R
  // rely on this order. Length counts characters, which equals bytes because the text is ASCII.
  const objetos = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${texto.length} >>\nstream\n${texto}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  let out = '%PDF-1.4\n';
  const desplazamientos: number[] = [];
  objetos.forEach((o, i) => {
    // Must be noted before the object is appended, since the xref table needs the offset at which
    // it begins.
    desplazamientos.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  // Five objects plus the reserved entry 0 make 6 entries, the same number that the trailer gives
  // as Size.
  out += `xref\n0 ${objetos.length + 1}\n0000000000 65535 f \n`;
  // The format fixes each entry at 20 bytes, so the ten digits, the spaces and the line end must
  // stay as they are.
  for (const d of desplazamientos) out += `${String(d).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objetos.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(out);
}

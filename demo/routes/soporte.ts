// Support tickets: each account's seeded tickets with threads, markup and attachments; support
// staff of a company see and answer all of that company's tickets. Who may read a ticket, change
// its status or attach a file is checked here, whatever the app shows.
import { Falla, type Ctx, type Demo, type Rutas } from '../servidor.ts';
import type { Usuario } from '../datos.ts';
import { generador, hash, masDias, organizacion, type Empresa } from '../organizacion.ts';
import { crearNoticia } from './avisos.ts';
import { archivoTicket, registroSemilla, ROLES_SOPORTE } from './tickets.ts';

/**
 * The status route accepts exactly these texts. "Cerrado" has rules of its own: it blocks replies
 * and is the one status an owner without a staff role may set.
 */
const ESTADOS = ['Abierto', 'En proceso', 'A espera del Cliente', 'Resuelto', 'Cerrado'];
/**
 * Seeding draws from the first four by a literal 4, so a fifth entry would be accepted for new
 * tickets but never seeded.
 */
const PRIORIDADES = ['Baja', 'Media', 'Alta', 'Urgente'];
/**
 * Each topic needs a non-empty entry under the same key in `CASOS`, or seeding throws when it
 * picks a text.
 */
const TEMAS = ['Asistencia', 'Recursos Humanos', 'Planillas', 'Sistema', 'General', 'Otros'];

interface Adjunto {
  id: string;
  url: string;
  tipo: string;
  nombre: string;
}

/**
 * `content` may be empty when there are attachments, and `role` is missing on some seeded
 * messages, so readers must cope with both.
 */
interface Mensaje {
  sender_id: string;
  role?: string;
  content: string;
  adjuntos: Adjunto[];
  created_at: string;
}

/**
 * The dates are display texts and don't sort as they stand. `empresa` is there for access checks
 * and is removed by `publico` before a ticket leaves the server.
 */
export interface Ticket {
  id: string;
  user_id: string;
  user_name: string;
  creator_name: string;
  empresa: Empresa;
  subject: string;
  description: string;
  category: string;
  priority: string;
  status: string;
  created_at: string;
  updated_at: string;
  adjuntos: Adjunto[];
  messages: Mensaje[];
}

/**
 * `n` is the last number used for a ticket id; it must only grow, or ids would repeat.
 */
export interface EstadoSoporte {
  tickets: Ticket[];
  n: number;
}

/** The help desk's sender id, for companies without support staff of their own. */
const MESA = '000000000000000000000000';
const dos = (n: number) => String(n).padStart(2, '0');

/** The server's date text: "dd/mm/yyyy (hh:mm)". */
export function fechaTexto(iso: string, hora: string): string {
  // Expects a bare date: "2026-12-16" with "09:30" gives "16/12/2026 (09:30)". A time part in
  // `iso` would end up inside the day.
  const [a, m, d] = iso.split('-');
  return `${d}/${m}/${a} (${hora})`;
}

const horaMensaje = (min: number) => `${dos(Math.floor(min / 60) % 24)}:${dos(min % 60)}`;
/**
 * Empty parts are dropped, so a user without a surname gets no trailing space.
 */
const nombreDe = (u: Usuario) => [u.nombre, u.apellido_paterno].filter(Boolean).join(' ');
/**
 * Looks at the role alone. Whether the staff member belongs to the ticket's company is checked
 * separately, in `legible` and in the list for staff.
 */
const esStaff = (u: Usuario) => ROLES_SOPORTE.has(u.role);

// Subjects, opening texts and replies per topic; the markup shows lists, centred lines and rules.
const CASOS: Record<string, [string, string][]> = {
  Asistencia: [
    ['No se registró mi marcación', 'Marqué mi **entrada** a las 07:52 con el rostro y no aparece.\n- Servicio: Emergencia\n- Turno: mañana'],
    ['Mi turno no aparece', 'En *Mis turnos* no figura mi guardia del sábado.\n1. Abrí la app\n2. Entré a Mis turnos\n3. El día está vacío'],
    ['Error en mis tardanzas', 'Me figura una tardanza del lunes, pero marqué a tiempo. Adjunto la captura.'],
  ],
  'Recursos Humanos': [
    ['Revisión de saldo de vacaciones', 'Mi saldo muestra __15 días__ y deberían ser 22.\n----------\n->Gracias de antemano<-'],
    ['Actualizar mis datos', 'Cambié de domicilio y de número de celular, ¿cómo actualizo mis datos?'],
    ['Consulta de licencia', '¿Cuántos días me corresponden por licencia de paternidad?'],
  ],
  Planillas: [
    ['Consulta de mi boleta', 'No encuentro mi boleta de **noviembre** en la app.'],
    ['Descuento que no reconozco', 'En mi boleta aparece un descuento de S/ 120.00 que no reconozco:\n- Concepto: "Otros descuentos"\n- Mes: octubre'],
    ['Pago incompleto', 'El depósito de este mes llegó incompleto, falta la bonificación.'],
  ],
  Sistema: [
    ['No puedo ingresar', 'Al ingresar me dice *usuario o contraseña incorrectos* aunque la cambié ayer.'],
    ['La app se cierra', 'La app se cierra al abrir **Mis turnos**.\n[METADATA: app=1.0.0; android=14]\nPasa desde la última actualización.'],
    ['No me llegan los avisos', 'No me llegan las notificaciones de aprobaciones desde la semana pasada.'],
  ],
  General: [
    ['Tengo una consulta', '¿Dónde veo el horario de atención de la oficina de personal?'],
    ['Sugerencia de mejora', 'Sería útil poder ~~descargar~~ compartir la boleta desde la app.'],
  ],
  Otros: [
    ['Cambio de fotocheck', 'Mi fotocheck está deteriorado, ¿cómo pido uno nuevo?'],
    ['Estacionamiento', 'Consulta sobre el acceso al estacionamiento del personal.'],
  ],
};

const RESPUESTAS_SOPORTE = [
  'Hola, gracias por escribirnos. Ya estamos **revisando** tu caso.',
  'Revisamos tu caso:\n- El registro quedó corregido\n- Verás el cambio mañana\n----------\n->Equipo de Soporte<-',
  '¿Nos envías una *captura* de la pantalla para revisarlo?',
  'Listo, quedó resuelto. Si vuelve a pasar, avísanos por aquí.',
];
const RESPUESTAS_USUARIO = ['Gracias, quedo atento.', 'Adjunto la captura.', 'Ya lo revisé y sigue igual.', '¡Perfecto, gracias!'];

/**
 * Fills `e` with tickets for every user except those with the SUPER_ADMIN role, then sorts the
 * whole list once. Dates count back from the organisation's clock, so the tickets look recent
 * whenever the demo starts.
 */
function sembrar(demo: Demo, e: EstadoSoporte): void {
  const org = organizacion(demo.db);
  const hoy = org.reloj.hoy();
  for (const u of demo.db.usuarios) {
    if (u.role === 'SUPER_ADMIN') continue;
    const empresa = org.empresaDe(u);
    // Replies come from another staff member of the company, else from the help desk.
    const agente = demo.db.usuarios.find((x) => esStaff(x) && x.id !== u.id && org.empresaDe(x) === empresa)?.id ?? MESA;
    // The generator is keyed to the user id, and each `al()` takes its next number. Adding,
    // removing or moving one call changes everything drawn after it for that user.
    const al = generador(hash('tickets:' + u.id));
    const cuantos = 10 + Math.floor(al() * 4);
    for (let k = 0; k < cuantos; k++) {
      // Adding `k` to the draw spreads topics over the list: with k = 7 and a draw of 2, 9 % 6 = 3
      // gives "Sistema". The status below is spread the same way.
      const tema = TEMAS[(k + Math.floor(al() * 6)) % TEMAS.length];
      const casos = CASOS[tema];
      const [subject, description] = casos[Math.floor(al() * casos.length)];
      const status = ESTADOS[(k + Math.floor(al() * 5)) % ESTADOS.length];
      const priority = PRIORIDADES[Math.floor(al() * 4)];
      // The first two are from today and yesterday so the cards show both short forms.
      const hace = k < 2 ? k : 2 + Math.floor(al() * 60);
      const dia = masDias(hoy, -hace);
      // Today's ticket is from earlier this morning, never later than the demo's clock.
      const min = hace === 0 ? Math.floor(al() * Math.max(1, org.reloj.minutos())) : 420 + Math.floor(al() * 600);
      const hora = `${dos(Math.floor(min / 60))}:${dos(min % 60)}`;
      const creado = fechaTexto(dia, hora);
      const adjuntos = al() < 0.35 ? [registroSemilla(Math.floor(al() * 22))] : [];
      const messages: Mensaje[] = [];
      // An open ticket has no message or just one, from support; the other statuses have one to
      // four.
      const largo = status === 'Abierto' ? Math.floor(al() * 2) : 1 + Math.floor(al() * 4);
      for (let j = 0; j < largo; j++) {
        const deSoporte = j % 2 === 0;
        const adj = al() < 0.25 ? [registroSemilla(Math.floor(al() * 22))] : [];
        // Text is left out only when a file is attached, the same rule the reply route applies.
        // The second draw is taken only if there is a file.
        const sinTexto = adj.length > 0 && al() < 0.4;
        // Messages move on a day at a time but stop at yesterday: a ticket opened 3 days ago with
        // four messages has them 0, 1, 2 and 2 days after opening. Today's ticket uses steps of
        // five minutes capped at the clock, so one opened at 09:20 with the clock at 09:30 gets
        // 09:25, 09:30 and 09:30.
        messages.push({
          sender_id: deSoporte ? agente : u.id,
          // Older threads carry no role.
          ...(al() < 0.85 ? { role: deSoporte ? 'support' : 'user' } : {}),
          content: sinTexto ? '' : deSoporte ? RESPUESTAS_SOPORTE[(j + k) % RESPUESTAS_SOPORTE.length] : RESPUESTAS_USUARIO[(j + k) % RESPUESTAS_USUARIO.length],
          adjuntos: adj,
          created_at: fechaTexto(masDias(dia, Math.max(0, Math.min(j, hace - 1))), horaMensaje(hace === 0 ? Math.min(org.reloj.minutos(), min + (j + 1) * 5) : 480 + j * 180 + ((k * 7 + j * 11) % 60))),
        });
      }
      // Ids are handed out here, before the sort, so their order follows users and not dates.
      e.tickets.push({
        id: nuevoId(e),
        user_id: u.id,
        user_name: nombreDe(u),
        creator_name: nombreDe(u),
        empresa,
        subject,
        description,
        category: tema,
        priority,
        status,
        created_at: creado,
        updated_at: messages.length ? messages[messages.length - 1].created_at : creado,
        adjuntos,
        messages,
      });
    }
  }
  // Latest activity first, as the server lists them.
  const orden = (f: string) => f.replace(/^(\d{2})\/(\d{2})\/(\d{4}) \((\d{2}:\d{2})\)$/, '$3$2$1$4');
  // `orden` turns "16/12/2026 (09:30)" into "2026121609:30", so comparing texts compares times.
  // The display form would sort by day of the month first. Swapping `b` and `a` puts the latest on
  // top.
  e.tickets.sort((a, b) => orden(b.updated_at).localeCompare(orden(a.updated_at)));
}

/**
 * Counts up first, so the initial id ends in 1. Two fixed characters plus 22 padded hex digits
 * give the 24 that ids have here.
 */
function nuevoId(e: EstadoSoporte): string {
  return '6f' + (++e.n).toString(16).padStart(22, '0');
}

export function estadoSoporte(demo: Demo): EstadoSoporte {
  // Seeding happens inside the factory given to `modulo`. Routes change the returned object in
  // place and rely on getting the same one on later calls.
  return demo.db.modulo<EstadoSoporte>('soporte', () => {
    const e: EstadoSoporte = { tickets: [], n: 0 };
    sembrar(demo, e);
    return e;
  });
}

/**
 * Uses the organisation's clock, as seeding does, so new and seeded dates are in the same local
 * time.
 */
function ahoraTexto(demo: Demo): string {
  const r = organizacion(demo.db).reloj;
  return fechaTexto(r.hoy(), r.hora());
}

/** The list and detail form: the company is ours to know, not the app's. */
function publico(t: Ticket) {
  // The copy is shallow: `messages` and `adjuntos` are still the stored arrays, so callers must
  // not modify the result.
  const { empresa: _e, ...resto } = t;
  return resto;
}

/** The owner reads their own ticket; support staff read every ticket of their company. */
function legible(demo: Demo, u: Usuario, t: Ticket): boolean {
  // An owner passes whatever their role. For staff, companies are compared with `===`, so
  // `empresa` must hold the very value that `empresaDe` returns.
  return t.user_id === u.id || (esStaff(u) && organizacion(demo.db).empresaDe(u) === t.empresa);
}

/**
 * The one way the by-id routes reach a ticket. It returns the stored object and not a copy, so
 * what a caller changes on it is kept.
 */
function ticketPara(c: Ctx, u: Usuario, id: string): Ticket {
  const t = estadoSoporte(c.demo).tickets.find((x) => x.id === id);
  if (!t) throw new Falla(404, { success: false, message: 'Ticket no encontrado.' });
  if (!legible(c.demo, u, t)) throw new Falla(403, { success: false, message: 'No tienes acceso a este ticket.' });
  return t;
}

/** Attachment ids of a text: one's own uploads, and for staff the support library too. */
function adjuntosDe(demo: Demo, u: Usuario, ids: unknown): Adjunto[] {
  // A missing list means no attachments, but `null` is refused like any other value that isn't an
  // array.
  if (ids === undefined) return [];
  if (!Array.isArray(ids)) throw new Falla(422, { success: false, message: 'Adjuntos no válidos.' });
  return ids.map((id) => {
    const a = archivoTicket(demo, String(id));
    // One unusable id refuses the whole list. An unknown file and someone else's get the same
    // message, so the reply doesn't reveal which ids exist.
    if (!a || (a.usuario !== u.id && !(a.usuario === 'soporte' && esStaff(u)))) {
      throw new Falla(422, { success: false, message: 'Un adjunto ya no está disponible. Vuelve a adjuntarlo.' });
    }
    // Copies just the four fields the app needs, leaving out the `usuario` that the check above
    // used.
    return { id: a.id, url: a.url, tipo: a.tipo, nombre: a.nombre };
  });
}

/**
 * Registers the ticket routes on `r`. The handlers that write run every check before they touch
 * the stored ticket or list, so a refused request leaves nothing half done; keep that order when
 * adding a rule.
 */
export default function soporte(r: Rutas, demo: Demo): void {
  r.get('/api/tickets/admin/all', (c) => {
    const u = c.usuario();
    if (!esStaff(u)) throw new Falla(403, { success: false, message: 'Solo el equipo de Soporte puede ver todos los tickets.' });
    const empresa = organizacion(c.db).empresaDe(u);
    return { success: true, data: estadoSoporte(demo).tickets.filter((t) => t.empresa === empresa).map(publico) };
  });

  r.get('/api/tickets/detail/:id', (c) => {
    const u = c.usuario();
    return { success: true, data: publico(ticketPara(c, u, c.params.id ?? '')) };
  });

  r.post('/api/tickets/reply', async (c) => {
    const u = c.usuario();
    const b = await c.json();
    const t = ticketPara(c, u, String(b.ticket_id ?? ''));
    if (t.status === 'Cerrado') throw new Falla(409, { success: false, message: 'El ticket está cerrado.' });
    const content = typeof b.content === 'string' ? b.content.trim() : '';
    const adjuntos = adjuntosDe(demo, u, b.adjuntos);
    // Text is trimmed first and anything that isn't a string counts as empty, so a reply of only
    // spaces needs an attachment.
    if (!content && !adjuntos.length) throw new Falla(422, { success: false, message: 'Escribe una respuesta o adjunta un archivo.' });
    if (content.length > 3000) throw new Falla(422, { success: false, message: 'La respuesta es demasiado larga.' });
    const ahora = ahoraTexto(demo);
    // `ticketPara` let in only the owner or staff, so anyone who isn't the owner is staff here.
    // Staff replying to their own ticket get the "support" role but cause no notice.
    const deSoporte = t.user_id !== u.id;
    t.messages.push({ sender_id: u.id, role: esStaff(u) ? 'support' : 'user', content, adjuntos, created_at: ahora });
    t.updated_at = ahora;
    if (deSoporte) {
      crearNoticia(demo, t.user_id, { titulo: 'Soporte respondió tu ticket', mensaje: t.subject, link: 'ticket:' + t.id });
      demo.publicar('user-' + t.user_id, 'ticket-reply', { ticket_id: t.id, subject: t.subject });
    }
    return { success: true, message: 'Respuesta enviada.' };
  });

  r.put('/api/tickets/:id/status', async (c) => {
    const u = c.usuario();
    const t = ticketPara(c, u, c.params.id ?? '');
    const { status } = await c.json();
    // Tested before the role, so an unknown status gives 422 to owner and staff alike; a missing
    // one fails here too.
    if (!ESTADOS.includes(status)) throw new Falla(422, { success: false, message: 'Estado no válido.' });
    // A caller without a staff role can only be the owner by now, since `ticketPara` has refused
    // everyone else.
    if (!esStaff(u) && status !== 'Cerrado') throw new Falla(403, { success: false, message: 'Solo puedes cerrar tu ticket.' });
    t.status = status;
    t.updated_at = ahoraTexto(demo);
    // Owners aren't told about their own changes; the notice and event go out only when someone
    // else made the change.
    if (t.user_id !== u.id) {
      crearNoticia(demo, t.user_id, { titulo: 'Tu ticket cambió de estado', mensaje: `${t.subject}: ${status}`, link: 'ticket:' + t.id });
      demo.publicar('user-' + t.user_id, 'ticket-status-changed', { ticket_id: t.id, status });
    }
    return { success: true, message: 'Estado actualizado.' };
  });

  r.post('/api/tickets', async (c) => {
    const u = c.usuario();
    const b = await c.json();
    const subject = typeof b.subject === 'string' ? b.subject.trim() : '';
    const description = typeof b.description === 'string' ? b.description.trim() : '';
    // Resolved ahead of the length checks because the minimum for the description depends on
    // whether there is a file.
    const adjuntos = adjuntosDe(demo, u, b.adjuntos);
    if (subject.length < 4 || subject.length > 120) throw new Falla(422, { success: false, message: 'El asunto debe tener entre 4 y 120 caracteres.' });
    if (description.length > 3000) throw new Falla(422, { success: false, message: 'La descripción es demasiado larga.' });
    // Nine characters are refused alone but accepted with an attachment, and then the description
    // may even be empty.
    if (description.length < 10 && !adjuntos.length) throw new Falla(422, { success: false, message: 'Cuéntanos qué pasó o adjunta una captura.' });
    const e = estadoSoporte(demo);
    const ahora = ahoraTexto(demo);
    // An unknown category or priority becomes "General" or "Media" instead of being refused. The
    // id is taken only now, so refused requests use up no number.
    const t: Ticket = {
      id: nuevoId(e),
      user_id: u.id,
      user_name: nombreDe(u),
      creator_name: nombreDe(u),
      empresa: organizacion(c.db).empresaDe(u),
      subject,
      description,
      category: TEMAS.includes(b.category) ? b.category : 'General',
      priority: PRIORIDADES.includes(b.priority) ? b.priority : 'Media',
      status: 'Abierto',
      created_at: ahora,
      updated_at: ahora,
      adjuntos,
      messages: [],
    };
    // Going in front keeps the latest first without sorting again, since no seeded ticket is later
    // than the clock.
    e.tickets.unshift(t);
    return { success: true, message: 'Ticket creado.', data: publico(t) };
  });

  // Last: "/api/tickets/<segment>" would also match the attachment routes' fixed names.
  r.get('/api/tickets/:userId', (c) => {
    const u = c.usuario();
    // Staff get no exception here: this route lists one's own tickets, and those of the company
    // come from `/api/tickets/admin/all`.
    if (c.params.userId !== u.id) throw new Falla(403, { success: false, message: 'Solo puedes ver tus propios tickets.' });
    return { success: true, data: estadoSoporte(demo).tickets.filter((t) => t.user_id === u.id).map(publico) };
  });
}

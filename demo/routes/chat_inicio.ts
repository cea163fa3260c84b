// The chat home's server side: the colleague search with friend states, friend requests, and the
// AI assistant answering from the user's own data of the seeded organisation.
import { Falla, type Ctx, type Demo, type Rutas } from '../servidor.ts';
import type { Db, Usuario } from '../datos.ts';
import { diaSemana, masDias, nombreCompleto, organizacion, TURNOS, type Persona } from '../organizacion.ts';
import { abrirConversacionDemo, agregarTurnoIA, borrarConversacionIA, tienenConversacion } from './conversaciones.ts';

/**
 * Requests not yet accepted. The direction counts: "a>b" and "b>a" are different entries.
 */
interface EstadoAmistades {
  /** "a>b": a asked b. */
  pendientes: Set<string>;
}

const estadoDe = (db: Db) => db.modulo<EstadoAmistades>('chat_amistades', () => ({ pendientes: new Set() }));

/**
 * Lowercases, splits accented letters into letter plus mark and drops the marks: "Área" becomes
 * "area", and "ñ" becomes "n". Text compared with the result must be written without accents, as
 * the patterns in respuestaIA are.
 */
const sinTildes = (t: string) => t.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '');

/**
 * Returns the session user, and refuses with 403 when the request names somebody else. A missing
 * or null id is accepted and means the session user; an empty string is not, as it differs from
 * any real id.
 */
function actor(c: Ctx, nombrado: unknown): Usuario {
  const u = c.usuario();
  if (nombrado != null && String(nombrado) !== u.id) throw new Falla(403, { success: false, message: 'No autorizado' });
  return u;
}

/** A friend request accepted from the inbox: the two get a conversation and both lists hear of it. */
export function amistadAceptada(demo: Demo, quien: Usuario, solicitante: string): void {
  // The key runs from the one who asked to the one who accepts. If no such request is stored, the
  // delete does nothing and the rest goes on.
  estadoDe(demo.db).pendientes.delete(`${solicitante}>${quien.id}`);
  // Opened before the events go out, so that a list reloaded on hearing them already has the
  // conversation.
  abrirConversacionDemo(demo, quien, solicitante);
  demo.publicar(`user-${quien.id}`, 'friend-added', { userId: solicitante });
  demo.publicar(`user-${solicitante}`, 'friend-added', { userId: quien.id });
}

// ---------------------------------------------------------------------------
// The assistant

const DIAS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
/**
 * Cuts an ISO date by position: "2026-12-24" gives "24/12".
 */
const fechaCorta = (iso: string) => `${iso.slice(8, 10)}/${iso.slice(5, 7)}`;

interface Respuesta {
  text: string;
  opciones: string[];
}

/**
 * Chooses the answer by keywords, testing the patterns from top to bottom and taking the first
 * that matches. Their order is therefore part of the behaviour: a question with both "datos" and
 * "turnos" gets the personal data, not the shifts. It stores nothing; the route saves both turns
 * afterwards.
 */
function respuestaIA(demo: Demo, u: Usuario, prompt: string): Respuesta {
  const org = organizacion(demo.db);
  const p: Persona | undefined = org.personaDe(u);
  const nombre = p?.nombre.split(' ')[0] ?? u.nombre;
  // Everything below needs the staff record, so an account without one is answered here whatever
  // it asks.
  if (!p) return { text: `Hola ${nombre}, no encuentro tu ficha de personal. Consulta con Recursos Humanos.`, opciones: [] };
  const q = sinTildes(prompt);
  const hoy = org.reloj.hoy();
  const area = org.area(p.areaId);
  if (/area|cargo|condicion|datos/.test(q)) {
    return {
      text: `Tu área usuaria es ${area?.ruta ?? 'sin área'}. Tu cargo es ${p.cargo} y tu condición laboral es ${p.condicion} (grupo ${p.grupo}).`,
      opciones: ['¿Qué turnos tengo esta semana?', '¿Cuántos días de vacaciones me quedan?'],
    };
  }
  // The week is found by stepping back (weekday + 6) % 7 days, with Sunday as 0: a Wednesday (3)
  // goes back 2 days and a Sunday goes back 6, not forward 1.
  if (/turno|semana|horas/.test(q)) {
    // Monday to Sunday of the current week.
    const lunes = masDias(hoy, -((diaSemana(hoy) + 6) % 7));
    const lineas: string[] = [];
    let horas = 0;
    for (let i = 0; i < 7; i++) {
      const d = masDias(lunes, i);
      const t = org.turno(p.id, d);
      lineas.push(`• ${DIAS[diaSemana(d)]} ${fechaCorta(d)}: ${t ? `${t.descripcion} (${t.inicio}–${t.fin})` : 'libre'}`);
      // Free days are listed but add no hours.
      if (t) horas += t.horas;
    }
    let mes = 0;
    // Runs from the 1st up to and including today. ISO dates compare correctly as text, so d <=
    // hoy needs no conversion.
    for (let d = hoy.slice(0, 8) + '01'; d <= hoy; d = masDias(d, 1)) mes += org.turno(p.id, d)?.horas ?? 0;
    // The tool-call block and the bold markers are what the app cleans off.
    return {
      text: `<function=consultar_turnos>{"persona":"${p.id}"}</function>**Tus turnos de esta semana** (${horas} h):\n${lineas.join('\n')}\n\nEste mes llevas **${mes} horas** programadas hasta hoy.`,
      opciones: ['¿Marqué hoy mi entrada?', '¿Cuántas horas llevo este mes?'],
    };
  }
  if (/marq|marca|entrada|tardanza/.test(q)) {
    const m = org.marcas(p.id, hoy);
    const entrada = m.find((x) => x.tipo === 'entrada');
    const t = org.turno(p.id, hoy);
    let tardes = 0;
    // Stops before today, so an entry marked late today is not yet in the month's count.
    for (let d = hoy.slice(0, 8) + '01'; d < hoy; d = masDias(d, 1)) {
      const tt = org.turno(p.id, d);
      const e = org.marcas(p.id, d).find((x) => x.tipo === 'entrada');
      // Late means a shift, an entry mark and a mark after the start; a day without a mark is not
      // counted. The times are compared as text, which works while both use the same zero-padded
      // form.
      if (tt && e && e.hora > tt.inicio) tardes++;
    }
    // Three cases: already marked, a shift today but no mark yet, and no shift today.
    const hoyTxt = entrada ? `Sí, marcaste tu entrada hoy a las ${entrada.hora}.` : t ? `Aún no marcas tu entrada de hoy (turno ${TURNOS[t.codigo]?.descripcion ?? t.codigo} desde las ${t.inicio}).` : 'Hoy no tienes turno programado.';
    return { text: `${hoyTxt} Este mes tienes ${tardes} ${tardes === 1 ? 'tardanza' : 'tardanzas'}.`, opciones: ['¿Cómo pido un permiso?'] };
  }
  if (/vacacion|dias/.test(q)) {
    const anios = Math.max(0, Number(hoy.slice(0, 4)) - Number(p.ingreso.slice(0, 4)));
    // The balance comes from the last digit of dni, so it is stable for each person: 30, 25, 20 or
    // 15 days. A final 7 gives 7 % 4 = 3, and 30 - 15 = 15.
    const saldo = anios < 1 ? 0 : 30 - (Number(p.dni.slice(-1)) % 4) * 5;
    return {
      text: anios < 1 ? 'Aún no cumples un año de servicio, así que todavía no tienes días de vacaciones.' : `Te quedan ${saldo} días de vacaciones del periodo ${hoy.slice(0, 4)}. Ingresaste el ${fechaCorta(p.ingreso)}/${p.ingreso.slice(0, 4)}.`,
      opciones: ['¿Cómo pido un permiso?'],
    };
  }
  if (/permiso/.test(q)) {
    return { text: 'Pide tu permiso desde Trámites › Boletas de permiso: elige el tipo, las fechas y el motivo. Tu jefe lo aprueba desde su bandeja.', opciones: ['¿Cuántos días de vacaciones me quedan?'] };
  }
  return {
    text: `Hola ${nombre}, puedo ayudarte con tus datos, turnos, marcaciones y permisos. ¿Qué quieres saber?`,
    opciones: ['¿Cuál es mi área usuaria?', '¿Qué turnos tengo esta semana?', '¿Marqué hoy mi entrada?'],
  };
}

export default function chatInicio(r: Rutas, demo: Demo): void {
  // Read once when the routes are registered. amistadAceptada fetches the state again by the same
  // module key, and its deletions must reach this same set for the search to stop showing
  // "pending".
  const e = estadoDe(demo.db);

  r.get('/api/chat/users/search', (c) => {
    const u = actor(c, c.query.get('currentUserId'));
    const q = sinTildes((c.query.get('q') ?? '').trim());
    // Measured after trimming and removing accents, so spaces do not count towards the two
    // characters.
    if (q.length < 2) return { success: true, users: [] };
    const org = organizacion(demo.db);
    // Searches active people of the user's own company, never the user, and stops at 30 results. A
    // conversation outranks a stored request in friend_status, and "pending" shows only to the one
    // who asked.
    const users = org
      .personas(org.empresaDe(u))
      .filter((p) => p.id !== u.id && p.activo && sinTildes(nombreCompleto(p)).includes(q))
      .slice(0, 30)
      .map((p) => ({
        id: p.id,
        name: nombreCompleto(p).toUpperCase(),
        cargo: p.cargo,
        friend_status: tienenConversacion(demo, u, p.id) ? 'friends' : e.pendientes.has(`${u.id}>${p.id}`) ? 'pending' : 'none',
      }));
    return { success: true, users };
  });

  r.post('/api/chat/friends/request', async (c) => {
    const b = await c.json();
    const u = actor(c, b.from_user_id);
    const a = String(b.to_user_id ?? '');
    const org = organizacion(demo.db);
    const p = org.persona(a);
    // Someone from another company gets the same 404 as an id that does not exist, in line with
    // the search, which does not show them either.
    if (!p || p.empresa !== org.empresaDe(u)) throw new Falla(404, { success: false, message: 'Usuario no encontrado' });
    if (tienenConversacion(demo, u, a)) throw new Falla(409, { success: false, message: 'Ya son contactos.' });
    // Being a set, it takes a repeated request without creating a second entry.
    e.pendientes.add(`${u.id}>${a}`);
    return { success: true };
  });

  r.post('/api/chat/ai-response', async (c) => {
    const b = await c.json();
    const u = actor(c, b.userId);
    const prompt = String(b.prompt ?? '').trim();
    // Checked before anything is answered or saved, so a blank question leaves no trace in the
    // conversation.
    if (!prompt) throw new Falla(422, { success: false, message: 'Escribe una pregunta.' });
    const r = respuestaIA(demo, u, prompt);
    // The question is saved before the reply because the messages are read back in that order. The
    // reply is kept as sent, with its markers.
    agregarTurnoIA(demo, u, false, prompt);
    agregarTurnoIA(demo, u, true, r.text);
    return { success: true, ...r };
  });

  r.delete('/api/chat/ai-conversation', (c) => {
    const u = actor(c, c.query.get('userId'));
    borrarConversacionIA(demo, u);
    return { success: true };
  });
}

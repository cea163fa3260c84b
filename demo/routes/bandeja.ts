// The approvals inbox's actions, the notice centre's read and delete, and the mute preferences.
// The lists themselves are served from the notices module (avisos.ts), whose state this shares.
import { Falla, type Ctx, type Demo, type Rutas } from '../servidor.ts';
import type { Db } from '../datos.ts';
import { estadoAvisos, type AccionBandeja, type ItemBandeja } from './avisos.ts';
import { amistadAceptada } from './chat_inicio.ts';

/**
 * A kind of notice that a user can mute. Its id is the value stored in the muted lists and
 * accepted by the preferences route.
 */
export interface TipoAviso {
  id: string;
  modulo: string;
  nombre: string;
  descripcion: string;
}

/**
 * One action that was carried out, with the body it came with; refused attempts leave no entry.
 * The item is written as kind and id, such as 'movimiento:31'.
 */
export interface Decision {
  username: string;
  item: string;
  url: string;
  body: Record<string, unknown>;
}

/**
 * State of this module, kept per database through db.modulo. The inbox items and the notices are
 * not here: they belong to the state that estadoAvisos returns, which the code below changes
 * directly.
 */
interface EstadoBandeja {
  decisiones: Decision[];
  /** Muted kinds by user id. */
  silenciadas: Record<string, string[]>;
  /** When each notice was marked read, and each user's last "mark all". */
  leidaEn: Map<number, number>;
  /**
   * A user with no entry has not used "mark all" yet, and the history deletion then treats that
   * time as Infinity.
   */
  ultimaLectura: Record<string, number>;
}

const HORA = 3_600_000;

/**
 * Also the list of ids that can be muted: the preferences route drops an id that isn't here, so a
 * new kind must be added before users can silence it.
 */
export const TIPOS_AVISO: TipoAviso[] = [
  { id: 'boleta_permiso', modulo: 'Permisos', nombre: 'Boletas de permiso', descripcion: 'Solicitudes y respuestas de tus permisos' },
  { id: 'intercambio', modulo: 'Turnos', nombre: 'Intercambios de turno', descripcion: 'Cuando alguien te propone un cambio' },
  { id: 'programacion', modulo: 'Turnos', nombre: 'Programación mensual', descripcion: 'Aprobación y envío de la programación' },
  { id: 'boleta_pago', modulo: 'Pagos', nombre: 'Boletas de pago', descripcion: 'Tu boleta del mes está lista' },
  { id: 'ticket', modulo: 'Soporte', nombre: 'Tickets', descripcion: 'Respuestas de soporte a tus tickets' },
];

/**
 * Builds an action with an empty body; extra is spread last, so its fields win over the defaults.
 */
function acc(label: string, url: string, extra: Partial<AccionBandeja> = {}): AccionBandeja {
  return { label, url, body: {}, ...extra };
}

/** Items of the remaining kinds, so the inbox shows every kind it knows. */
function semillaExtra(db: Db): Record<string, ItemBandeja[]> {
  // Dates count back from the demo's clock, not the system's, so an item seeded at 26 * HORA reads
  // as 26 hours old under a fixed test clock too.
  const hace = (ms: number) => new Date(db.ahora() - ms).toISOString();
  return {
    jtorres: [
      {
        tipo: 'movimiento',
        id: '31',
        modulo: 'Movimientos de personal',
        fecha: hace(26 * HORA),
        titulo: 'Pedro Huanca · Laboratorio → Emergencia',
        subtitulo: 'Desde el 01/01/2027',
        acciones: [
          acc('Aceptar', '/api/movimientos/31/aceptar'),
          acc('Rechazar', '/api/movimientos/31/rechazar', { motivo: 'motivo', estilo: 'peligro' }),
        ],
      },
      {
        tipo: 'reprogramacion',
        id: '9',
        modulo: 'Programación de turnos',
        fecha: hace(30 * HORA),
        titulo: 'Reprogramación de Emergencia · enero',
        detalle: 'Se pide mover dos turnos noche por capacitación obligatoria del personal de enfermería.',
        abrir: 'horas-efectivas',
        acciones: [acc('Aprobar', '/api/horas-efectivas/reprogramaciones/9/aprobar')],
      },
      {
        tipo: 'radiacion',
        id: '4',
        modulo: 'Licencia por radiación',
        fecha: hace(2 * 24 * HORA),
        titulo: 'Ana Salazar · 15 días',
        subtitulo: 'Del 05/01/2027 al 19/01/2027',
        acciones: [acc('Aprobar', '/api/solicitudes-radiacion/4/aprobar', { confirmar: 'conforme', confirmar_texto: 'Revisé el informe dosimétrico' })],
      },
      {
        tipo: 'ticket',
        id: '65a1b2c3d4e5f60718293a4b',
        modulo: 'Soporte',
        fecha: hace(3 * 24 * HORA),
        titulo: 'La impresora de triaje no imprime',
        subtitulo: 'Asignado a tu área',
        abrir: 'ticket:65a1b2c3d4e5f60718293a4b',
      },
      {
        tipo: 'amistad',
        id: '64b000000000000000000003',
        modulo: 'Chat',
        fecha: hace(4 * 24 * HORA),
        titulo: 'Ana Salazar quiere agregarte',
        acciones: [
          acc('Aceptar', '/api/chat/amistades/64b000000000000000000003/aceptar'),
          acc('Ignorar', '/api/chat/amistades/64b000000000000000000003/ignorar', { estilo: 'peligro' }),
        ],
      },
    ],
  };
}

/**
 * The first call seeds as a side effect: it adds items and a notice to the state of the notices
 * module. That is why the seeding sits inside the initializer of db.modulo; run twice on one
 * database, it would duplicate them.
 */
function estado(db: Db): EstadoBandeja {
  return db.modulo<EstadoBandeja>('bandeja', () => {
    const avisos = estadoAvisos(db);
    // Appends to a user's existing list, or creates the list when the user has none, so items
    // seeded by the notices module stay in front.
    for (const [username, items] of Object.entries(semillaExtra(db))) (avisos.bandeja[username] ??= []).push(...items);
    // One notice of a kind the user muted: kept in the history, never new.
    const jt = db.usuarios.find((u) => u.username === 'jtorres');
    if (jt) {
      // The id comes from the counter shared with the notices module, so it can't clash with a
      // notice created there.
      avisos.noticias.push({
        id: avisos.siguienteId++,
        userId: jt.id,
        titulo: 'Tu boleta de pago está lista',
        mensaje: 'Boleta de noviembre.',
        link: 'boletas',
        created_at: new Date(db.ahora() - 3 * HORA).toISOString(),
        leida: false,
        silenciada: true,
      });
    }
    // The muted kind matches the notice pushed above. Without the jtorres account neither is
    // created and the muted map starts empty.
    return { decisiones: [], silenciadas: jt ? { [jt.id]: ['boleta_pago'] } : {}, leidaEn: new Map(), ultimaLectura: {} };
  });
}

/** What the demo answers for each action it seeds: the reply's message, when it has one. */
const MENSAJES: Record<string, string | undefined> = {
  aprobar: 'Solicitud aprobada.',
  rechazar: 'Solicitud rechazada.',
  aceptar: 'Aceptado.',
  ignorar: undefined,
};

/** Runs the action of a pending item of the user: the item leaves the inbox. */
async function ejecutar(c: Ctx, demo: Demo): Promise<unknown> {
  const u = c.usuario();
  const avisos = estadoAvisos(demo.db);
  // A user without an inbox gets a temporary empty list, which leads to the 404 below.
  const lista = avisos.bandeja[u.username] ?? [];
  const path = c.url.pathname;
  // The request path itself identifies the item: it must equal the URL of one of its actions.
  // Items without actions, such as the seeded ticket, can't match.
  const i = lista.findIndex((it) => (it.acciones ?? []).some((a) => a.url === path));
  // The same answer covers an item already dealt with and one that sits in another user's inbox.
  if (i < 0) throw new Falla(404, { success: false, message: 'La solicitud ya no está pendiente.' });
  const item = lista[i];
  const accion = item.acciones!.find((a) => a.url === path)!;
  const b = await c.json();
  // A body that is null, an array or a plain value becomes an empty object, so the checks below
  // see missing fields instead of throwing.
  const cuerpo: Record<string, unknown> = typeof b === 'object' && b && !Array.isArray(b) ? b : {};
  // Both checks come before the removal, so a refused attempt leaves the item pending. A reason is
  // enforced just when the action marks it mandatory: rejecting movement 31 offers a reason but
  // goes through without one.
  if (accion.motivo && accion.motivo_obligatorio && String(cuerpo[accion.motivo] ?? '').trim().length < 5)
    throw new Falla(422, { success: false, message: 'Indica el motivo (mínimo 5 caracteres).' });
  if (accion.confirmar && cuerpo[accion.confirmar] !== true) throw new Falla(422, { success: false, message: 'Falta la confirmación.' });
  // Removes the item in place, because this array is the one the inbox state holds; a filtered
  // copy would leave the item listed.
  lista.splice(i, 1);
  // Accepting a friend request has an effect outside the inbox, which the chat module carries out.
  // Ignoring it just removes the item.
  if (item.tipo === 'amistad' && path.endsWith('/aceptar')) amistadAceptada(demo, u, item.id);
  estado(demo.db).decisiones.push({ username: u.username, item: item.tipo + ':' + item.id, url: path, body: cuerpo });
  // The last path segment picks the reply: '/api/movimientos/31/aceptar' gives 'aceptar' and so
  // 'Aceptado.'. A verb without a text, such as 'ignorar', yields a reply with no message field.
  const verbo = path.split('/').at(-1) ?? '';
  // The shift swap answers without a message (the app says "Listo.").
  const message = item.tipo === 'intercambio' ? undefined : MENSAJES[verbo];
  return message ? { success: true, message } : { success: true };
}

export default function bandeja(r: Rutas, demo: Demo): void {
  const db = demo.db;
  // Must run before the URLs are collected below: this call adds the extra items, and their
  // actions would otherwise get no route here.
  const e = estado(db);

  // Exact paths only: each module family keeps its other routes to its own engineer's file.
  const caminos = new Set<string>();
  // Collects the action URLs present at start-up; the set registers a URL once even if several
  // items carry it. An action added later under a new URL gets no route from this loop.
  for (const items of Object.values(estadoAvisos(db).bandeja))
    for (const it of items) for (const a of it.acciones ?? []) if (a.url.startsWith('/api/')) caminos.add(a.url);
  for (const p of caminos) r.post(p, (c) => ejecutar(c, demo));

  r.post('/api/app/notificaciones/leer', (c) => {
    const u = c.usuario();
    // Read once, so the notices marked here and the user's last "mark all" carry exactly the same
    // time. The history deletion depends on that equality.
    const ahora = db.ahora();
    e.ultimaLectura[u.id] = ahora;
    for (const n of estadoAvisos(db).noticias)
      if (n.userId === u.id && !n.leida) {
        n.leida = true;
        e.leidaEn.set(n.id, ahora);
      }
    return { success: true };
  });

  r.post('/api/app/notificaciones/eliminar', async (c) => {
    const u = c.usuario();
    const b = await c.json();
    const avisos = estadoAvisos(db);
    const antes = avisos.noticias.length;
    // A list of ids takes precedence over the history flag. Ids are converted to numbers, so "12"
    // matches notice 12, and the filter leaves other users' notices alone even when their ids are
    // sent.
    if (Array.isArray(b.ids)) {
      const ids = new Set(b.ids.map((x: unknown) => Number(x)));
      avisos.noticias = avisos.noticias.filter((n) => n.userId !== u.id || !ids.has(n.id));
    } else if (b.historial === true) {
      // Seen: read before the last "mark all", or muted. What that mark made read is the "new" tab.
      const ultima = e.ultimaLectura[u.id] ?? Infinity;
      // The comparison is strict. A notice marked at 1000 by a "mark all" at 1000 stays, since
      // 1000 < 1000 is false; after another mark at 2000 it can go. A read notice with no recorded
      // time falls back to -Infinity and counts as seen.
      const vista = (n: (typeof avisos.noticias)[number]) =>
        n.silenciada || (n.leida && (e.leidaEn.get(n.id) ?? -Infinity) < ultima);
      avisos.noticias = avisos.noticias.filter((n) => n.userId !== u.id || !vista(n));
    } else {
      throw new Falla(422, { success: false, message: 'Nada que eliminar.' });
    }
    // The count may be 0, for example when the ids belong to someone else; that is still a
    // success.
    return { success: true, eliminadas: antes - avisos.noticias.length };
  });

  r.get('/api/notificaciones/preferencias', (c) => {
    const u = c.usuario();
    const mudas = new Set(e.silenciadas[u.id] ?? []);
    return { success: true, tipos: TIPOS_AVISO.map((t) => ({ ...t, silenciado: mudas.has(t.id) })) };
  });

  r.put('/api/notificaciones/preferencias', async (c) => {
    const u = c.usuario();
    const b = await c.json();
    // An empty array is valid and unmutes everything; a missing or non-array value is refused and
    // leaves the stored list as it was.
    if (!Array.isArray(b.silenciadas)) throw new Falla(422, { success: false, message: 'Lista de silenciadas no válida.' });
    const conocidos = new Set(TIPOS_AVISO.map((t) => t.id));
    // Replaces the user's whole list. Repeated ids may remain in it, which does no harm because
    // the GET route reads it through a set.
    e.silenciadas[u.id] = b.silenciadas.map(String).filter((id: string) => conocidos.has(id));
    return { success: true };
  });

  if (!demo.opciones.pruebas) return;

  // Exists just when the demo was created with the pruebas option; it exposes the recorded
  // decisions and muted kinds of all users.
  r.get('/__pruebas/bandeja/estado', () => ({ success: true, decisiones: e.decisiones, silenciadas: e.silenciadas }));
}

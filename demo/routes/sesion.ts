// Session upkeep of the fake server: heartbeats, the service contract, and (for
// journeys) a rights change that reaches the app through its user channel.
import { Falla, mismoUsuario, type Demo, type Rutas } from '../servidor.ts';
import type { Usuario } from '../datos.ts';

export const VERSION_CONTRATO = 'v2.0';

export interface Latido {
  userId: string;
  sessionId: string | null;
  /** The session id the app reported in the body. */
  reportado: unknown;
  en: number;
}

/** A sign-in, with the User-Agent it came with. */
export interface Inicio {
  userId: string;
  sessionId: string;
  agente: string;
  en: number;
}

interface EstadoSesion {
  latidos: Latido[];
  inicios: Inicio[];
  /** user id → acceptance time (ISO text). */
  aceptaciones: Map<string, string>;
}

const CLAVES_ACCESOS = ['permisos', 'tipo_user', 'funciones_sistema', 'jerarquia_visibilidad', 'cargo_texto', 'alcance_modulos'];

export function estadoSesion(demo: Demo): EstadoSesion {
  return demo.db.modulo<EstadoSesion>('sesion', () => ({
    latidos: [],
    inicios: [],
    // Journeys sign in straight to the home; `npm run demo` shows the contract to everyone.
    aceptaciones: new Map(
      demo.opciones.pruebas ? demo.db.usuarios.map((u) => [u.id, new Date(demo.db.ahora()).toISOString()] as const) : [],
    ),
  }));
}

function buscarUsuario(demo: Demo, b: Record<string, unknown>): Usuario {
  const u = demo.db.usuarios.find((x) => (b.username != null && x.username === String(b.username)) || (b.id != null && x.id === String(b.id)));
  if (!u) throw new Falla(404, { success: false, message: 'Sin usuario' });
  return u;
}

/** Changes a user's rights and tells the app, as the platform's admin screens do. */
export function cambiarAccesos(demo: Demo, u: Usuario, accesos: Record<string, unknown>): void {
  for (const k of CLAVES_ACCESOS) if (k in accesos) u[k] = accesos[k];
  demo.publicar('user-' + u.id, 'permissions-updated', { userId: u.id });
}

/** The channel where the general panel hears who comes and goes. */
export const CANAL_PERSONAL = 'personnel-updates';

/** Called by the sign-in routes: records the sign-in and tells the panels. */
export function alIniciarSesion(demo: Demo, userId: string, sessionId: string, agente: string): void {
  estadoSesion(demo).inicios.push({ userId, sessionId, agente, en: demo.db.ahora() });
  demo.publicar(CANAL_PERSONAL, 'user-connected', {});
}

/** Called by the sign-out route. */
export function alCerrarSesion(demo: Demo): void {
  demo.publicar(CANAL_PERSONAL, 'user-disconnected', {});
}

/** Users with a live session whose last sign-in or heartbeat came within `ventanaMs`, with that time. */
export function activosDesde(demo: Demo, ventanaMs: number): Map<string, number> {
  const e = estadoSesion(demo);
  const desde = demo.db.ahora() - ventanaMs;
  const vivas = (sessionId: string | null) => {
    const s = sessionId ? demo.db.sesiones.get(sessionId) : undefined;
    return !!s && !s.revocada;
  };
  const out = new Map<string, number>();
  for (const x of [...e.inicios, ...e.latidos]) {
    if (x.en < desde || !vivas(x.sessionId)) continue;
    out.set(x.userId, Math.max(out.get(x.userId) ?? 0, x.en));
  }
  return out;
}

export default function sesion(r: Rutas, demo: Demo): void {
  const estado = () => estadoSesion(demo);

  r.post('/api/user-heartbeat/:id', async (c) => {
    const u = mismoUsuario(c, c.params.id);
    const b = await c.json();
    estado().latidos.push({ userId: u.id, sessionId: c.sesionId(), reportado: b.session_id ?? null, en: demo.db.ahora() });
    return { success: true };
  });

  r.get('/api/terms/status/:id', (c) => {
    const u = mismoUsuario(c, c.params.id);
    const en = estado().aceptaciones.get(u.id) ?? null;
    return { success: true, data: { user_id: u.id, version: VERSION_CONTRATO, accepted_at: en } };
  });

  r.post('/api/terms/accept', async (c) => {
    const u = c.usuario();
    const b = await c.json();
    // The acceptance is always the caller's own, whatever the body names.
    if (b.user_id != null && String(b.user_id) !== u.id) throw new Falla(403, { success: false, message: 'No autorizado' });
    if (b.accepted_terms !== true || b.accepted_privacy !== true) {
      throw new Falla(422, { success: false, message: 'Debes aceptar los términos y la política de privacidad.' });
    }
    if (b.version !== VERSION_CONTRATO) throw new Falla(422, { success: false, message: 'Versión del contrato no válida.' });
    const en = new Date(demo.db.ahora()).toISOString();
    estado().aceptaciones.set(u.id, en);
    return { success: true, message: 'Contrato aceptado.', data: { accepted_at: en } };
  });

  if (!demo.opciones.pruebas) return;

  r.get('/__pruebas/sesion/latidos', () => ({ success: true, data: estado().latidos }));

  // {"username"|"id", "aceptado": bool}
  r.post('/__pruebas/sesion/terminos', async (c) => {
    const b = await c.json();
    const u = buscarUsuario(demo, b);
    if (b.aceptado === false) estado().aceptaciones.delete(u.id);
    else estado().aceptaciones.set(u.id, new Date(demo.db.ahora()).toISOString());
    return { success: true };
  });

  // {"username"|"id", "accesos": {permisos, tipo_user, …}}; publishes "permissions-updated".
  r.post('/__pruebas/sesion/accesos', async (c) => {
    const b = await c.json();
    const u = buscarUsuario(demo, b);
    cambiarAccesos(demo, u, (b.accesos ?? {}) as Record<string, unknown>);
    return { success: true };
  });
}

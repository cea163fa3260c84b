// The profile tab's account pieces: the user's open sessions (the real ones of the demo plus
// seeded browser and desktop ones), closing all but the caller's own after the password, and
// linking or unlinking a Google account. The acting user always comes from the token.
import { createHash } from 'node:crypto';
import { Falla, type Demo, type Rutas } from '../servidor.ts';
import type { Usuario } from '../datos.ts';
import { usuarioDeToken } from './cuenta.ts';

/** A session the platform knows from elsewhere (a browser, the desktop app). */
export interface SesionSembrada {
  session_id: string;
  device_type: string;
  device_name?: string | null;
  browser?: string | null;
  os?: string | null;
  ip?: string | null;
}

interface EstadoPerfil {
  /** user id → sessions from outside the phone app, still open. */
  otras: Map<string, SesionSembrada[]>;
}

const PREFIJO_GOOGLE = 'google-demo:';

function sembradas(u: Usuario): SesionSembrada[] {
  const n = parseInt(u.id.slice(-2), 16) || 1;
  return [
    { session_id: `web_${u.id}_1`, device_type: 'desktop', device_name: null, browser: 'Chrome 131', os: 'Windows 11', ip: `190.232.14.${20 + n}` },
    { session_id: `web_${u.id}_2`, device_type: 'desktop', device_name: 'PC de Admisión', browser: 'Edge 130', os: 'Windows 10', ip: `10.20.3.${40 + n}` },
    { session_id: `web_${u.id}_3`, device_type: 'Mobile', device_name: null, browser: 'Safari', os: 'iOS 17', ip: `179.6.88.${100 + n}` },
  ];
}

export function estadoPerfil(demo: Demo): EstadoPerfil {
  return demo.db.modulo<EstadoPerfil>('perfil', () => ({
    otras: new Map(demo.db.usuarios.map((u) => [u.id, sembradas(u)] as const)),
  }));
}

/** The profile keys the platform derives from the record, filled where the seed lacks them. */
function completarPerfil(u: Usuario): void {
  const poner = (k: string, v: unknown) => {
    if (u[k] === undefined && v !== undefined && v !== '') u[k] = v;
  };
  poner('identidad', u.dni);
  poner('email_personal', u.email);
  poner('telefono', u.celular);
  poner('area_usuario', u.area);
  poner('cargo_nombre_final', u.cargo_texto);
}

/** Refuses a body that names another user. */
function mismoCuerpo(u: Usuario, id: unknown): void {
  if (id != null && String(id) !== u.id) throw new Falla(403, { success: false, message: 'No autorizado' });
}

function googleId(email: string): string {
  return 'g' + createHash('sha256').update(email).digest('hex').slice(0, 20);
}

function sesionesDe(demo: Demo, u: Usuario, actual: string): Record<string, unknown>[] {
  const propias = [...demo.db.sesiones.values()]
    .filter((s) => s.userId === u.id && !s.revocada)
    .map((s) => ({
      session_id: s.sessionId,
      device_type: 'mobile',
      device_name: 'RodurER móvil',
      browser: null,
      os: 'Android',
      ip: '127.0.0.1',
      is_current: s.sessionId === actual,
    }));
  const otras = (estadoPerfil(demo).otras.get(u.id) ?? []).map((s) => ({ ...s, is_current: false }));
  return [...propias, ...otras];
}

export default function perfil(r: Rutas, demo: Demo): void {
  for (const u of demo.db.usuarios) completarPerfil(u);
  const db = demo.db;

  r.get('/api/sessions/:uid', (c) => {
    const { usuario, sesion } = usuarioDeToken(c);
    if (c.params.uid !== usuario.id) throw new Falla(403, { success: false, message: 'No autorizado' });
    // The caller's own session is the current one, whatever the query names.
    return { success: true, sessions: sesionesDe(demo, usuario, sesion.sessionId) };
  });

  r.post('/api/sessions/close-others', async (c) => {
    const { usuario, sesion } = usuarioDeToken(c);
    const b = await c.json();
    mismoCuerpo(usuario, b.user_id);
    if (b.current_session_id != null && String(b.current_session_id) !== sesion.sessionId) {
      throw new Falla(403, { success: false, message: 'No autorizado' });
    }
    // Checked, never kept nor logged.
    if (typeof b.password !== 'string' || b.password !== usuario.password) {
      throw new Falla(422, { success: false, code: 'INVALID_PASSWORD', message: 'La contraseña no es correcta.' });
    }
    let n = 0;
    for (const s of db.sesiones.values()) {
      if (s.userId === usuario.id && s.sessionId !== sesion.sessionId && !s.revocada) {
        s.revocada = true;
        n++;
      }
    }
    const otras = estadoPerfil(demo).otras;
    n += otras.get(usuario.id)?.length ?? 0;
    otras.set(usuario.id, []);
    return { success: true, message: n === 1 ? 'Se cerró 1 sesión.' : `Se cerraron ${n} sesiones.` };
  });

  r.post('/api/auth/google/sync', async (c) => {
    const { usuario } = usuarioDeToken(c);
    const b = await c.json();
    mismoCuerpo(usuario, b.user_id);
    const token = String(b.access_token ?? '');
    if (!token.startsWith(PREFIJO_GOOGLE)) {
      throw new Falla(401, { success: false, code: 'GOOGLE_TOKEN_INVALID', message: 'No se pudo validar tu cuenta de Google.' });
    }
    const email = token.slice(PREFIJO_GOOGLE.length).trim().toLowerCase();
    const otro = db.usuarios.find((x) => x.id !== usuario.id && String(x.email_google ?? '').toLowerCase() === email);
    if (otro) throw new Falla(409, { success: false, message: 'Esa cuenta de Google ya está vinculada a otro usuario.' });
    usuario.google_id = googleId(email);
    usuario.email_google = email;
    return { success: true, message: 'Cuenta de Google vinculada.', data: { google_id: usuario.google_id, email_google: email } };
  });

  r.post('/api/auth/google/unlink', async (c) => {
    const { usuario } = usuarioDeToken(c);
    const b = await c.json();
    mismoCuerpo(usuario, b.user_id);
    delete usuario.google_id;
    delete usuario.email_google;
    return { success: true, message: 'Cuenta de Google desvinculada.' };
  });
}

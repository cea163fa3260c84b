// Home of the app: the counters of the home shell and the rights refresh.
import { Falla, type Demo, type Rutas } from '../servidor.ts';
import type { Usuario } from '../datos.ts';
import { estadoAvisos } from './avisos.ts';

export interface Contadores {
  bandeja: number | string;
  chat: number | string;
  notificaciones: number | string;
}

/** Unread chat messages per user name. */
function chatSemilla(): Record<string, number> {
  return { mrojas: 2, jtorres: 1, gerente: 5, supervisora: 1 };
}

interface Estado {
  chat: Record<string, number>;
  /** Counters fixed by a journey, over the ones read from the inbox and the notices. */
  fijos: Record<string, Partial<Contadores>>;
}

const CLAVES_ACCESOS = ['permisos', 'tipo_user', 'funciones_sistema', 'jerarquia_visibilidad', 'cargo_texto'] as const;

/** The rights part of a user record, as the rights refresh reads it. */
export function accesosDe(u: Usuario): Record<string, unknown> {
  const r: Record<string, unknown> = { success: true };
  for (const k of CLAVES_ACCESOS) r[k] = u[k] ?? null;
  if (u.alcance_modulos != null) r.alcance_modulos = u.alcance_modulos;
  return r;
}

export default function home(r: Rutas, demo: Demo): void {
  const estado = () => demo.db.modulo<Estado>('home', () => ({ chat: chatSemilla(), fijos: {} }));

  /** The inbox items waiting for the user and the unread notices, as the inbox and notice lists hold them. */
  const contadores = (u: Usuario): Contadores => {
    const avisos = estadoAvisos(demo.db);
    return {
      bandeja: (avisos.bandeja[u.username] ?? []).length,
      chat: estado().chat[u.username] ?? 0,
      notificaciones: avisos.noticias.filter((n) => n.userId === u.id && !n.leida).length,
      ...estado().fijos[u.username],
    };
  };

  r.get('/api/app/resumen', (c) => ({ success: true, ...contadores(c.usuario()) }));

  r.get('/api/app/accesos', (c) => accesosDe(c.usuario()));

  if (!demo.opciones.pruebas) return;

  // Journeys change a user's counters or rights to watch the home follow.
  r.post('/__pruebas/home/contadores', async (c) => {
    const b = await c.json();
    const username = String(b.username ?? '');
    if (!demo.db.usuarios.some((u) => u.username === username)) throw new Falla(404, { success: false, message: 'Sin usuario' });
    estado().fijos[username] = { ...estado().fijos[username], ...(b.contadores ?? {}) };
    return { success: true };
  });

  r.post('/__pruebas/home/accesos', async (c) => {
    const b = await c.json();
    const u = demo.db.usuarios.find((x) => x.username === String(b.username ?? ''));
    if (!u) throw new Falla(404, { success: false, message: 'Sin usuario' });
    for (const k of [...CLAVES_ACCESOS, 'alcance_modulos'] as const) if (k in (b.accesos ?? {})) u[k] = b.accesos[k];
    return { success: true };
  });
}

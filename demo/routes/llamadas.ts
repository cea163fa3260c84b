// Calls: TURN credentials (none here: calls stay on this machine) and the call log the caller posts,
// which feeds the call history.
import { Falla, type Demo, type Rutas } from '../servidor.ts';
import type { Db } from '../datos.ts';

/**
 * Both ids are user ids, and duration is 0 unless the call was completed.
 */
export interface RegistroLlamada {
  id: number;
  callerId: string;
  calleeId: string;
  callType: 'audio' | 'video';
  callStatus: 'completed' | 'declined' | 'canceled';
  duration: number;
  /** Demo clock, ms. */
  en: number;
}

const TIPOS = new Set(['audio', 'video']);
const ESTADOS = new Set(['completed', 'declined', 'canceled']);

/** Every logged call, oldest first. */
export function registrosLlamadas(db: Db): RegistroLlamada[] {
  // This is the stored array itself, not a copy: the post route adds records by pushing to it.
  return db.modulo<RegistroLlamada[]>('llamadas', () => []);
}

export default function llamadas(r: Rutas, demo: Demo): void {
  r.get('/api/chat/turn-credentials', (c) => {
    // Called only for its refusal: without a session it answers 401 before the body below is
    // built.
    c.usuario();
    return { success: false, message: 'Sin servidor TURN' };
  });

  r.post('/api/chat/call-log', async (c) => {
    const u = c.usuario();
    const b = await c.json();
    const para = String(b.calleeId ?? '');
    // The caller is whoever holds the token.
    if (b.callerId != null && String(b.callerId) !== u.id) throw new Falla(403, { success: false, message: 'No autorizado' });
    if (!demo.db.usuario(para) || para === u.id) throw new Falla(404, { success: false, message: 'Destinatario no encontrado' });
    const tipo = String(b.callType ?? '');
    const estado = String(b.callStatus ?? '');
    // A missing duration counts as 0 and the text "65" as 65, while text that is no number becomes
    // NaN and fails the integer check below.
    const duracion = Number(b.duration ?? 0);
    if (!TIPOS.has(tipo) || !ESTADOS.has(estado) || !Number.isInteger(duracion) || duracion < 0)
      throw new Falla(422, { success: false, message: 'Registro de llamada no válido' });
    const lista = registrosLlamadas(demo.db);
    // Ids run 1, 2, 3 because records are only appended; removing one would make length + 1 repeat
    // an id.
    const reg: RegistroLlamada = {
      id: lista.length + 1,
      callerId: u.id,
      calleeId: para,
      callType: tipo as RegistroLlamada['callType'],
      callStatus: estado as RegistroLlamada['callStatus'],
      duration: estado === 'completed' ? duracion : 0,
      en: demo.db.ahora(),
    };
    lista.push(reg);
    return { success: true, id: reg.id };
  });

  // The listing route below exists only when the demo is created with the pruebas option.
  if (!demo.opciones.pruebas) return;
  r.get('/__pruebas/llamadas/registro', () => ({ success: true, items: registrosLlamadas(demo.db) }));
}

// The call history of each user: 15 to 25 seeded one-to-one calls with colleagues, newest first,
// seen from the user's side.
import type { Demo, Rutas } from '../servidor.ts';
import type { Usuario } from '../datos.ts';
import { generador, hash, nombreCompleto, organizacion } from '../organizacion.ts';
import { registrosLlamadas } from './llamadas.ts';

const ESTADOS = ['completed', 'completed', 'completed', 'missed', 'declined', 'canceled'];

export function llamadasDe(demo: Demo, u: Usuario): Record<string, unknown>[] {
  const org = organizacion(demo.db);
  const empresa = org.empresaDe(u);
  const gente = org.personas(empresa).filter((p) => p.id !== u.id && p.activo);
  const cuentas = gente.filter((p) => p.username);
  const azar = generador(hash(u.id + 'llamadas'));
  const n = 15 + Math.floor(azar() * 11);
  const ahora = demo.db.ahora();
  let t = ahora - 20 * 60_000;
  const porId = new Map(org.personas(empresa).map((p) => [p.id, p]));
  // Calls made in the app are logged by the caller; each side sees them from its own end, and a
  // call the caller gave up on is a missed one for the other.
  const registradas = registrosLlamadas(demo.db)
    .filter((l) => l.callerId === u.id || l.calleeId === u.id)
    .map((l) => {
      const saliente = l.callerId === u.id;
      const otro = porId.get(saliente ? l.calleeId : l.callerId);
      return {
        contacto_id: saliente ? l.calleeId : l.callerId,
        nombre: otro ? nombreCompleto(otro) : 'Contacto',
        image_profile: '',
        username: otro?.username ?? '',
        saliente,
        estado: !saliente && l.callStatus === 'canceled' ? 'missed' : l.callStatus,
        tipo: l.callType,
        duracion: l.duration,
        fecha: new Date(l.en).toISOString(),
      };
    })
    .reverse();
  const sembradas = Array.from({ length: n }, (_, i) => {
    const p = i < cuentas.length && i % 3 === 0 ? cuentas[i] : gente[Math.floor(azar() * Math.min(60, gente.length))];
    const estado = ESTADOS[Math.floor(azar() * ESTADOS.length)];
    const llamada = {
      contacto_id: p.id,
      nombre: nombreCompleto(p),
      image_profile: '',
      username: p.username ?? '',
      saliente: azar() < 0.5,
      estado,
      tipo: azar() < 0.35 ? 'video' : 'audio',
      duracion: estado === 'completed' ? 5 + Math.floor(azar() * 900) : 0,
      fecha: new Date(t).toISOString(),
    };
    t -= Math.floor((1 + azar() * 20) * 3_600_000);
    return llamada;
  });
  return [...registradas, ...sembradas];
}

export default function historialLlamadas(r: Rutas, demo: Demo): void {
  r.get('/api/app/llamadas', (c) => ({ success: true, data: llamadasDe(demo, c.usuario()) }));
}

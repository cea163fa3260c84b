// The demo's marks: by face (descriptors required) and by the bound phone's credential, each judged
// against the geofence and the user's shift of today by the demo clock, and one bound phone per user.
import { Falla, type Ctx, type Demo, type Rutas } from '../servidor.ts';
import type { Usuario } from '../datos.ts';
import { minutosDe, organizacion, type Persona } from '../organizacion.ts';
import { estadoAsistencia, jornada, veredicto } from './asistencia.ts';

/**
 * Inclusive: for a shift at 08:00, an entry at 08:10 is still PUNTUAL and one at 08:11 is TARDE
 * with 1 late minute.
 */
export const TOLERANCIA_MIN = 10;
/**
 * Counted from the end of the tolerance, not from the start of the shift, so FALTA begins 71
 * minutes after the start.
 */
export const UMBRAL_FALTA_MIN = 60;
/** Minutes before the shift that count as early. */
export const TEMPRANO_MIN = 10;

/**
 * The credential a phone must present with each device punch; both deviceId and token have to
 * match.
 */
interface Vinculo {
  deviceId: string;
  token: string;
  nombre: string;
}

/**
 * Held in the demo's database under one key, so the punch, bind and test routes work on the same
 * object.
 */
interface EstadoMarcas {
  /**
   * Keyed by user id, so setting a new phone replaces the old one.
   */
  vinculos: Map<string, Vinculo>;
  /** Every bind, moves to a new phone included (the server keeps the trail). */
  historial: { userId: string; deviceId: string; nombre: string; antes: string | null }[];
  /** Bodies of the marks, for tests. */
  cuerpos: { ruta: string; cuerpo: any }[];
}

function estadoMarcas(demo: Demo): EstadoMarcas {
  return demo.db.modulo<EstadoMarcas>('marcas', () => ({ vinculos: new Map(), historial: [], cuerpos: [] }));
}

/**
 * Builds the error without throwing it; callers write throw themselves. Fields in extra win over
 * the defaults, which is how the repeated marks turn already_marked to true.
 */
const rechazo = (status: number, code: string, message: string, extra: Record<string, unknown> = {}) =>
  new Falla(status, { success: false, code, message, already_marked: false, ...extra });

/**
 * Blank text counts as missing.
 */
const esTexto = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

export default function marcar(r: Rutas, demo: Demo): void {
  const org = () => organizacion(demo.db);

  // Marks belong to a staff record, so an account without one gets 404 even with a valid session.
  const persona = (c: Ctx): { u: Usuario; p: Persona } => {
    const u = c.usuario();
    const p = org().personaDe(u);
    if (!p) throw new Falla(404, { success: false, message: 'No figuras en el personal de tu institución.' });
    return { u, p };
  };

  /** Checks the body's type, location and today's marks, then stores the mark and answers its data. */
  const registrar = (u: Usuario, p: Persona, b: any, fuente: string) => {
    const tipo = b.type === 'ENTRADA' ? 'entrada' : b.type === 'SALIDA' ? 'salida' : null;
    if (!tipo) throw rechazo(422, 'tipo_invalido', 'Tipo de marcación no válido.');
    // Location is judged before today's marks, so a user outside the area gets the location error
    // even if already marked.
    const v = veredicto(estadoAsistencia(demo.db), b);
    if (v.ok !== true) throw rechazo(422, String(v.codigo), String(v.message ?? 'No podemos validar tu ubicación.'));
    const o = org();
    const hoy = o.reloj.hoy();
    const hora = o.reloj.hora();
    // Entry and exit are those already stored for today, before this mark is added.
    const { entrada, salida } = jornada(o.marcas(p.id, hoy));
    const t = o.turno(p.id, hoy);
    if (tipo === 'entrada' && entrada) throw rechazo(409, 'ya_marcado', `Ya registraste tu entrada de hoy a las ${entrada.hora}.`, { already_marked: true });
    if (tipo === 'salida') {
      if (!entrada) throw rechazo(422, 'sin_entrada', 'Primero registra tu entrada.');
      // An exit stored before the end of the shift may be followed by a later one. With a shift of
      // 08:00 to 14:00, an exit at 13:00 allows another, one at 14:00 does not. Without a shift,
      // or with one that ends past midnight, the first exit is final. The hours are compared as
      // text, which needs the zero-padded form.
      const actualizable = !!(salida && t && minutosDe(t.fin) > minutosDe(t.inicio) && salida.hora < t.fin);
      if (salida && !actualizable) throw rechazo(409, 'ya_marcado', `Ya registraste tu salida de hoy a las ${salida.hora}.`, { already_marked: true });
    }
    // Nothing is stored before this point, so every refusal above leaves the day unchanged.
    o.marcar({ personaId: p.id, fecha: hoy, hora, tipo, fuente });
    // The clock's hour text has no seconds, so they come from the timestamp. UTC seconds equal
    // Lima's because the offset is a whole number of hours.
    const segundos = String(new Date(o.reloj.ahora()).getUTCSeconds()).padStart(2, '0');
    const data: Record<string, unknown> = {
      type: b.type,
      time: `${hora}:${segundos}`,
      tolerance_minutes: TOLERANCIA_MIN,
      absence_threshold_minutes: UMBRAL_FALTA_MIN,
      late_minutes: 0,
      early_minutes: 0,
    };
    if (tipo === 'entrada') {
      // An entry on a day without a shift has nothing to be measured against and keeps 0 late and
      // early minutes.
      if (!t) data.status = 'EXTRA';
      else {
        // Negative before the shift starts, positive after.
        const dif = o.reloj.minutos() - minutosDe(t.inicio);
        // For a shift at 08:00, 07:50 gives -10 and is TEMPRANO with 10 early minutes, while 07:51
        // gives -9 and is PUNTUAL with 0.
        if (dif <= -TEMPRANO_MIN) Object.assign(data, { status: 'TEMPRANO', early_minutes: -dif });
        else if (dif <= TOLERANCIA_MIN) data.status = 'PUNTUAL';
        else {
          // An entry at 08:25 for 08:00 gives dif 25 and 15 late minutes. At 09:10 it gives 60,
          // still TARDE; at 09:11 it gives 61 and becomes FALTA.
          const tarde = dif - TOLERANCIA_MIN;
          Object.assign(data, { status: tarde > UMBRAL_FALTA_MIN ? 'FALTA' : 'TARDE', late_minutes: tarde });
        }
      }
    } else data.status = 'SALIDA';
    // Sent only after the mark is stored, so a listener that reloads on this event finds it.
    demo.publicar('attendance-canal', 'marcaciones-updated', { user_id: u.id, tipo: b.type, hora });
    return { success: true, message: 'Marcación registrada', data };
  };

  r.post('/api/attendance/facial-punch', async (c) => {
    const { u, p } = persona(c);
    const b = await c.json();
    // Kept before the checks, so tests can also read the bodies of refused marks.
    estadoMarcas(demo).cuerpos.push({ ruta: 'facial-punch', cuerpo: b });
    const d = b.descriptors;
    if (!Array.isArray(d) || d.length === 0 || !d.every((x: unknown) => typeof x === 'number' && Number.isFinite(x))) {
      throw rechazo(422, 'sin_rostro', 'No pudimos leer tu rostro. Vuelve a intentarlo.');
    }
    return registrar(u, p, b, 'facial_attendance');
  });

  r.post('/api/attendance/device-punch', async (c) => {
    const { u, p } = persona(c);
    const b = await c.json();
    estadoMarcas(demo).cuerpos.push({ ruta: 'device-punch', cuerpo: b });
    if (!esTexto(b.device_id) || !esTexto(b.token)) throw rechazo(422, 'credencial_invalida', 'Falta la credencial del teléfono.');
    // Refusals go from general to specific: no credential sent, no phone bound, then a different
    // phone or token.
    const v = estadoMarcas(demo).vinculos.get(u.id);
    if (!v) throw rechazo(403, 'sin_vincular', 'Tu cuenta aún no tiene un teléfono vinculado para marcar con huella.');
    if (v.deviceId !== b.device_id || v.token !== b.token) throw rechazo(403, 'otro_dispositivo', `Tu marcación con huella está vinculada a otro teléfono (${v.nombre || 'sin nombre'}).`);
    return registrar(u, p, b, 'app_biometria');
  });

  // Needs only a session, not a staff record, unlike the punches. The name may be empty, which is
  // why the otro_dispositivo message falls back to "sin nombre".
  r.post('/api/attendance/device/bind', async (c) => {
    const u = c.usuario();
    const b = await c.json();
    if (!esTexto(b.device_id) || !esTexto(b.token) || typeof b.nombre !== 'string') throw rechazo(422, 'credencial_invalida', 'Falta la credencial del teléfono.');
    const e = estadoMarcas(demo);
    // Read before the set below overwrites it, since the history needs the previous device id. It
    // is null on a first bind, and the same id again when a phone is bound anew.
    const antes = e.vinculos.get(u.id) ?? null;
    e.vinculos.set(u.id, { deviceId: b.device_id, token: b.token, nombre: b.nombre });
    e.historial.push({ userId: u.id, deviceId: b.device_id, nombre: b.nombre, antes: antes?.deviceId ?? null });
    return { success: true, message: 'Teléfono vinculado' };
  });

  if (!demo.opciones.pruebas) return;

  // Tests bind a phone (or clear the binding) and read what the marks sent.
  r.post('/__pruebas/marcar/vinculo', async (c) => {
    const b = await c.json();
    const u = demo.db.usuarios.find((x) => x.username === String(b.username ?? ''));
    if (!u) throw new Falla(404, { success: false, message: 'Sin usuario' });
    const e = estadoMarcas(demo);
    // A request lacking the device id or the token clears the binding; no history entry is written
    // either way.
    if (esTexto(b.device_id) && esTexto(b.token)) e.vinculos.set(u.id, { deviceId: b.device_id, token: b.token, nombre: String(b.nombre ?? '') });
    else e.vinculos.delete(u.id);
    return { success: true };
  });

  r.get('/__pruebas/marcar/estado', () => {
    const e = estadoMarcas(demo);
    // A Map would turn into an empty object in JSON, so the bindings are converted first.
    return { success: true, vinculos: Object.fromEntries(e.vinculos), historial: e.historial, cuerpos: e.cuerpos };
  });
}

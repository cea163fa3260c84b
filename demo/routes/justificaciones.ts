// Justifications of the demo: the late and absent days of the employee's last 30 days, derived from
// the shared organisation's programmes and marks, with a reason and an optional supporting file.
import { Falla, type Ctx, type Demo, type Rutas } from '../servidor.ts';
import { masDias, minutosDe, organizacion, type Persona } from '../organizacion.ts';
import { jornada } from './asistencia.ts';
import { TOLERANCIA_MIN } from './marcar.ts';

export const DIAS_ATRAS = 30;
export const MAX_SUSTENTO = 5 * 1024 * 1024;
/**
 * An upload must match on both sides: its extension has to be a key here and its declared type the
 * value for that key.
 */
const TIPOS: Record<string, string> = { pdf: 'application/pdf', jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png' };

export type EstadoJustificacion = 'PENDIENTE' | 'APROBADA' | 'RECHAZADA' | 'CANCELADA';

export interface Justificacion {
  id: string;
  personaId: string;
  fecha: string;
  motivo: string;
  estado: EstadoJustificacion;
  historial: { estado: string; comentario: string; fecha: string }[];
  /**
   * Name, type and size are all that is kept; the content of the file is not stored.
   */
  adjunto: { nombre: string; mime: string; bytes: number } | null;
}

interface EstadoJustificaciones {
  lista: Justificacion[];
  siguiente: number;
  /** People whose first look already got the seeded reviews. */
  sembrados: Set<string>;
}

export function estadoJustificaciones(demo: Demo): EstadoJustificaciones {
  return demo.db.modulo<EstadoJustificaciones>('justificaciones', () => ({ lista: [], siguiente: 1, sembrados: new Set() }));
}

interface Dia {
  fecha: string;
  tipo: 'FALTA' | 'TARDANZA';
  minutos_tarde: number;
  hora: string;
  turno: string;
}

/** The late and absent days before today within the window, newest first. */
function diasDe(demo: Demo, p: Persona): Dia[] {
  const o = organizacion(demo.db);
  const hoy = o.reloj.hoy();
  const out: Dia[] = [];
  // Starts at 1, so today, which may still be under way, is never listed. Going backwards gives
  // the newest-first order that sembrar relies on to find the oldest days.
  for (let i = 1; i <= DIAS_ATRAS; i++) {
    const d = masDias(hoy, -i);
    const t = o.turno(p.id, d);
    // Without a shift that day there is nothing to be late for or absent from.
    if (!t) continue;
    const { entrada } = jornada(o.marcas(p.id, d));
    const turno = `${t.descripcion} ${t.inicio}–${t.fin}`;
    if (!entrada) out.push({ fecha: d, tipo: 'FALTA', minutos_tarde: 0, hora: '--:--', turno });
    else {
      const tarde = minutosDe(entrada.hora) - minutosDe(t.inicio);
      // A start at 08:00 and an entry at 08:20 give 20 minutes. A delay of exactly TOLERANCIA_MIN
      // is not listed, and an early entry gives a negative number.
      if (tarde > TOLERANCIA_MIN) out.push({ fecha: d, tipo: 'TARDANZA', minutos_tarde: tarde, hora: entrada.hora, turno });
    }
  }
  return out;
}

const publica = (j: Justificacion) => ({ id: j.id, estado: j.estado, motivo: j.motivo, historial: j.historial, adjunto: j.adjunto?.nombre ?? null });

export default function justificaciones(r: Rutas, demo: Demo): void {
  const est = () => estadoJustificaciones(demo);

  const persona = (c: Ctx): Persona => {
    const p = organizacion(demo.db).personaDe(c.usuario());
    if (!p) throw new Falla(404, { success: false, message: 'No figuras en el personal de tu empresa.' });
    return p;
  };

  // Appends at the end, so the list stays in order of creation, which ultimas depends on.
  const nueva = (p: Persona, fecha: string, motivo: string, estado: EstadoJustificacion, adjunto: Justificacion['adjunto']): Justificacion => {
    const e = est();
    const j: Justificacion = { id: `jus-${e.siguiente++}`, personaId: p.id, fecha, motivo, estado, historial: [], adjunto };
    e.lista.push(j);
    return j;
  };

  /** The latest justification of each of the person's days. */
  const ultimas = (p: Persona): Map<string, Justificacion> => {
    const m = new Map<string, Justificacion>();
    // A later entry for the same day overwrites the earlier one, so a new justification sent after
    // a rejection is the one that shows.
    for (const j of est().lista) if (j.personaId === p.id) m.set(j.fecha, j);
    return m;
  };

  // A first look shows one reviewed day of each kind, as a real history would.
  const sembrar = (p: Persona, dias: Dia[]) => {
    const e = est();
    // With four or more days, at least two remain open after seeding. With fewer the person is not
    // marked, so a later look can still seed them.
    if (e.sembrados.has(p.id) || dias.length < 4) return;
    e.sembrados.add(p.id);
    const hoy = organizacion(demo.db).reloj.hoy();
    // The list runs newest first, so the last element is the oldest day and the one before it the
    // second oldest.
    const aprobada = nueva(p, dias[dias.length - 1].fecha, 'Cita médica en EsSalud.', 'APROBADA', null);
    aprobada.historial.push({ estado: 'APROBADA', comentario: 'Conforme.', fecha: hoy });
    const rechazada = nueva(p, dias[dias.length - 2].fecha, 'Tráfico en la Vía Expresa.', 'RECHAZADA', null);
    rechazada.historial.push({ estado: 'RECHAZADA', comentario: 'El tráfico no es un motivo justificable.', fecha: hoy });
  };

  r.get('/api/empresas/justificaciones/mias', (c) => {
    const p = persona(c);
    const dias = diasDe(demo, p);
    // Must run before ultimas, otherwise the first response would lack the seeded reviews.
    sembrar(p, dias);
    const js = ultimas(p);
    return {
      success: true,
      dias_atras: DIAS_ATRAS,
      dias: dias.map((d) => ({ ...d, justificacion: js.has(d.fecha) ? publica(js.get(d.fecha)!) : null })),
    };
  });

  r.post('/api/empresas/justificaciones', async (c) => {
    const p = persona(c);
    let f: FormData;
    try {
      f = await c.req.formData();
    } catch {
      throw new Falla(400, { success: false, message: 'Se esperaba un formulario multipart.' });
    }
    const fecha = String(f.get('fecha') ?? '');
    const motivo = String(f.get('motivo') ?? '').trim();
    if (!motivo) throw new Falla(422, { success: false, message: 'Cuéntanos el motivo de la tardanza o la falta.' });
    if (motivo.length > 400) throw new Falla(422, { success: false, message: 'El motivo no puede pasar de 400 caracteres.' });
    // The days are worked out again from the marks, so a date counts only if it is late or absent
    // at this moment.
    if (!diasDe(demo, p).some((d) => d.fecha === fecha)) throw new Falla(422, { success: false, message: 'Ese día no tiene una tardanza ni una falta que justificar.' });
    const previa = ultimas(p).get(fecha);
    // After RECHAZADA or CANCELADA the employee may try again for the same day; the older entry
    // stays in the list.
    if (previa && (previa.estado === 'PENDIENTE' || previa.estado === 'APROBADA')) {
      throw new Falla(409, { success: false, message: 'Ese día ya tiene una justificación en curso.' });
    }
    const archivo = f.get('adjunto');
    let adjunto: Justificacion['adjunto'] = null;
    // The file is optional, and null means that the field was not sent.
    if (archivo !== null) {
      if (typeof archivo === 'string') throw new Falla(422, { success: false, message: 'El sustento debe ser un archivo.' });
      if (archivo.size > MAX_SUSTENTO) throw new Falla(413, { success: false, message: 'El sustento no debe pesar más de 5 MB.' });
      // Takes the part after the last dot in lower case, so A.PDF gives pdf. A name without a dot
      // matches no type and is refused.
      const ext = archivo.name.includes('.') ? archivo.name.split('.').pop()!.toLowerCase() : '';
      if (!TIPOS[ext] || archivo.type !== TIPOS[ext]) throw new Falla(422, { success: false, message: 'El sustento debe ser un PDF o una imagen JPG o PNG.' });
      adjunto = { nombre: archivo.name, mime: archivo.type, bytes: archivo.size };
    }
    const j = nueva(p, fecha, motivo, 'PENDIENTE', adjunto);
    return { success: true, message: 'Justificación enviada a tu jefatura.', id: j.id };
  });

  r.post('/api/empresas/justificaciones/:id/cancelar', (c) => {
    const p = persona(c);
    // Searching by owner as well as id gives someone else's justification the same 404 as an
    // unknown one.
    const j = est().lista.find((x) => x.id === c.params.id && x.personaId === p.id);
    if (!j) throw new Falla(404, { success: false, message: 'No encontramos esa justificación.' });
    if (j.estado !== 'PENDIENTE') throw new Falla(409, { success: false, message: 'Solo puedes cancelar una justificación pendiente.' });
    j.estado = 'CANCELADA';
    j.historial.push({ estado: 'CANCELADA', comentario: 'Cancelada por el trabajador.', fecha: organizacion(demo.db).reloj.hoy() });
    return { success: true, message: 'Justificación cancelada.' };
  });

  // Ends the function in normal use, so routes for everyone must be registered above this line and
  // those below exist only with the pruebas option.
  if (!demo.opciones.pruebas) return;

  r.get('/__pruebas/justificaciones', () => ({ success: true, lista: est().lista }));
}

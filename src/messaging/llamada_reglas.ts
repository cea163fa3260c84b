// What the call screen shows in each state: the status line, the remote video, the preview and the
// buttons of the bottom band.
import type { VistaLlamada } from './llamada_control.ts';

export type Control = 'rechazar' | 'contestar' | 'mic' | 'camara' | 'girar' | 'altavoz' | 'pantalla' | 'colgar';

export interface BotonLlamada {
  id: Control;
  etiqueta: string;
  /** Which icon: the control's own, or its "off" form. */
  icono: string;
  /**
   * Marks a switch that is away from its usual position: microphone or camera off, or the screen
   * being shared.
   */
  resaltado: boolean;
  relleno?: string;
  grande?: boolean;
}

export const ROJO = '#E53935';
export const VERDE = '#22C55E';

export function lineaEstado(v: Pick<VistaLlamada, 'estado' | 'video' | 'texto'>): string {
  switch (v.estado) {
    case 'entrante':
      return v.video ? 'Videollamada entrante' : 'Llamada entrante';
    case 'llamando':
      return 'Llamando…';
    case 'conectando':
      return 'Conectando…';
    case 'conectada':
      // The text is empty between connecting and the first tick, so the fixed word fills that gap.
      return v.texto || 'Conectado';
    case 'fin':
      return v.texto;
  }
}

export function videoRemotoVisible(v: Pick<VistaLlamada, 'estado' | 'video' | 'remoto'>): boolean {
  // No stream and a stream without video tracks both count as 0, so the remote video stays hidden
  // in either case.
  return v.estado === 'conectada' && v.video && (v.remoto?.getVideoTracks().length ?? 0) > 0;
}

export function previaVisible(v: Pick<VistaLlamada, 'estado' | 'video' | 'local'>): boolean {
  return v.video && v.local != null && v.estado !== 'fin';
}

export function botones(v: Pick<VistaLlamada, 'estado' | 'video' | 'micOn' | 'camOn' | 'altavoz' | 'compartiendo' | 'hayCamara'>): BotonLlamada[] {
  // The call is already over, so there is nothing left to control, not even hanging up.
  if (v.estado === 'fin') return [];
  if (v.estado === 'entrante')
    return [
      { id: 'rechazar', etiqueta: 'Rechazar', icono: 'colgar', resaltado: false, relleno: ROJO, grande: true },
      { id: 'contestar', etiqueta: 'Contestar', icono: v.video ? 'video' : 'telefono', resaltado: false, relleno: VERDE, grande: true },
    ];
  // The order of the pushes is the order of the returned buttons. The microphone's label names
  // what a press will do.
  const b: BotonLlamada[] = [
    v.micOn
      ? { id: 'mic', etiqueta: 'Silenciar', icono: 'mic', resaltado: false }
      : { id: 'mic', etiqueta: 'Activar', icono: 'mic-off', resaltado: true },
  ];
  if (v.video) b.push({ id: 'camara', etiqueta: 'Cámara', icono: v.camOn ? 'video' : 'video-off', resaltado: !v.camOn });
  // Hidden while sharing because the controller's girar does nothing then, and hidden without a
  // camera track for the same reason.
  if (v.video && v.hayCamara && !v.compartiendo) b.push({ id: 'girar', etiqueta: 'Girar', icono: 'girar', resaltado: false });
  // Unlike the microphone, this label names the output in use now, not the one a press selects.
  b.push(v.altavoz ? { id: 'altavoz', etiqueta: 'Altavoz', icono: 'altavoz', resaltado: false } : { id: 'altavoz', etiqueta: 'Auricular', icono: 'auricular', resaltado: false });
  // Sharing is offered only once connected; a video call that is still ringing or connecting
  // leaves it out.
  if (v.video && v.estado === 'conectada')
    b.push(
      v.compartiendo
        ? { id: 'pantalla', etiqueta: 'Dejar de compartir', icono: 'dejar-compartir', resaltado: true }
        : { id: 'pantalla', etiqueta: 'Compartir pantalla', icono: 'compartir', resaltado: false },
    );
  // Added last in each state that gets this far, so hanging up stays at the end whatever the
  // switches.
  b.push({ id: 'colgar', etiqueta: 'Colgar', icono: 'colgar', resaltado: false, relleno: ROJO });
  return b;
}

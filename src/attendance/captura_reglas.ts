// Rules of the face mark as plain functions: what each call of the face-capture page means, the
// result texts of a mark and the colour of its result card.
import { numero } from '../core/api.ts';
import { redondear } from '../kit/numeros.ts';
import type { Json, Tipo } from './asistencia_reglas.ts';

export type ModoCaptura = 'marcar' | 'registro';

/** What the app does for one handler call of the page. */
export type Accion =
  | { tipo: 'marcar'; descriptores: unknown[] | null; vida: Json }
  | { tipo: 'pulso' }
  | { tipo: 'tick' }
  | { tipo: 'luz'; on: boolean }
  | { tipo: 'oscuro'; valor: boolean }
  | { tipo: 'sin_camara' }
  | { tipo: 'registro'; angulos: unknown[] }
  | { tipo: 'nada' };

const esObjeto = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The handler table: a call without arguments or with one of another type has the "anything else" effect. */
export function interpretar(modo: ModoCaptura, nombre: string, args: readonly unknown[]): Accion {
  const primero = args.length > 0 ? args[0] : undefined;
  if (nombre === 'paso') return modo === 'marcar' && primero === 3 ? { tipo: 'pulso' } : { tipo: 'tick' };
  if (modo === 'registro') {
    if (nombre === 'registro' && esObjeto(primero) && Array.isArray(primero.angulos) && primero.angulos.length > 0) return { tipo: 'registro', angulos: primero.angulos };
    return { tipo: 'nada' };
  }
  switch (nombre) {
    case 'captura': {
      const o = esObjeto(primero) ? primero : {};
      const d = o.descriptors;
      // A list or absent; anything else is refused and no mark runs.
      if (d !== undefined && d !== null && !Array.isArray(d)) return { tipo: 'nada' };
      return { tipo: 'marcar', descriptores: Array.isArray(d) ? d : null, vida: o };
    }
    case 'brillo':
      return { tipo: 'luz', on: primero === true };
    case 'estado':
      return esObjeto(primero) && 'oscuro' in primero ? { tipo: 'oscuro', valor: primero.oscuro === true } : { tipo: 'nada' };
    case 'error':
      return primero === 'camara' ? { tipo: 'sin_camara' } : { tipo: 'nada' };
    default:
      return { tipo: 'nada' };
  }
}

/** The face mark's body, before the location body is added. */
export function cuerpoRostro(tipo: Tipo, descriptores: unknown[] | null, vida: Json): Json {
  return { type: tipo, descriptors: descriptores, liveness: { turn: vida.turn === true, blink: vida.blink === true } };
}

const minutos = (v: unknown) => (v == null ? 0 : redondear(numero(v)));

/** Title and text of a successful mark. */
export function resumenMarcacion(tipo: Tipo | string, data: Json): { titulo: string; texto: string } {
  const crudo = data.time == null ? '' : String(data.time);
  const h = crudo.length > 4 ? crudo.slice(0, 5) : crudo;
  if (tipo !== 'ENTRADA') return { titulo: '👋 Salida registrada', texto: 'Marcaste tu salida a las ' + h + '. ¡Buen descanso!' };
  const l = minutos(data.late_minutes);
  switch (data.status) {
    case 'TEMPRANO':
      return { titulo: '🌅 Entrada · Temprano', texto: 'Marcaste a las ' + h + ', ' + minutos(data.early_minutes) + ' min antes de tu turno.' };
    case 'TARDE':
      return { titulo: '⚠️ Entrada · Tarde', texto: 'Marcaste a las ' + h + ': ' + l + ' min de tardanza después de la tolerancia de ' + minutos(data.tolerance_minutes) + ' min.' };
    case 'FALTA':
      return {
        titulo: '🔴 Entrada · Falta',
        texto: 'Marcaste a las ' + h + ': ' + l + ' min después de la tolerancia. Superaste el máximo de ' + minutos(data.absence_threshold_minutes) + ' min, se registra como falta.',
      };
    default:
      return { titulo: '✅ Entrada · Puntual', texto: 'Marcaste a las ' + h + '. ¡Gracias por tu puntualidad!' };
  }
}

export interface ResultadoMarca {
  ok: boolean;
  titulo: string;
  texto: string;
  /** Already marked: amber, without "Reintentar". */
  ya?: boolean;
}

export const VERDE_MARCA = 0xff01b574;
export const AMBAR_MARCA = 0xfff59e0b;
export const ROJO_MARCA = 0xffe53935;

export function colorResultado(r: ResultadoMarca): number {
  if (r.ok) return VERDE_MARCA;
  return r.ya ? AMBAR_MARCA : ROJO_MARCA;
}

/** The light chip: on, low light, or plain. */
export function chipLuz(luz: boolean, oscuro: boolean): { fondo: string; tinta: string; texto: string } {
  if (luz) return { fondo: '#FCD34D', tinta: '#000000', texto: 'Luz encendida' };
  if (oscuro) return { fondo: '#F59E0B', tinta: '#000000', texto: 'Poca luz: encender' };
  return { fondo: 'rgba(0, 0, 0, 0.54)', tinta: '#FFFFFF', texto: 'Luz' };
}

export const CODIGOS_UBICACION = new Set(['fuera_de_zona', 'precision_baja', 'sin_gps']);
export const CODIGOS_VINCULO = new Set(['sin_vincular', 'otro_dispositivo']);
export const SIN_PERMISO_GPS = 'Concede el permiso de ubicación a RodurER para marcar.';
export const SIN_GPS = 'No recibimos tu ubicación GPS. Activa la ubicación del teléfono.';

export const TEXTO_VINCULO: Record<string, string> = {
  otro_dispositivo: 'Tu marcación con huella está vinculada a otro teléfono. ¿Usar este en su lugar? El anterior dejará de servir.',
  sin_vincular: 'Para marcar con huella, este teléfono queda vinculado a tu cuenta. Solo podrás marcar con huella desde aquí.',
};

export const motivoHuella = (tipo: Tipo) => 'Confirma con tu huella para marcar tu ' + tipo.toLowerCase();
export const etiquetaHuella = (tipo: Tipo) => 'Marcar ' + (tipo === 'ENTRADA' ? 'entrada' : 'salida') + ' con huella';

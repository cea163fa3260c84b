// The employee's own vacation balance without React: the sums, the notice, the period lines and
// the titles of the vacations already taken.
import { numero, type Json } from '../core/api.ts';
import { fecha, mesNombre } from '../kit/formato.ts';

export const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
export const lista = (v: unknown): Json[] => (Array.isArray(v) ? v.filter((x): x is Json => !!x && typeof x === 'object') : []);

function suma(detalle: readonly Json[], situacion: string): number {
  return detalle.filter((p) => p.situacion === situacion).reduce((s, p) => s + numero(p.disponibles), 0);
}

/** Days of every "vigente" period, all records counted, shown or not. */
export const disponibleAhora = (detalle: readonly Json[]) => suma(detalle, 'vigente');
/** Days that become usable later. */
export const porHabilitar = (detalle: readonly Json[]) => suma(detalle, 'por_habilitar');
/** Periods still to be enabled are told in the notice, not listed. */
export const periodosVisibles = (detalle: readonly Json[]) => detalle.filter((p) => p.situacion !== 'por_habilitar');

/** The notice under the figures, or null when there is nothing to tell. */
export function textoAviso(saldo: Json): string | null {
  const habilitar = porHabilitar(lista(saldo.detalle));
  if (saldo.excluido !== true && !(habilitar > 0)) return null;
  const partes: string[] = [];
  if (saldo.excluido === true) partes.push(texto(saldo.motivo_exclusion) || 'Todavía no puedes hacer uso de tus vacaciones.');
  const h = saldo.habilitacion;
  if (h && typeof h === 'object') {
    const m = h as Json;
    partes.push(`Podrás usarlas desde el ${fecha(m.habilitado_desde)} (en ${texto(m.dias_para_habilitar)} días).`);
  }
  if (habilitar > 0) partes.push(`Ese día se habilitarán ${habilitar} días.`);
  return partes.join(' ');
}

/** Next year's card: whether it is programmed and its text; null without the record. */
export function proximoAnio(saldo: Json): { programado: boolean; texto: string } | null {
  const p = saldo.proximo_anio;
  if (!p || typeof p !== 'object') return null;
  const m = p as Json;
  if (m.programado === true) {
    const meses = (Array.isArray(m.meses) ? m.meses : []).map(mesNombre).join(', ');
    return { programado: true, texto: `${texto(m.anio)}: ${texto(m.total_dias)} días programados en ${meses}.` };
  }
  return { programado: false, texto: `Aún no programas vacaciones para ${texto(m.anio)}.` };
}

/** "Otorgados 30 · usados 8 · vence 31/12/2026". */
export function lineaPeriodo(p: Json): string {
  let vence = '';
  if (p.vence_en === undefined || p.vence_en === null || p.vence_en === '') {
    if (numero(p.disponibles) > 0) vence = ' · no vence';
  } else {
    const f = fecha(p.vence_en);
    vence = ' · vence ' + (f === '—' ? texto(p.vence_en) : f);
  }
  const dias = p.dias === undefined || p.dias === null ? '—' : texto(p.dias);
  return `Otorgados ${dias} · usados ${p.usados === undefined || p.usados === null ? '0' : texto(p.usados)}${vence}`;
}

const VERDE = '#10B981';
const GRIS = '#9E9E9E';
const MORADO = '#6D28D9';

export function etiquetaSituacion(s: unknown): [string, string] {
  switch (s) {
    case 'vigente':
      return ['Vigente', VERDE];
    case 'vencido':
      return ['Vencido', GRIS];
    case 'por_cobrar':
      return ['Por cobrar', MORADO];
    case 'agotado':
      return ['Agotado', GRIS];
    default:
      return [texto(s), GRIS];
  }
}

/** "3 de Septiembre 2025" or "3 al 9 de Septiembre 2025"; a month outside 1..12 as received. */
export function tituloEjecutada(v: Json): string {
  const mes = mesNombre(v.mes);
  const ini = texto(v.dia_inicio);
  const fin = texto(v.dia_fin);
  return ini === fin ? `${ini} de ${mes} ${texto(v.anio)}` : `${ini} al ${fin} de ${mes} ${texto(v.anio)}`;
}

export const MAX_EJECUTADAS = 30;

/** What "Pedir revisión" hands to the new-ticket form. */
export function pedidoRevision(disponible: number): { categoria: string; asunto: string; detalle: string } {
  return {
    categoria: 'Recursos Humanos',
    asunto: 'Revisión de saldo de vacaciones',
    detalle: `Mi saldo de vacaciones en la app es de ${disponible} días disponibles y creo que difiere. Solicito una revisión.`,
  };
}

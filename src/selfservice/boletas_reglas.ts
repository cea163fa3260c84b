// The payslips' rules without a view: the list pills, the blocks, the signature and conformity texts.
import { textoDe, type Json } from '../core/session.ts';
import { fecha } from '../kit/formato.ts';

export const AZUL = '#3B82F6';
export const NARANJA = '#F97316';
export const VERDE = '#16A34A';
export const ROJO = '#DC2626';
export const GRIS_AZULADO = '#64748B';

export interface Pildora {
  texto: string;
  color: string;
}

const presente = (v: unknown) => v !== undefined && v !== null && v !== '';

/** "Nueva" while unread; then "Sin conformidad" or "Conforme". */
export function pildoras(b: Json): Pildora[] {
  const out: Pildora[] = [];
  if (!presente(b.leida_at)) out.push({ texto: 'Nueva', color: AZUL });
  out.push(presente(b.conformidad_at) ? { texto: 'Conforme', color: VERDE } : { texto: 'Sin conformidad', color: NARANJA });
  return out;
}

/** The period's name, else its code. */
export function periodo(b: Json): string {
  return presente(b.periodo_nombre) ? textoDe(b.periodo_nombre) : textoDe(b.periodo);
}

export function mapa(v: unknown): Json | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : null;
}

/** The company's legal name, else its name; empty when none. */
export function empresa(item: Json): string {
  const e = mapa(item.empresa);
  if (!e) return '';
  return presente(e.razon_social) ? textoDe(e.razon_social) : textoDe(e.nombre);
}

export interface DefBloque {
  titulo: string;
  lineas: unknown;
  /** Undefined: the block has no total row. */
  total?: unknown;
  color: string;
}

/** The four blocks in order; the employer's has no total. */
export function bloques(item: Json): DefBloque[] {
  const t = (k: string) => (k in item && item[k] !== undefined && item[k] !== null ? item[k] : undefined);
  return [
    { titulo: 'Ingresos', lineas: item.ingresos, total: t('total_ingresos'), color: VERDE },
    { titulo: 'Descuentos', lineas: item.descuentos, total: t('total_descuentos'), color: ROJO },
    { titulo: 'Aportes del trabajador', lineas: item.aportes, total: t('total_aportes'), color: NARANJA },
    { titulo: 'Aportes del empleador', lineas: item.aportes_empleador, color: GRIS_AZULADO },
  ];
}

export interface Linea {
  concepto: string;
  detalle: string;
  monto: unknown;
}

/** The lines of a block; null when there is nothing to show. */
export function lineas(v: unknown): Linea[] | null {
  if (!Array.isArray(v) || v.length === 0) return null;
  return v.map((l) => {
    const m = mapa(l) ?? {};
    return { concepto: textoDe(m.concepto), detalle: textoDe(m.detalle), monto: m.monto };
  });
}

/** The signature card's text; null without a signature hash. */
export function lineaFirma(item: Json): string | null {
  const f = mapa(item.firma);
  if (!f || !presente(f.hash)) return null;
  const cuando = presente(f.fecha) ? f.fecha : item.publicada_at;
  const hash = textoDe(f.hash);
  return 'Firmada electrónicamente el ' + fecha(cuando) + '\nHuella: ' + hash.slice(0, 16) + '…';
}

/** The conformity card's text; null while the payslip still waits for it (the button shows). */
export function lineaConformidad(item: Json): string | null {
  const c = mapa(item.conformidad);
  if (!c && !presente(item.conformidad_at)) return null;
  const cuando = c && presente(c.fecha) ? c.fecha : item.conformidad_at;
  return 'Diste tu conformidad el ' + fecha(cuando);
}

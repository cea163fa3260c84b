// The areas that send and receive documents, taken from the seeded organisation.
import type { Db } from '../datos.ts';
import { organizacion, type Area, type Empresa } from '../organizacion.ts';

export interface AreaTramite {
  id: string;
  /** The area's short label, as documents show it. */
  nombre: string;
  departamento: string;
  servicio: string | null;
  unidad: string | null;
  direccion: string;
}

// Twelve hospital areas carry documents; every company area does.
const HOSPITAL = [
  'h-emergencia', 'h-uci', 'h-enfermeria', 'h-medicina', 'h-cirugia', 'h-pediatria', 'h-ginecologia', 'h-laboratorio',
  'h-farmacia', 'h-rrhh', 'h-logistica', 'h-estadistica',
];

function deArea(a: Area): AreaTramite {
  const administrativa = a.departamento.startsWith('Oficina');
  return {
    id: a.id,
    nombre: a.etiqueta,
    departamento: a.departamento,
    servicio: a.servicio,
    unidad: a.unidad,
    direccion: a.empresa === 'hospital' ? (administrativa ? 'Dirección Administrativa' : 'Dirección Médica') : 'Gerencia General',
  };
}

/** Areas of an institution key ("hospital" or a company subdomain); none for others. */
export function areasTramite(db: Db, inst: string): AreaTramite[] {
  const org = organizacion(db);
  if (inst === 'hospital') return HOSPITAL.map((id) => org.area(id)).filter((a): a is Area => !!a).map(deArea);
  if (inst !== 'andina') return [];
  return org.areas(inst as Empresa).map(deArea);
}

// The areas that send and receive documents in each seeded institution.
export interface AreaTramite {
  id: string;
  /** The unit's name, as documents show it. */
  nombre: string;
  servicio: string;
  departamento: string;
  direccion: string;
}

const a = (id: string, nombre: string, servicio: string, departamento: string, direccion: string): AreaTramite => ({
  id, nombre, servicio, departamento, direccion,
});

const HOSPITAL: readonly AreaTramite[] = [
  a('emg', 'Emergencia', 'Servicio de Emergencia', 'Departamento de Emergencia y Cuidados Críticos', 'Dirección Médica'),
  a('uci', 'Cuidados Intensivos', 'Servicio de UCI', 'Departamento de Emergencia y Cuidados Críticos', 'Dirección Médica'),
  a('med', 'Medicina Interna', 'Servicio de Medicina', 'Departamento de Medicina', 'Dirección Médica'),
  a('cir', 'Cirugía General', 'Servicio de Cirugía', 'Departamento de Cirugía', 'Dirección Médica'),
  a('ped', 'Pediatría', 'Servicio de Pediatría', 'Departamento de Pediatría', 'Dirección Médica'),
  a('gin', 'Ginecología y Obstetricia', 'Servicio de Obstetricia', 'Departamento de Gineco-Obstetricia', 'Dirección Médica'),
  a('lab', 'Laboratorio', 'Servicio de Patología Clínica', 'Departamento de Apoyo al Diagnóstico', 'Dirección Médica'),
  a('far', 'Farmacia', 'Servicio de Farmacia', 'Departamento de Farmacia', 'Dirección Médica'),
  a('enf', 'Enfermería', 'Jefatura de Enfermería', 'Departamento de Enfermería', 'Dirección Médica'),
  a('rrhh', 'Recursos Humanos', 'Unidad de Personal', 'Oficina de Recursos Humanos', 'Dirección Administrativa'),
  a('log', 'Logística', 'Unidad de Abastecimiento', 'Oficina de Logística', 'Dirección Administrativa'),
  a('tdc', 'Trámite Documentario', 'Mesa de Partes', 'Secretaría General', 'Dirección General'),
];

const ANDINA: readonly AreaTramite[] = [
  a('ger', 'Gerencia', 'Gerencia General', 'Gerencia', 'Directorio'),
  a('ops', 'Operaciones', 'Operaciones de campo', 'Operaciones', 'Gerencia General'),
  a('rh', 'Recursos Humanos', 'Personas', 'Talento y Cultura', 'Gerencia General'),
  a('fin', 'Finanzas', 'Contabilidad', 'Administración y Finanzas', 'Gerencia General'),
  a('com', 'Comercial', 'Ventas', 'Comercial', 'Gerencia General'),
  a('leg', 'Legal', 'Asesoría Legal', 'Legal', 'Gerencia General'),
];

/** Areas of an institution key ("hospital" or a company subdomain); none for others. */
export function areasTramite(inst: string): AreaTramite[] {
  if (inst === 'hospital') return [...HOSPITAL];
  if (inst === 'andina') return [...ANDINA];
  return [];
}

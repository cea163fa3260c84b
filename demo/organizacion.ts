// The one seeded organisation every demo route reads and writes: the hospital's and the companies'
// areas, their staff, each person's month programme (as `horas_dia`) and the attendance marks.
//
// The seed is built once per process, lazily, from a fixed-seed generator (the unit tests start the
// demo many times); each demo gets its own writable layer over it through `organizacion(db)`.
// The accounts of datos.ts are people of it: same id, DNI and name.
import { usuariosSemilla, type Db, type Usuario } from './datos.ts';

export type Empresa = 'hospital' | 'andina' | 'relojeria';

export interface Area {
  id: string;
  empresa: Empresa;
  departamento: string;
  servicio: string | null;
  unidad: string | null;
  /** Short label: the deepest of unidad, servicio, departamento. */
  etiqueta: string;
  /** The full path, "Departamento › Servicio › Unidad". */
  ruta: string;
  /** The area above it (a service's department, a unit's service); null for a department. */
  padre: string | null;
  /** UPSS code of the area's care activities; empty for companies. */
  upss: string;
}

export interface Persona {
  /** The account's id for the demo accounts; "p-…" for the rest. */
  id: string;
  empresa: Empresa;
  nombre: string;
  apellido_paterno: string;
  apellido_materno: string;
  dni: string;
  sexo: 'F' | 'M';
  areaId: string;
  /** Hospital: "NOMBRADO", "CAS", "TERCERO", "DESTACADO"; companies: "INDETERMINADO", "PLAZO FIJO", "PRACTICANTE". */
  condicion: string;
  /** Occupational group: "PROFESIONAL", "TECNICO", "AUXILIAR", "ADMINISTRATIVO", "DIRECTIVO". */
  grupo: string;
  cargo: string;
  /** Main UPSS code (hospital care staff); empty otherwise. */
  upss: string;
  /** Head of its area. */
  jefe: boolean;
  activo: boolean;
  /** The demo account that is this person, when there is one. */
  username?: string;
  /** Date the person joined (YYYY-MM-DD). */
  ingreso: string;
}

export interface Turno {
  codigo: string;
  inicio: string;
  fin: string;
  horas: number;
  descripcion: string;
}

/** The shift codes of the demo's programmes. A shift whose end is not after its start ends the next day. */
export const TURNOS: Readonly<Record<string, Turno>> = {
  M: { codigo: 'M', inicio: '07:00', fin: '13:00', horas: 6, descripcion: 'Mañana' },
  T: { codigo: 'T', inicio: '13:00', fin: '19:00', horas: 6, descripcion: 'Tarde' },
  N: { codigo: 'N', inicio: '19:00', fin: '07:00', horas: 12, descripcion: 'Noche' },
  GD: { codigo: 'GD', inicio: '07:00', fin: '19:00', horas: 12, descripcion: 'Guardia diurna' },
  MT: { codigo: 'MT', inicio: '07:00', fin: '19:00', horas: 12, descripcion: 'Mañana y tarde' },
  D: { codigo: 'D', inicio: '08:00', fin: '17:00', horas: 8, descripcion: 'Diurno' },
  A: { codigo: 'A', inicio: '08:00', fin: '16:00', horas: 8, descripcion: 'Administrativo' },
};

export type TipoMarca = 'entrada' | 'salida';

export interface Marca {
  id: string;
  personaId: string;
  /** YYYY-MM-DD of the workday the mark belongs to. */
  fecha: string;
  /** HH:MM in Lima. */
  hora: string;
  tipo: TipoMarca;
  /** "facial_attendance", "app_biometria", "agent", "usb", "manual"… */
  fuente: string;
  /** Stored by a route (not generated). */
  registrada?: boolean;
}

// ---------------------------------------------------------------------------
// The demo clock: Lima has no daylight saving, so a fixed offset is exact.

const LIMA_MS = -5 * 3_600_000;
const dos = (n: number) => String(n).padStart(2, '0');

export interface RelojDemo {
  ahora(): number;
  /** Today in Lima, YYYY-MM-DD. */
  hoy(): string;
  /** The time of day in Lima, HH:MM. */
  hora(): string;
  /** Minutes since Lima's midnight. */
  minutos(): number;
}

export function relojDemo(db: Pick<Db, 'ahora'>): RelojDemo {
  const pared = () => new Date(db.ahora() + LIMA_MS);
  return {
    ahora: () => db.ahora(),
    hoy: () => isoUtc(pared()),
    hora: () => {
      const p = pared();
      return `${dos(p.getUTCHours())}:${dos(p.getUTCMinutes())}`;
    },
    minutos: () => {
      const p = pared();
      return p.getUTCHours() * 60 + p.getUTCMinutes();
    },
  };
}

const isoUtc = (d: Date) => `${d.getUTCFullYear()}-${dos(d.getUTCMonth() + 1)}-${dos(d.getUTCDate())}`;

/** The calendar day `n` days after an ISO date. */
export function masDias(iso: string, n: number): string {
  const [a, m, d] = iso.split('-').map(Number);
  return isoUtc(new Date(Date.UTC(a, m - 1, d + n)));
}

/** Day of the week of an ISO date, 0 = Sunday. */
export function diaSemana(iso: string): number {
  const [a, m, d] = iso.split('-').map(Number);
  return new Date(Date.UTC(a, m - 1, d)).getUTCDay();
}

/** "HH:MM" as minutes since midnight. */
export function minutosDe(hora: string): number {
  const [h, m] = hora.split(':').map(Number);
  return h * 60 + m;
}

export const horaDe = (min: number) => `${dos(Math.floor(min / 60) % 24)}:${dos(min % 60)}`;

// ---------------------------------------------------------------------------
// Seeded generator

/** mulberry32: small, fast and the same on every run. */
export function generador(semilla: number): () => number {
  let a = semilla >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A stable 32-bit hash of a text (FNV-1a). */
export function hash(t: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < t.length; i++) {
    h ^= t.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

// ---------------------------------------------------------------------------
// Seed: areas

interface AreaSemilla {
  id: string;
  empresa: Empresa;
  departamento: string;
  servicio?: string;
  unidad?: string;
  upss?: string;
  /** People placed directly in the area. */
  personas: number;
  /** Care staff (shift rotations) or office staff (weekday hours). */
  asistencial?: boolean;
}

const AREAS_SEMILLA: AreaSemilla[] = [
  // Hospital: about 3,000 people.
  { id: 'h-emergencia', empresa: 'hospital', departamento: 'Emergencia y Cuidados Críticos', servicio: 'Emergencia', upss: 'EME01', personas: 400, asistencial: true },
  { id: 'h-uci', empresa: 'hospital', departamento: 'Emergencia y Cuidados Críticos', servicio: 'Cuidados Intensivos', unidad: 'UCI General', upss: 'UCI01', personas: 40, asistencial: true },
  { id: 'h-ucin', empresa: 'hospital', departamento: 'Emergencia y Cuidados Críticos', servicio: 'Cuidados Intensivos', unidad: 'UCI Neonatal', upss: 'UCI02', personas: 40, asistencial: true },
  { id: 'h-enfermeria', empresa: 'hospital', departamento: 'Enfermería', upss: 'HOS01', personas: 600, asistencial: true },
  { id: 'h-medicina', empresa: 'hospital', departamento: 'Medicina', servicio: 'Medicina Interna', upss: 'HOS02', personas: 150, asistencial: true },
  { id: 'h-cardiologia', empresa: 'hospital', departamento: 'Medicina', servicio: 'Cardiología', upss: 'CEX02', personas: 60, asistencial: true },
  { id: 'h-cirugia', empresa: 'hospital', departamento: 'Cirugía', servicio: 'Cirugía General', upss: 'HOS03', personas: 150, asistencial: true },
  { id: 'h-quirurgico', empresa: 'hospital', departamento: 'Cirugía', servicio: 'Centro Quirúrgico', upss: 'CQX01', personas: 120, asistencial: true },
  { id: 'h-pediatria', empresa: 'hospital', departamento: 'Pediatría', upss: 'HOS04', personas: 150, asistencial: true },
  { id: 'h-ginecologia', empresa: 'hospital', departamento: 'Gineco-Obstetricia', upss: 'HOS05', personas: 200, asistencial: true },
  { id: 'h-laboratorio', empresa: 'hospital', departamento: 'Patología Clínica', servicio: 'Laboratorio Clínico', upss: 'PAT01', personas: 150, asistencial: true },
  { id: 'h-imagenes', empresa: 'hospital', departamento: 'Diagnóstico por Imágenes', upss: 'IMG01', personas: 80, asistencial: true },
  { id: 'h-farmacia', empresa: 'hospital', departamento: 'Farmacia', upss: 'FAR01', personas: 90, asistencial: true },
  { id: 'h-nutricion', empresa: 'hospital', departamento: 'Nutrición y Dietética', upss: 'NUT01', personas: 60, asistencial: true },
  { id: 'h-consulta', empresa: 'hospital', departamento: 'Consulta Externa', upss: 'CEX01', personas: 250, asistencial: true },
  { id: 'h-rrhh', empresa: 'hospital', departamento: 'Oficina de Gestión de Recursos Humanos', upss: 'ADM01', personas: 40 },
  { id: 'h-logistica', empresa: 'hospital', departamento: 'Oficina de Administración', servicio: 'Logística', upss: 'ADM02', personas: 120 },
  { id: 'h-economia', empresa: 'hospital', departamento: 'Oficina de Administración', servicio: 'Economía', upss: 'ADM02', personas: 60 },
  { id: 'h-generales', empresa: 'hospital', departamento: 'Oficina de Administración', servicio: 'Servicios Generales', upss: 'ADM03', personas: 200 },
  { id: 'h-estadistica', empresa: 'hospital', departamento: 'Oficina de Estadística e Informática', upss: 'ADM04', personas: 40 },
  // Andina Servicios: 300 people.
  { id: 'a-gerencia', empresa: 'andina', departamento: 'Gerencia', personas: 10 },
  { id: 'a-operaciones', empresa: 'andina', departamento: 'Operaciones', personas: 150 },
  { id: 'a-rrhh', empresa: 'andina', departamento: 'Recursos Humanos', personas: 40 },
  { id: 'a-comercial', empresa: 'andina', departamento: 'Comercial', personas: 60 },
  { id: 'a-finanzas', empresa: 'andina', departamento: 'Finanzas', personas: 40 },
  // Relojería Central: a shop.
  { id: 'r-tienda', empresa: 'relojeria', departamento: 'Tienda', personas: 12 },
];

/** Which area, and what role, each account holds. */
const CUENTAS: Record<string, { areaId: string; condicion: string; grupo: string; upss?: string; jefe?: boolean; ingreso: string; extra?: boolean }> = {
  mrojas: { areaId: 'h-emergencia', condicion: 'NOMBRADO', grupo: 'PROFESIONAL', upss: 'EME01', ingreso: '2016-03-01' },
  jtorres: { areaId: 'h-emergencia', condicion: 'NOMBRADO', grupo: 'PROFESIONAL', upss: 'EME01', jefe: true, ingreso: '2009-08-17' },
  'admin.hospital': { areaId: 'h-rrhh', condicion: 'NOMBRADO', grupo: 'DIRECTIVO', upss: 'ADM01', jefe: true, ingreso: '2012-01-02' },
  '': { areaId: 'h-laboratorio', condicion: 'CAS', grupo: 'TECNICO', upss: 'PAT01', ingreso: '2021-06-01' },
  lperez: { areaId: 'a-operaciones', condicion: 'INDETERMINADO', grupo: 'PROFESIONAL', ingreso: '2019-04-15' },
  gerente: { areaId: 'a-gerencia', condicion: 'INDETERMINADO', grupo: 'DIRECTIVO', jefe: true, ingreso: '2015-02-01' },
  cvargas: { areaId: 'a-operaciones', condicion: 'PLAZO FIJO', grupo: 'TECNICO', ingreso: '2022-01-10' },
  supervisora: { areaId: 'a-rrhh', condicion: 'INDETERMINADO', grupo: 'PROFESIONAL', jefe: true, ingreso: '2017-09-04' },
  horvix: { areaId: 'r-tienda', condicion: 'PLAZO FIJO', grupo: 'TECNICO', ingreso: '2023-05-02' },
  // Takes the place of one generated person, so everyone else is seeded as before.
  lchavez: { areaId: 'h-emergencia', condicion: 'CAS', grupo: 'PROFESIONAL', upss: 'EME01', ingreso: '2020-02-03', extra: true },
};

/** The accounts' own weekly rotation (one code per day of the month, "" = rest), as the home shows it. */
const PATRONES_CUENTAS: Record<string, string[]> = {
  mrojas: ['M', 'M', 'T', '', 'N', 'N', ''],
  jtorres: ['GD', '', 'M', 'M', '', 'T', ''],
  horvix: ['M', 'M', 'M', 'M', 'M', '', ''],
  lchavez: ['T', 'N', 'M', 'M', '', '', 'T'],
};

// ---------------------------------------------------------------------------
// Seed: people

const NOMBRES_F = [
  'María', 'Rosa', 'Carmen', 'Ana', 'Juana', 'Luz', 'Elena', 'Gladys', 'Patricia', 'Silvia', 'Milagros', 'Julia', 'Flor',
  'Lucía', 'Sofía', 'Valeria', 'Camila', 'Daniela', 'Karina', 'Roxana', 'Yolanda', 'Marisol', 'Giovanna', 'Liliana', 'Nancy',
  'Mónica', 'Verónica', 'Beatriz', 'Teresa', 'Isabel', 'Pilar', 'Susana', 'Diana', 'Fiorella', 'Katherine', 'Jessica',
];
const NOMBRES_M = [
  'José', 'Luis', 'Juan', 'Carlos', 'Jorge', 'Miguel', 'César', 'Víctor', 'Pedro', 'Manuel', 'Ricardo', 'Raúl', 'Óscar',
  'Fernando', 'Javier', 'Alberto', 'Roberto', 'Eduardo', 'Daniel', 'Andrés', 'Diego', 'Renzo', 'Martín', 'Walter', 'Hugo',
  'Julio', 'Wilmer', 'Edwin', 'Percy', 'Alonso', 'Gustavo', 'Sergio', 'Iván', 'Marco', 'Franco', 'Héctor',
];
const SEGUNDOS = ['', '', '', 'del Pilar', 'Isabel', 'Alejandra', 'Antonio', 'Alberto', 'Elena', 'Andrés', 'Luz', 'Enrique'];
const APELLIDOS = [
  'Quispe', 'Flores', 'Sánchez', 'García', 'Rodríguez', 'Mamani', 'Huamán', 'Chávez', 'Rojas', 'Vargas', 'Ramírez', 'Torres',
  'Castillo', 'Mendoza', 'Díaz', 'López', 'Gonzales', 'Espinoza', 'Cruz', 'Gutiérrez', 'Ruiz', 'Álvarez', 'Reyes', 'Romero',
  'Condori', 'Vásquez', 'Pérez', 'Fernández', 'Ramos', 'Salazar', 'Castro', 'Paredes', 'Aguilar', 'Medina', 'Silva', 'Herrera',
  'Cárdenas', 'Ccori', 'Vilca', 'Ticona', 'Huanca', 'Apaza', 'Alvarado', 'Zapata', 'Cáceres', 'Poma', 'Villanueva', 'Gómez',
  'Morales', 'Núñez', 'Ortiz', 'Palacios', 'Valdivia', 'Zúñiga', 'Ñahui', 'Chumpitaz', 'Yupanqui', 'Inga', 'Loayza', 'Benites',
];

const CARGOS_SALUD: Record<string, string[]> = {
  PROFESIONAL: ['Médico cirujano', 'Enfermera asistencial', 'Obstetra', 'Químico farmacéutico', 'Tecnólogo médico', 'Nutricionista', 'Psicólogo'],
  TECNICO: ['Técnico en enfermería', 'Técnico de laboratorio', 'Técnico en farmacia', 'Técnico radiólogo'],
  AUXILIAR: ['Auxiliar asistencial', 'Auxiliar de nutrición', 'Camillero'],
  ADMINISTRATIVO: ['Asistente administrativo', 'Técnico administrativo', 'Digitador', 'Secretaria'],
  DIRECTIVO: ['Jefe de servicio', 'Jefe de departamento'],
};
const CARGOS_EMPRESA: Record<string, string[]> = {
  PROFESIONAL: ['Analista', 'Especialista', 'Coordinador'],
  TECNICO: ['Asistente', 'Operario', 'Técnico de campo'],
  AUXILIAR: ['Auxiliar', 'Practicante'],
  ADMINISTRATIVO: ['Asistente administrativo', 'Recepcionista'],
  DIRECTIVO: ['Jefe de área', 'Gerente de área'],
};

interface Semilla {
  areas: Area[];
  personas: Persona[];
}

let semilla: Semilla | null = null;

function elegir<T>(r: () => number, lista: readonly T[]): T {
  return lista[Math.floor(r() * lista.length)];
}

function crearAreas(): Area[] {
  const out: Area[] = [];
  const vistas = new Set<string>();
  const agregar = (a: Area) => {
    if (vistas.has(a.id)) return;
    vistas.add(a.id);
    out.push(a);
  };
  const slug = (t: string) =>
    t
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '');
  for (const s of AREAS_SEMILLA) {
    const pre = s.empresa[0];
    const idDep = s.servicio ? `${pre}-d-${slug(s.departamento)}` : s.id;
    const idSer = s.servicio && s.unidad ? `${pre}-s-${slug(s.servicio)}` : s.id;
    // Departments and services above a seeded area exist as areas of their own (no one placed directly).
    if (s.servicio) agregar({ id: idDep, empresa: s.empresa, departamento: s.departamento, servicio: null, unidad: null, etiqueta: s.departamento, ruta: s.departamento, padre: null, upss: '' });
    if (s.servicio && s.unidad) {
      agregar({ id: idSer, empresa: s.empresa, departamento: s.departamento, servicio: s.servicio, unidad: null, etiqueta: s.servicio, ruta: `${s.departamento} › ${s.servicio}`, padre: idDep, upss: '' });
    }
    const partes = [s.departamento, s.servicio, s.unidad].filter((x): x is string => !!x);
    agregar({
      id: s.id,
      empresa: s.empresa,
      departamento: s.departamento,
      servicio: s.servicio ?? null,
      unidad: s.unidad ?? null,
      etiqueta: partes[partes.length - 1],
      ruta: partes.join(' › '),
      padre: s.unidad ? idSer : s.servicio ? idDep : null,
      upss: s.upss ?? '',
    });
  }
  return out;
}

function crearPersonas(areas: Area[]): Persona[] {
  const r = generador(20260101);
  const cuentas = usuariosSemilla();
  const dnis = new Set(cuentas.map((u) => u.dni).filter(Boolean) as string[]);
  const out: Persona[] = [];
  const porArea = new Map<string, number>();
  const extras = new Map<string, number>();

  for (const u of cuentas) {
    const c = CUENTAS[u.username];
    if (!c) continue;
    const area = areas.find((a) => a.id === c.areaId)!;
    out.push({
      id: u.id,
      empresa: area.empresa,
      nombre: u.nombre,
      apellido_paterno: u.apellido_paterno ?? '',
      apellido_materno: u.apellido_materno ?? '',
      dni: u.dni ?? '',
      sexo: /a$/.test(u.nombre) ? 'F' : 'M',
      areaId: c.areaId,
      condicion: c.condicion,
      grupo: c.grupo,
      cargo: String(u.cargo_texto ?? ''),
      upss: c.upss ?? '',
      jefe: c.jefe === true,
      activo: u.activo !== false,
      username: u.username || undefined,
      ingreso: c.ingreso,
    });
    if (c.extra) extras.set(c.areaId, (extras.get(c.areaId) ?? 0) + 1);
    else porArea.set(c.areaId, (porArea.get(c.areaId) ?? 0) + 1);
  }

  let n = 0;
  for (const s of AREAS_SEMILLA) {
    const hospital = s.empresa === 'hospital';
    const falta = s.personas - (porArea.get(s.id) ?? 0);
    const sobran = extras.get(s.id) ?? 0;
    const tieneJefe = out.some((p) => p.areaId === s.id && p.jefe);
    for (let i = 0; i < falta; i++) {
      n++;
      const sexo: 'F' | 'M' = r() < (hospital ? 0.62 : 0.5) ? 'F' : 'M';
      const primero = elegir(r, sexo === 'F' ? NOMBRES_F : NOMBRES_M);
      const segundo = elegir(r, SEGUNDOS);
      const nombre = segundo && segundo !== primero && !(sexo === 'M' && /a$|Pilar|Luz|Isabel/.test(segundo)) && !(sexo === 'F' && /o$|Andrés|Enrique/.test(segundo)) ? `${primero} ${segundo}` : primero;
      let dni: string;
      do dni = String(10_000_000 + Math.floor(r() * 79_999_999));
      while (dnis.has(dni));
      dnis.add(dni);
      const jefe = i === 0 && !tieneJefe;
      const grupo = jefe
        ? 'DIRECTIVO'
        : s.asistencial
          ? r() < 0.45 ? 'PROFESIONAL' : r() < 0.75 ? 'TECNICO' : r() < 0.85 ? 'ADMINISTRATIVO' : 'AUXILIAR'
          : r() < 0.3 ? 'PROFESIONAL' : r() < 0.7 ? 'ADMINISTRATIVO' : 'TECNICO';
      const condicion = hospital
        ? elegir(r, ['NOMBRADO', 'NOMBRADO', 'CAS', 'CAS', 'CAS', 'TERCERO', 'DESTACADO'])
        : elegir(r, ['INDETERMINADO', 'INDETERMINADO', 'PLAZO FIJO', 'PLAZO FIJO', 'PRACTICANTE']);
      const anio = 1995 + Math.floor(r() * 30);
      // Drawn in the seed's order; a person left out draws the same, so the rest of the seed does not move.
      const apellido_paterno = elegir(r, APELLIDOS);
      const apellido_materno = elegir(r, APELLIDOS);
      const cargo = elegir(r, (hospital ? CARGOS_SALUD : CARGOS_EMPRESA)[grupo]);
      // A few leavers, so lists show inactive people too.
      const activo = r() > 0.015;
      const ingreso = `${anio}-${dos(1 + Math.floor(r() * 12))}-${dos(1 + Math.floor(r() * 28))}`;
      if (i >= falta - sobran) continue;
      out.push({
        id: `p-${s.empresa[0]}-${String(n).padStart(4, '0')}`,
        empresa: s.empresa,
        nombre,
        apellido_paterno,
        apellido_materno,
        dni,
        sexo,
        areaId: s.id,
        condicion,
        grupo,
        cargo,
        upss: hospital && grupo !== 'ADMINISTRATIVO' ? (s.upss ?? '') : hospital ? 'ADM02' : '',
        jefe,
        activo,
        ingreso,
      });
    }
  }
  return out;
}

function seed(): Semilla {
  if (semilla) return semilla;
  const areas = crearAreas();
  semilla = { areas, personas: crearPersonas(areas) };
  return semilla;
}

// ---------------------------------------------------------------------------
// Programmes and marks

const ASISTENCIALES = new Set(AREAS_SEMILLA.filter((s) => s.asistencial).map((s) => s.id));

const ROTACIONES = [
  ['M', 'M', 'T', 'T', 'N', '', ''],
  ['T', 'T', 'N', '', '', 'M', 'M'],
  ['N', '', '', 'M', 'M', 'T', 'T'],
  ['GD', '', 'N', '', 'GD', 'MT', ''],
  ['M', 'M', 'M', 'M', 'M', 'M', ''],
];

/** The seeded code of a person on a day, "" for a rest day. */
function codigoSemilla(p: Persona, iso: string): string {
  const patron = p.username ? PATRONES_CUENTAS[p.username] : undefined;
  const dia = Number(iso.slice(8, 10));
  if (patron) return patron[(dia - 1) % patron.length];
  if (p.username) return diaSemana(iso) % 6 === 0 ? '' : p.empresa === 'hospital' ? 'A' : 'D';
  const asistencial = ASISTENCIALES.has(p.areaId);
  const ds = diaSemana(iso);
  if (!asistencial || p.grupo === 'ADMINISTRATIVO' || p.grupo === 'DIRECTIVO') {
    if (p.empresa === 'relojeria') return ds === 0 ? '' : 'M';
    return ds === 0 || ds === 6 ? '' : p.empresa === 'hospital' ? 'A' : 'D';
  }
  const h = hash(p.id);
  const rot = ROTACIONES[h % ROTACIONES.length];
  const [a, m] = iso.split('-').map(Number);
  const n = Math.floor(Date.UTC(a, m - 1, dia) / 86_400_000);
  return rot[(n + (h >>> 8)) % rot.length];
}

/** The seeded month text of a person: "(1|M|6-6.00|EME01)(2|T||)…", only days with a shift. */
function programaSemilla(p: Persona, anio: number, mes: number): string {
  const dias = new Date(Date.UTC(anio, mes, 0)).getUTCDate();
  let t = '';
  for (let d = 1; d <= dias; d++) {
    const iso = `${anio}-${dos(mes)}-${dos(d)}`;
    const c = codigoSemilla(p, iso);
    if (!c) continue;
    const horas = TURNOS[c]?.horas ?? 6;
    // All the hours on one activity: administrative hours for an office UPSS, outpatient care otherwise.
    t += p.upss ? `(${d}|${c}|${p.upss.startsWith('ADM') ? 9 : 6}-${horas.toFixed(2)}|${p.upss})` : `(${d}|${c}||)`;
  }
  return t;
}

/** Day → code of a month text (a later run of a day wins). */
export function codigosDe(horasDia: string): Map<number, string> {
  const out = new Map<number, string>();
  for (const m of horasDia.matchAll(/\((\d+)\|([^|]*)\|/g)) {
    const c = m[2].trim();
    if (c && c !== '-') out.set(Number(m[1]), c);
    else out.delete(Number(m[1]));
  }
  return out;
}

const FUENTES = ['facial_attendance', 'facial_attendance', 'facial_attendance', 'agent', 'app_biometria', 'usb'];

/** The generated marks of a person's workday: late or absent at a seeded rate. */
function marcasSemilla(p: Persona, iso: string, turno: Turno | null): Marca[] {
  if (!turno || !p.activo) return [];
  const r = generador(hash(p.id + iso));
  const x = r();
  // About 4 % absent, 12 % late, and a few forget to mark the exit.
  if (x < 0.04) return [];
  const ini = minutosDe(turno.inicio);
  const entrada = x < 0.16 ? ini + 6 + Math.floor(r() * 40) : ini - 25 + Math.floor(r() * 30);
  const fuente = elegir(r, FUENTES);
  const out: Marca[] = [{ id: `g-${p.id}-${iso}-e`, personaId: p.id, fecha: iso, hora: horaDe((entrada + 1440) % 1440), tipo: 'entrada', fuente }];
  if (r() < 0.05) return out;
  const fin = minutosDe(turno.fin) + Math.floor(r() * 25);
  out.push({ id: `g-${p.id}-${iso}-s`, personaId: p.id, fecha: iso, hora: horaDe(fin % 1440), tipo: 'salida', fuente });
  return out;
}

/** A licence or a justification that covers one workday of a person. */
export interface Sustento {
  id: string;
  personaId: string;
  /** YYYY-MM-DD of the workday. */
  fecha: string;
  /** A licence covers the whole day; a justification excuses an absence or a late entry. */
  clase: 'licencia' | 'justificacion';
  tipo: string;
  motivo: string;
  documento: string;
  /** The excused span of a late entry ("07:00 a 07:40"); empty for a whole day. */
  franja: string;
  /** Where it was registered: "boleta", "licencia", "vacaciones", "manual"… */
  origen: string;
  sin_goce: boolean;
}

const SUSTENTOS_SEMILLA: Omit<Sustento, 'id' | 'personaId' | 'fecha'>[] = [
  { clase: 'licencia', tipo: 'Descanso médico', motivo: 'Faringitis aguda', documento: 'CITT N.º 004512-2026', franja: '', origen: 'licencia', sin_goce: false },
  { clase: 'justificacion', tipo: 'Capacitación', motivo: 'Curso de RCP avanzado', documento: 'Memorando N.º 112-2026', franja: '', origen: 'boleta', sin_goce: false },
  { clase: 'justificacion', tipo: 'Comisión de servicio', motivo: 'Comisión de servicio', documento: 'Oficio N.º 087-2026', franja: '', origen: 'general', sin_goce: false },
  { clase: 'licencia', tipo: 'Licencia sin goce', motivo: 'Asuntos particulares', documento: 'Resolución N.º 233-2026', franja: '', origen: 'excel', sin_goce: true },
];

/** Seeded licences and justifications of past workdays: a few a month, the accounts' on fixed days. */
function sustentoSemilla(p: Persona, iso: string, conTurno: boolean): Omit<Sustento, 'id'> | null {
  if (!conTurno) return null;
  const dia = Number(iso.slice(8, 10));
  let i = -1;
  if (p.username) i = dia === 9 ? 0 : dia === 3 ? 1 : -1;
  else {
    const x = generador(hash('sustento' + p.id + iso))();
    i = x < 0.012 ? 0 : x < 0.02 ? 1 : x < 0.025 ? 2 : x < 0.028 ? 3 : -1;
  }
  return i < 0 ? null : { ...SUSTENTOS_SEMILLA[i], personaId: p.id, fecha: iso };
}

// ---------------------------------------------------------------------------
// The writable organisation of one demo

export interface Organizacion {
  reloj: RelojDemo;
  areas(empresa?: Empresa): readonly Area[];
  area(id: string): Area | undefined;
  /** The area and every area below it. */
  subareas(id: string): Area[];
  personas(empresa?: Empresa): readonly Persona[];
  persona(id: string): Persona | undefined;
  personaPorDni(dni: string): Persona | undefined;
  /** The person behind an account (same id). */
  personaDe(u: Pick<Usuario, 'id'>): Persona | undefined;
  /** The people of an area and, unless told otherwise, of the areas below it. */
  personasDeArea(areaId: string, conSubareas?: boolean): Persona[];
  /** The company an account belongs to: "hospital" for the public sector. */
  empresaDe(u: Pick<Usuario, 'sector' | 'empresa'>): Empresa;
  agregarPersona(p: Persona): Persona;
  actualizarPersona(id: string, cambios: Partial<Omit<Persona, 'id'>>): Persona | undefined;

  /** The person's month text (`horas_dia`). */
  programa(personaId: string, anio: number, mes: number): string;
  fijarPrograma(personaId: string, anio: number, mes: number, horasDia: string): void;
  /** The shift of a day, from the month text; null on a rest day. */
  turno(personaId: string, iso: string): Turno | null;
  /** Sets (or, with "" or "-", clears) one day's code in the month text. */
  fijarTurno(personaId: string, iso: string, codigo: string, acts?: string, upss?: string): void;

  /**
   * The marks of a workday in time order: generated ones for past days (and for today up to now
   * for people without an account), plus those stored by routes.
   */
  marcas(personaId: string, iso: string): Marca[];
  marcar(m: Omit<Marca, 'id' | 'registrada'>): Marca;
  borrarMarca(id: string): boolean;

  /** The licences and justifications of a workday: seeded ones for past days, plus those stored by routes. */
  sustentos(personaId: string, iso: string): Sustento[];
  agregarSustento(s: Omit<Sustento, 'id'>): Sustento;
}

interface Capa {
  personas: Persona[];
  porId: Map<string, Persona>;
  porDni: Map<string, Persona>;
  programas: Map<string, string>;
  marcas: Map<string, Marca[]>;
  borradas: Set<string>;
  siguiente: number;
  sustentos: Sustento[];
}

const clave = (id: string, anio: number, mes: number) => `${id}:${anio}-${dos(mes)}`;

/** The organisation of this demo; made on first use and kept in the demo's state. */
export function organizacion(db: Db): Organizacion {
  return db.modulo<Organizacion>('organizacion', () => crearOrganizacion(db));
}

function crearOrganizacion(db: Db): Organizacion {
  const s = seed();
  const reloj = relojDemo(db);
  let capa: Capa | null = null;
  // The copy of the people is only made when a route first asks for them.
  const c = (): Capa => {
    if (capa) return capa;
    const personas = s.personas.map((p) => ({ ...p }));
    capa = {
      personas,
      porId: new Map(personas.map((p) => [p.id, p])),
      porDni: new Map(personas.map((p) => [p.dni, p])),
      programas: new Map(),
      marcas: new Map(),
      borradas: new Set(),
      siguiente: 1,
      sustentos: [],
    };
    return capa;
  };
  const hijos = new Map<string, Area[]>();
  for (const a of s.areas) if (a.padre) hijos.set(a.padre, [...(hijos.get(a.padre) ?? []), a]);

  const org: Organizacion = {
    reloj,
    areas: (empresa) => (empresa ? s.areas.filter((a) => a.empresa === empresa) : s.areas),
    area: (id) => s.areas.find((a) => a.id === id),
    subareas(id) {
      const a = org.area(id);
      if (!a) return [];
      const out = [a];
      for (let i = 0; i < out.length; i++) out.push(...(hijos.get(out[i].id) ?? []));
      return out;
    },
    personas: (empresa) => (empresa ? c().personas.filter((p) => p.empresa === empresa) : c().personas),
    persona: (id) => c().porId.get(id),
    personaPorDni: (dni) => c().porDni.get(dni),
    personaDe: (u) => c().porId.get(u.id),
    personasDeArea(areaId, conSubareas = true) {
      const ids = new Set(conSubareas ? org.subareas(areaId).map((a) => a.id) : [areaId]);
      return c().personas.filter((p) => ids.has(p.areaId));
    },
    empresaDe: (u) => (u.sector === 'publico' ? 'hospital' : u.empresa === 'relojeria' ? 'relojeria' : 'andina'),
    agregarPersona(p) {
      const k = c();
      if (k.porId.has(p.id) || k.porDni.has(p.dni)) throw new Error('Persona repetida');
      const nueva = { ...p };
      k.personas.push(nueva);
      k.porId.set(nueva.id, nueva);
      k.porDni.set(nueva.dni, nueva);
      return nueva;
    },
    actualizarPersona(id, cambios) {
      const k = c();
      const p = k.porId.get(id);
      if (!p) return undefined;
      if (cambios.dni !== undefined && cambios.dni !== p.dni) {
        k.porDni.delete(p.dni);
        k.porDni.set(cambios.dni, p);
      }
      Object.assign(p, cambios);
      return p;
    },

    programa(personaId, anio, mes) {
      const k = c();
      const guardado = k.programas.get(clave(personaId, anio, mes));
      if (guardado !== undefined) return guardado;
      const p = k.porId.get(personaId);
      return p ? programaSemilla(p, anio, mes) : '';
    },
    fijarPrograma(personaId, anio, mes, horasDia) {
      c().programas.set(clave(personaId, anio, mes), horasDia);
    },
    turno(personaId, iso) {
      const [a, m, d] = iso.split('-').map(Number);
      const p = c().porId.get(personaId);
      if (!p) return null;
      // Unchanged months skip building the text.
      const codigo = c().programas.has(clave(personaId, a, m)) ? codigosDe(org.programa(personaId, a, m)).get(d) : codigoSemilla(p, iso) || undefined;
      if (!codigo) return null;
      return TURNOS[codigo] ?? { codigo, inicio: '08:00', fin: '14:00', horas: 6, descripcion: codigo };
    },
    fijarTurno(personaId, iso, codigo, acts = '', upss = '') {
      const [a, m, d] = iso.split('-').map(Number);
      const runs = [...org.programa(personaId, a, m).matchAll(/\((\d+)\|([^|]*)\|([^|]*)\|([^)]*)\)/g)].filter((x) => Number(x[1]) !== d).map((x) => x[0]);
      if (codigo.trim() && codigo.trim() !== '-') runs.push(`(${d}|${codigo.trim()}|${acts}|${upss})`);
      runs.sort((x, y) => Number(/\d+/.exec(x)![0]) - Number(/\d+/.exec(y)![0]));
      org.fijarPrograma(personaId, a, m, runs.join(''));
    },

    marcas(personaId, iso) {
      const k = c();
      const p = k.porId.get(personaId);
      if (!p) return [];
      const hoy = reloj.hoy();
      let generadas: Marca[] = [];
      if (iso < hoy || (iso === hoy && !p.username)) {
        generadas = marcasSemilla(p, iso, org.turno(personaId, iso));
        if (iso === hoy) {
          const ahora = reloj.minutos();
          // Today only up to now; a night shift's exit falls tomorrow.
          const turno = org.turno(personaId, iso)!;
          generadas = generadas.filter((m) => (m.tipo === 'entrada' ? minutosDe(m.hora) <= ahora : minutosDe(turno.fin) > minutosDe(turno.inicio) && minutosDe(m.hora) <= ahora));
        }
      }
      const guardadas = (k.marcas.get(personaId) ?? []).filter((m) => m.fecha === iso);
      return [...generadas.filter((m) => !k.borradas.has(m.id)), ...guardadas].sort((a, b) => a.hora.localeCompare(b.hora));
    },
    marcar(m) {
      const k = c();
      const nueva: Marca = { ...m, id: `m-${k.siguiente++}`, registrada: true };
      k.marcas.set(m.personaId, [...(k.marcas.get(m.personaId) ?? []), nueva]);
      return nueva;
    },
    borrarMarca(id) {
      const k = c();
      for (const [pid, lista] of k.marcas) {
        const i = lista.findIndex((m) => m.id === id);
        if (i >= 0) {
          k.marcas.set(pid, lista.filter((m) => m.id !== id));
          return true;
        }
      }
      if (id.startsWith('g-')) {
        k.borradas.add(id);
        return true;
      }
      return false;
    },

    sustentos(personaId, iso) {
      const k = c();
      const p = k.porId.get(personaId);
      if (!p) return [];
      const semilla = iso < reloj.hoy() ? sustentoSemilla(p, iso, org.turno(personaId, iso) !== null) : null;
      return [...(semilla ? [{ ...semilla, id: `s-${personaId}-${iso}` }] : []), ...k.sustentos.filter((x) => x.personaId === personaId && x.fecha === iso)];
    },
    agregarSustento(s) {
      const k = c();
      const nuevo: Sustento = { ...s, id: `s-${k.siguiente++}` };
      k.sustentos.push(nuevo);
      return nuevo;
    },
  };
  return org;
}

/** Full name as the platform writes it. */
export function nombreCompleto(p: Pick<Persona, 'nombre' | 'apellido_paterno' | 'apellido_materno'>): string {
  return [p.nombre, p.apellido_paterno, p.apellido_materno].filter(Boolean).join(' ');
}

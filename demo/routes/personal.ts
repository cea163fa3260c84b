// Personnel: the staff directory and the person file over the seeded organisation.
import { Falla, type Ctx, type Demo, type Rutas } from '../servidor.ts';
import type { Usuario } from '../datos.ts';
import { hash, nombreCompleto, organizacion, type Area, type Organizacion, type Persona } from '../organizacion.ts';

const CONDICIONES: Record<string, string> = {
  NOMBRADO: 'Nombrado',
  CAS: 'CAS',
  TERCERO: 'Locación de servicios',
  DESTACADO: 'Destacado',
  INDETERMINADO: 'Plazo indeterminado',
  'PLAZO FIJO': 'Plazo fijo',
  PRACTICANTE: 'Practicante',
};
const MODALIDADES = ['Presencial', 'Mixta', 'Remota'];
const GRUPOS: Record<string, string> = {
  PROFESIONAL: 'Profesional de la salud',
  TECNICO: 'Técnico asistencial',
  AUXILIAR: 'Auxiliar asistencial',
  ADMINISTRATIVO: 'Administrativo',
  DIRECTIVO: 'Directivo',
};
const PROFESIONES: Record<string, string> = {
  'Médico cirujano': 'Medicina humana',
  'Enfermera asistencial': 'Enfermería',
  Obstetra: 'Obstetricia',
  'Químico farmacéutico': 'Farmacia y bioquímica',
  'Tecnólogo médico': 'Tecnología médica',
  Nutricionista: 'Nutrición',
  Psicólogo: 'Psicología',
};
const COLORES = ['#7A3AED', '#0EA5E9', '#10B981', '#F59E0B', '#EF4444', '#6366F1', '#14B8A6', '#EC4899'];

/** Phones as people really type them, blanks and all. */
function telefonoDe(p: Persona): string {
  const h = hash(p.id + 'tel');
  const d = String(900000000 + (h % 99999999)).slice(0, 9);
  switch (h % 9) {
    case 0: return `+51 ${d.slice(0, 3)} ${d.slice(3, 6)} ${d.slice(6)}`;
    case 1: return `(01) ${d.slice(1, 4)}-${d.slice(4, 8)}`;
    case 2: return `${d.slice(0, 3)}-${d.slice(3, 6)}-${d.slice(6)}`;
    case 3: return d;
    case 4: return `${d.slice(0, 3)} ${d.slice(3, 6)} ${d.slice(6)}`;
    case 5: return d.slice(0, 5);
    case 6: return '   ';
    case 7: return '';
    default: return 'N/A';
  }
}

function sinTildes(t: string): string {
  return t.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

function correoDe(p: Persona): string {
  const h = hash(p.id + 'mail') % 10;
  if (h === 0) return '';
  if (h === 1) return 'N/A';
  const dominio = p.empresa === 'hospital' ? 'hospital.demo' : p.empresa === 'andina' ? 'andina.demo' : 'relojeria.demo';
  return `${sinTildes(p.nombre.split(' ')[0])}.${sinTildes(p.apellido_paterno).replace(/[^a-z]/g, '')}@${dominio}`;
}

/** The name as the platform's staff lists write it: surnames, comma, given names. */
function nombreLista(p: Persona): string {
  return `${p.apellido_paterno} ${p.apellido_materno}, ${p.nombre}`.toUpperCase();
}

function fotoDe(p: Persona, origen: string): string {
  return hash(p.id + 'foto') % 3 === 0 ? `${origen}/api/public/personal/${encodeURIComponent(p.id)}.svg` : '';
}

function estadoDe(p: Persona): string | null | undefined {
  if (!p.activo) return '0';
  // Some records come without a state, or with it written as "null".
  const h = hash(p.id + 'estado') % 20;
  return h === 0 ? undefined : h === 1 ? 'null' : '1';
}

function fila(p: Persona, org: Organizacion, origen: string): Record<string, unknown> {
  const area = org.area(p.areaId);
  const r: Record<string, unknown> = {
    id: p.id,
    nombre_completo: nombreLista(p),
    image_profile: fotoDe(p, origen),
    cargo: hash(p.id + 'cargo') % 25 === 0 ? 'sin cargo definido' : p.cargo,
    identificacion: p.dni,
    area_asignada: area?.etiqueta ?? '',
    condicion_desc: CONDICIONES[p.condicion] ?? p.condicion,
    telefono: telefonoDe(p),
    correo_principal: correoDe(p),
  };
  const e = estadoDe(p);
  if (e !== undefined) r.estado = e;
  return r;
}

function detalle(p: Persona, org: Organizacion, origen: string): Record<string, unknown> {
  const h = hash(p.id + 'nac');
  const anio = 1965 + (h % 35);
  const mes = 1 + ((h >> 8) % 12);
  const dia = 1 + ((h >> 16) % 28);
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    ...fila(p, org, origen),
    nombre_completo: nombreCompleto(p),
    modalidad_desc: MODALIDADES[h % MODALIDADES.length],
    tipo_profesional_desc: GRUPOS[p.grupo] ?? p.grupo,
    profesion_desc: PROFESIONES[p.cargo] ?? (h % 4 === 0 ? 'N/A' : ''),
    // A few records keep the old day/month/year form, which has no birthday row.
    fecha_nacimiento: h % 11 === 0 ? `${two(dia)}/${two(mes)}/${anio}` : `${anio}-${two(mes)}-${two(dia)}T00:00:00.000Z`,
  };
}

const esAdministradorRrhh = (u: Usuario) => u.role === 'ADMIN' || u.role === 'INSTITUTION_ADMIN';

interface Estado {
  /** Extra people for the benchmark, seen by every directory account of the hospital. */
  masivo: Persona[];
}

export default function personal(r: Rutas, demo: Demo): void {
  const estado = () => demo.db.modulo<Estado>('personal', () => ({ masivo: [] }));

  /** The people the caller may see: everyone for HR administrators, their areas for heads, none for others. */
  const visibles = (c: Ctx): { gente: Persona[]; areas: Area[] } => {
    const u = c.usuario();
    const org = organizacion(c.db);
    const empresa = org.empresaDe(u);
    const yo = org.personaDe(u);
    let areas: Area[];
    if (esAdministradorRrhh(u)) areas = [...org.areas(empresa)];
    else if (yo?.jefe) areas = org.subareas(yo.areaId);
    else throw new Falla(403, { success: false, message: 'No tienes personal a cargo.' });
    const ids = new Set(areas.map((a) => a.id));
    const gente = org.personas(empresa).filter((p) => ids.has(p.areaId));
    if (empresa === 'hospital' && estado().masivo.length) gente.push(...estado().masivo);
    return { gente, areas };
  };

  r.get('/api/app/equipo', (c) => {
    const org = organizacion(c.db);
    const { gente, areas } = visibles(c);
    const q = sinTildes((c.query.get('q') ?? '').trim());
    const est = c.query.get('estado') ?? 'activos';
    const orden = c.query.get('orden') === 'za' ? -1 : 1;
    const page = Math.max(1, Math.trunc(Number(c.query.get('page')) || 1));
    const size = Math.min(100, Math.max(1, Math.trunc(Number(c.query.get('size')) || 30)));
    const areaId = c.query.get('area');
    const enArea = areaId ? new Set(org.subareas(areaId).map((a) => a.id)) : null;
    const origen = c.url.origin;

    const porEstado = gente.filter((p) => (est === 'cesados' ? !p.activo : est === 'todos' ? true : p.activo));
    const coincide = porEstado.filter((p) => {
      if (enArea && !enArea.has(p.areaId)) return false;
      if (!q) return true;
      return [nombreLista(p), p.dni, p.cargo, correoDe(p)].some((t) => sinTildes(t).includes(q));
    });
    coincide.sort((a, b) => orden * nombreLista(a).localeCompare(nombreLista(b), 'es'));
    const data = coincide.slice((page - 1) * size, page * size).map((p) => fila(p, org, origen));
    const reply: Record<string, unknown> = { success: true, data, total: coincide.length };
    if (c.query.get('con_areas') === '1') {
      const cuenta = new Map<string, number>();
      for (const p of porEstado) cuenta.set(p.areaId, (cuenta.get(p.areaId) ?? 0) + 1);
      reply.areas = areas.map((a) => ({
        id: a.id,
        nombre: a.etiqueta,
        total: org.subareas(a.id).reduce((n, s) => n + (cuenta.get(s.id) ?? 0), 0),
      }));
    }
    return reply;
  });

  r.get('/api/mi-personal/details/:id', (c) => {
    const org = organizacion(c.db);
    const { gente } = visibles(c);
    const p = gente.find((x) => x.id === c.params.id);
    if (!p) throw new Falla(404, { success: false, message: 'No se encontró a la persona.' });
    return { success: true, data: detalle(p, org, c.url.origin) };
  });

  // Photos of the seeded staff: a plain portrait drawn as SVG, so nothing leaves the machine.
  r.get('/api/public/personal/:archivo', (c) => {
    const id = c.params.archivo.replace(/\.svg$/, '');
    const p = organizacion(c.db).persona(id) ?? estado().masivo.find((x) => x.id === id);
    if (!p) throw new Falla(404, { success: false, message: 'Imagen no encontrada' });
    const color = COLORES[hash(p.id) % COLORES.length];
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" fill="${color}"/>` +
      `<circle cx="48" cy="38" r="18" fill="#fff" fill-opacity=".9"/><path d="M14 96c4-22 18-32 34-32s30 10 34 32z" fill="#fff" fill-opacity=".9"/></svg>`;
    return new Response(svg, { headers: { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' } });
  });

  if (!demo.opciones.pruebas) return;

  // The benchmark's large directory: this many extra active people match every search.
  r.post('/__pruebas/personal/masivo', async (c) => {
    const b = await c.json();
    const n = Math.max(0, Math.min(20000, Math.trunc(Number(b.cantidad) || 0)));
    const base = organizacion(c.db).personas('hospital')[10];
    estado().masivo = Array.from({ length: n }, (_, i) => ({
      ...base,
      id: `p-x-${String(i).padStart(5, '0')}`,
      dni: String(80000000 + i),
      apellido_paterno: 'Zeta',
      apellido_materno: String(i).padStart(5, '0'),
      jefe: false,
      activo: true,
    }));
    return { success: true };
  });
}

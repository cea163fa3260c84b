// The employee's own month of shifts, read from the shared organisation: the programmed days with
// their schedule, the day's attendance (marks, licences, justifications) and the split of its hours.
import { Falla, type Demo, type Rutas } from '../servidor.ts';
import type { Usuario } from '../datos.ts';
import { minutosDe, organizacion, TURNOS, type Organizacion, type Persona } from '../organizacion.ts';

const dos = (n: number) => String(n).padStart(2, '0');

/** UPSS names of the hospital's care and office units. */
const UPSS: Record<string, string> = {
  EME01: 'Emergencia', UCI01: 'Cuidados intensivos', UCI02: 'Cuidados intensivos neonatales', HOS01: 'Hospitalización',
  HOS02: 'Hospitalización de medicina', HOS03: 'Hospitalización de cirugía', HOS04: 'Hospitalización pediátrica',
  HOS05: 'Hospitalización obstétrica', CEX01: 'Consulta externa', CEX02: 'Consulta externa de cardiología',
  CQX01: 'Centro quirúrgico', PAT01: 'Patología clínica', IMG01: 'Diagnóstico por imágenes', FAR01: 'Farmacia',
  NUT01: 'Nutrición y dietética', ADM01: 'Gestión de recursos humanos', ADM02: 'Administración', ADM03: 'Servicios generales',
  ADM04: 'Estadística e informática',
};

/** Activity names by id, as the month text numbers them. */
const ACTIVIDADES: Record<string, string> = {
  '1': 'Atención asistencial', '2': 'Procedimientos', '3': 'Docencia en servicio', '4': 'Gestión y registros',
  '6': 'Atención Ambulatoria', '7': 'Emergencia', '8': 'Hospitalización', '9': 'Horas Administrativas', '10': 'Centro Quirúrgico',
  '11': 'Centro Obstétrico', '12': 'Capacitación', '13': 'Procedimientos', '14': 'Otras Actividades',
};

interface Corrida {
  codigo: string;
  acts: string;
  upss: string;
}

/** The runs of a month text by day; a later run of a day wins. */
function corridas(horasDia: string): Map<number, Corrida> {
  const out = new Map<number, Corrida>();
  for (const m of horasDia.matchAll(/\((\d+)\|([^|]*)\|([^|]*)\|([^)]*)\)/g)) {
    const codigo = m[2].trim();
    if (codigo && codigo !== '-') out.set(Number(m[1]), { codigo, acts: m[3].trim(), upss: m[4].trim() });
    else out.delete(Number(m[1]));
  }
  return out;
}

function actividades(c: Corrida): Record<string, unknown>[] {
  if (c.acts === '') return [];
  const codigos = c.upss === '' ? [] : c.upss.split(',');
  return c.acts.split('~').map((g, i) => {
    const upss = codigos[i] ?? '';
    const items = g
      .split(';')
      .filter((x) => x.includes('-'))
      .map((x) => {
        const id = x.slice(0, x.indexOf('-'));
        return { descripcion: ACTIVIDADES[id] ?? `Actividad ${id}`, horas: Number(x.slice(x.lastIndexOf('-') + 1)) };
      });
    return { upss, ...(UPSS[upss] ? { upss_nombre: UPSS[upss] } : {}), items };
  });
}

/** The day's attendance as the month reply gives it; null for a day still ahead. */
function marcacion(org: Organizacion, p: Persona, iso: string, inicio: string, fin: string): Record<string, unknown> | null {
  const hoy = org.reloj.hoy();
  if (iso > hoy) return null;
  const marcas = org.marcas(p.id, iso);
  const entrada = marcas.find((m) => m.tipo === 'entrada');
  const salida = [...marcas].reverse().find((m) => m.tipo === 'salida');
  const base: Record<string, unknown> = {
    hora: entrada ? entrada.hora : '--:--',
    out_time: salida ? salida.hora : '',
    out_next_day: !!salida && minutosDe(fin) <= minutosDe(inicio),
  };
  const [primero, ...otros] = org.sustentos(p.id, iso);
  if (primero) {
    const justificacion = {
      tipo: primero.tipo,
      motivo: primero.motivo,
      documento: primero.documento,
      ...(primero.franja ? { franja: primero.franja } : {}),
      origen: primero.origen,
      sin_goce: primero.sin_goce,
      otros: otros.map((o) => ({ origen: o.origen, tipo: o.tipo, sin_goce: o.sin_goce })),
    };
    if (primero.clase === 'licencia') return { ...base, status: 'LICENCIA', motivo_licencia: primero.tipo, sin_goce: primero.sin_goce, justificacion };
    return { ...base, status: 'JUSTIFICADO', sin_goce: primero.sin_goce, justificacion };
  }
  if (!entrada) return { ...base, status: 'FALTA' };
  const tarde = minutosDe(entrada.hora) - minutosDe(inicio);
  // An entry long before a night shift reads as early, not as a day late.
  const minutos = tarde < -720 ? tarde + 1440 : tarde;
  if (minutos > 0) return { ...base, status: 'TARDE', tardanza_minutos: minutos };
  return { ...base, status: 'PUNTUAL' };
}

/** The programmed days of a person's month. Some day numbers come as texts, as the platform sends them. */
export function diasProgramados(org: Organizacion, p: Persona, anio: number, mes: number): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (const [d, c] of [...corridas(org.programa(p.id, anio, mes))].sort((a, b) => a[0] - b[0])) {
    const iso = `${anio}-${dos(mes)}-${dos(d)}`;
    const t = TURNOS[c.codigo];
    const inicio = t?.inicio ?? '';
    const fin = t?.fin ?? '';
    const dia: Record<string, unknown> = { dia: d % 3 === 0 ? dos(d) : d, codigo: c.codigo, descripcion: t?.descripcion ?? '', inicio, fin };
    // Rest and leave codes carry no marks.
    const m = t ? marcacion(org, p, iso, inicio, fin) : null;
    if (m) dia.marcacion = m;
    dia.actividades = actividades(c);
    out.push(dia);
  }
  return out;
}

/** The month reply of an account; an account that is no person of the organisation has no days. */
export function miProgramacion(demo: Demo, u: Usuario, anio: number, mes: number): Record<string, unknown>[] {
  const org = organizacion(demo.db);
  const p = org.personaDe(u);
  return p ? diasProgramados(org, p, anio, mes) : [];
}

export default function turnos(r: Rutas, demo: Demo): void {
  // The months with a programme: three back, the current one and the next, the most recent first.
  r.get('/api/horas-efectivas/mis-meses', (c) => {
    const u = c.usuario();
    const org = organizacion(demo.db);
    const p = org.personaDe(u);
    if (!p) return { success: true, periods: [] };
    const [a, m] = org.reloj.hoy().split('-').map(Number);
    const periods: { anio: number; mes: number }[] = [];
    for (let k = 1; k >= -3; k--) {
      const f = new Date(Date.UTC(a, m - 1 + k, 1));
      const anio = f.getUTCFullYear();
      const mes = f.getUTCMonth() + 1;
      if (org.programa(p.id, anio, mes) !== '') periods.push({ anio, mes });
    }
    return { success: true, periods };
  });
}

/** Month and year of a query, or a 422. */
export function mesDeConsulta(q: URLSearchParams): { mes: number; anio: number } {
  const mes = Number(q.get('mes'));
  const anio = Number(q.get('anio'));
  if (!Number.isInteger(mes) || mes < 1 || mes > 12 || !Number.isInteger(anio)) {
    throw new Falla(422, { success: false, message: 'Mes o año no válido' });
  }
  return { mes, anio };
}

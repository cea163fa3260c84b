// Rules of editing the shift grid: which codes need an activity split, the code picker's filter,
// the split sheet's groups, totals and result, the brush's texts and the two request bodies.
// Plain functions; the page state and the sheets share them.
import { numero } from '../core/api.ts';
import {
  escribirActividades, horasActividad, idActividad, leerActividades,
  type Asignacion, type CeldaDia, type Filtros, type Mes,
} from './zorvi.ts';

type Mapa = Record<string, unknown>;

const texto = (v: unknown): string => (v == null ? '' : String(v));

// ---------------------------------------------------------------------------
// Activities and the catalogue

/** The activities a shift's hours can be spent on, in the order the sheet offers them. */
export const ACTIVIDADES: readonly { id: number; nombre: string }[] = [
  { id: 6, nombre: 'Atención Ambulatoria' },
  { id: 7, nombre: 'Emergencia' },
  { id: 8, nombre: 'Hospitalización' },
  { id: 9, nombre: 'Horas Administrativas' },
  { id: 10, nombre: 'Centro Quirúrgico' },
  { id: 11, nombre: 'Centro Obstétrico' },
  { id: 12, nombre: 'Capacitación' },
  { id: 13, nombre: 'Procedimientos' },
  { id: 14, nombre: 'Otras Actividades' },
];

const NOMBRE_ACTIVIDAD = new Map(ACTIVIDADES.map((a) => [a.id, a.nombre]));

export function nombreActividad(id: number): string | undefined {
  return NOMBRE_ACTIVIDAD.get(id);
}

/** The first catalogue entry whose code, as text, is this one. */
export function turnoDe(turnos: readonly Mapa[], codigo: string): Mapa | null {
  return turnos.find((t) => texto(t.codigo) === codigo) ?? null;
}

/** A shift's hours: `h`, else `horas`; 0 for a code not in the catalogue. */
export function horasTurno(turnos: readonly Mapa[], codigo: string): number {
  const t = turnoDe(turnos, codigo);
  return t ? numero(t.h ?? t.horas) : 0;
}

/** Whether a code's hours must be split over activities before it is saved. */
export function requiereActividad(turnos: readonly Mapa[], sinActividad: ReadonlySet<string>, codigo: string): boolean {
  if (sinActividad.has(codigo)) return false;
  if (codigo.startsWith('LON')) return false;
  return horasTurno(turnos, codigo) > 0;
}

/** The catalogue entries the picker offers: vacations are never offered; the search compares upper case. */
export function codigosOfrecidos(turnos: readonly Mapa[], busqueda: string): Mapa[] {
  const q = busqueda.toUpperCase();
  return turnos.filter(
    (t) => texto(t.codigo).toUpperCase() !== 'LVA' && (q === '' || `${texto(t.codigo)} ${texto(t.descripcion)}`.toUpperCase().includes(q)),
  );
}

/** Hours and minutes of a time written hours:minutes:seconds. */
export function hora(v: unknown): string {
  return texto(v).slice(0, 5);
}

/** Whether an entry has a schedule to show. */
export function tieneHorario(t: Mapa | null): boolean {
  const i = texto(t?.inicio);
  return i !== '' && i !== '00:00:00';
}

export function lineaHorario(t: Mapa): string {
  return `${hora(t.inicio)} – ${hora(t.fin)}`;
}

const DIAS = ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'];

/** "lunes 5": the weekday of that day of the shown month and the day number. */
export function diaTexto(m: Mes, dia: number): string {
  const w = (new Date(m.anio, m.mes - 1, dia).getDay() + 6) % 7;
  return `${DIAS[w]} ${dia}`;
}

/** UPSS code → name, from the grid's list; a later entry wins. */
export function nombresUpss(upss: readonly Mapa[]): Map<string, string> {
  const r = new Map<string, string>();
  for (const u of upss) r.set(texto(u.id_cod), texto(u.nombre));
  return r;
}

/** The person's UPSS codes, in their order. */
export function upssPersona(fila: Mapa): string[] {
  return texto(fila.cod_actividad)
    .split(',')
    .map((x) => x.trim())
    .filter((x) => x !== '');
}

// ---------------------------------------------------------------------------
// The day sheet

export interface SeccionDia {
  titulo: string;
  items: { nombre: string; horas: string }[];
}

/** The split of a day as the day sheet lists it: a heading per group and its activities as stored. */
export function seccionesDia(celda: CeldaDia, nombres: ReadonlyMap<string, string>): SeccionDia[] {
  return leerActividades(celda.acts, celda.upss).map((g) => {
    const codigo = g.upss ?? '';
    const nombre = nombres.get(codigo);
    return {
      titulo: (codigo === '' ? 'UPSS' : codigo) + (nombre !== undefined ? ` · ${nombre}` : ''),
      items: g.items.map((it) => {
        const id = idActividad(it);
        return { nombre: (id !== null ? nombreActividad(id) : undefined) ?? `Actividad ${it.id}`, horas: it.horas };
      }),
    };
  });
}

export type AccionDia = 'cambiar' | 'copiar' | 'pegar' | 'pegar_varios' | 'quitar';

export function textoCopiado(codigo: string): string {
  return `Día copiado: ${codigo}. Toca "Pegar" en otro día o usa "Pegar en varios días".`;
}

// ---------------------------------------------------------------------------
// The activity split

export interface Actividad {
  id: number;
  horas: number;
}

export interface Grupo {
  upss: string;
  acts: Actividad[];
}

/** Figures of the split sheet: whole numbers bare, anything else with two decimals. */
export function textoHorasHoja(n: number): string {
  if (Object.is(n, -0)) return '0';
  return Number.isInteger(n) ? String(n) : n.toFixed(2);
}

/**
 * An hours field as typed: a decimal comma reads as a point; text that is not a finite number
 * counts as 0, and so does a negative one, so a split cannot balance by taking hours away.
 */
export function leerHorasCampo(t: string): number {
  const s = t.replaceAll(',', '.').trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(s)) return 0;
  const n = Number(s);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The single default group: the first UPSS with all the hours, administrative UPSS on activity 9. */
export function grupoPorDefecto(codigos: readonly string[], horas: number): Grupo {
  const u = codigos[0] ?? '';
  return { upss: u, acts: [{ id: u.startsWith('ADM') ? 9 : 6, horas }] };
}

/** The groups the split sheet starts with: the day's own split when it has one, else the default group. */
export function gruposIniciales(celda: CeldaDia | null, codigos: readonly string[], horas: number): Grupo[] {
  if (!celda || celda.acts === '') return [grupoPorDefecto(codigos, horas)];
  const deCelda = celda.upss.split(',');
  return celda.acts.split('~').map((g, i) => ({
    upss: i < deCelda.length ? deCelda[i] : (codigos[0] ?? ''),
    acts: g
      .split(';')
      .filter((p) => p.includes('-'))
      .map((p) => {
        const it = { id: p.slice(0, p.indexOf('-')), horas: p.slice(p.lastIndexOf('-') + 1) };
        const h = horasActividad(it);
        return { id: idActividad(it) ?? 9, horas: h !== null && h > 0 ? h : 0 };
      }),
  }));
}

export function totalGrupos(grupos: readonly Grupo[]): number {
  let t = 0;
  for (const g of grupos) for (const a of g.acts) t += a.horas;
  return t;
}

export function balanceado(total: number, horas: number): boolean {
  return Math.abs(total - horas) < 0.01;
}

/** Hours not yet given to an activity; never negative. */
export function horasFaltantes(grupos: readonly Grupo[], horas: number): number {
  return Math.max(0, horas - totalGrupos(grupos));
}

/** The apply button: enabled when balanced or when the person has no UPSS. */
export function botonAplicar(grupos: readonly Grupo[], horas: number, conUpss: boolean): { habilitado: boolean; etiqueta: string } {
  const total = totalGrupos(grupos);
  if (!conUpss || balanceado(total, horas)) return { habilitado: true, etiqueta: 'Aplicar turno' };
  return { habilitado: false, etiqueta: `Faltan ${textoHorasHoja(horas - total)} h por distribuir` };
}

/** The first of the person's codes no group uses yet, else their first. */
export function siguienteUpss(grupos: readonly Grupo[], codigos: readonly string[]): string {
  const usados = new Set(grupos.map((g) => g.upss));
  return codigos.find((c) => !usados.has(c)) ?? codigos[0] ?? '';
}

/** What the sheet returns: without UPSS the shift goes without a split, whatever the groups hold. */
export function resultadoActividades(turno: string, grupos: readonly Grupo[], conUpss: boolean): Asignacion {
  if (!conUpss) return { turno, acts: '', upss: '' };
  return { turno, ...escribirActividades(grupos.map((g) => ({ upss: g.upss, items: g.acts }))) };
}

// ---------------------------------------------------------------------------
// The brush

export const TITULO_PINCEL = 'Modo pincel: elige el turno a aplicar';

export function etiquetaPincel(b: Asignacion): string {
  return b.turno === '-' ? 'Borrando · terminar' : `${b.turno} · terminar`;
}

export function avisoPincel(b: Asignacion): string {
  if (b.turno === '-') return 'Modo borrar: toca los días que quieres dejar vacíos.';
  return `Cada día que toques queda con ${b.turno}${b.upss !== '' ? ` · ${b.upss}` : ''}. Toca "terminar" al acabar.`;
}

/**
 * What the brush writes for one person. Its split was asked from the first person's UPSS; a person
 * who does not hold all of them gets their own default split instead (none without UPSS).
 */
export function brochaPara(b: Asignacion, fila: Mapa, turnos: readonly Mapa[]): Asignacion {
  if (b.upss === '') return b;
  const propias = upssPersona(fila);
  if (b.upss.split(',').every((u) => propias.includes(u.trim()))) return b;
  if (propias.length === 0) return { turno: b.turno, acts: '', upss: '' };
  const g = grupoPorDefecto(propias, horasTurno(turnos, b.turno));
  return { turno: b.turno, ...escribirActividades([{ upss: g.upss, items: g.acts }]) };
}

// ---------------------------------------------------------------------------
// Requests

/** The text of the one cell an assignment writes: by row id when there is one, else by identity. */
export function celdaPedido(fila: Mapa, dia: number): string {
  return fila.id != null && texto(fila.id) !== '' ? `id-${texto(fila.id)}-${dia}` : `dni-${texto(fila.identidad_personal)}-${dia}`;
}

export interface Editor {
  nombre: string;
  dni: string;
}

/** The body of one assignment, keys in the order the server's form reads them. */
export function cuerpoAsignacion(fila: Mapa, dia: number, a: Asignacion, f: Filtros, editor: Editor): Mapa {
  return {
    cells: [celdaPedido(fila, dia)],
    turnoData: { turno: a.turno, actividadesEspecificas: a.acts, upssPrincipal: a.upss },
    filters: { mes: f.mes, anio: f.anio, departamento: f.departamento, servicio: f.servicio, unidad: f.unidad },
    metadata: {
      [texto(fila.identidad_personal)]: {
        modalidad: fila.modalidad ?? null,
        condicion: fila.condicion ?? null,
        grupo_profesional: fila.grupo_profesional ?? null,
      },
    },
    temporal_horas_map: {},
    editor_name: editor.nombre,
    editor_dni: editor.dni,
    validate_only: false,
  };
}

/** The body of a recount: the filters and each row's current month text. */
export function cuerpoRecuento(f: Filtros, filas: readonly Mapa[]): Mapa {
  return {
    mes: f.mes,
    anio: f.anio,
    departamento: f.departamento,
    servicio: f.servicio,
    unidad: f.unidad,
    filas: filas.map((r) => ({
      identidad_personal: r.identidad_personal ?? null,
      horas_dia: texto(r.horas_dia),
      tipo_profesional: r.tipo_profesional ?? null,
      grupo_profesional: r.grupo_profesional ?? null,
    })),
  };
}

/** A reply that turned down part of the request, by cap or by vacation days. */
export function rechazoParcial(r: Mapa): string | null {
  const m = texto(r.message);
  return m !== '' && (r.tope_rechazados !== undefined || r.dias_lva_bloqueados !== undefined) ? m : null;
}

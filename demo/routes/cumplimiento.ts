// Attendance compliance: programmed shifts against marks, for a day or a month of an area,
// computed from the shared organisation's programmes and marks, so every mark made, synced or
// corrected changes it.
import { Falla, type Ctx, type Demo, type Rutas } from '../servidor.ts';
import type { Usuario } from '../datos.ts';
import { minutosDe, nombreCompleto, organizacion, type Area, type Organizacion, type Persona } from '../organizacion.ts';
import { TOLERANCIA_MIN } from './marcar.ts';

export const CANAL_ASISTENCIA = 'attendance-canal';
/**
 * Holding either one is enough.
 */
const DERECHOS = ['asistencia_programada', 'reporte_programacion_marcacion'];
/** Past the start by this much without an entry, a shift of today counts as missed. */
const PLAZO_MIN = 60;
/** An entry this early reads as early rather than on time. */
const TEMPRANO_MIN = 15;
/** The areas each head watches beyond their own, as in the shift grid. */
const ALCANCE: Record<string, string[]> = { jtorres: ['h-emergencia', 'h-uci'] };

const dos = (n: number) => String(n).padStart(2, '0');
/**
 * Lets an area without servicio or unidad, stored as null, equal an empty query parameter.
 */
const texto = (v: unknown) => (v == null ? '' : String(v));
type Dia = Record<string, unknown>;

function derecho(u: Usuario): boolean {
  // The permissions are loosely typed, so anything that is not a list counts as no right.
  // Administrators go through this test too, since areaPedida runs it before working out the
  // scope.
  const rutas = (u.permisos as { rutas_especificas?: unknown } | undefined)?.rutas_especificas;
  return Array.isArray(rutas) && DERECHOS.some((d) => rutas.includes(d));
}

const esAdmin = (u: Usuario) => ['ADMIN', 'ADMINISTRADOR', 'INSTITUTION_ADMIN'].includes(u.role.toUpperCase()) || texto(u.tipo_user).toUpperCase() === 'ADMINISTRADOR';

function alcance(org: Organizacion, u: Usuario): Area[] {
  if (esAdmin(u)) return [...org.areas(org.empresaDe(u))];
  const propia = org.personaDe(u)?.areaId;
  // A listed user gets exactly the areas in ALCANCE, so the list has to name the person's own area
  // as well. Others get their own area, or none when no person record is linked.
  const ids = ALCANCE[u.username] ?? (propia ? [propia] : []);
  return ids.map((id) => org.area(id)).filter((a): a is Area => !!a);
}

/** One person's record of one day; null when the day holds nothing (rest without marks, or ahead). */
export function diaDe(org: Organizacion, p: Persona, iso: string): Dia | null {
  const hoy = org.reloj.hoy();
  // ISO dates sort as text in calendar order, so a plain comparison finds the days ahead.
  if (iso > hoy) return null;
  const t = org.turno(p.id, iso);
  const marcas = org.marcas(p.id, iso);
  const entrada = marcas.find((m) => m.tipo === 'entrada');
  // The first entry and the last exit in the order org.marcas gives them; marks in between do not
  // count.
  const salida = [...marcas].reverse().find((m) => m.tipo === 'salida');
  const d: Dia = { fecha: iso, entrada: entrada?.hora ?? '', salida: salida?.hora ?? '', turno: t?.codigo ?? '', programado: t ? `${t.inicio}:00 - ${t.fin}:00` : '' };
  // A shift that ends at or before its start runs past midnight: 19:00 to 07:00 gives 420 <= 1140.
  if (salida && t && minutosDe(t.fin) <= minutosDe(t.inicio)) d.salida_dia_siguiente = true;
  if (!t) {
    // Without a shift, an exit on its own does not make a record.
    if (!entrada) return null;
    return { ...d, estado: 'EXTRA' };
  }
  const sustento = org.sustentos(p.id, iso)[0];
  // A leave or justification wins over the marks, so the day is neither late nor missed whatever
  // the entry says. Only the first one is read.
  if (sustento) return { ...d, estado: sustento.clase === 'licencia' ? 'LICENCIA' : 'JUSTIFICADO' };
  if (!entrada) {
    // A past day without an entry is always missed. For a 07:00 shift today it stays pending up to
    // 07:59 and is missed from 08:00.
    const vence = iso < hoy || org.reloj.hora() >= horaMas(t.inicio, PLAZO_MIN);
    return { ...d, estado: vence ? 'FALTA' : 'PENDIENTE' };
  }
  let dif = minutosDe(entrada.hora) - minutosDe(t.inicio);
  // An entry after midnight for an evening shift: 00:10 against 19:00 gives 10 - 1140 = -1130, and
  // adding 1440 makes it 310 minutes late instead of far too early.
  if (dif < -720) dif += 1440;
  // The delay reported starts where the tolerance ends, not at the start of the shift.
  if (dif > TOLERANCIA_MIN) return { ...d, estado: 'TARDE', tardanza_min: dif - TOLERANCIA_MIN };
  if (dif < -TEMPRANO_MIN) return { ...d, estado: 'TEMPRANO' };
  return { ...d, estado: 'PUNTUAL' };
}

function horaMas(hora: string, min: number): string {
  // Stops at 23:59 so that the result stays within the day: 23:30 plus 60 would be 1470 minutes
  // and wrap to an hour the clock has long passed.
  const m = Math.min(1439, minutosDe(hora) + min);
  return `${dos(Math.floor(m / 60))}:${dos(m % 60)}`;
}

interface Cuentas {
  programados: number;
  puntual: number;
  tarde: number;
  falta: number;
  pendiente: number;
  extra: number;
  licencia: number;
}

function contar(dias: Dia[]): Cuentas {
  const c: Cuentas = { programados: 0, puntual: 0, tarde: 0, falta: 0, pendiente: 0, extra: 0, licencia: 0 };
  for (const d of dias) {
    const e = d.estado;
    // Every status but EXTRA belongs to a shift, so pending and leave days count as programmed
    // too. The final else below takes both LICENCIA and JUSTIFICADO.
    if (e !== 'EXTRA') c.programados++;
    if (e === 'PUNTUAL' || e === 'TEMPRANO') c.puntual++;
    else if (e === 'TARDE') c.tarde++;
    else if (e === 'FALTA') c.falta++;
    else if (e === 'PENDIENTE') c.pendiente++;
    else if (e === 'EXTRA') c.extra++;
    else c.licencia++;
  }
  return c;
}

/** Percentages over the shifts that were due (leave and pending ones aside); null when none. */
function porcentajes(c: Cuentas): { pct_asistencia: number | null; pct_puntualidad: number | null } {
  // With 8 on time, 1 late and 1 missed, attendance is 9 of 10 = 90, and punctuality is 8 of the 9
  // present = 88.9.
  const debidos = c.puntual + c.tarde + c.falta;
  const presentes = c.puntual + c.tarde;
  const r = (x: number) => Math.round(x * 10) / 10;
  return { pct_asistencia: debidos > 0 ? r((presentes * 100) / debidos) : null, pct_puntualidad: presentes > 0 ? r((c.puntual * 100) / presentes) : null };
}

function diasDelMes(org: Organizacion, p: Persona, anio: number, mes: number): Dia[] {
  // mes counts from 1 while Date.UTC counts from 0, so this is day 0 of the following month, the
  // last day of the one asked for.
  const n = new Date(Date.UTC(anio, mes, 0)).getUTCDate();
  const out: Dia[] = [];
  for (let d = 1; d <= n; d++) {
    const x = diaDe(org, p, `${anio}-${dos(mes)}-${dos(d)}`);
    if (x) out.push(x);
  }
  return out;
}

export default function cumplimiento(r: Rutas, demo: Demo): void {
  const areaPedida = (c: Ctx): { org: Organizacion; area: Area } => {
    const u = c.usuario();
    if (!derecho(u)) throw new Falla(403, { success: false, message: 'No tienes acceso al cumplimiento de asistencia.' });
    const org = organizacion(c.db);
    const [d, s, un] = ['departamento', 'servicio', 'unidad'].map((k) => c.query.get(k) ?? '');
    // The search runs only over the caller's scope, so an area that does not exist and one out of
    // reach get the same 403.
    const area = alcance(org, u).find((a) => a.departamento === d && texto(a.servicio) === s && texto(a.unidad) === un);
    if (!area) throw new Falla(403, { success: false, message: 'El área no está en tu alcance.' });
    return { org, area };
  };

  r.get('/api/app/asistencia/cumplimiento', (c) => {
    const { org, area } = areaPedida(c);
    const personas = org.personasDeArea(area.id).filter((p) => p.activo);
    const dia = c.query.get('dia');
    // A dia parameter wins over mes and anio, and an empty one is refused rather than ignored.
    if (dia != null) {
      if (!/^\d{4}-\d{2}-\d{2}$/.test(dia)) throw new Falla(400, { success: false, message: 'Día no válido.' });
      // Every active person gets a row, with an empty dias when diaDe returns null.
      const filas = personas.map((p) => {
        const d = diaDe(org, p, dia);
        return { nombre: nombreCompleto(p), dni: p.dni, dias: d ? [d] : [] };
      });
      const cu = contar(filas.flatMap((f) => f.dias));
      // Programmed counts the settled shifts; the pending ones travel apart.
      return { success: true, totales: { programados: cu.programados - cu.pendiente, pendiente: cu.pendiente, puntual: cu.puntual, tarde: cu.tarde, falta: cu.falta }, personas: filas };
    }
    const mes = Number(c.query.get('mes'));
    const anio = Number(c.query.get('anio'));
    // A missing parameter becomes 0 through Number(null) and is refused by the range tests.
    if (!Number.isInteger(mes) || mes < 1 || mes > 12 || !Number.isInteger(anio) || anio < 2000) throw new Falla(400, { success: false, message: 'Mes no válido.' });
    const comparar = c.query.get('comparar') === '1';
    const prev = mes === 1 ? { anio: anio - 1, mes: 12 } : { anio, mes: mes - 1 };
    const alertas: Dia[] = [];
    const total: Cuentas = { programados: 0, puntual: 0, tarde: 0, falta: 0, pendiente: 0, extra: 0, licencia: 0 };
    const filas = personas.map((p) => {
      const dias = diasDelMes(org, p, anio, mes);
      const cu = contar(dias);
      // Adds up counts, not percentages, so the overall percentages below weigh each shift the
      // same, however many a person has.
      for (const k of Object.keys(total) as (keyof Cuentas)[]) total[k] += cu[k];
      for (const d of dias) if (d.estado === 'EXTRA') alertas.push({ nombre: nombreCompleto(p), dni: p.dni, ...d });
      const { licencia: _l, ...cuentas } = cu;
      const fila: Record<string, unknown> = { nombre: nombreCompleto(p), dni: p.dni, area: area.etiqueta, condicion: p.condicion, grupo: p.grupo, ...porcentajes(cu), ...cuentas, dias };
      if (comparar) {
        const antes = porcentajes(contar(diasDelMes(org, p, prev.anio, prev.mes)));
        // A person with no due shifts in the previous month gets no anterior field at all.
        if (antes.pct_asistencia !== null) fila.anterior = antes;
      }
      return fila;
    });
    // Leave days are not reported apart but remain inside programados, so the other counts can add
    // up to less than it.
    const { licencia: _l, ...cuentas } = total;
    return {
      success: true,
      mes,
      anio,
      totales: { ...porcentajes(total), ...cuentas, personas: personas.length },
      personas: filas,
      alertas,
    };
  });

  // Tests: a mark written now for a person, told on the attendance channel as the platform does.
  r.post('/__pruebas/cumplimiento/marcar', async (c) => {
    // The route is registered in every mode, so outside tests it answers 404 by itself.
    if (!demo.opciones.pruebas) throw new Falla(404, { success: false, message: 'Ruta no encontrada' });
    const b = await c.json();
    const org = organizacion(c.db);
    const p = org.personaPorDni(texto(b.dni));
    if (!p) throw new Falla(404, { success: false, message: 'Persona no encontrada' });
    const m = org.marcar({ personaId: p.id, fecha: texto(b.fecha) || org.reloj.hoy(), hora: texto(b.hora) || org.reloj.hora(), tipo: b.tipo === 'salida' ? 'salida' : 'entrada', fuente: 'manual' });
    // Published after the mark is written, so a client that reads again on this event already
    // finds it.
    demo.publicar(CANAL_ASISTENCIA, 'asistencia-marcada', { dni: p.dni, fecha: m.fecha });
    return { success: true, marca: m };
  });

}

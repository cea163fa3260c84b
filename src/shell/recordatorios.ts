// Shift and personal reminders: the settings kept on the phone per user, the upcoming shifts read
// from the server, their scheduling through the notification layer, and the texts of reminder times.
// Every reminder moment is a wall-clock time of America/Lima, whatever zone the phone is in.
import { Api } from '../core/api.ts';
import { Avisos, HoraZonal, ID_PROPIOS, ID_TURNOS, ID_TURNOS_FIN, type Repeticion } from '../core/avisos.ts';
import type { Json, Session } from '../core/session.ts';
import { almacen } from '../platform/almacen.ts';
import { appNativa } from './apps.ts';
import { consulta } from '../kit/camino.ts';

export const MAX_TURNOS = 40;
export const ANTICIPOS = [15, 30, 60, 120, 720] as const;
/** Own reminder ids are 0..99999 (notification ids 62000..161999). */
export const MAX_ID_PROPIO = 99999;

export type Repetir = 'una' | 'diario' | 'semanal';

/** One of the user's own reminders, as stored. */
export interface Propio {
  titulo: string;
  /** Local date-time without zone, read as a wall-clock time of America/Lima. */
  cuando: string;
  repetir: Repetir | string;
  id: number;
  [otra: string]: unknown;
}

export interface Turno {
  codigo: string;
  inicio: HoraZonal;
}

/** What the scheduling reaches outside itself; tests replace it. */
export interface EntornoRecordatorios {
  ahora(): number;
  get(path: string): Promise<Json>;
  avisos: {
    programar(id: number, titulo: string, texto: string, cuando: HoraZonal, o?: { link?: string; repetir?: Repeticion }): Promise<void>;
    cancelar(id: number): Promise<void>;
    programados(): Promise<number[]>;
    horaExacta(): Promise<boolean>;
    pedirHoraExacta(): Promise<void>;
  };
  conAsistencia(s: Session): boolean;
}

const entornoApp: EntornoRecordatorios = {
  ahora: () => Date.now(),
  get: (path) => Api.i.get(path),
  avisos: Avisos,
  conAsistencia: (s) => appNativa(s, 'asistencia') !== null,
};

let entorno: EntornoRecordatorios = entornoApp;

/** Tests pass their own clock, server and notification layer; null goes back to the app's. */
export function usarEntornoRecordatorios(e: Partial<EntornoRecordatorios> | null): void {
  entorno = e ? { ...entornoApp, ...e } : entornoApp;
}

const lima = () => Avisos.lima;

// ---------------------------------------------------------------------------
// Settings

const CLAVE = 'brumo_recordatorios_';

function esObjeto(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class _Config {
  turnosActivo: boolean;
  minutos: number;
  propios: Propio[];

  constructor(o: { turnosActivo?: boolean; minutos?: number; propios?: Propio[] } = {}) {
    this.turnosActivo = o.turnosActivo ?? true;
    this.minutos = o.minutos ?? 60;
    this.propios = o.propios ?? [];
  }

  static clave(s: Session): string {
    return CLAVE + s.userId;
  }

  /** Never fails: an unreadable store or text gives the defaults, a field of the wrong type its own default. */
  static async leer(s: Session): Promise<_Config> {
    let v: unknown;
    try {
      v = JSON.parse((await almacen.leer(_Config.clave(s))) ?? '{}');
    } catch {
      return new _Config();
    }
    if (!esObjeto(v)) return new _Config();
    const m = v.minutos;
    const minutos = typeof m === 'number' && Number.isFinite(m) && m >= 0 ? Math.trunc(m) : 60;
    const propios = Array.isArray(v.propios) ? v.propios.filter(esObjeto).map((p) => ({ ...p }) as Propio) : [];
    return new _Config({ turnosActivo: v.turnos !== false, minutos, propios });
  }

  toJson(): Json {
    return {
      turnos: this.turnosActivo,
      minutos: this.minutos,
      // The four known keys first, in this order; anything else the record carries after them.
      propios: this.propios.map(({ titulo, cuando, repetir, id, ...resto }) => ({ titulo, cuando, repetir, id, ...resto })),
    };
  }

  async guardar(s: Session): Promise<void> {
    await almacen.escribir(_Config.clave(s), JSON.stringify(this.toJson()));
  }
}

/** A usable own-reminder id: an integer 0..99999. */
function idValido(id: unknown): id is number {
  return typeof id === 'number' && Number.isInteger(id) && id >= 0 && id <= MAX_ID_PROPIO;
}

/** The lowest id not taken by the user's reminders; null when all are taken. */
export function idLibre(propios: readonly Propio[]): number | null {
  const usados = new Set(propios.map((p) => p.id).filter(idValido));
  for (let i = 0; i <= MAX_ID_PROPIO; i++) if (!usados.has(i)) return i;
  return null;
}

// ---------------------------------------------------------------------------
// Texts

export function _dos(n: number): string {
  return String(n).padStart(2, '0');
}

export function _textoAnticipo(minutos: number): string {
  if (minutos < 60) return `${minutos} min`;
  const h = Math.floor(minutos / 60);
  const m = minutos % 60;
  return m === 0 ? `${h} h` : `${h} h ${m} min`;
}

const CORTOS = ['lun', 'mar', 'mié', 'jue', 'vie', 'sáb', 'dom'];
const LARGOS = ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'];

/** "lun 5 · 08:30", in America/Lima. */
export function _fecha(m: HoraZonal | number): string {
  const h = typeof m === 'number' ? HoraZonal.en(lima(), m) : m;
  return `${CORTOS[h.diaSemana - 1]} ${h.dia} · ${_dos(h.hora)}:${_dos(h.minuto)}`;
}

export interface Pared {
  anio: number;
  mes: number;
  dia: number;
  hora: number;
  minuto: number;
}

const ISO_LOCAL = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

/** The wall-clock fields of a stored `cuando`; null when it cannot be read. */
export function leerCuando(cuando: unknown): Pared | null {
  if (typeof cuando !== 'string') return null;
  const r = ISO_LOCAL.exec(cuando.trim());
  if (!r) return null;
  const [anio, mes, dia, hora, minuto] = r.slice(1, 6).map(Number);
  if (mes < 1 || mes > 12 || dia < 1 || dia > diasDelMes(anio, mes) || hora > 23 || minuto > 59) return null;
  return { anio, mes, dia, hora, minuto };
}

/** The stored form of a wall-clock time: "2026-03-05T08:30:00.000". */
export function textoCuando(p: Pared): string {
  return `${String(p.anio).padStart(4, '0')}-${_dos(p.mes)}-${_dos(p.dia)}T${_dos(p.hora)}:${_dos(p.minuto)}:00.000`;
}

/** The moment of a wall-clock time in America/Lima. */
export function enLima(p: Pared): HoraZonal {
  return HoraZonal.de(lima(), p.anio, p.mes, p.dia, p.hora, p.minuto);
}

export function _cuandoPropio(p: Pick<Propio, 'cuando' | 'repetir'>): string {
  const w = leerCuando(p.cuando);
  if (!w) return '';
  const hora = `${_dos(w.hora)}:${_dos(w.minuto)}`;
  if (p.repetir === 'diario') return 'Todos los días · ' + hora;
  if (p.repetir === 'semanal') return 'Cada ' + LARGOS[enLima(w).diaSemana - 1] + ' · ' + hora;
  return _fecha(enLima(w));
}

function diasDelMes(anio: number, mes: number): number {
  return new Date(Date.UTC(anio, mes, 0)).getUTCDate();
}

// ---------------------------------------------------------------------------
// Upcoming shifts

const HORA = /^(\d{1,2}):(\d{2})/;

function texto(v: unknown): string {
  return v == null ? '' : String(v);
}

/** The day of the month of a programmed day (a number or a text holding one); null when unreadable. */
function diaDe(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v.trim()) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/** The months read for reminders: the current one of America/Lima and the next. */
export function mesesDe(ahora: number): { mes: number; anio: number }[] {
  const h = HoraZonal.en(lima(), ahora);
  return [
    { mes: h.mes, anio: h.anio },
    h.mes === 12 ? { mes: 1, anio: h.anio + 1 } : { mes: h.mes + 1, anio: h.anio },
  ];
}

/** The upcoming shifts of this and the next month, and whether every month could be read. */
export async function leerTurnos(): Promise<{ turnos: Turno[]; completo: boolean }> {
  const ahora = entorno.ahora();
  const turnos: Turno[] = [];
  let completo = true;
  for (const { mes, anio } of mesesDe(ahora)) {
    try {
      const r = await entorno.get('/api/horas-efectivas/mi-programacion' + consulta({ mes, anio }));
      const dias = r.dias ?? [];
      if (!Array.isArray(dias)) throw new Error('dias');
      const ultimo = diasDelMes(anio, mes);
      for (const d of dias) {
        if (!esObjeto(d)) continue;
        const inicio = texto(d.inicio);
        const h = HORA.exec(inicio);
        if (!h || inicio === texto(d.fin)) continue;
        const dia = diaDe(d.dia);
        const hora = Number(h[1]);
        const minuto = Number(h[2]);
        // Days outside the month and impossible times would land on another day.
        if (dia === null || dia < 1 || dia > ultimo || hora > 23 || minuto > 59) continue;
        const t = HoraZonal.de(lima(), anio, mes, dia, hora, minuto);
        if (t.esDespuesDe(ahora)) turnos.push({ codigo: texto(d.codigo), inicio: t });
      }
    } catch {
      completo = false;
    }
  }
  turnos.sort((a, b) => a.inicio.instante - b.inicio.instante);
  return { turnos, completo };
}

/** The user's upcoming shifts of the current and the next month, sorted by start. */
export async function _proximosTurnos(): Promise<Turno[]> {
  return (await leerTurnos()).turnos;
}

// ---------------------------------------------------------------------------
// Scheduling

/** Raised by every run and by `cancelarRecordatorios`: a run that sees it changed schedules nothing more. */
let generacion = 0;
/** The result of the latest run; an overtaken run gives this one's. */
let ultima: Promise<number> = Promise.resolve(0);
/** The cancel-and-schedule steps of different runs never interleave. */
let cola: Promise<unknown> = Promise.resolve();
/** The session whose reminders were last scheduled at a session start. */
let sesionProgramada: Session | null = null;
/** Raised at every sign-out and session loss. */
let epoca = 0;

function enCola<T>(f: () => Promise<T>): Promise<T> {
  const r = cola.then(f, f);
  cola = r.catch(() => {});
  return r;
}

/** Cancels every pending id of the shift range. */
async function cancelarTurnos(): Promise<void> {
  const pendientes = await entorno.avisos.programados();
  for (const id of pendientes) if (id >= ID_TURNOS && id <= ID_TURNOS_FIN) await entorno.avisos.cancelar(id);
}

async function contarTurnosPendientes(): Promise<number> {
  return (await entorno.avisos.programados()).filter((id) => id >= ID_TURNOS && id <= ID_TURNOS_FIN).length;
}

/**
 * Reschedules the shift reminders of the signed-in user; the number scheduled (0 when they are off).
 * Only the latest of overlapping runs schedules; the months are read before anything is cancelled,
 * and a read that failed keeps the pending reminders.
 */
export function programarRecordatoriosTurnos(s: Session): Promise<number> {
  const mia = ++generacion;
  const run = correr(s, mia);
  ultima = run;
  return run;
}

async function correr(s: Session, mia: number): Promise<number> {
  const vigente = () => mia === generacion;
  const antes = await _Config.leer(s);
  let leidos = antes.turnosActivo ? await leerTurnos() : null;
  if (!vigente()) return ultima;
  const r = await enCola(async (): Promise<number | null> => {
    // The settings may have changed while the months were read.
    const c = await _Config.leer(s);
    if (!vigente()) return null;
    if (c.turnosActivo && !leidos) {
      leidos = await leerTurnos();
      if (!vigente()) return null;
    }
    if (c.turnosActivo && leidos && !leidos.completo) return contarTurnosPendientes();
    await cancelarTurnos();
    if (!c.turnosActivo || !leidos) return 0;
    const asistencia = entorno.conAsistencia(s);
    const ahora = entorno.ahora();
    let n = 0;
    for (const t of leidos.turnos.slice(0, MAX_TURNOS)) {
      const aviso = t.inicio.masMinutos(-c.minutos);
      if (!aviso.esDespuesDe(ahora)) continue;
      if (!vigente()) return null;
      await entorno.avisos.programar(
        ID_TURNOS + n,
        `⏰ Tu turno ${t.codigo} empieza a las ${_dos(t.inicio.hora)}:${_dos(t.inicio.minuto)}`,
        `Faltan ${_textoAnticipo(c.minutos)}. ` + (asistencia ? '¡No olvides marcar tu asistencia!' : '¡Que tengas una gran jornada!'),
        aviso,
        { link: asistencia ? 'asistencia' : 'recordatorios' },
      );
      n++;
    }
    return n;
  });
  return r ?? ultima;
}

/**
 * (Re)schedules one own reminder under 62000 + its id; whether it was scheduled. A one-time reminder
 * not in the future, or one whose moment or id cannot be read, schedules nothing.
 */
export async function _programarPropio(p: Propio): Promise<boolean> {
  if (!idValido(p.id)) return false;
  const id = ID_PROPIOS + p.id;
  await entorno.avisos.cancelar(id);
  const w = leerCuando(p.cuando);
  if (!w) return false;
  const ahora = entorno.ahora();
  const repetir: Repeticion | undefined = p.repetir === 'diario' ? 'diario' : p.repetir === 'semanal' ? 'semanal' : undefined;
  let m = enLima(w);
  if (!repetir) {
    if (!m.esDespuesDe(ahora)) return false;
  } else {
    const paso = repetir === 'diario' ? 1 : 7;
    // Jump close to now first, then step over the last few repetitions.
    const atras = Math.floor((ahora - m.instante) / (paso * 86_400_000)) - 1;
    if (atras > 0) m = m.masDias(atras * paso);
    while (!m.esDespuesDe(ahora)) m = m.masDias(paso);
  }
  await entorno.avisos.programar(id, '🔔 ' + texto(p.titulo), 'Tu recordatorio de RodurER.', m, { repetir });
  return true;
}

/** Cancels the notification of one own reminder (when it is deleted). */
export async function cancelarPropio(p: Propio): Promise<void> {
  if (idValido(p.id)) await entorno.avisos.cancelar(ID_PROPIOS + p.id);
}

/** Whether a one-time reminder at that moment would ever ring (repeating ones always do). */
export function sonara(cuando: Pared, repetir: Repetir, ahora = entorno.ahora()): boolean {
  return repetir !== 'una' || enLima(cuando).esDespuesDe(ahora);
}

/** The current clock of the reminders (the page's sheet uses it for its default moment). */
export function ahoraRecordatorios(): number {
  return entorno.ahora();
}

/** Whether exact alarms are allowed, and the request for them. */
export const horaExacta = (): Promise<boolean> => entorno.avisos.horaExacta();
export const pedirHoraExacta = (): Promise<void> => entorno.avisos.pedirHoraExacta();

/**
 * At every session start: the user's own reminders are scheduled again (a previous sign-out
 * cancelled them) and the shift reminders are rebuilt. Gives the number of shift reminders.
 */
export async function programarRecordatoriosSesion(s: Session): Promise<number> {
  sesionProgramada = s;
  const mia = epoca;
  const vigente = () => sesionProgramada === s && mia === epoca;
  const c = await _Config.leer(s);
  await enCola(async () => {
    for (const p of c.propios) {
      // A sign-out in between stops it.
      if (!vigente()) return;
      try {
        await _programarPropio(p);
      } catch {}
    }
  });
  if (!vigente()) return 0;
  return programarRecordatoriosTurnos(s);
}

/**
 * At sign-out and session loss: stops any run under way and cancels the pending reminders of
 * that user (the session given, or the one last started), so none rings for the next user.
 */
export async function cancelarRecordatorios(s: Session | null = sesionProgramada): Promise<void> {
  generacion++;
  epoca++;
  ultima = Promise.resolve(0);
  if (s === sesionProgramada) sesionProgramada = null;
  const c = s ? await _Config.leer(s) : new _Config();
  await enCola(async () => {
    await cancelarTurnos();
    for (const p of c.propios) if (idValido(p.id)) await entorno.avisos.cancelar(ID_PROPIOS + p.id);
  });
}

/** Tests: forget runs and sessions of earlier cases. */
export function _reiniciarRecordatorios(): void {
  generacion++;
  epoca++;
  ultima = Promise.resolve(0);
  cola = Promise.resolve();
  sesionProgramada = null;
}

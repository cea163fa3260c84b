// Block programming over the vacation plans: trials, saves, moves, notes and deletions of one
// worker's blocks, and the removal of days typed in horas-efectivas. The server checks window,
// state, rights and overlaps itself; the phone's rules only guide.
import { Falla, type Ctx, type Demo, type Rutas } from '../servidor.ts';
import type { Usuario } from '../datos.ts';
import { masDias, nombreCompleto, organizacion, type Organizacion, type Persona } from '../organizacion.ts';

/**
 * Indexed from 0, so a month number needs 1 taken off: 10 gives MESES[9], Octubre.
 */
const MESES = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Setiembre', 'Octubre', 'Noviembre', 'Diciembre'];
const CANAL_HE = 'horas-efectivas-canal';
/**
 * Checks the shape only; 2026-02-31 passes, so a real date needs a further check, as reglas does.
 */
const ISO = /^\d{4}-\d{2}-\d{2}$/;

type Fila = Record<string, unknown>;
/**
 * Both ends are included, so hasta is desde plus dias - 1. Approval is not stored here; it is
 * supplied when the row is built.
 */
type Bloque = { desde: string; hasta: string; dias: number; nota: string; editor: string };

/**
 * Writes are kept apart from the generated rows. For a period, no entry means the generated block
 * stands, while null means it was deleted, so the two must not be merged.
 */
interface Escrituras {
  /** "dni|anio" → period → its block, or null once deleted. */
  bloques: Map<string, Map<number, Bloque | null>>;
  /** "dni|anio" → typed dates removed from horas-efectivas. */
  quitados: Map<string, Set<string>>;
}

/**
 * The maps are kept through the db passed in, not in a variable of this module. Callers change
 * them in place.
 */
const escrituras = (db: Ctx['db']) => db.modulo<Escrituras>('vacaciones-bloques', () => ({ bloques: new Map(), quitados: new Map() }));

const dos = (n: number) => String(n).padStart(2, '0');
/**
 * Cuts the text instead of going through Date, so no time zone can shift the day: 2026-11-10
 * becomes 10/11/2026.
 */
const dma = (iso: string) => `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;
/**
 * Drops decimals and turns anything that is not a finite number into 0, so a periodo that is
 * missing from the body is looked up as 0.
 */
const entero = (v: unknown) => {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) ? n : 0;
};
/**
 * Builds the refusal but does not throw it; callers must write throw. 422 is the default, used
 * when a programming rule says no.
 */
const rechazo = (message: string, status = 422) => new Falla(status, { success: false, message });

/**
 * Groups the days of a block by month, with unpadded keys: 30 days from 2026-11-10 give '11' with
 * 10 to 30 and '12' with 1 to 9. The year is dropped, so a block has to stay within one year.
 */
function mesesDe(desde: string, dias: number): Record<string, number[]> {
  const out: Record<string, number[]> = {};
  for (let i = 0; i < dias; i++) {
    const d = masDias(desde, i);
    (out[String(Number(d.slice(5, 7)))] ??= []).push(Number(d.slice(8, 10)));
  }
  return out;
}

/** The generated row with this session's writes laid over it. */
export function aplicarEscrituras(db: Ctx['db'], fila: Fila, anio: number, aprobado: boolean): Fila {
  const e = escrituras(db);
  const clave = `${String(fila.dni)}|${anio}`;
  const cambios = e.bloques.get(clave);
  const quitados = e.quitados.get(clave);
  // With nothing written the same object goes back. Otherwise copies are built below and the row
  // received is left unchanged.
  if (!cambios && !quitados) return fila;
  if (cambios) {
    const periodos = (fila.periodos as Fila[]).map((p) => {
      const n = Number(p.periodo);
      // has is needed because get alone would not tell a period without writes from a deleted one
      // once tested for falsiness.
      if (!cambios.has(n)) return p;
      const b = cambios.get(n);
      if (!b) return { ...p, bloque: null };
      // aprobado comes from the caller, so a saved block follows the current state of its plan
      // without being rewritten.
      return { ...p, bloque: { desde: b.desde, hasta: b.hasta, dias: b.dias, nota: b.nota, aprobado, meses: mesesDe(b.desde, b.dias) } };
    });
    // Days and total are recomputed from all the periods, untouched ones included; patching them
    // would leave a moved block's old days behind.
    const dias: Record<string, number[]> = {};
    let total = 0;
    for (const p of periodos) {
      const b = p.bloque as { dias: number; meses: Record<string, number[]> } | null | undefined;
      if (!b) continue;
      total += b.dias;
      // Two blocks can share a month, so days are appended to those already there.
      for (const [k, v] of Object.entries(b.meses)) dias[k] = [...(dias[k] ?? []), ...v];
    }
    fila = { ...fila, periodos, dias, total };
  }
  if (quitados) {
    const dig: Record<string, number[]> = {};
    for (const [k, v] of Object.entries(fila.dias_digitados as Record<string, number[]>)) {
      // Stored dates are full ISO text, so month 3 and day 5 of 2026 must be padded to 2026-03-05
      // to match.
      const quedan = v.filter((d) => !quitados.has(`${anio}-${dos(Number(k))}-${dos(d)}`));
      // Months left empty are dropped, so the presence of a key means there are typed days.
      if (quedan.length) dig[k] = quedan;
    }
    fila = { ...fila, dias_digitados: dig };
  }
  return fila;
}

/**
 * areaId is null for an area without a list of people behind it: the block route then refuses with
 * 404.
 */
export interface AreaPlan {
  clave: string;
  etiqueta: string;
  servicio?: string;
  areaId: string | null;
}

/** What the plan routes lend: rights, areas, plan records, windows and rows. */
export interface Plan {
  /**
   * Must throw when the caller lacks the right; the route uses the result without testing it.
   */
  usuarioConDerecho(c: Ctx): Usuario;
  buscarArea(org: Organizacion, u: Usuario, q: Record<string, unknown>): AreaPlan;
  areasDe(org: Organizacion, u: Usuario): AreaPlan[];
  activos(org: Organizacion, areaId: string): Persona[];
  /**
   * Only 'pendiente' lets writes through; the text is also shown as it is in the refusal.
   */
  estadoPlan(c: Ctx, clave: string, anio: number): string;
  ventanaAbierta(c: Ctx, anio: number): boolean;
  /**
   * Month numbers from 1 to 12, compared with the month cut from an ISO date.
   */
  mesesCerrados(org: Organizacion, anio: number): number[];
  /** The row as the plan of that area shows it, writes included. */
  fila(c: Ctx, p: Persona, anio: number, claveArea: string): Fila;
}

/** How many people of one service may be away on the same day. */
export function limiteServicio(personas: number): number {
  // At least 3, otherwise 12% rounded up: 10 people give 1.2 and so 3, while 40 give 4.8 and so 5.
  return Math.max(3, Math.ceil(personas * 0.12));
}

/**
 * The part of a row's period that the rules read. The outer dias is the length a block must have;
 * bloque may be missing or null, and both count as no block.
 */
interface Periodo {
  periodo: number;
  dias: number;
  bloque?: { desde: string; dias: number; aprobado?: boolean; nota?: string } | null;
}

/** The phone's rules, checked again; a Spanish reason, or null. */
function reglas(fila: Fila, periodo: number, anio: number, cerrados: number[], inicio: string, fin: unknown): string | null {
  // The caller has already found this period in the row, which is what the non-null assertion
  // rests on.
  const per = (fila.periodos as Periodo[]).find((p) => p.periodo === periodo)!;
  // The pattern alone lets impossible dates through, so the date must also come back unchanged
  // from masDias.
  if (!ISO.test(inicio) || masDias(inicio, 0) !== inicio) return 'Fecha de inicio no válida.';
  const dias = Array.from({ length: per.dias }, (_, i) => masDias(inicio, i));
  const ultimo = dias[dias.length - 1];
  // The end sent is compared, never used to compute anything. For 15 days from 2026-11-02 it must
  // be 2026-11-16.
  if (fin !== ultimo) return `El bloque debe tener ${per.dias} días seguidos.`;
  if (dias.some((d) => d.slice(0, 4) !== String(anio))) return `El bloque no puede salir de ${anio}.`;
  // find returns the earliest closed day, so the message names the first closed month the block
  // touches.
  const cerrado = dias.find((d) => cerrados.includes(Number(d.slice(5, 7))));
  if (cerrado) return `${MESES[Number(cerrado.slice(5, 7)) - 1]} ya cerró: no se puede programar en ese mes.`;
  const minimo = typeof fila.programable_desde === 'string' ? fila.programable_desde : '';
  // The earliest start binds only the period of the plan's own year; older periods skip it. ISO
  // dates compare correctly as text.
  if (periodo === anio && minimo !== '' && inicio < minimo) return `El periodo ${anio} se programa desde el ${dma(minimo)}.`;
  const tramos = fila.tramos_area as { desde: string; hasta: string }[] | undefined;
  // Each day needs some stretch that holds it, not the same one for all, so a block may run across
  // two adjoining stretches. No tramos means no limit.
  if (tramos && !dias.every((d) => tramos.some((t) => t.desde <= d && d <= t.hasta))) return 'Hay días fuera de su permanencia en el área.';
  const dig = fila.dias_digitados as Record<string, number[]>;
  // Keys are unpadded months, hence the trip through Number: 2026-03-05 looks for 5 under '3'.
  if (dias.some((d) => (dig[String(Number(d.slice(5, 7)))] ?? []).includes(Number(d.slice(8, 10))))) return 'Se cruza con días digitados en horas-efectivas.';
  for (const p of fila.periodos as Periodo[]) {
    // The period being programmed is skipped, so that moving its block is not refused for crossing
    // its own old dates.
    if (p.periodo === periodo || !p.bloque) continue;
    const desde = p.bloque.desde;
    const hasta = masDias(desde, p.bloque.dias - 1);
    // Two ranges cross when each starts no later than the other ends: 1 to 15 November crosses a
    // block that starts on the 10th.
    if (inicio <= hasta && ultimo >= desde) return `Se cruza con el bloque del periodo ${p.periodo}.`;
    // With crossings ruled out, this and the next line keep periods in order. A 2025 block from 10
    // December is refused if the 2026 one began on 10 November.
    if (p.periodo < periodo && inicio <= hasta) return `El periodo ${p.periodo} va antes: empieza después del ${dma(hasta)}.`;
    if (p.periodo > periodo && ultimo >= desde) return `El periodo ${p.periodo} va después: termina antes del ${dma(desde)}.`;
  }
  return null;
}

/** A rule only the server knows: a few people of one service on vacation on the same day. */
function reglaServicio(c: Ctx, plan: Plan, org: Organizacion, area: AreaPlan, dni: string, anio: number, inicio: string, dias: number): string | null {
  if (!area.areaId) return null;
  // The worker is left out so that an old block does not count against its own move; the + 1 below
  // puts them back into the size of the service.
  const otros = plan.activos(org, area.areaId).filter((p) => p.dni !== dni);
  const limite = limiteServicio(otros.length + 1);
  const cuenta = new Map<string, number>();
  const bloque = new Set(Array.from({ length: dias }, (_, i) => masDias(inicio, i)));
  for (const p of otros) {
    const f = plan.fila(c, p, anio, area.clave);
    // Keeps a person from counting twice on a day that more than one of their blocks covers.
    const vistos = new Set<string>();
    for (const per of (f.periodos as Periodo[]) ?? []) {
      if (!per.bloque) continue;
      for (let i = 0; i < per.bloque.dias; i++) {
        const d = masDias(per.bloque.desde, i);
        if (bloque.has(d) && !vistos.has(d)) {
          vistos.add(d);
          cuenta.set(d, (cuenta.get(d) ?? 0) + 1);
        }
      }
    }
  }
  // Sorted ISO dates run in calendar order, so the earliest full day is the one reported.
  for (const d of [...bloque].sort()) {
    // Reaching the limit is already enough to refuse, since the new block would add one more: with
    // a limit of 3, two others away pass and three do not.
    if ((cuenta.get(d) ?? 0) >= limite) {
      return `Ya hay ${cuenta.get(d)} personas de ${area.servicio || area.etiqueta} de vacaciones el ${dma(d)}: el máximo es ${limite}.`;
    }
  }
  return null;
}

/**
 * Adds the programming route and a test route to r. Both write to the same store, and rows built
 * later through plan.fila show the result.
 */
export function registrarBloques(r: Rutas, demo: Demo, plan: Plan): void {
  // The name comes from the session's user, never from the editor fields in the body; the
  // account's own names serve when no person matches.
  const editorDe = (org: Organizacion, u: Usuario) => {
    const yo = org.personaDe(u);
    return yo ? nombreCompleto(yo) : [u.nombre, u.apellido_paterno, u.apellido_materno].filter(Boolean).join(' ');
  };

  // Shared gate for both kinds of write. State goes before window, so a reviewed plan reports its
  // state even when the window is closed too.
  const abierto = (c: Ctx, clave: string, anio: number) => {
    const estado = plan.estadoPlan(c, clave, anio);
    if (estado !== 'pendiente') throw rechazo(`El plan ${anio} está ${estado}: no se puede modificar.`, 409);
    if (!plan.ventanaAbierta(c, anio)) throw rechazo(`La programación de ${anio} no está abierta.`, 409);
  };

  // Rights are checked before the body is read. A body with dias_a_quitar removes typed days and
  // returns; any other body deletes, annotates, tries or saves one period's block.
  r.post('/api/horas-efectivas/programar-vacaciones', async (c) => {
    const u = plan.usuarioConDerecho(c);
    const org = organizacion(c.db);
    const b = await c.json();
    const filtros = b.filters && typeof b.filters === 'object' ? (b.filters as Record<string, unknown>) : {};
    const anioTxt = String(filtros.anio ?? '');
    if (!/^\d{4}$/.test(anioTxt)) throw rechazo('Año no válido.', 400);
    const anio = Number(anioTxt);
    const dni = String(b.dni ?? '');
    const persona = org.personaPorDni(dni);
    const e = escrituras(c.db);
    // Must have the same form as the key in aplicarEscrituras, or the write would never show in
    // the row.
    const clave = `${dni}|${anio}`;
    const editor = editorDe(org, u);

    // Tests for the key, not its value, so a null list gets a 400 instead of falling through to
    // the block branch.
    if ('dias_a_quitar' in b) {
      if (!Array.isArray(b.dias_a_quitar)) throw rechazo('Días no válidos.', 400);
      // No plan area in this body: the worker must be in one of the caller's areas.
      const area = persona ? plan.areasDe(org, u).find((a) => a.areaId && plan.activos(org, a.areaId).some((p) => p.dni === dni)) : undefined;
      if (!persona || !area) throw rechazo('No tienes a esa persona en tus áreas.', 403);
      abierto(c, area.clave, anio);
      // The row already reflects earlier removals, so presentes holds just the days still typed.
      const fila = plan.fila(c, persona, anio, area.clave);
      const dig = fila.dias_digitados as Record<string, number[]>;
      const presentes = new Set(Object.entries(dig).flatMap(([k, v]) => v.map((d) => `${anio}-${dos(Number(k))}-${dos(d)}`)));
      const set = e.quitados.get(clave) ?? new Set<string>();
      let quitados = 0;
      // Whatever `mes` says, the listed dates are the ones removed.
      for (const d of b.dias_a_quitar) {
        // Dates that are not typed, or that are repeated in the list, are skipped without an error
        // and do not add to the count.
        if (typeof d === 'string' && presentes.has(d) && !set.has(d)) {
          set.add(d);
          quitados++;
        }
      }
      e.quitados.set(clave, set);
      demo.publicar(CANAL_HE, 'plan-vacaciones-updated', { anio, dni, editor });
      return { success: true, quitados, message: `Se quitaron ${quitados} día(s) de horas-efectivas.` };
    }

    const area = plan.buscarArea(org, u, b.plan_area && typeof b.plan_area === 'object' ? b.plan_area : {});
    if (!persona || !area.areaId || !plan.activos(org, area.areaId).some((p) => p.dni === dni)) throw rechazo('La persona no está en el plan de esta área.', 404);
    abierto(c, area.clave, anio);
    const fila = plan.fila(c, persona, anio, area.clave);
    if (fila.excluido === true) throw rechazo('No se le pueden programar vacaciones.', 409);
    const periodo = entero(b.periodo);
    const per = (fila.periodos as Periodo[]).find((p) => p.periodo === periodo);
    if (!per) throw rechazo(`No tiene saldo del periodo ${periodo}.`, 404);
    // Starts from the writes already kept for this worker and year, so the other periods keep
    // theirs.
    const cambios = e.bloques.get(clave) ?? new Map<number, Bloque | null>();
    // Block changes of this route go through here, so storing and telling the screens stay
    // together. Null records a deletion.
    const guardar = (bl: Bloque | null) => {
      cambios.set(periodo, bl);
      e.bloques.set(clave, cambios);
      demo.publicar(CANAL_HE, 'plan-vacaciones-updated', { anio, dni, periodo, editor });
    };
    const nota = String(b.nota ?? '').trim().slice(0, 300);

    // Handled before the dates are read, so a deletion needs no start or end.
    if (b.eliminar === true) {
      if (!per.bloque) throw rechazo(`El periodo ${periodo} no tiene bloque.`, 404);
      if (per.bloque.aprobado === true) throw rechazo(`El bloque del periodo ${periodo} ya está aprobado: no se puede eliminar.`, 409);
      guardar(null);
      return { success: true, message: `Bloque del periodo ${periodo} eliminado.` };
    }

    if (per.bloque?.aprobado === true) throw rechazo(`El bloque del periodo ${periodo} ya está aprobado.`, 409);
    const inicio = String(b.fecha_inicio ?? '');
    // Strictly the boolean true makes a trial; any other value goes on to save.
    const simular = b.simular === true;
    // The saved start again: only the note changes.
    if (per.bloque && per.bloque.desde === inicio && per.bloque.dias === per.dias) {
      // The rules are skipped here, so a note can still change on a block whose month has since
      // closed. If the period's length no longer matches, the full check runs instead.
      if (!simular) guardar({ desde: inicio, hasta: masDias(inicio, per.dias - 1), dias: per.dias, nota, editor });
      return { success: true, message: 'Nota guardada.' };
    }
    // The service count builds a row for each colleague, so it runs only when the cheaper rules
    // find nothing.
    const motivo = reglas(fila, periodo, anio, plan.mesesCerrados(org, anio), inicio, b.fecha_fin) ?? reglaServicio(c, plan, org, area, dni, anio, inicio, per.dias);
    if (motivo) throw rechazo(motivo);
    // Placed after the rules and before the write, so a trial gives the same refusals as a save.
    if (simular) return { success: true, message: 'Se puede programar.' };
    guardar({ desde: inicio, hasta: masDias(inicio, per.dias - 1), dias: per.dias, nota, editor });
    return { success: true, message: `Periodo ${periodo} programado.` };
  });

  // Tests: fill a service to its limit on one day, so the next block there is refused.
  r.post('/__pruebas/vacaciones/llenar-servicio', async (c) => {
    // Answers as if the route did not exist unless the demo was started with pruebas.
    if (!demo.opciones.pruebas) throw new Falla(404, { success: false, message: 'Ruta no encontrada' });
    const b = await c.json();
    const org = organizacion(c.db);
    const persona = org.personaPorDni(String(b.dni ?? ''));
    const anio = entero(b.anio);
    const fecha = String(b.fecha ?? '');
    if (!persona || !ISO.test(fecha)) throw new Falla(400, { success: false, message: 'Datos no válidos' });
    const otros = plan.activos(org, persona.areaId).filter((p) => p.dni !== persona.dni);
    const limite = limiteServicio(otros.length + 1);
    const e = escrituras(c.db);
    let n = 0;
    for (const p of otros) {
      // Stops at the limit. With too few eligible colleagues the loop ends earlier, and personas
      // in the reply tells how many were reached.
      if (n >= limite) break;
      const f = plan.fila(c, p, anio, persona.areaId);
      const per = (f.periodos as Periodo[]).find((x) => x.periodo === anio);
      if (!per || f.excluido === true) continue;
      // Someone already away that day counts without being rewritten.
      const cubre = (f.periodos as Periodo[]).some((x) => x.bloque && x.bloque.desde <= fecha && fecha <= masDias(x.bloque.desde, x.bloque.dias - 1));
      if (!cubre) {
        // Starts as early as possible within the month while still covering fecha. For 2026-11-03
        // and 30 days it goes back min(29, 2) = 2 days, to 1 November.
        const desde = masDias(fecha, -Math.min(per.dias - 1, Number(fecha.slice(8, 10)) - 1));
        const cambios = e.bloques.get(`${p.dni}|${anio}`) ?? new Map<number, Bloque | null>();
        // Written straight to the store, without the rules and without an event.
        cambios.set(anio, { desde, hasta: masDias(desde, per.dias - 1), dias: per.dias, nota: '', editor: 'Pruebas' });
        e.bloques.set(`${p.dni}|${anio}`, cambios);
      }
      n++;
    }
    return { success: true, limite, personas: n };
  });
}

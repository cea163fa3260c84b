// Payslips of the company accounts: the list, the detail of a Peruvian payslip with its
// electronic signature (reading it marks it read), the conformity, and its PDF. Only the owner
// reaches a payslip; another's id reads as not found.
import { createHash } from 'node:crypto';
import { Falla, type Ctx, type Demo, type Rutas } from '../servidor.ts';
import type { Usuario } from '../datos.ts';
import { nombreCompleto, organizacion, relojDemo } from '../organizacion.ts';
import { respuestaPdf } from './actualizar.ts';

const MESES = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Setiembre', 'Octubre', 'Noviembre', 'Diciembre'];
/**
 * Pads to two digits, so April becomes '04' and periods and dates keep a fixed width.
 */
const dos = (n: number) => String(n).padStart(2, '0');
/**
 * Rounds to cents. Amounts are rounded when a line is made and again after summing, so the stored
 * totals agree with the lines shown.
 */
const r2 = (n: number) => Math.round(n * 100) / 100;

/**
 * Amounts are positive in the deduction and contribution lists too; the net pay subtracts their
 * totals.
 */
interface Linea {
  concepto: string;
  detalle?: string;
  monto: number;
}

/**
 * A payslip with its lines and the totals computed once at seeding. The routes below change just
 * leida_at and conformidad_at, so a change to the lines elsewhere would have to update the totals
 * too.
 */
export interface Boleta {
  id: string;
  username: string;
  periodo: string;
  periodo_nombre: string;
  publicada_at: string;
  /**
   * Null until the owner opens the detail or gives conformity; the list alone doesn't set it.
   */
  leida_at: string | null;
  conformidad_at: string | null;
  ingresos: Linea[];
  descuentos: Linea[];
  aportes: Linea[];
  aportes_empleador: Linea[];
  total_ingresos: number;
  total_descuentos: number;
  total_aportes: number;
  neto: number;
  hash: string;
  /** Older payslips carry no signature date of their own: the publication date stands for it. */
  firmaSinFecha: boolean;
}

/** How many months each account has, and its basic pay. */
const CUENTAS: Record<string, { meses: number; basico: number; familiar: boolean }> = {
  lperez: { meses: 14, basico: 3200, familiar: true },
  gerente: { meses: 6, basico: 9800, familiar: true },
  supervisora: { meses: 4, basico: 5200, familiar: false },
  horvix: { meses: 3, basico: 1350, familiar: false },
};

// The newest two months of lperez are fixed: the start tab's pay card reads them.
const INGRESOS_LPEREZ = [3850.5, 3500];

/**
 * Builds the payslips account by account, with n counting months back from the demo's today: n = 1
 * is last month. The newest therefore comes first within an account, an order the list route
 * relies on.
 */
function semilla(demo: Demo): Boleta[] {
  const hoy = relojDemo(demo.db).hoy();
  const [anio, mes] = hoy.split('-').map(Number);
  const out: Boleta[] = [];
  for (const [username, c] of Object.entries(CUENTAS)) {
    for (let n = 1; n <= c.meses; n++) {
      // Date.UTC accepts a month index out of range and moves the year. In May 2026, n = 5 gives
      // index -1, which is December 2025. Using day 1 avoids spilling over in short months.
      const d = new Date(Date.UTC(anio, mes - 1 - n, 1));
      const a = d.getUTCFullYear();
      const m = d.getUTCMonth() + 1;
      const periodo = `${a}-${dos(m)}`;
      // Published on the 28th of the month; read and accepted a few days later, except the newest.
      const publicada = `${periodo}-28`;
      // m counts from 1 but Date.UTC counts months from 0, so this lands in the following month,
      // on day 3 to 6. For February 2026 with n = 3 it gives 2026-03-06.
      const siguiente = new Date(Date.UTC(a, m, 3 + (n % 4)));
      const despues = `${siguiente.getUTCFullYear()}-${dos(siguiente.getUTCMonth() + 1)}-${dos(siguiente.getUTCDate())}`;
      const asignacion = c.familiar ? 102.5 : 0;
      // Every third month has no overtime; the others get 4 % or 8 % of the basic pay. For gerente
      // that is 392 at n = 1 and 784 at n = 2.
      let extras = n % 3 === 0 ? 0 : r2(c.basico * 0.04 * (n % 3));
      let basico = c.basico;
      if (username === 'lperez' && n <= 2) {
        basico = 3200;
        // Works backwards from the fixed total so the lines still add up: at n = 2, 3500 - 3200 -
        // 102.5 leaves 197.5. The 180 is the bonus line added below at n = 1, and the two must
        // stay equal.
        extras = r2(INGRESOS_LPEREZ[n - 1] - basico - asignacion - (n === 1 ? 180 : 0));
      }
      const ingresos: Linea[] = [{ concepto: 'Remuneración básica', detalle: '30 días', monto: basico }];
      if (asignacion) ingresos.push({ concepto: 'Asignación familiar', detalle: '10 % de la RMV', monto: asignacion });
      // The hours shown are derived from the amount: 368 / (3200 / 240) / 1.25 is 22.08, shown as
      // 22 h.
      if (extras > 0) ingresos.push({ concepto: 'Horas extra', detalle: `${Math.round(extras / (basico / 240) / 1.25)} h al 25 %`, monto: extras });
      if (username === 'lperez' && n === 1) ingresos.push({ concepto: 'Bonificación por productividad', monto: 180 });
      const totalIngresos = r2(ingresos.reduce((s, l) => s + l.monto, 0));
      // The three contributions are taken from total income, not basic pay. On 3850.5 they are
      // 385.05, 52.75 and 59.68, together 497.48.
      const afp = r2(totalIngresos * 0.1);
      const seguro = r2(totalIngresos * 0.0137);
      const comision = r2(totalIngresos * 0.0155);
      const aportes: Linea[] = [
        { concepto: 'AFP — aporte obligatorio', detalle: '10 %', monto: afp },
        { concepto: 'AFP — prima de seguro', detalle: '1.37 %', monto: seguro },
        { concepto: 'AFP — comisión sobre la remuneración', detalle: '1.55 %', monto: comision },
      ];
      const descuentos: Linea[] = [];
      // Applies above a monthly income of 4000, where the yearly amount less 26750 is already
      // positive, so the tax can't be negative. For 9902.5 a month it is (118830 - 26750) * 0.08 /
      // 12, or 613.87.
      const renta = totalIngresos > 4000 ? r2((totalIngresos * 12 - 5 * 5350) * 0.08 / 12) : 0;
      if (renta > 0) descuentos.push({ concepto: 'Impuesto a la renta de 5.ª categoría', monto: renta });
      if (n % 4 === 1) descuentos.push({ concepto: 'Tardanzas', detalle: `${n % 5 + 1} en el mes`, monto: r2(basico / 240 / 60 * 35) });
      if (n === 2) descuentos.push({ concepto: 'Adelanto de sueldo', monto: 400 });
      const totalDescuentos = r2(descuentos.reduce((s, l) => s + l.monto, 0));
      const totalAportes = r2(aportes.reduce((s, l) => s + l.monto, 0));
      // Account and period make the id unique and the same on each start, and the hash is derived
      // from it.
      const id = `${username}-${periodo}`;
      out.push({
        id,
        username,
        periodo,
        periodo_nombre: `${MESES[m - 1]} ${a}`,
        publicada_at: publicada,
        leida_at: n === 1 ? null : despues,
        conformidad_at: n <= 2 ? null : despues,
        ingresos,
        descuentos,
        aportes,
        aportes_empleador: [
          { concepto: 'EsSalud 9 %', detalle: 'Seguro social de salud', monto: r2(totalIngresos * 0.09) },
          ...(n % 2 === 0 ? [{ concepto: 'SCTR — salud y pensión', detalle: 'Seguro complementario de trabajo de riesgo', monto: r2(totalIngresos * 0.0153) }] : []),
        ],
        total_ingresos: totalIngresos,
        total_descuentos: totalDescuentos,
        total_aportes: totalAportes,
        neto: r2(totalIngresos - totalDescuentos - totalAportes),
        hash: createHash('sha256').update('boleta:' + id).digest('hex'),
        firmaSinFecha: n > 10,
      });
    }
  }
  return out;
}

/**
 * The seed runs from the initializer, and the routes change the stored payslips in place, which is
 * how a reading date shows up in later lists.
 */
export function estadoBoletas(demo: Demo): Boleta[] {
  return demo.db.modulo<Boleta[]>('boletas', () => semilla(demo));
}

/**
 * The list's fields. It omits total_aportes, so income less deductions here doesn't equal neto;
 * the detail adds that total and the lines.
 */
function resumen(b: Boleta): Record<string, unknown> {
  return {
    id: b.id,
    periodo: b.periodo,
    periodo_nombre: b.periodo_nombre,
    leida_at: b.leida_at,
    conformidad_at: b.conformidad_at,
    total_ingresos: b.total_ingresos,
    total_descuentos: b.total_descuentos,
    neto: b.neto,
  };
}

/**
 * Optional parts are left out instead of sent as null: the signature date for months more than ten
 * back, and conformidad until it has been given.
 */
function detalle(b: Boleta, u: Usuario): Record<string, unknown> {
  return {
    ...resumen(b),
    empresa: { razon_social: u.empresa_nombre ?? '', nombre: u.empresa ?? '', ruc: u.empresa === 'relojeria' ? '10436985217' : '20601234571' },
    publicada_at: b.publicada_at,
    ingresos: b.ingresos,
    descuentos: b.descuentos,
    aportes: b.aportes,
    aportes_empleador: b.aportes_empleador,
    total_aportes: b.total_aportes,
    firma: { hash: b.hash, algoritmo: 'SHA-256', ...(b.firmaSinFecha ? {} : { fecha: b.publicada_at + 'T18:00:00-05:00' }) },
    ...(b.conformidad_at ? { conformidad: { fecha: b.conformidad_at } } : {}),
  };
}

export default function boletas(r: Rutas, demo: Demo): void {
  const soloEmpresa = (c: Ctx): Usuario => {
    const u = c.usuario();
    if (u.sector !== 'privado') throw new Falla(403, { success: false, message: 'Solo para empresas' });
    return u;
  };
  // Searches by id and owner together, so an unknown id and someone else's payslip end in the same
  // 404. The detail, conformity and PDF routes go through it.
  const propia = (c: Ctx): { u: Usuario; b: Boleta } => {
    const u = soloEmpresa(c);
    const b = estadoBoletas(demo).find((x) => x.id === c.params.id && x.username === u.username);
    if (!b) throw new Falla(404, { success: false, message: 'Boleta no encontrada' });
    return { u, b };
  };

  // Latest first, as the start tab and the list expect.
  r.get('/api/empresas/boletas/mias', (c) => {
    const u = soloEmpresa(c);
    // Filtering keeps the seeded order, so no sort is needed while the seed stays newest first.
    return { success: true, items: estadoBoletas(demo).filter((b) => b.username === u.username).map(resumen) };
  });

  r.get('/api/empresas/boletas/:id', (c) => {
    const { u, b } = propia(c);
    // Sets the date on the first opening and keeps it afterwards. It runs before the detail is
    // built, so the first reply already carries it.
    b.leida_at ??= relojDemo(demo.db).hoy();
    return { success: true, item: detalle(b, u) };
  });

  r.post('/api/empresas/boletas/:id/conformidad', (c) => {
    const { b } = propia(c);
    // Refusing a second conformity protects the original date from being overwritten.
    if (b.conformidad_at) throw new Falla(422, { success: false, message: 'Ya diste tu conformidad a esta boleta.' });
    b.conformidad_at = relojDemo(demo.db).hoy();
    // Conformity implies reading: an unread payslip gets the same date, while an earlier reading
    // date is kept.
    b.leida_at ??= b.conformidad_at;
    return { success: true };
  });

  r.get('/api/empresas/boletas/:id/pdf', (c) => {
    const { u, b } = propia(c);
    // Falls back to the account's own name when the organisation has no person for it. Downloading
    // the PDF doesn't mark the payslip as read.
    const persona = organizacion(demo.db).personaDe(u);
    return respuestaPdf(`boleta-${b.periodo}.pdf`, persona ? nombreCompleto(persona) : u.nombre, u.dni ?? '');
  });
}

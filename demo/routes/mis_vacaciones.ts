// The employee's own vacation balance, vacations taken and licence history, derived from the
// account and the demo's Lima clock; one account's group hides the balance.
import { Falla, type Rutas, type Demo } from '../servidor.ts';
import type { Usuario } from '../datos.ts';
import { generador, hash, masDias, organizacion } from '../organizacion.ts';

/**
 * Turns 2026-05-13 into 13/05/2026; the input must be a plain date without a time.
 */
const ddmmaaaa = (iso: string) => {
  const [a, m, d] = iso.split('-');
  return `${d}/${m}/${a}`;
};

/** Accounts whose occupational group does not show its balance in the app. */
export const GRUPO_OCULTO = new Set(['lchavez']);

/**
 * Figures are drawn from a generator seeded with the user's id, so a user sees the same balance on
 * each request. The order of the al() calls matters: adding one earlier changes the numbers drawn
 * after it.
 */
function saldo(u: Usuario, hoy: string) {
  const anio = Number(hoy.slice(0, 4));
  const al = generador(hash('saldo:' + u.id));
  // Gives 8 to 17 days used, leaving 13 to 22 of this year's 30.
  const usados = 8 + Math.floor(al() * 10);
  const vigente = 30 - usados;
  // The rows vary in form: most expiry dates are ISO, one is dd/mm/yyyy, and the last two rows
  // have none.
  const detalle = [
    { anio_origen: anio - 3, dias: 30, usados: 30, disponibles: 0, vence_en: `${anio - 1}-06-30`, situacion: 'agotado' },
    { anio_origen: anio - 2, dias: 30, usados: 26, disponibles: 4, vence_en: `${anio - 1}-12-31`, situacion: 'vencido' },
    { anio_origen: anio - 2, dias: 15, usados: 0, disponibles: 15, vence_en: `31/03/${anio + 1}`, situacion: 'por_cobrar' },
    { anio_origen: anio - 1, dias: 30, usados: 15, disponibles: 15, vence_en: `${anio + 1}-12-31`, situacion: 'vigente' },
    { anio_origen: anio, dias: 30, usados, disponibles: vigente, situacion: 'vigente' },
    { anio_origen: anio + 1, dias: 30, usados: 0, disponibles: 30, situacion: 'por_habilitar' },
  ];
  const desde = `${anio + 1}-03-01`;
  // Both ends are UTC midnights, so the difference is whole days: 2026-05-13 to 2027-03-01 gives
  // 292. Month 2 is March because months count from 0.
  const dias = Math.round((Date.UTC(anio + 1, 2, 1) - Date.parse(hoy + 'T00:00:00Z')) / 86_400_000);
  const privado = u.sector === 'privado';
  return {
    success: true,
    anio,
    detalle,
    programado: 5 + Math.floor(al() * 10),
    usados_anio: usados,
    excluido: false,
    habilitacion: { habilitado_desde: desde, dias_para_habilitar: dias },
    proximo_anio: privado ? { programado: false, anio: anio + 1 } : { programado: true, anio: anio + 1, total_dias: 30, meses: [2, 9] },
  };
}

function ejecutadas(u: Usuario, hoy: string) {
  const al = generador(hash('ejecutadas:' + u.id));
  // One account gets a long list of 45 periods, the others 6 to 11.
  const n = u.username === 'mrojas' ? 45 : 6 + Math.floor(al() * 6);
  let anio = Number(hoy.slice(0, 4));
  let mes = Number(hoy.slice(5, 7));
  const periodos = [];
  for (let k = 0; k < n; k++) {
    // Each period lies one or two months before the previous one, so the list runs newest first
    // and no month repeats.
    mes -= 1 + Math.floor(al() * 2);
    // Two months back from January gives -1, which becomes 11, November of the year before. One
    // correction is enough because a step never exceeds 2.
    if (mes < 1) {
      mes += 12;
      anio -= 1;
    }
    // A start of at most 20 and a length of at most 8 end by day 27, so a period fits in any
    // month, February included.
    const inicio = 1 + Math.floor(al() * 20);
    const largo = al() < 0.25 ? 1 : 2 + Math.floor(al() * 7);
    periodos.push({ dia_inicio: inicio, dia_fin: inicio + largo - 1, mes, anio, dias: largo });
  }
  return { success: true, periodos };
}

const TIPOS = [
  'Descanso médico', 'Onomástico', 'Licencia por capacitación', 'Comisión de servicio', 'Compensación de horas',
  'Licencia por fallecimiento', 'Licencia por radiación', 'Licencia por paternidad',
];
const OBS = [
  '',
  'Certificado presentado en Personal.',
  'Según Resolución Directoral N.° 0452-2024 del hospital, con cargo a recuperar las horas no laboradas en el mes siguiente, coordinado con la jefatura del servicio.',
  'Capacitación en bioseguridad.',
  '',
];

function licencias(u: Usuario, hoy: string) {
  const al = generador(hash('licencias:' + u.id));
  const detalle: Record<string, unknown>[] = [];
  // Gives 78 to 83 records; the overwrites after the loop need at least 8.
  const n = 78 + Math.floor(al() * 6);
  for (let k = 0; k < n; k++) {
    // Starts 5 to 1404 days back. With at most 5 days of length, even the latest record ends
    // before today. The list is not sorted by date.
    const inicio = masDias(hoy, -(5 + Math.floor(al() * 1400)));
    const largo = 1 + Math.floor(al() * 5);
    const r: Record<string, unknown> = {
      fecha_inicial: ddmmaaaa(inicio),
      fecha_final: ddmmaaaa(masDias(inicio, largo - 1)),
      dias: al() < 0.3 ? String(largo) : largo,
      observacion: OBS[Math.floor(al() * OBS.length)],
    };
    // Some older records carry no type.
    if (al() > 0.08) r.tipo = TIPOS[Math.floor(Math.pow(al(), 1.6) * TIPOS.length)];
    detalle.push(r);
  }
  // One record written as ISO by an older system, and one of half a day.
  detalle[3] = { ...detalle[3], fecha_inicial: `${hoy.slice(0, 4)}-06-01`, fecha_final: `${hoy.slice(0, 4)}-06-01` };
  // The special records replace generated ones after the loop, so they take no draws and leave the
  // other records unchanged.
  detalle[7] = { ...detalle[7], tipo: 'Compensación de horas', dias: 2.5, fecha_final: detalle[7].fecha_inicial };
  return { success: true, detalle };
}

export default function misVacaciones(r: Rutas, demo: Demo): void {
  // Read on each request, so the answers follow the demo clock when it moves.
  const hoy = () => organizacion(demo.db).reloj.hoy();

  r.get('/api/horas-efectivas/mi-saldo-vacaciones', (c) => {
    const u = c.usuario();
    // Only the balance is withheld; these accounts still get the two lists below.
    if (GRUPO_OCULTO.has(u.username)) {
      throw new Falla(403, { success: false, code: 'GRUPO_OCULTO', message: 'Tu grupo ocupacional no muestra el saldo en la app. Consúltalo con Recursos Humanos.' });
    }
    return saldo(u, hoy());
  });

  // The user is resolved first, so a caller without a session is refused before any list is
  // generated.
  r.get('/api/horas-efectivas/mis-vacaciones-ejecutadas', (c) => ejecutadas(c.usuario(), hoy()));

  r.get('/api/horas-efectivas/mis-licencias-historicas', (c) => licencias(c.usuario(), hoy()));
}


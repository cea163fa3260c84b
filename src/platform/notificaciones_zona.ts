// Wall-clock times of a named time zone, through the platform's zone database (Intl).
// A zone's offset is looked up for the instant at hand, never assumed fixed.

export interface PartesHora {
  anio: number;
  mes: number;
  dia: number;
  hora: number;
  minuto: number;
  segundo: number;
  ms: number;
}

const formatos = new Map<string, Intl.DateTimeFormat>();

function formato(zona: string): Intl.DateTimeFormat {
  let f = formatos.get(zona);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zona,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatos.set(zona, f);
  }
  return f;
}

/** The wall-clock fields of an instant (epoch ms) in the zone. */
export function partesEn(zona: string, instante: number): PartesHora {
  const p: Record<string, number> = {};
  for (const x of formato(zona).formatToParts(new Date(instante))) {
    if (x.type !== 'literal') p[x.type] = Number(x.value);
  }
  const ms = ((instante % 1000) + 1000) % 1000;
  return { anio: p.year, mes: p.month, dia: p.day, hora: p.hour % 24, minuto: p.minute, segundo: p.second, ms };
}

function desfase(zona: string, instante: number): number {
  const p = partesEn(zona, instante);
  return Date.UTC(p.anio, p.mes - 1, p.dia, p.hora, p.minuto, p.segundo, p.ms) - instante;
}

/**
 * The instant of a wall-clock time in the zone. Fields may overflow (day 32 is the next month).
 * A time skipped by a clock change moves forward; a repeated one takes its first occurrence.
 */
export function instanteDe(zona: string, anio: number, mes: number, dia: number, hora = 0, minuto = 0, segundo = 0, ms = 0): number {
  const local = Date.UTC(anio, mes - 1, dia, hora, minuto, segundo, ms);
  const antes = desfase(zona, local - 86_400_000);
  const despues = desfase(zona, local + 86_400_000);
  const validos = [local - antes, local - despues].filter((t, i) => desfase(zona, t) === (i === 0 ? antes : despues));
  // Two readings: a repeated hour, keep the first. None: a skipped hour, read with the earlier offset.
  return validos.length ? Math.min(...validos) : local - antes;
}

/** Whether the platform knows the zone. */
export function zonaConocida(zona: string): boolean {
  try {
    formato(zona);
    return true;
  } catch {
    return false;
  }
}

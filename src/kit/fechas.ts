// Calendar dates. An ISO date ("2024-05-01") names a day, not an instant: it is read as local
// midnight, never through `new Date(text)`, which takes it as UTC and lands on the day before in Lima.

const dos = (n: number) => String(n).padStart(2, '0');

/** The day of a moment as "YYYY-MM-DD" (local calendar). */
export function isoDia(d: Date): string {
  return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}

/**
 * Reads "YYYY-MM-DD" (anything after the tenth character, such as a time, is ignored) as local
 * midnight of that day; null when it is not a real calendar day.
 */
export function leerIso(texto: unknown): Date | null {
  if (typeof texto !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(texto.trim());
  if (!m) return null;
  const [a, mes, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const f = new Date(a, mes - 1, d);
  if (f.getFullYear() !== a || f.getMonth() !== mes - 1 || f.getDate() !== d) return null;
  return f;
}

/** Local midnight of the moment's day. */
export function soloDia(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The day `n` calendar days after `d` (before, when negative), at local midnight. */
export function sumarDias(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

/** Whole calendar days from `a` to `b` (negative when `b` is earlier); daylight-saving safe. */
export function diasEntre(a: Date, b: Date): number {
  const ua = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const ub = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((ub - ua) / 86_400_000);
}

/** Both moments fall on the same calendar day. */
export function mismoDia(a: Date, b: Date): boolean {
  return diasEntre(a, b) === 0;
}

/** January 1 of the year `anios` years before the year of `d`. */
export function eneroHace(d: Date, anios: number): Date {
  return new Date(d.getFullYear() - anios, 0, 1);
}

/*
 * Checks the payslip routes with requests to a demo whose clock is fixed, so periods, amounts and
 * reading dates can be compared with exact values. Each test builds its own demo, because opening
 * a payslip or giving conformity changes the stored record. The tests follow a payslip from the
 * list to its detail, conformity and PDF, and confirm that other accounts can't reach it.
 */
import { describe, expect, test } from 'vitest';
import { crearDemo } from '../servidor.ts';

// 2026-05-13 10:30 in Lima.
const AHORA = Date.UTC(2026, 4, 13, 15, 30);

/**
 * Returns the helpers bound to one demo. Tokens are issued per username, so a single test can act
 * as several users against the same state.
 */
function armar() {
  const demo = crearDemo({ ahora: () => AHORA });
  const token = (username: string) => demo.db.emitirSesion(demo.db.usuarios.find((u) => u.username === username)!.id).token;
  const pedir = async (t: string, ruta: string, metodo = 'GET') => {
    const r = await demo.fetch(new Request('http://127.0.0.1' + ruta, { method: metodo, headers: { authorization: 'Bearer ' + t } }));
    // The body is parsed just for JSON replies, since a response body can be read once. For the
    // PDF, json is null and r still has its body for arrayBuffer().
    return { status: r.status, r, json: r.headers.get('content-type')?.includes('json') ? await r.json() : null };
  };
  return { demo, token, pedir };
}

const lista = async (x: ReturnType<typeof armar>, t: string) => (await x.pedir(t, '/api/empresas/boletas/mias')).json.items as Record<string, unknown>[];

describe('payslips', () => {
  test('lperez has 14 months, newest first: the newest unread, the last but one read without conformity, the rest accepted', async () => {
    const x = armar();
    const items = await lista(x, x.token('lperez'));
    // With the clock in May 2026 the newest period is April, the previous month; fourteen months
    // back ends at March 2025.
    expect(items).toHaveLength(14);
    expect(items.map((b) => b.periodo).slice(0, 3)).toEqual(['2026-04', '2026-03', '2026-02']);
    // The total is made of 3200 basic, 102.5 family allowance, 180 bonus and 368 overtime, where
    // overtime fills the gap up to the fixed 3850.5.
    expect(items[0]).toMatchObject({ periodo_nombre: 'Abril 2026', leida_at: null, conformidad_at: null, total_ingresos: 3850.5 });
    expect(items[1]).toMatchObject({ leida_at: expect.any(String), conformidad_at: null, total_ingresos: 3500 });
    expect(items.slice(2).every((b) => b.leida_at && b.conformidad_at)).toBe(true);
    // Other company accounts have some; public institutions' staff none.
    expect((await lista(x, x.token('gerente'))).length).toBeGreaterThan(0);
    // This user has a valid session but isn't in the private sector, hence 403 and not an empty
    // list.
    expect((await x.pedir(x.token('mrojas'), '/api/empresas/boletas/mias')).status).toBe(403);
  });

  test('the detail holds the lines of a Peruvian payslip and its signature, adds up, and reading it marks it read', async () => {
    const x = armar();
    const t = x.token('lperez');
    const [nueva] = await lista(x, t);
    const { json } = await x.pedir(t, '/api/empresas/boletas/' + nueva.id);
    const it = json.item;
    const conceptos = (k: string) => it[k].map((l: { concepto: string }) => l.concepto);
    expect(conceptos('ingresos')).toEqual(expect.arrayContaining(['Remuneración básica', 'Asignación familiar']));
    expect(conceptos('aportes')).toContain('AFP — aporte obligatorio');
    expect(conceptos('aportes_empleador')).toContain('EsSalud 9 %');
    expect(it.empresa.razon_social).toBe('Andina Servicios S.A.C.');
    expect(it.firma.hash).toMatch(/^[0-9a-f]{64}$/);
    // Rounds the sum to cents, because adding decimal amounts in floating point can leave a tiny
    // remainder that toBe would reject.
    const total = (k: string) => Math.round(it[k].reduce((s: number, l: { monto: number }) => s + l.monto, 0) * 100) / 100;
    expect(total('ingresos')).toBe(it.total_ingresos);
    expect(total('descuentos')).toBe(it.total_descuentos);
    // Deductions and the employee's contributions both reduce the net pay; the employer's
    // contributions don't.
    expect(Math.round((it.total_ingresos - it.total_descuentos - it.total_aportes) * 100) / 100).toBe(it.neto);
    // The earlier detail request is what set this date, taken from the fixed clock; the list had
    // it as null before.
    expect((await lista(x, t))[0].leida_at).toBe('2026-05-13');
  });

  test('conformity once: a second one is refused with a message; the list and detail show it', async () => {
    const x = armar();
    const t = x.token('lperez');
    const [nueva] = await lista(x, t);
    const ruta = '/api/empresas/boletas/' + nueva.id + '/conformidad';
    // The payslip hasn't been opened at this point, so giving conformity has to record the reading
    // date as well, which the list check below confirms.
    expect((await x.pedir(t, ruta, 'POST')).json).toEqual({ success: true });
    const otra = await x.pedir(t, ruta, 'POST');
    expect(otra.status).toBe(422);
    expect(otra.json.message).toBe('Ya diste tu conformidad a esta boleta.');
    expect((await lista(x, t))[0]).toMatchObject({ conformidad_at: '2026-05-13', leida_at: '2026-05-13' });
    expect((await x.pedir(t, '/api/empresas/boletas/' + nueva.id)).json.item.conformidad).toEqual({ fecha: '2026-05-13' });
  });

  test("only the owner reaches a payslip: another's reads as not found, for detail, conformity and PDF", async () => {
    const x = armar();
    const [ajena] = await lista(x, x.token('lperez'));
    const t = x.token('gerente');
    // The id exists but belongs to another account. A 404 on the three routes keeps its existence
    // hidden, which a 403 would reveal.
    for (const [ruta, metodo] of [['', 'GET'], ['/conformidad', 'POST'], ['/pdf', 'GET']]) {
      expect((await x.pedir(t, `/api/empresas/boletas/${ajena.id}${ruta}`, metodo)).status).toBe(404);
    }
    // With no session the answer is 401, so sign-in is checked before the payslip is looked up.
    expect((await x.pedir('', `/api/empresas/boletas/${ajena.id}/pdf`)).status).toBe(401);
  });

  test('the PDF of an own payslip, with its name', async () => {
    const x = armar();
    const t = x.token('lperez');
    const [b] = await lista(x, t);
    const { status, r } = await x.pedir(t, `/api/empresas/boletas/${b.id}/pdf`);
    expect(status).toBe(200);
    expect(r.headers.get('content-disposition')).toBe('attachment; filename="boleta-2026-04.pdf"');
    // Latin-1 decoding turns each byte into one character, so binary parts of the PDF can't make
    // the decoding fail and the plain text can be searched.
    const texto = new TextDecoder('latin1').decode(await r.arrayBuffer());
    expect(texto.startsWith('%PDF-1.4')).toBe(true);
    expect(texto).toContain('Luis P');
  });
});

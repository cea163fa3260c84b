/*
 * Exercises the justification routes by passing Request objects straight to demo.fetch. Each test
 * builds its own demo through armar, lists the days of lperez, picks one without a justification
 * and posts to it. The listing has to come first, since it supplies the dates and also creates the
 * seeded reviews, one of which the second test tries to cancel.
 */
import { describe, expect, test } from 'vitest';
import { crearDemo } from '../servidor.ts';

function armar() {
  // A fixed day whose last 30 days hold enough late and absent days for the seeded reviews.
  const demo = crearDemo({ pruebas: true, ahora: () => Date.UTC(2026, 11, 26, 15, 0) });
  const token = (username: string) => demo.db.emitirSesion(demo.db.usuarios.find((x) => x.username === username)!.id).token;
  const lperez = token('lperez');
  const pedir = async (t: string, metodo: string, ruta: string, cuerpo?: BodyInit) => {
    const r = await demo.fetch(new Request('http://demo' + ruta, { method: metodo, body: cuerpo, headers: { authorization: 'Bearer ' + t } }));
    return { status: r.status, body: await r.json() };
  };
  return { demo, lperez, token, pedir };
}

/**
 * No content type is set by hand, because Request derives it from the FormData together with the
 * multipart boundary.
 */
const form = (campos: Record<string, string>, adjunto?: File) => {
  const f = new FormData();
  for (const [k, v] of Object.entries(campos)) f.append(k, v);
  if (adjunto) f.append('adjunto', adjunto);
  return f;
};

describe('justificaciones del demo', () => {
  test('lists late and absent days; checks the reason, the day, the file size and type; one pending per day', async () => {
    const a = armar();
    const mias = (await a.pedir(a.lperez, 'GET', '/api/empresas/justificaciones/mias')).body;
    expect(mias.dias_atras).toBe(30);
    const libre = mias.dias.find((d: any) => !d.justificacion);
    expect(libre).toBeTruthy();
    const enviar = (campos: Record<string, string>, f?: File) => a.pedir(a.lperez, 'POST', '/api/empresas/justificaciones', form(campos, f));
    const pdf = (n: number, nombre = 'a.pdf', type = 'application/pdf') => new File([new Uint8Array(n)], nombre, { type });
    expect((await enviar({ fecha: libre.fecha, motivo: '   ' })).body.message).toBe('Cuéntanos el motivo de la tardanza o la falta.');
    // This date lies far outside the 30-day window, so it cannot be among the listed days.
    expect((await enviar({ fecha: '2000-01-01', motivo: 'x' })).status).toBe(422);
    // One byte over 5 MB is refused; the accepted upload below has exactly 5,242,880 bytes, which
    // shows that the limit itself is allowed.
    expect((await enviar({ fecha: libre.fecha, motivo: 'x' }, pdf(5_242_881))).status).toBe(413);
    expect((await enviar({ fecha: libre.fecha, motivo: 'x' }, pdf(10, 'a.exe', 'application/octet-stream'))).status).toBe(422);
    // The upper-case name shows that the extension is compared without regard to case. This must
    // follow the refused attempts, because from here on the day is taken and the next one gets
    // 409.
    expect((await enviar({ fecha: libre.fecha, motivo: 'x' }, pdf(5_242_880, 'A.PDF'))).status).toBe(200);
    expect((await enviar({ fecha: libre.fecha, motivo: 'otra vez' })).status).toBe(409);
  });

  test('only the owner cancels, and only a pending one', async () => {
    const a = armar();
    const mias = (await a.pedir(a.lperez, 'GET', '/api/empresas/justificaciones/mias')).body;
    const libre = mias.dias.find((d: any) => !d.justificacion);
    const { id } = (await a.pedir(a.lperez, 'POST', '/api/empresas/justificaciones', form({ fecha: libre.fecha, motivo: 'Cita' }))).body;
    const ruta = `/api/empresas/justificaciones/${encodeURIComponent(id)}/cancelar`;
    // Another employee gets 404, the same answer as for an id that does not exist.
    expect((await a.pedir(a.token('gerente'), 'POST', ruta)).status).toBe(404);
    expect((await a.pedir(a.lperez, 'POST', ruta)).body).toMatchObject({ success: true });
    // The first cancellation left it CANCELADA, so it is no longer pending.
    expect((await a.pedir(a.lperez, 'POST', ruta)).status).toBe(409);
    const aprobada = mias.dias.find((d: any) => d.justificacion?.estado === 'APROBADA').justificacion.id;
    expect((await a.pedir(a.lperez, 'POST', `/api/empresas/justificaciones/${aprobada}/cancelar`)).status).toBe(409);
  });
});

// Journeys of the staff movements and the shortcut strip's badge.
import { describe, expect, test } from 'vitest';
import { apartar, barra, entrar, sesion, visible } from './personal_util.ts';

describe('movimientos del personal', () => {
  // The whole journey runs once per theme, and the theme suffix keeps the two sets of screenshots
  // apart.
  for (const oscuro of [false, true]) {
    test(`jefe: responde, cancela y ve llegar una solicitud en vivo${oscuro ? ' (oscuro)' : ''}`, async () => {
      const { page: p } = await entrar('jtorres', { oscuro });
      const tema = oscuro ? 'oscuro' : 'claro';
      await barra(p).getByRole('button', { name: 'Mi personal', exact: true }).click();
      // A function rather than a stored value, because the badge has to be read afresh at the
      // start, while polling and at the end.
      const insignia = () => visible(p).locator('[data-accesos-personal] [data-insignia]').first().getAttribute('data-insignia');
      // Number(null) is 0, so reading the badge before it has a value would give a false starting
      // count.
      await expect.poll(insignia, { timeout: 15000 }).not.toBeNull();
      const antes = Number(await insignia());
      await apartar(p);
      await sesion().shot(`personal-accesos-${tema}`);

      await visible(p).getByText('Movimientos', { exact: true }).click();
      const pagina = p.locator('[data-nav-pagina]').last();
      await pagina.getByRole('heading', { name: 'Movimientos' }).waitFor();
      // Rows are looked up inside their own tab's container, so the same request listed under
      // another tab is not counted here.
      const porResponder = pagina.locator('[data-pestana-movimientos="Por responder"]');
      await porResponder.locator('[data-movimiento]').first().waitFor({ timeout: 10000 });
      await apartar(p);
      await p.waitForTimeout(300);
      await sesion().shot(`personal-mov-responder-${tema}`);

      // Accept the first request with a comment.
      const primera = porResponder.locator('[data-movimiento]').first();
      // Must be read before accepting: once the row leaves the list, primera resolves to the next
      // request and would yield another id.
      const id = await primera.getAttribute('data-movimiento');
      await porResponder.getByRole('button', { name: 'Aceptar', exact: true }).first().click();
      const dialogo = p.getByRole('dialog');
      await dialogo.getByLabel('Comentario (opcional)').fill('Conforme, coordinado con UCI.');
      await p.waitForTimeout(300);
      await sesion().shot(`personal-mov-dialogo-${tema}`);
      await dialogo.getByRole('button', { name: 'Aceptar', exact: true }).click();
      await p.getByText('Movimiento aplicado.').waitFor();
      // The answer reloads every tab: wait until the lists are back before reading them.
      await expect.poll(() => porResponder.locator(`[data-movimiento="${id}"]`).count(), { timeout: 10000 }).toBe(0);
      // The id's count is also 0 while the list is empty during the reload. Requiring some row
      // shows that the list is back and that only the answered request has gone.
      await expect.poll(() => porResponder.locator('[data-movimiento]').count(), { timeout: 10000 }).toBeGreaterThan(0);

      // Cancel one of his own.
      await pagina.getByRole('tab', { name: 'Enviados' }).click();
      const enviados = pagina.locator('[data-pestana-movimientos="Enviados"]');
      await expect.poll(() => enviados.locator('[data-movimiento]').count(), { timeout: 10000 }).toBeGreaterThan(0);
      // Starting count for the cancellation, taken after the poll has seen rows: with 3 sent
      // requests, 2 must remain.
      const n = await enviados.locator('[data-movimiento]').count();
      await apartar(p);
      await sesion().shot(`personal-mov-enviados-${tema}`);
      await enviados.getByRole('button', { name: 'Cancelar solicitud' }).first().click();
      await p.getByText('Solicitud cancelada.').waitFor();
      await expect.poll(() => enviados.locator('[data-movimiento]').count(), { timeout: 10000 }).toBe(n - 1);

      await pagina.getByRole('tab', { name: 'Historial' }).click();
      const historial = pagina.locator('[data-pestana-movimientos="Historial"]');
      // Follows the accepted request by its id from the first tab into the history, where its
      // state must read exactly "Aplicada".
      await historial.locator(`[data-movimiento="${id}"]`).waitFor({ timeout: 10000 });
      await expect.poll(() => historial.locator(`[data-movimiento="${id}"]`).getByText('Aplicada', { exact: true }).count(), { timeout: 10000 }).toBe(1);
      await apartar(p);
      await sesion().shot(`personal-mov-historial-${tema}`);

      // A request filed elsewhere shows up live.
      await pagina.getByRole('tab', { name: 'Por responder' }).click();
      // The request goes straight to the demo server and the page is not reloaded, so the row has
      // to arrive through the app's own updating.
      const r = await sesion().server.demo.fetch(new Request('http://demo/__pruebas/personal/movimiento', { method: 'POST', body: JSON.stringify({ area: 'h-uci' }) }));
      const nueva = (await r.json()).id as string;
      await porResponder.locator(`[data-movimiento="${nueva}"]`).waitFor({ timeout: 10000 });
      await pagina.getByRole('button', { name: 'Atrás' }).click();
      // One answered, one new: the badge follows the server.
      await expect.poll(async () => Number(await insignia()), { timeout: 10000 }).toBe(antes);
    });
  }
});


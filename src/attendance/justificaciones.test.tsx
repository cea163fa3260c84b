// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { ApiException, type ArchivoSubida } from '../core/api.ts';
import { Nav, NavHost } from '../kit/nav.tsx';
import { tema } from '../kit/tema.ts';
import { AtrasFalso, usarAtras } from '../platform/atras.ts';
import { MovimientoFalso, usarMovimiento } from '../platform/movimiento.ts';
import { selectorFalso, usarSelectorArchivos, type SelectorFalso } from '../platform/selector_archivos.ts';
import { JustificacionesPage, type ServiciosJustificaciones } from './justificaciones.tsx';

type Json = Record<string, any>;

/**
 * Reset before each test, so a test can count sends and loads from zero. The default services in
 * montar write to envios, posts and gets, and the fake selector hands out the files queued in its
 * respuestas.
 */
let selector: SelectorFalso;
let envios: { ruta: string; campos: Record<string, string>; archivos: Record<string, ArchivoSubida> }[];
let posts: string[];
/**
 * Number of list loads. A test tells a reload from this count: 1 after the page opens, 2 once the
 * page has loaded its list again.
 */
let gets: number;

beforeEach(() => {
  usarAtras(new AtrasFalso());
  usarMovimiento(new MovimientoFalso(true));
  selector = selectorFalso();
  usarSelectorArchivos(selector);
  envios = [];
  posts = [];
  gets = 0;
});

// Nav is reset inside act so that the React updates this causes are applied before the next test
// starts. The three platform fakes are then taken out again, since they are module-wide and would
// leak into other tests.
afterEach(() => {
  act(() => Nav._reiniciar());
  usarAtras(null);
  usarMovimiento(null);
  usarSelectorArchivos(null);
});

/**
 * The first day has no justificacion and so offers "Justificar"; the second is PENDIENTE and
 * offers just "Cancelar". Each button name therefore occurs once on the page, which the lookups by
 * role need. The slash in the id is there to test how the cancel route is encoded.
 */
const DIAS = {
  dias: [
    { fecha: '2026-12-08', tipo: 'TARDANZA', minutos_tarde: 38, hora: '08:38', turno: 'Diurno 08:00–17:00' },
    { fecha: '2026-12-01', tipo: 'FALTA', hora: '--:--', justificacion: { id: 'a/b', estado: 'PENDIENTE', motivo: 'Fiebre' } },
  ],
};

/**
 * A service passed in replaces the recording one, so envios or posts stays empty in that test. An
 * empty object given as datos is still used, because ?? falls back to DIAS on null or undefined
 * alone.
 */
function montar(o: { subir?: ServiciosJustificaciones['subir']; post?: ServiciosJustificaciones['post']; datos?: Json } = {}) {
  const s: ServiciosJustificaciones = {
    get: async () => {
      gets++;
      return o.datos ?? DIAS;
    },
    post:
      o.post ??
      (async (r) => {
        posts.push(r);
        return { success: true };
      }),
    subir:
      o.subir ??
      (async (ruta, campos, archivos) => {
        envios.push({ ruta, campos, archivos });
        return { success: true, message: 'Enviada.' };
      }),
  };
  return render(
    <ThemeProvider theme={tema('light')}>
      <NavHost>
        <JustificacionesPage servicios={s} />
      </NavHost>
    </ThemeProvider>,
  );
}

/**
 * A file of zeros with an exact size and no media type, so the type that gets sent can come from
 * nothing but the name.
 */
const archivo = (nombre: string, bytes: number) => new File([new Uint8Array(bytes)], nombre);

/**
 * Waits for the list before the click and for the sheet's own line after it. Without the second
 * wait, a test could look for the sheet's fields before they are drawn.
 */
async function abrirHoja() {
  fireEvent.click(await screen.findByRole('button', { name: 'Justificar' }));
  await screen.findByText('Tardanza del 08/12/2026');
}

describe('JustificacionesPage', () => {
  test('cards, an oversize file refused, exactly 5 MiB taken, an upper-case PDF sent as application/pdf, then a reload', async () => {
    montar();
    await screen.findByText('08/12/2026');
    expect(screen.getByText('Tardanza · 38 min')).toBeTruthy();
    expect(screen.getByText('Turno Diurno 08:00–17:00 · marcó 08:38')).toBeTruthy();
    expect(screen.getByText('Día programado · sin marcación')).toBeTruthy();
    expect(screen.getByText('“Fiebre”')).toBeTruthy();
    await abrirHoja();
    // The limit is 5 × 1024 × 1024 = 5,242,880 bytes and still passes; the first file is one byte
    // over. Files leave the queue in this order, one for each click on the attach button.
    selector.respuestas.push(archivo('grande.pdf', 5_242_881), archivo('Constancia.PDF', 5_242_880));
    fireEvent.click(screen.getByRole('button', { name: 'Adjuntar sustento (opcional)' }));
    await screen.findByText('El sustento no debe pesar más de 5 MB.');
    expect(selector.pedidos[0]).toEqual({ extensiones: ['pdf', 'jpg', 'jpeg', 'png'] });
    // The button still has its first label because the refused file was never stored.
    fireEvent.click(screen.getByRole('button', { name: 'Adjuntar sustento (opcional)' }));
    // Once the file is read, its name becomes the button's label. Waiting for it matters: the send
    // button is disabled during the read.
    await screen.findByRole('button', { name: 'Constancia.PDF' });
    fireEvent.change(screen.getByLabelText('Motivo'), { target: { value: '  Cita médica  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enviar a mi jefatura' }));
    await screen.findByText('Enviada.');
    expect(envios).toHaveLength(1);
    expect(envios[0].campos).toEqual({ fecha: '2026-12-08', motivo: 'Cita médica' });
    expect(envios[0].archivos.adjunto).toMatchObject({ nombre: 'Constancia.PDF', mime: 'application/pdf' });
    expect((envios[0].archivos.adjunto.bytes as Uint8Array).length).toBe(5_242_880);
    // The reload starts after the message is shown, hence the wait instead of a direct check.
    await waitFor(() => expect(gets).toBe(2));
  });

  test('a blank reason keeps the sheet with its file; a file without extension goes as octet-stream', async () => {
    montar();
    await abrirHoja();
    selector.respuestas.push(archivo('sustento', 10));
    fireEvent.click(screen.getByRole('button', { name: 'Adjuntar sustento (opcional)' }));
    await screen.findByRole('button', { name: 'sustento' });
    fireEvent.change(screen.getByLabelText('Motivo'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enviar a mi jefatura' }));
    await screen.findByText('Cuéntanos el motivo de la tardanza o la falta.');
    expect(envios).toEqual([]);
    // The file's name is still on the button, which shows that the sheet was neither closed nor
    // mounted afresh by the refused send.
    expect(screen.getByRole('button', { name: 'sustento' })).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Motivo'), { target: { value: 'Emergencia' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enviar a mi jefatura' }));
    await waitFor(() => expect(envios).toHaveLength(1));
    expect(envios[0].archivos.adjunto.mime).toBe('application/octet-stream');
  });

  test('a file that cannot be read says so and keeps the previous choice', async () => {
    montar();
    await abrirHoja();
    // A plain object with the three members the sheet uses. Its size of 10 passes the size check,
    // so the failure comes from arrayBuffer and reaches the catch around the read.
    const roto = { name: 'roto.pdf', size: 10, arrayBuffer: () => Promise.reject(new Error('NotReadableError')) } as unknown as File;
    selector.respuestas.push(archivo('bueno.png', 3), roto);
    fireEvent.click(screen.getByRole('button', { name: 'Adjuntar sustento (opcional)' }));
    // The good file is already chosen, so its name is now the attach button's label. Clicking it
    // opens the picker again, which answers with the broken file.
    fireEvent.click(await screen.findByRole('button', { name: 'bueno.png' }));
    await screen.findByText('No se pudo leer el sustento. Elígelo de nuevo.');
    expect(screen.getByRole('button', { name: 'bueno.png' })).toBeTruthy();
  });

  // One case for each branch of textoError: an ApiException shows its own message, any other error
  // goes through textoFalla.
  test.each([
    ['the server refuses', new ApiException('Ese día ya tiene una justificación en curso.', 409), 'Ese día ya tiene una justificación en curso.'],
    ['the connection drops', new TypeError('Failed to fetch'), 'Failed to fetch'],
  ])('a failed send shows a message when %s, and the list stays', async (_n, error, texto) => {
    montar({
      subir: async () => {
        throw error;
      },
    });
    await abrirHoja();
    fireEvent.change(screen.getByLabelText('Motivo'), { target: { value: 'Cita' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enviar a mi jefatura' }));
    await screen.findByText(texto);
    // A failed send skips the reload, so the count stays at the first load.
    expect(gets).toBe(1);
  });

  test('cancel sends the id as one encoded segment and reloads; an empty list and the default window', async () => {
    const { unmount } = montar();
    fireEvent.click(await screen.findByRole('button', { name: 'Cancelar' }));
    await screen.findByText('Justificación cancelada.');
    // The "/" in the id "a/b" must become %2F. Left as it is, it would split the id into two path
    // segments and address another route.
    expect(posts).toEqual(['/api/empresas/justificaciones/a%2Fb/cancelar']);
    await waitFor(() => expect(gets).toBe(2));
    unmount();
    // The second page needs a fresh Nav, as afterEach runs too late for a second mount within the
    // same test.
    act(() => Nav._reiniciar());
    // Without dias the list counts as empty, and without dias_atras the introduction falls back to
    // 30 days.
    montar({ datos: {} });
    await screen.findByText('No tienes tardanzas ni faltas recientes. ¡Bien!');
    expect(screen.getByText(/^Justifica una tardanza o falta de los últimos 30 días\./)).toBeTruthy();
  });
});

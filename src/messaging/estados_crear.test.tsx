// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { Api } from '../core/api.ts';
import { Sector, Session } from '../core/session.ts';
import { Nav, NavHost } from '../kit/nav.tsx';
import { tema } from '../kit/tema.ts';
import { fotosFalsas, usarFotos } from '../platform/fotos.ts';
import { FallaHttp, usarTransporte } from '../platform/http.ts';
import { crearEstado } from './estados_crear.tsx';

// The navigation stack, the HTTP transport and the session live outside the components, so a page
// left open or a failing transport would carry over into the next test. The navigation reset runs
// inside act because it can update a NavHost that is still mounted.
afterEach(() => {
  vi.restoreAllMocks();
  act(() => Nav._reiniciar());
  usarTransporte(null);
  Api.i.session = null;
});

/** The server of the test: records each publish; `fallar` makes the next ones fail this way. */
function armar(fallar?: 'red' | 'rechazo') {
  const envios: FormData[] = [];
  usarTransporte(async (req) => {
    // Thrown before the body is recorded, so a lost connection leaves `envios` empty, while a
    // refusal is recorded first and then answered with 422.
    if (fallar === 'red') throw new FallaHttp('conexion');
    envios.push(await req.formData());
    if (fallar === 'rechazo') return new Response(JSON.stringify({ success: false, message: 'Tu estado no cumple las normas.' }), { status: 422, headers: { 'content-type': 'application/json' } });
    return new Response(JSON.stringify({ success: true, id: 'pub-1' }), { headers: { 'content-type': 'application/json' } });
  });
  Api.i.session = new Session({ sector: Sector.publico, user: { id: '9' }, token: 't', refreshToken: 'r' });
  render(
    <ThemeProvider theme={tema('light')}>
      <NavHost />
    </ThemeProvider>,
  );
  return envios;
}

/** Starts the flow and picks the kind; the flow's own promise is wrapped, not awaited. */
async function abrir(tipo: string): Promise<{ p: Promise<boolean> }> {
  // act runs its callback synchronously, so `p` is set before it is returned. `void` keeps the
  // promise away from act, which would otherwise treat the callback as asynchronous and wait for a
  // flow that still needs clicks.
  let p!: Promise<boolean>;
  act(() => void (p = crearEstado()));
  fireEvent.click(await screen.findByText(tipo));
  // An async function returning the bare promise would settle with the flow itself, and `await
  // abrir(...)` would hang before the test could press Publicar.
  return { p };
}

describe('publishing a status', () => {
  it('a text status: spaces alone send nothing; then the chosen swatch and lifetime go with the text', async () => {
    const envios = armar();
    const { p } = await abrir('Estado de texto');
    const campo = await screen.findByRole('textbox', { name: 'Escribe tu novedad' });
    fireEvent.change(campo, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Publicar' }));
    // A short real wait gives a wrongly started upload time to reach the transport before the
    // count is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(envios).toHaveLength(0);
    // 13 characters plus 800 make 813. The change event sets the value directly, which maxLength
    // does not restrict, so the 700 left come from the cut in the composer's onChange.
    fireEvent.change(campo, { target: { value: ' Hoy hay RCP ' + 'x'.repeat(800) } });
    expect((campo as HTMLTextAreaElement).value).toHaveLength(700);
    fireEvent.change(campo, { target: { value: ' Hoy hay RCP ' } });
    fireEvent.click(screen.getByRole('radio', { name: '#BE185D' }));
    fireEvent.click(screen.getByRole('button', { name: '48 h' }));
    fireEvent.click(screen.getByRole('button', { name: 'Publicar' }));
    await expect(p).resolves.toBe(true);
    expect(Object.fromEntries([...envios[0].entries()].map(([k, v]) => [k, typeof v === 'string' ? v : 'archivo']))).toEqual({ texto: 'Hoy hay RCP', fondo: '#BE185D', horas: '48' });
  });

  it('a PNG photo without a caption goes as estado.png with an empty text and the default lifetime', async () => {
    const envios = armar();
    // esPng compares the first four bytes and wants more than four in total, so these eight are
    // enough to get the .png name.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const f = fotosFalsas([png]);
    usarFotos(f);
    // The spy calls through, so the arguments can be checked while the request still reaches the
    // transport.
    const subir = vi.spyOn(Api.i, 'subir');
    const { p } = await abrir('Foto de la galería');
    fireEvent.click(await screen.findByRole('button', { name: 'Publicar' }));
    await expect(p).resolves.toBe(true);
    expect(f.pedidos[0]).toMatchObject({ fuente: 'galeria', calidad: 82, anchoMax: 1600 });
    expect(subir).toHaveBeenCalledWith('/api/chat/estados', { texto: '', fondo: '#4F46E5', horas: '24' }, { archivo: { bytes: png, nombre: 'estado.png', mime: 'image/png' } });
    expect(envios).toHaveLength(1);
  });

  it.each([
    ['a lost connection', 'red' as const, 'No hay conexión con el servidor. Revisa tu internet.'],
    ['a refusal', 'rechazo' as const, 'Tu estado no cumple las normas.'],
  ])('%s says why and keeps what was entered', async (_, modo, texto) => {
    armar(modo);
    await abrir('Estado de texto');
    const campo = await screen.findByRole('textbox', { name: 'Escribe tu novedad' });
    fireEvent.change(campo, { target: { value: 'Guardia de noche' } });
    fireEvent.click(screen.getByRole('radio', { name: '#15803D' }));
    fireEvent.click(screen.getByRole('button', { name: 'Publicar' }));
    await screen.findByText(texto);
    expect((campo as HTMLTextAreaElement).value).toBe('Guardia de noche');
    expect(screen.getByRole('radio', { name: '#15803D' }).getAttribute('aria-checked')).toBe('true');
    // After a failure the composer stays open, so the flow's promise is still pending when this
    // test ends.
    await waitFor(() => expect(Nav.hay('crear-estado')).toBe(true));
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { crearDemo, type Demo } from '../../demo/servidor.ts';
import { manifiesto, type Publicada } from '../../demo/routes/actualizar.ts';
import { usarCarpeta } from '../platform/carpeta.ts';
import { carpetaMemoria, type CarpetaMemoria } from '../platform/carpeta.memoria.ts';
import { usarTransporte } from '../platform/http.ts';
import { Nav } from '../kit/nav.tsx';
import { Actualizacion, TEXTO_DANADA, TEXTO_SIN_CONEXION } from './actualizar.ts';
import { DialogoActualizar, TEXTO_PERMISO_INSTALAR } from './actualizar.tsx';

const BASE = 'http://127.0.0.1:9/api/app/descargas/RodurER.apk';
let demo: Demo;
let disco: CarpetaMemoria;
let paquetes: number;

beforeEach(() => {
  demo = crearDemo({ pruebas: true });
  disco = carpetaMemoria();
  usarCarpeta(disco);
  paquetes = 0;
  usarTransporte(async (req) => {
    // Counts package requests alone, since the manifest's name ends in .json. The tests use the
    // count to tell a new download from a reused package.
    if (req.url.includes('RodurER.apk')) paquetes++;
    return demo.fetch(req);
  });
});

afterEach(() => {
  usarTransporte(null);
  usarCarpeta(null);
  vi.restoreAllMocks();
});

/**
 * Publishes on the demo and returns the matching update, so the dialog can be opened without a
 * search. The default size is exactly 2 × 1,048,576 bytes, which gives the "2 MB" text.
 */
async function publicar(x: Partial<Publicada>): Promise<Actualizacion> {
  const p: Publicada = { version: '2.1.0', build: 30, notas: 'Nuevo visor de boletas.', tamano: 2_097_152, ...x };
  await demo.fetch(new Request('http://x/__pruebas/actualizacion', { method: 'POST', body: JSON.stringify(p) }));
  return new Actualizacion(p.version, p.build, String(manifiesto(p).sha256), p.tamano, p.notas, BASE);
}

test('descarga con progreso, queda lista y pide permiso cuando el instalador no arranca', async () => {
  const a = await publicar({ pausaMs: 1 });
  const avisos = vi.spyOn(Nav, 'mensaje');
  render(<DialogoActualizar actualizacion={a} cerrar={() => {}} />);
  expect(screen.getByText('RodurER 2.1.0')).toBeTruthy();
  expect(screen.getByText('Nuevo visor de boletas.')).toBeTruthy();
  expect(screen.getByText('Descargando 2 MB…')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Cancelar' })).toBeTruthy();
  // Waits for a value above 0, which shows that the bar moves while the download is still running.
  await waitFor(() => expect(Number(screen.getByRole('progressbar').getAttribute('aria-valuenow'))).toBeGreaterThan(0));

  await screen.findByText('Lista. Confirma en el instalador de Android para terminar.', {}, { timeout: 8000 });
  expect(screen.getByRole('button', { name: 'Cerrar' })).toBeTruthy();
  // No button has been pressed yet: the dialog tries the installer by itself once the package is
  // ready. The click below is a second try and brings the second notice.
  await waitFor(() => expect(avisos).toHaveBeenCalledWith(TEXTO_PERMISO_INSTALAR, false));
  fireEvent.click(screen.getByRole('button', { name: 'Instalar' }));
  await waitFor(() => expect(avisos).toHaveBeenCalledTimes(2));
  // The package outlives a failed start of the installer, so Instalar can be pressed again without
  // downloading.
  expect(disco.archivos.has('/actualizacion/RodurER-2.1.0+30.apk')).toBe(true);
});

test('un paquete dañado muestra el error con Reintentar, que vuelve a descargar', async () => {
  const a = await publicar({ danado: true, tamano: 4096 });
  render(<DialogoActualizar actualizacion={a} cerrar={() => {}} />);
  expect(await screen.findByText(TEXTO_DANADA)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Cerrar' })).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
  // The error text is the same after both attempts, so the request count is what proves that the
  // retry downloaded again.
  await waitFor(() => expect(paquetes).toBe(2));
  expect(await screen.findByText(TEXTO_DANADA)).toBeTruthy();
  expect([...disco.archivos.keys()]).toEqual([]);
});

test('tras un fallo de conexión, Reintentar completa la descarga', async () => {
  const a = await publicar({ tamano: 4096 });
  usarTransporte(() => Promise.reject(new TypeError('Failed to fetch')));
  render(<DialogoActualizar actualizacion={a} cerrar={() => {}} />);
  expect(await screen.findByText(TEXTO_SIN_CONEXION)).toBeTruthy();
  // Restores the connection before the retry. This transport does not count, so paquetes stays at
  // 0 in this test.
  usarTransporte((req) => demo.fetch(req));
  fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
  expect(await screen.findByText('Lista. Confirma en el instalador de Android para terminar.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
});

test('cerrar durante la descarga no la detiene; al volver a abrir el paquete ya está', async () => {
  const a = await publicar({ tamano: 64 * 1024, pausaMs: 5 });
  const cerrar = vi.fn();
  const primero = render(<DialogoActualizar actualizacion={a} cerrar={cerrar} />);
  // Cancelar only calls cerrar. The download belongs to Actualizador and not to the component, so
  // unmounting does not stop it.
  fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
  expect(cerrar).toHaveBeenCalled();
  primero.unmount();
  // The final name appears by renaming after the digest check, so its presence means a complete,
  // verified package.
  await waitFor(() => expect(disco.archivos.has('/actualizacion/RodurER-2.1.0+30.apk')).toBe(true), { timeout: 5000 });

  render(<DialogoActualizar actualizacion={a} cerrar={() => {}} />);
  expect(await screen.findByText('Lista. Confirma en el instalador de Android para terminar.')).toBeTruthy();
  // Still one request: the second dialog found the stored package and downloaded nothing.
  expect(paquetes).toBe(1);
});

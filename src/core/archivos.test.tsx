// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Nav, NavHost } from '../kit/nav.tsx';
import { usarCarpeta } from '../platform/carpeta.ts';
import { carpetaMemoria, type CarpetaMemoria } from '../platform/carpeta.memoria.ts';
import { usarDispositivo, type Dispositivo } from '../platform/dispositivo.ts';
import {
  PdfVisor,
  TEXTO_PDF_DANADO,
  TEXTO_SIN_OTRA_APP_PDF,
  abrirArchivo,
  anchoRender,
  esPdf,
  guardarEnCache,
  limpiarNombre,
} from './archivos.tsx';

/**
 * The viewer reads just the first two bytes to type an image, so this bare signature is enough for
 * a page to count as loaded.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const texto = (s: string) => new TextEncoder().encode(s);

let disco: CarpetaMemoria;
/**
 * One mock per channel method, so a test can change a single answer and read back the arguments of
 * each call.
 */
let canal: { [K in keyof Dispositivo]: ReturnType<typeof vi.fn> };

beforeEach(() => {
  disco = carpetaMemoria();
  // The folder and the channel are module-wide settings. They are installed anew before each test
  // and cleared afterwards, so saved files and recorded calls do not carry over.
  usarCarpeta(disco);
  canal = {
    info: vi.fn(async () => ({})),
    compartirTexto: vi.fn(async () => {}),
    brillo: vi.fn(async () => {}),
    abrirCon: vi.fn(async () => true),
    pdfPaginas: vi.fn(async () => 3),
    pdfPagina: vi.fn(async () => PNG),
    instalarApk: vi.fn(async () => false),
    timbre: vi.fn(async () => {}),
    pantalla: vi.fn(async () => {}),
  };
  usarDispositivo(canal as unknown as Dispositivo);
  // A viewer page creates an object URL as soon as its bytes arrive and revokes it on unmount, so
  // both functions must exist. The ??= keeps an implementation the environment already has.
  (globalThis.URL as any).createObjectURL ??= () => 'blob:prueba';
  (globalThis.URL as any).revokeObjectURL ??= () => {};
});

afterEach(() => {
  // Resetting the navigation can unmount an open viewer, which updates React state, hence act. It
  // runs while the folder and channel are still installed.
  act(() => Nav._reiniciar());
  usarCarpeta(null);
  usarDispositivo(null);
  vi.restoreAllMocks();
});

describe('esPdf', () => {
  // The rows follow the order of the checks: type, name, signature. With a PDF type or name the
  // content does not matter, even when empty. The bare "%PDF" row is false because five bytes are
  // required although four are compared.
  test.each([
    ['application/pdf', 'informe', texto('hola mundo'), true],
    ['APPLICATION/X-PDF', 'x', texto(''), true],
    [null, 'Reporte.PDF', texto(''), true],
    [null, 'reporte', texto('%PDF-1.7\n'), true],
    [null, 'reporte', texto('%PDF'), false],
    ['application/zip', 'datos.zip', texto('PK\u0003\u0004 datos'), false],
    [undefined, 'foto.jpg', texto('\u00ff\u00d8\u00ff\u00e0 jfif'), false],
  ])('tipo %s, nombre %s', (mime, nombre, bytes, esperado) => {
    expect(esPdf(bytes, mime, nombre)).toBe(esperado);
  });
});

describe('nombres en la carpeta', () => {
  // Replacement comes before trimming, and one disallowed character gives one underscore. A result
  // that is empty or all dots becomes "archivo", while "../../secreto" keeps its dots because the
  // slashes are gone and it is a single plain name.
  test.each([
    ['Boleta 03/2024.pdf', 'Boleta 03_2024.pdf'],
    ['Año 2024.pdf', 'A_o 2024.pdf'],
    ['   ', 'archivo'],
    ['', 'archivo'],
    ['..', 'archivo'],
    ['.', 'archivo'],
    ['  informe final.pdf  ', 'informe final.pdf'],
    ['../../secreto', '.._.._secreto'],
    ['a\\b:c*?.txt', 'a_b_c__.txt'],
    ['tab\there', 'tab_here'],
  ])('%j → %j', (nombre, limpio) => {
    expect(limpiarNombre(nombre)).toBe(limpio);
  });

  test('el mismo nombre reemplaza al archivo anterior', async () => {
    expect(await guardarEnCache(texto('uno'), 'Boleta 03/2024.pdf')).toBe('/archivos/Boleta 03_2024.pdf');
    await guardarEnCache(texto('dos'), 'Boleta 03/2024.pdf');
    // A single key after two writes shows that both calls cleaned the name to the same path; the
    // decoded content below shows the later bytes won.
    expect([...disco.archivos.keys()]).toEqual(['/archivos/Boleta 03_2024.pdf']);
    expect(new TextDecoder().decode(disco.archivos.get('/archivos/Boleta 03_2024.pdf'))).toBe('dos');
  });
});

test.each([
  [411, 2.625, 1600],
  [320, 1.5, 720],
  [360, 2, 1080],
  [412, 1.75, 1081],
])('ancho de página en %i puntos a %s: %i px', (w, r, px) => {
  expect(anchoRender(w, r)).toBe(px);
});

describe('abrirArchivo', () => {
  test('bytes %PDF sin tipo ni extensión abren el visor titulado con .pdf', async () => {
    render(<NavHost />);
    let fin = false;
    // Not awaited here: the promise settles when the viewer closes, so awaiting it before the
    // click on "Atrás" would hang the test.
    const abierto = abrirArchivo(texto('%PDF-1.4 ...'), null, 'reporte').then(() => (fin = true));
    expect(await screen.findByRole('heading', { name: 'reporte.pdf' })).toBeTruthy();
    expect(disco.archivos.has('/archivos/reporte.pdf')).toBe(true);
    expect(canal.abrirCon).not.toHaveBeenCalled();
    expect(fin).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Atrás' }));
    await abierto;
    expect(fin).toBe(true);
  });

  test('tipo application/pdf con nombre informe abre el visor titulado informe.pdf', async () => {
    render(<NavHost />);
    // The bytes carry no PDF signature, so the declared type alone selects the viewer and adds the
    // extension to the title.
    void abrirArchivo(texto('cualquier cosa'), 'application/pdf', 'informe');
    expect(await screen.findByRole('heading', { name: 'informe.pdf' })).toBeTruthy();
  });

  test('otro tipo va a otra app; sin app que lo abra, el mensaje con el nombre entre comillas', async () => {
    const avisos = vi.spyOn(Nav, 'mensaje');
    // The refusal covers one call; the second file below gets the default true and must therefore
    // produce no message.
    canal.abrirCon.mockResolvedValueOnce(false);
    await abrirArchivo(texto('PK\u0003\u0004'), 'application/zip', 'respaldo.zip');
    expect(canal.abrirCon).toHaveBeenCalledWith({ ruta: '/archivos/respaldo.zip', mime: 'application/zip', enviar: false });
    expect(avisos).toHaveBeenCalledWith('No hay una aplicación para abrir "respaldo.zip".', true);

    avisos.mockClear();
    await abrirArchivo(texto('hola'), null, 'notas.txt');
    expect(canal.abrirCon).toHaveBeenLastCalledWith({ ruta: '/archivos/notas.txt', mime: 'application/octet-stream', enviar: false });
    expect(avisos).not.toHaveBeenCalled();
  });

  test('un fallo del canal cuenta como sin app; con la pantalla ya cerrada no se avisa', async () => {
    const avisos = vi.spyOn(Nav, 'mensaje');
    canal.abrirCon.mockRejectedValue(new Error('canal'));
    // A false `vigente` returns after the file is saved but before the other app is asked, so the
    // rejecting mock is not reached until the next call.
    await abrirArchivo(texto('x'), 'text/plain', 'a.txt', () => false);
    expect(canal.abrirCon).not.toHaveBeenCalled();
    await abrirArchivo(texto('x'), 'text/plain', 'a.txt');
    expect(avisos).toHaveBeenCalledWith('No hay una aplicación para abrir "a.txt".', true);
  });
});

describe('PdfVisor', () => {
  test('pide cada página una vez, muestra las listas y marca la que falla', async () => {
    // The channel counts pages from 0 while labels count from 1, so failing index 1 must show as
    // "Página 2". The pages around it still load.
    canal.pdfPagina.mockImplementation(async ({ indice }: { indice: number }) => {
      if (indice === 1) throw new Error('no');
      return PNG;
    });
    const vista = render(<PdfVisor ruta="/archivos/boleta.pdf" nombre="boleta.pdf" />);
    expect(await screen.findByRole('img', { name: 'Página 1 de 3' })).toBeTruthy();
    expect(await screen.findByText('Página 2 no disponible')).toBeTruthy();
    expect(await screen.findByRole('img', { name: 'Página 3 de 3' })).toBeTruthy();
    vista.rerender(<PdfVisor ruta="/archivos/boleta.pdf" nombre="boleta.pdf" />);
    // The rerender passes the same path, so the memoised source is kept and its stored promises
    // answer. Three pages therefore mean three requests in total, not six.
    await waitFor(() => expect(canal.pdfPagina).toHaveBeenCalledTimes(3));
    expect(canal.pdfPaginas).toHaveBeenCalledTimes(1);
    const anchos = canal.pdfPagina.mock.calls.map((c) => c[0].ancho);
    // The width is fixed when the source is created, so the requests share one value, which the
    // lower limit keeps at 720 or more.
    expect(new Set(anchos).size).toBe(1);
    expect(anchos[0]).toBeGreaterThanOrEqual(720);
    expect(canal.pdfPagina.mock.calls.map((c) => c[0].indice).sort()).toEqual([0, 1, 2]);
  });

  test('un PDF ilegible muestra el aviso del archivo dañado', async () => {
    // A failing page count ends in the notice before any page component is mounted, which is why
    // no page image may be requested.
    canal.pdfPaginas.mockRejectedValue(new Error('InvalidPDFException'));
    render(<PdfVisor ruta="/archivos/roto.pdf" nombre="roto.pdf" />);
    expect(await screen.findByText(TEXTO_PDF_DANADO)).toBeTruthy();
    expect(canal.pdfPagina).not.toHaveBeenCalled();
  });

  test('compartir envía el PDF; abrir con otra app avisa solo cuando no hay ninguna', async () => {
    const avisos = vi.spyOn(Nav, 'mensaje');
    render(<PdfVisor ruta="/archivos/boleta.pdf" nombre="boleta.pdf" />);
    // Sharing is refused here and must stay silent, since the share button discards the result.
    // The same refusal further down, through the other button, must show the message.
    canal.abrirCon.mockResolvedValueOnce(false);
    fireEvent.click(screen.getByRole('button', { name: 'Compartir' }));
    await waitFor(() => expect(canal.abrirCon).toHaveBeenCalledWith({ ruta: '/archivos/boleta.pdf', mime: 'application/pdf', enviar: true }));
    expect(avisos).not.toHaveBeenCalled();

    canal.abrirCon.mockResolvedValueOnce(false);
    fireEvent.click(screen.getByRole('button', { name: 'Abrir con otra app' }));
    await waitFor(() => expect(avisos).toHaveBeenCalledWith(TEXTO_SIN_OTRA_APP_PDF, true));
    expect(canal.abrirCon).toHaveBeenLastCalledWith({ ruta: '/archivos/boleta.pdf', mime: 'application/pdf', enviar: false });
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { Cargador, Esqueleto, FORMAS, FormaEsqueleto, nombreForma } from './cargador.tsx';
import { tema } from './tema.ts';
import { ApiException } from '../core/api.ts';
import { MovimientoFalso, usarMovimiento } from '../platform/movimiento.ts';

const conTema = (n: ReactNode) => <ThemeProvider theme={tema('light')}>{n}</ThemeProvider>;

/** A load function whose calls are settled by hand. */
function cargas() {
  // One entry per call, in call order, so `pend[0]` is the load of the mount and a test can settle
  // later ones in any order.
  const pend: { ok(v: string): void; mal(e: unknown): void }[] = [];
  const cargar = () => new Promise<string>((ok, mal) => pend.push({ ok, mal }));
  return { pend, cargar };
}

describe('Cargador', () => {
  it('loads once even when rebuilt, then shows the content', async () => {
    const c = cargas();
    function Pantalla() {
      const [, setN] = useState(0);
      return (
        <>
          <button onClick={() => setN((n) => n + 1)}>rehacer</button>
          <Cargador cargar={c.cargar} placeholder={<span>esperando</span>} builder={(d) => <span>dato {d}</span>} />
        </>
      );
    }
    render(conTema(<Pantalla />));
    expect(screen.getByText('esperando')).toBeTruthy();
    // The click redraws the parent and hands `Cargador` a new placeholder element and a new
    // `builder`; the count below stays at 1 because only the mount effect starts a load by itself.
    fireEvent.click(screen.getByText('rehacer'));
    expect(c.pend).toHaveLength(1);
    // The awaited `act` lets the promise continuation run and its state update reach the page
    // before the next line looks.
    await act(async () => c.pend[0].ok('A'));
    expect(screen.getByText('dato A')).toBeTruthy();
  });

  it('keeps the content during a reload, replaces it with the notice on failure, and "Reintentar" shows the placeholder again', async () => {
    const c = cargas();
    let recargar!: () => Promise<void>;
    render(
      conTema(
        <Cargador
          cargar={c.cargar}
          placeholder={<span>esperando</span>}
          builder={(d, r) => {
            // `recargar` is handed out only through the builder, so the test keeps it here to call
            // it from outside.
            recargar = r;
            return <span>dato {d}</span>;
          }}
        />,
      ),
    );
    await act(async () => c.pend[0].ok('A'));
    let fin = false;
    // The synchronous `act` applies just the "load running" update; the load itself is still
    // pending, so the old content must still be there.
    act(() => void recargar().then(() => (fin = true)));
    expect(screen.getByText('dato A')).toBeTruthy();
    await act(async () => c.pend[1].mal(new ApiException('Sin permiso', 403)));
    // A failed reload still resolves: the error goes into the state and the promise never rejects,
    // so a caller waiting on it is released.
    expect(fin).toBe(true);
    expect(screen.queryByText('dato A')).toBeNull();
    expect(screen.getByText('Sin permiso')).toBeTruthy();
    // The failure dropped the held data, so this third load has nothing to show and falls back to
    // the placeholder, unlike the reload above.
    fireEvent.click(screen.getByText('Reintentar'));
    expect(screen.getByText('esperando')).toBeTruthy();
    await act(async () => c.pend[2].ok('B'));
    expect(screen.getByText('dato B')).toBeTruthy();
  });

  it('only the latest load counts', async () => {
    const c = cargas();
    let recargar!: () => Promise<void>;
    render(
      conTema(
        <Cargador
          cargar={c.cargar}
          placeholder={<span>esperando</span>}
          builder={(d, r) => {
            recargar = r;
            return <span>dato {d}</span>;
          }}
        />,
      ),
    );
    await act(async () => c.pend[0].ok('A'));
    // Two reloads in one go are loads 2 and 3, held in `pend[1]` and `pend[2]`. The newer one is
    // settled first; when load 2 answers late its number is no longer the latest, so "viejo" is
    // dropped.
    act(() => {
      void recargar();
      void recargar();
    });
    await act(async () => c.pend[2].ok('nuevo'));
    await act(async () => c.pend[1].ok('viejo'));
    expect(screen.getByText('dato nuevo')).toBeTruthy();
  });

  it('a load that throws at once is shown as a failure', async () => {
    render(
      conTema(
        <Cargador
          cargar={() => {
            throw new Error('roto');
          }}
          placeholder={<span>esperando</span>}
          builder={() => <span>nunca</span>}
        />,
      ),
    );
    // The throw is turned into a rejected promise, so the notice appears a little after the first
    // render and has to be waited for.
    await waitFor(() => expect(screen.getByText('roto')).toBeTruthy());
  });
});

describe('Esqueleto', () => {
  let mov: MovimientoFalso;
  beforeEach(() => {
    // A new fake for each test, starting with motion allowed, because the pulse test flips it with
    // `poner(true)`.
    mov = new MovimientoFalso(false);
    usarMovimiento(mov);
  });
  afterEach(() => usarMovimiento(null));

  // Matches divs at any depth under the hidden layer, spacers and wrappers included, so it tells
  // an empty drawing from a non-empty one but does not count grey bones.
  const huesos = (el: Element) => el.querySelectorAll('[aria-hidden="true"] div');

  it('is one element named "Cargando" whose bones are hidden', () => {
    render(conTema(<Esqueleto forma={FormaEsqueleto.lista} />));
    const e = screen.getByRole('progressbar', { name: 'Cargando' });
    expect(e.firstElementChild?.getAttribute('aria-hidden')).toBe('true');
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
  });

  it('pulses unless motion is reduced, and stops when the setting changes', () => {
    render(conTema(<Esqueleto forma={FormaEsqueleto.chat} />));
    const capa = () => screen.getByRole('progressbar').firstElementChild!;
    expect(capa().getAttribute('data-pulso')).toBe('si');
    // Changes the setting with the skeleton already mounted, so it must redraw by itself; nothing
    // here renders it again.
    act(() => mov.poner(true));
    expect(capa().getAttribute('data-pulso')).toBe('no');
  });

  it('names its 19 shapes in order', () => {
    // The count and both ends are pinned, so adding or moving a shape means updating this test as
    // well.
    expect(FORMAS).toHaveLength(19);
    expect(FORMAS[0]).toBe('lista');
    expect(FORMAS[18]).toBe('equipos');
    expect(nombreForma(FormaEsqueleto.mosaico)).toBe('FormaEsqueleto.mosaico');
  });

  // Shapes made only of the repeated part are empty at a count of zero.
  const soloRepetidas = ['lista', 'contactos', 'marcaciones'];
  // 19 shapes at three counts give 57 cases; 0 is the edge where the shapes that draw n − 1 or n −
  // 2 cards ask for a negative number.
  it.each(FORMAS.flatMap((f) => [0, 1, 5].map((n) => [f, n] as const)))('%s with %i draws', (f, n) => {
    const { container } = render(conTema(<Esqueleto forma={f} cantidad={n} />));
    if (n === 0 && soloRepetidas.includes(f)) expect(huesos(container)).toHaveLength(0);
    else expect(huesos(container).length).toBeGreaterThan(0);
  });

  // A chat draws n + 2 bubbles. Each is one direct child of the layer, since the space before a
  // bubble lives inside its own wrapper.
  it.each([
    ['chat', 0, 2],
    ['chat', 3, 5],
  ] as const)('%s with %i draws %i bubbles', (f, n, burbujas) => {
    const { container } = render(conTema(<Esqueleto forma={f} cantidad={n} />));
    expect(container.querySelector('[aria-hidden="true"]')!.children).toHaveLength(burbujas);
  });

  // The rows are ceil(n / 3) + 1: 9 gives 3 + 1, 1 gives 1 + 1 and 0 leaves the one extra row.
  it.each([
    [9, 4],
    [1, 2],
    [0, 1],
  ])('mosaico with %i draws %i rows', (n, filas) => {
    const { container } = render(conTema(<Esqueleto forma="mosaico" cantidad={n} />));
    expect(container.querySelector('[aria-hidden="true"]')!.children).toHaveLength(filas);
  });

  it.each([
    // the summary card, space, title bar, space, four lines, space, section bar, space, then n − 2 list cards
    [2, 11],
    [4, 13],
  ])('detalle with %i keeps only the pill and the date inside its card (%i parts)', (n, partes) => {
    const { container } = render(conTema(<Esqueleto forma="detalle" cantidad={n} />));
    const capa = container.querySelector('[aria-hidden="true"]')!;
    expect(capa.children).toHaveLength(partes);
    // The first child is the card and its first element the inner column, which holds the pill, a
    // space and the date.
    expect(capa.children[0].firstElementChild!.children).toHaveLength(3);
  });

  it('resumen with 1 draws the summary card and the chips and no list cards', () => {
    const { container } = render(conTema(<Esqueleto forma="resumen" cantidad={1} />));
    // summary card, space, chip row, space
    expect(container.querySelector('[aria-hidden="true"]')!.children).toHaveLength(4);
    // The first skeleton stays in the document, so each count is read from its own container; 3
    // adds two list cards to the four fixed parts.
    const conTres = render(conTema(<Esqueleto forma="resumen" cantidad={3} />));
    expect(conTres.container.querySelector('[aria-hidden="true"]')!.children).toHaveLength(6);
  });
});

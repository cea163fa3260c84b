// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MENSAJE_MS, Nav, NavHost, useAtras, useCuandoEnCima, usePagina } from './nav.tsx';
import { AtrasFalso, usarAtras } from '../platform/atras.ts';
import { MovimientoFalso, usarMovimiento } from '../platform/movimiento.ts';

/**
 * Replaced before each test, so the recorded depths and exits start fresh. Tests press the system
 * back on it and read what the stack reported.
 */
let atras: AtrasFalso;

// The fakes go in before anything renders, because NavHost asks for the platform back once, in its
// mount effect, and registers its listener on that object. One swapped in after mounting would
// never pass a press on to Nav.atras.
beforeEach(() => {
  atras = new AtrasFalso();
  usarAtras(atras);
  // With reduced motion on, closing an entry takes it off the stack within the same call instead
  // of 320 ms later, so most tests can check that a page is gone without waiting.
  usarMovimiento(new MovimientoFalso(true));
});

afterEach(() => {
  // The stack lives at module level and would otherwise carry open entries into the next test.
  // This runs before the fake back is removed because, while a host is still mounted, the reset
  // also reports the new depth to the platform. Ids keep counting up across resets, so a message
  // timer left over from an earlier test matches no later message.
  act(() => Nav._reiniciar());
  usarAtras(null);
  usarMovimiento(null);
});

/**
 * Its button closes whichever entry surrounds it, found through context, so the same component
 * serves as a page or as sheet content. Without `resultado` the promise resolves with undefined.
 */
function Pagina({ texto, resultado }: { texto: string; resultado?: string }) {
  const p = usePagina<string>();
  return (
    <div>
      <span>{texto}</span>
      <button onClick={() => p.cerrar(resultado)}>cerrar {texto}</button>
    </div>
  );
}

/**
 * The guard calls `permitir` at each back, so a test can change the answer by flipping a variable,
 * with no new render.
 */
function PaginaTerca({ permitir }: { permitir: () => boolean }) {
  useAtras(() => permitir());
  return <span>terca</span>;
}

function Espera({ pedir }: { pedir: { fn?: (f: () => void) => void } }) {
  // Hands the hook's function out through the object so that the test can call it from outside
  // React. Rendered as base content it has no entry, so it counts as on top only while nothing is
  // open.
  pedir.fn = useCuandoEnCima();
  return <span>espera</span>;
}

function montar() {
  return render(
    <NavHost>
      <span>base</span>
    </NavHost>,
  );
}

describe('Nav', () => {
  it('a page or the base under a whole page stops being drawn once covered, and shows again at once when uncovered', async () => {
    // Installed before rendering so that the one-second delay before a covered layer is hidden
    // runs on the fake clock.
    vi.useFakeTimers();
    try {
      montar();
      // Finds the nearest element, from the text upwards, with an inline visibility and returns
      // it, or '' when there is none. Inline style is enough because that is where the covered
      // state is written.
      const visibilidad = (texto: string) => {
        let el: HTMLElement | null = screen.getByText(texto);
        while (el && !el.style.visibility) el = el.parentElement;
        return el?.style.visibility ?? '';
      };
      // `void` keeps the promise from `act`, which would take the callback for an async one and
      // wait on a page that is still open.
      act(() => void Nav.push(<Pagina texto="uno" />));
      act(() => void Nav.push(<Pagina texto="dos" />));
      // While the top page still enters, what lies beneath shows.
      act(() => vi.advanceTimersByTime(500));
      expect([visibilidad('base'), visibilidad('uno')]).toEqual(['', '']);
      // 500 + 600 = 1100 ms, past the 1000 ms after which a covered layer is hidden. Both layers
      // were covered at the same fake time, so both timers have fired; the top page is not covered
      // and never started one.
      act(() => vi.advanceTimersByTime(600));
      expect([visibilidad('base'), visibilidad('uno'), visibilidad('dos')]).toEqual(['hidden', 'hidden', '']);
      fireEvent.click(screen.getByText('cerrar dos'));
      // The uncovered page shows in the same render, with no timer to advance, because hiding
      // needs both the elapsed delay and the cover. The base is still under "uno" and stays
      // hidden.
      expect([visibilidad('base'), visibilidad('uno')]).toEqual(['hidden', '']);
      fireEvent.click(screen.getByText('cerrar uno'));
      expect(visibilidad('base')).toBe('');
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock running for later
      // tests that wait on real timers.
      vi.useRealTimers();
    }
  });

  it('push resolves with the result the page closes with, and the page leaves', async () => {
    montar();
    let p!: Promise<string | undefined>;
    act(() => {
      p = Nav.push<string>(<Pagina texto="uno" resultado="hecho" />);
    });
    expect(screen.getByText('uno')).toBeTruthy();
    expect(Nav.profundidad).toBe(1);
    fireEvent.click(screen.getByText('cerrar uno'));
    await expect(p).resolves.toBe('hecho');
    expect(screen.queryByText('uno')).toBeNull();
    expect(atras.profundidades.at(-1)).toBe(0);
  });

  it('whatever opens later goes beneath a page of a higher level; only a higher one goes over it', async () => {
    montar();
    // Lists pages only, in document order, each with whether it is inert. Dialogs and sheets do
    // not carry this attribute.
    const capas = () => [...document.querySelectorAll('[data-nav-pagina]')].map((e) => [e.getAttribute('data-nav-pagina'), e.hasAttribute('inert')]);
    act(() => {
      void Nav.push(<span>modulo</span>, { nombre: 'modulo' });
      void Nav.push(<span>bloqueo</span>, { nombre: 'bloqueo', nivel: 1 });
      // Opened after the lock, from anywhere: a second module, a file viewer, a dialog.
      void Nav.push(<span>visor</span>, { nombre: 'visor' });
      void Nav.dialogo(<button>del dialogo</button>, { nombre: 'dialogo' });
    });
    // The level 0 entries are inserted before the first entry of a higher level: [modulo, bloqueo]
    // becomes [modulo, visor, bloqueo], then the dialog lands between visor and bloqueo. The last
    // open page is then at index 3, and everything at a lower index is inert.
    expect(capas()).toEqual([['modulo', true], ['visor', true], ['bloqueo', false]]);
    // The dialog beneath the lock takes no focus and answers nothing.
    expect(screen.getByText('del dialogo').closest('[inert]')).not.toBeNull();
    act(() => void Nav.push(<span>llamada</span>, { nombre: 'llamada', nivel: 2 }));
    expect(capas().map(([n]) => n)).toEqual(['modulo', 'visor', 'bloqueo', 'llamada']);
    expect(capas().at(-1)![1]).toBe(false);
    // Back reaches the top entry only.
    await act(() => Nav.atras());
    expect(Nav.hay('llamada')).toBe(false);
    expect(Nav.hay('visor')).toBe(true);
  });

  it('a function content gets its own close, and pop closes only the top', async () => {
    montar();
    let a!: Promise<number | undefined>, b!: Promise<number | undefined>;
    act(() => {
      // The function receives a `cerrar` bound to its own entry, so this button settles `a` with 1
      // whatever else has been opened or closed since.
      a = Nav.push<number>((cerrar) => <button onClick={() => cerrar(1)}>a</button>);
      b = Nav.push<number>(<span>b</span>, { nombre: 'llamada' });
    });
    expect(Nav.hay('llamada')).toBe(true);
    act(() => void Nav.pop(2));
    await expect(b).resolves.toBe(2);
    expect(Nav.hay('llamada')).toBe(false);
    fireEvent.click(screen.getByText('a'));
    await expect(a).resolves.toBe(1);
    expect(Nav.pop()).toBe(false);
  });

  it('popHastaPrimera closes pages and dialogs alike, each with no result, keeping the base', async () => {
    montar();
    let ps: Promise<unknown>[] = [];
    act(() => {
      // Kept in opening order, while the closing runs from the top down: the dialog, p2, then p1.
      ps = [Nav.push(<span>p1</span>), Nav.push(<span>p2</span>), Nav.dialogo(<span>d</span>)];
    });
    act(() => Nav.popHastaPrimera());
    expect(await Promise.all(ps)).toEqual([undefined, undefined, undefined]);
    expect(Nav.profundidad).toBe(0);
    expect(screen.getByText('base')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('d')).toBeNull());
    expect(screen.queryByText('p1')).toBeNull();
  });

  it('the system back pops the top page unless its guard refuses', async () => {
    montar();
    let dejar = false;
    let p!: Promise<unknown>;
    act(() => {
      p = Nav.push(<PaginaTerca permitir={() => dejar} />);
    });
    // The host's listener discards the promise of Nav.atras, so there is nothing to await
    // directly. The async `act` lets the awaited guards settle before the checks.
    await act(async () => atras.pulsar());
    expect(screen.getByText('terca')).toBeTruthy();
    expect(Nav.profundidad).toBe(1);
    // A refusal reports the depth again so the browser can restore its entry.
    expect(atras.profundidades.at(-1)).toBe(1);
    dejar = true;
    await act(async () => atras.pulsar());
    await expect(p).resolves.toBeUndefined();
    expect(screen.queryByText('terca')).toBeNull();
  });

  it('with nothing open the base guards decide, then the app is left', async () => {
    let quedarse = true;
    function Base() {
      // Outside any entry the guard joins the base list, which is consulted only when nothing is
      // open. While `quedarse` is true it returns false, which refuses the back.
      useAtras(() => !quedarse);
      return <span>inicio</span>;
    }
    render(
      <NavHost>
        <Base />
      </NavHost>,
    );
    await act(async () => atras.pulsar());
    expect(atras.salidas).toBe(0);
    quedarse = false;
    await act(async () => atras.pulsar());
    expect(atras.salidas).toBe(1);
  });

  it('a dialog resolves with its button result; a non-dismissable one ignores back', async () => {
    montar();
    let d!: Promise<boolean | undefined>;
    act(() => {
      // `descartable: false` stops a back before any guard is asked, but the content's own
      // `cerrar` does not go through that check and still closes the dialog.
      d = Nav.dialogo<boolean>((cerrar) => <button onClick={() => cerrar(true)}>Aceptar</button>, { descartable: false });
    });
    await act(async () => atras.pulsar());
    expect(screen.getByText('Aceptar')).toBeTruthy();
    fireEvent.click(screen.getByText('Aceptar'));
    await expect(d).resolves.toBe(true);

    let d2!: Promise<boolean | undefined>;
    act(() => {
      d2 = Nav.dialogo<boolean>(<span>descartable</span>);
    });
    await act(async () => atras.pulsar());
    await expect(d2).resolves.toBeUndefined();
  });

  it('a dialog without barrier ignores a tap outside but still closes on back', async () => {
    montar();
    let d!: Promise<boolean | undefined>;
    act(() => {
      d = Nav.dialogo<boolean>(<span>sin barrera</span>, { barrera: false });
    });
    let cerrado = false;
    // A flag, because a promise that should stay pending cannot be awaited.
    void d.then(() => (cerrado = true));
    const fondo = document.querySelector('.MuiDialog-container')!;
    await act(async () => {
      // MUI's dialog counts a click as one on the backdrop only when the press also began there,
      // so both events are needed for the tap to reach the close handler.
      fireEvent.mouseDown(fondo);
      fireEvent.click(fondo);
    });
    await act(async () => {});
    expect(cerrado).toBe(false);
    await act(async () => atras.pulsar());
    await expect(d).resolves.toBeUndefined();
  });

  it('a sheet resolves with what its content closes it with', async () => {
    montar();
    let h!: Promise<string | undefined>;
    act(() => {
      h = Nav.hoja<string>(<Pagina texto="hoja" resultado="x" />, { alto: '78vh' });
    });
    fireEvent.click(screen.getByText('cerrar hoja'));
    await expect(h).resolves.toBe('x');
  });

  it('the base is hidden from assistive tech while a page covers it', () => {
    montar();
    act(() => void Nav.push(<span>encima</span>));
    // Hiding from assistive tech follows the cover at once; only the visibility waits for the
    // delay.
    expect(screen.queryByText('base')?.closest('[aria-hidden="true"]')).toBeTruthy();
    act(() => void Nav.pop());
    expect(screen.getByText('base').closest('[aria-hidden="true"]')).toBeNull();
  });

  it('a second message replaces the first', async () => {
    montar();
    act(() => {
      Nav.mensaje('primero');
      Nav.mensaje('segundo', true);
    });
    // The second message waits in line while the first is hidden, and takes its place from a
    // timer, which is 0 ms under reduced motion but still a later task. Hence the wait.
    await waitFor(() => expect(screen.getByText('segundo')).toBeTruthy());
    expect(screen.queryByText('primero')).toBeNull();
  });

  it('a message leaves on time while a pointer rests on it, and lets taps through', () => {
    vi.useFakeTimers();
    try {
      montar();
      act(() => Nav.mensaje('Recordatorio creado.'));
      const texto = screen.getByText('Recordatorio creado.');
      fireEvent.mouseEnter(texto);
      fireEvent.mouseOver(texto);
      expect(getComputedStyle(texto.closest('.MuiSnackbar-root')!).pointerEvents).toBe('none');
      // 3900 of 4000 ms, so the message is still up. The next 1000 ms cross the limit and also run
      // the zero-delay timer that removes it.
      act(() => void vi.advanceTimersByTime(MENSAJE_MS - 100));
      expect(screen.queryByText('Recordatorio creado.')).toBeTruthy();
      act(() => void vi.advanceTimersByTime(1000));
      expect(screen.queryByText('Recordatorio creado.')).toBeNull();
      // The next one gets its own full time.
      act(() => Nav.mensaje('otro'));
      // This message's timer started when it was shown, at 4900 ms on the fake clock, so 3900 ms
      // later it has 100 ms left.
      act(() => void vi.advanceTimersByTime(MENSAJE_MS - 100));
      expect(screen.queryByText('otro')).toBeTruthy();
      act(() => void vi.advanceTimersByTime(1000));
      expect(screen.queryByText('otro')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('work left until a page shows again', () => {
  it('runs at once on top, once with the last ask when uncovered, and never once the page is gone', async () => {
    const pedir: { fn?: (f: () => void) => void } = {};
    const hechos: string[] = [];
    const { unmount } = render(
      <NavHost>
        <Espera pedir={pedir} />
      </NavHost>,
    );
    pedir.fn!(() => hechos.push('a'));
    expect(hechos).toEqual(['a']);

    act(() => void Nav.push(<Pagina texto="uno" />));
    pedir.fn!(() => hechos.push('b'));
    // Replaces the waiting function instead of queuing a second one, so "b" is dropped.
    pedir.fn!(() => hechos.push('c'));
    // A sheet over the page, closed again: the base is still covered.
    act(() => void Nav.hoja(<span>hoja</span>));
    act(() => void Nav.pop());
    await act(async () => {});
    expect(hechos).toEqual(['a']);
    // Under reduced motion one close notifies the listeners twice. The waiting work unsubscribes
    // on the first notice, so "c" runs once, in a microtask.
    act(() => void Nav.pop());
    await waitFor(() => expect(hechos).toEqual(['a', 'c']));
    // Nothing left waiting: another page and its closing run nothing.
    act(() => void Nav.push(<Pagina texto="dos" />));
    act(() => void Nav.pop());
    await act(async () => {});
    expect(hechos).toEqual(['a', 'c']);

    act(() => void Nav.push(<Pagina texto="tres" />));
    pedir.fn!(() => hechos.push('d'));
    // Unmounting drops the waiting "d" along with its subscription. The stack outlives the host,
    // so the pop below still uncovers the base, but nobody is listening.
    unmount();
    act(() => void Nav.pop());
    await act(async () => {});
    expect(hechos).toEqual(['a', 'c']);
  });
});

describe('overlays drawn by their own view', () => {
  it('count in the history depth; a back closes the top one only, a close by the view just removes it', async () => {
    montar();
    const cerrarMenu = vi.fn();
    let quitar!: () => void;
    act(() => {
      quitar = Nav.capa(cerrarMenu, 'menu');
    });
    expect(atras.profundidades.at(-1)).toBe(1);
    act(() => void Nav.dialogo(<span>salir?</span>));
    expect(atras.profundidades.at(-1)).toBe(2);
    await act(() => Nav.atras());
    expect(cerrarMenu).not.toHaveBeenCalled();
    expect([Nav.hay('menu'), atras.profundidades.at(-1)]).toEqual([true, 1]);
    // Now the overlay is on top. It leaves the stack first and then its callback runs, and the
    // back counts as handled, so the app is not left.
    await act(() => Nav.atras());
    expect(cerrarMenu).toHaveBeenCalledTimes(1);
    expect([Nav.hay('menu'), atras.profundidades.at(-1), atras.salidas]).toEqual([false, 0, 0]);
    // Closed by its own view: removed without calling back into it.
    const otro = vi.fn();
    act(() => {
      quitar = Nav.capa(otro);
    });
    // The returned function clears the callback before closing the entry, which is why the view is
    // not called back.
    act(() => quitar());
    expect([otro.mock.calls.length, Nav.profundidad]).toEqual([0, 0]);
  });
});

describe('Nav with motion', () => {
  it('resolves at once but keeps the leaving page drawn until its exit animation ends', async () => {
    // Replaces the reduced-motion fake before mounting, so closing now leaves the entry in the
    // list for 320 ms. The promise and the depth do not wait for that: the depth counts open
    // entries only.
    usarMovimiento(new MovimientoFalso(false));
    montar();
    let p!: Promise<unknown>;
    act(() => {
      p = Nav.push(<span>saliendo</span>);
    });
    act(() => void Nav.pop('r'));
    await expect(p).resolves.toBe('r');
    expect(Nav.profundidad).toBe(0);
    // Still on screen, hidden from assistive tech and inert while it leaves.
    expect(screen.getByText('saliendo').closest('[aria-hidden="true"]')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('saliendo')).toBeNull(), { timeout: 1000 });
  });
});

describe('browser back', () => {
  it('mirrors open entries in history, ignores its own rewinds and re-pushes a refused back', async () => {
    const { AtrasWeb } = await import('../platform/atras.ts');
    const web = new AtrasWeb();
    // Must come before mounting, since the host registers its back listener on the current object
    // then.
    usarAtras(web);
    let dejar = false;
    montar();
    // A baseline taken after mounting, because the session history already holds entries of its
    // own.
    const largo0 = history.length;
    let p!: Promise<unknown>;
    act(() => {
      p = Nav.push(<PaginaTerca permitir={() => dejar} />);
    });
    expect(history.length).toBe(largo0 + 1);

    // The user's back with a refusing page: the page stays and the entry comes back.
    await act(async () => {
      // history.back() takes effect in a later task, so the test waits 50 ms of real time for the
      // event and the guard to finish.
      history.back();
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(Nav.profundidad).toBe(1);
    expect(history.state?.__rodurerNav).toBe(1);

    dejar = true;
    await act(async () => {
      history.back();
      await new Promise((r) => setTimeout(r, 50));
    });
    await expect(p).resolves.toBeUndefined();
    expect(Nav.profundidad).toBe(0);

    // A page closed by code rewinds history without counting as a back.
    let q!: Promise<unknown>;
    let otra!: Promise<unknown>;
    act(() => {
      q = Nav.push(<span>uno</span>);
      otra = Nav.push(<span>dos</span>);
    });
    await act(async () => {
      // Closes only "dos". Had the resulting rewind been taken for a user's back, "uno" would have
      // closed too and the depth below would be 0.
      Nav.pop('hecho');
      await new Promise((r) => setTimeout(r, 50));
    });
    await expect(otra).resolves.toBe('hecho');
    expect(Nav.profundidad).toBe(1);
    expect(history.state?.__rodurerNav).toBe(1);
    // Closes the remaining page so that `q` settles; awaiting it with the page still open would
    // hang the test.
    act(() => Nav.popHastaPrimera());
    await q;
  });
});

// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import type { OpcionesVistaWeb } from './webview.ts';
import {
  crearWebviewAndroid,
  scriptLeerBlob,
  scriptNativo,
  scriptQuitarClaves,
  type EventoWebModulo,
  type EventosWebModulo,
  type PluginWebModulo,
} from './webview_android.ts';

/**
 * One recorded call: the method's name, then the options object it was given.
 */
type Llamada = [string, Record<string, unknown>];

/**
 * Plays the plugin in both directions: calls from the code under test land in one shared log, and
 * `emitir` sends events back. A single log for every method lets tests compare the order of
 * different calls, not just count them.
 */
class PluginFalso {
  llamadas: Llamada[] = [];
  oyentes = new Map<string, Set<(d: unknown) => void>>();
  /**
   * Counts calls of `remove`, not distinct handlers, so it can be compared with the number of
   * `addListener` calls.
   */
  quitados = 0;
  fallaCrear: Error | null = null;
  atrasPosible = false;

  /**
   * Stores the object itself rather than a copy, so a later change to it by the caller would show
   * in the log.
   */
  private anotar(m: string, o: object) {
    this.llamadas.push([m, o as Record<string, unknown>]);
  }
  /**
   * The options of the calls to one method, oldest first. A method that was not called gives an
   * empty list, which is how tests check that nothing was sent.
   */
  de(m: string): Record<string, unknown>[] {
    return this.llamadas.filter(([n]) => n === m).map(([, o]) => o);
  }
  nombres(): string[] {
    return this.llamadas.map(([n]) => n);
  }
  /**
   * Delivers in the same turn to the handlers registered right now; with none, the event is lost.
   * It does not wait for work a handler leaves pending, so tests follow it with `waitFor` when the
   * answer is asynchronous.
   */
  emitir<E extends EventoWebModulo>(evento: E, d: EventosWebModulo[E]) {
    for (const f of this.oyentes.get(evento) ?? []) f(d);
  }

  /**
   * Arrow functions keep `this` on the fake although the code under test calls them as methods of
   * this inner object.
   */
  readonly plugin: PluginWebModulo = {
    crear: async (o) => {
      this.anotar('crear', o);
      // Thrown after the call is logged, so a failed creation still leaves a `crear` entry; inside
      // an async function it reaches the caller as a rejection.
      if (this.fallaCrear) throw this.fallaCrear;
    },
    colocar: async (o) => this.anotar('colocar', o),
    permitir: async (o) => this.anotar('permitir', o),
    cargar: async (o) => this.anotar('cargar', o),
    recargar: async (o) => this.anotar('recargar', o),
    atras: async (o) => this.anotar('atras', o),
    puedeAtras: async (o) => {
      this.anotar('puedeAtras', o);
      return { valor: this.atrasPosible };
    },
    evaluar: async (o) => this.anotar('evaluar', o),
    responderPermiso: async (o) => this.anotar('responderPermiso', o),
    responderUbicacion: async (o) => this.anotar('responderUbicacion', o),
    destruir: async (o) => this.anotar('destruir', o),
    limpiar: async (o) => this.anotar('limpiar', o),
    addListener: async (evento, f) => {
      this.anotar('addListener', { evento });
      // Handlers of one event share a set, and each handle's `remove` keeps a reference to that
      // same set, so a removal takes effect for the next `emitir`.
      const s = this.oyentes.get(evento) ?? new Set();
      s.add(f as (d: unknown) => void);
      this.oyentes.set(evento, s);
      const h: PluginListenerHandle = {
        remove: async () => {
          s.delete(f as (d: unknown) => void);
          this.quitados++;
        },
      };
      return h;
    },
  };
}

/**
 * A full set of options with spies. `extra` is spread last, so a given field replaces its default.
 * By default navigation and permissions are granted and location is refused. The second origin in
 * the list is the first address's origin written another way, which leaves two distinct origins.
 */
function opciones(extra: Partial<OpcionesVistaWeb> = {}): OpcionesVistaWeb {
  return {
    url: 'https://acme.rodurer.pe/admin/planillas',
    nombreApp: 'RodurER-Android',
    scriptInicio: 'window.__sesion=1;',
    sesion: null,
    origenesConfiables: ['https://app.rodurer.pe', 'https://ACME.rodurer.pe:443'],
    alNavegar: vi.fn(() => true),
    alNuevaVentana: vi.fn(),
    alHistorial: vi.fn(),
    alProgreso: vi.fn(),
    alTerminar: vi.fn(),
    alFallar: vi.fn(),
    alDescargar: vi.fn(),
    alPedirPermiso: vi.fn(async () => true),
    alPedirUbicacion: vi.fn(async () => false),
    alMensaje: vi.fn(),
    ...extra,
  };
}

/**
 * jsdom does no layout and measures every box as zero, so the measurement is replaced by a fixed
 * one. The wrapping element gives tests an ancestor to mark as covered.
 */
function caja(rect = { left: 0, top: 64, width: 412, height: 800 }): HTMLDivElement {
  const pagina = document.createElement('div');
  const c = document.createElement('div');
  pagina.appendChild(c);
  document.body.appendChild(pagina);
  c.getBoundingClientRect = () => ({ ...rect, x: rect.left, y: rect.top, right: rect.left + rect.width, bottom: rect.top + rect.height, toJSON: () => ({}) }) as DOMRect;
  return c;
}

/**
 * Lets one timer turn pass, after the promise callbacks already queued have run.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));

/**
 * Creates a view on a fresh fake and returns once the plugin has been asked to create it. The id
 * is chosen by the code under test, so it is read from that call; events must carry it to reach
 * this view.
 */
async function armar(extra: Partial<OpcionesVistaWeb> = {}) {
  const f = new PluginFalso();
  const o = opciones(extra);
  const contenedor = caja();
  const vista = crearWebviewAndroid(f.plugin).crear(contenedor, o);
  await vi.waitFor(() => expect(f.de('crear')).toHaveLength(1));
  const id = f.de('crear')[0].id as string;
  return { f, o, vista, id, contenedor };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('creating the native view', () => {
  test('listens before it creates, with the first and trusted origins allowed and the area measured', async () => {
    const { f, id } = await armar();
    const nombres = f.nombres();
    // The last registration is compared with the first creation, so one late listener is enough to
    // fail. A missing `crear` gives -1 and fails too.
    expect(nombres.lastIndexOf('addListener')).toBeLessThan(nombres.indexOf('crear'));
    const c = f.de('crear')[0];
    expect(c).toMatchObject({
      id,
      url: 'https://acme.rodurer.pe/admin/planillas',
      nombreApp: 'RodurER-Android',
      x: 0,
      y: 64,
      ancho: 412,
      alto: 800,
      visible: true,
    });
    // Normalised and without repeats: the default port and the host's case do not count.
    expect([...(c.permitidos as string[])].sort()).toEqual(['https://acme.rodurer.pe', 'https://app.rodurer.pe']);
    expect(c.scriptInicio).toContain('window.__sesion=1;');
    // The key is looked for in its JSON form because that is how it is written into the script.
    expect(c.scriptInicio).toContain(JSON.stringify(c.clave));
    expect((c.clave as string).length).toBeGreaterThanOrEqual(32);
  });

  test('a view that cannot be created reports a main-frame failure and sends nothing more', async () => {
    const f = new PluginFalso();
    f.fallaCrear = new Error('sin WebView');
    const o = opciones();
    const v = crearWebviewAndroid(f.plugin).crear(caja(), o);
    await vi.waitFor(() => expect(o.alFallar).toHaveBeenCalledWith({ url: o.url, descripcion: 'sin WebView', principal: true }));
    // The control object stays usable after the failure: reload is dropped and the history
    // question is answered without asking the plugin.
    v.recargar();
    expect(await v.puedeAtras()).toBe(false);
    expect(f.de('recargar')).toEqual([]);
    expect(f.de('puedeAtras')).toEqual([]);
  });
});

describe('events of the plugin', () => {
  // Windows and downloads name no frame: they count as the main frame's current page.
  const PRINCIPAL = { origen: 'https://acme.rodurer.pe', principal: true };
  // Each row pairs a payload, without its id, with the exact arguments the app must receive. Some
  // rows pin how incomplete data is filled in: an empty name or type becomes null, arguments that
  // are not a list become an empty list, and a missing `principal` counts as false.
  const casos: { evento: EventoWebModulo; datos: Record<string, unknown>; llamada: keyof OpcionesVistaWeb; args: unknown[] }[] = [
    { evento: 'ventana', datos: { url: 'https://acme.rodurer.pe/x' }, llamada: 'alNuevaVentana', args: ['https://acme.rodurer.pe/x', PRINCIPAL] },
    { evento: 'historial', datos: { url: 'https://acme.rodurer.pe/y' }, llamada: 'alHistorial', args: ['https://acme.rodurer.pe/y', PRINCIPAL] },
    { evento: 'progreso', datos: { valor: 42 }, llamada: 'alProgreso', args: [42] },
    { evento: 'terminada', datos: { url: 'https://acme.rodurer.pe/z' }, llamada: 'alTerminar', args: ['https://acme.rodurer.pe/z'] },
    {
      evento: 'falla',
      datos: { url: 'https://nada.rodurer.pe/', descripcion: 'net::ERR_NAME_NOT_RESOLVED', principal: true },
      llamada: 'alFallar',
      args: [{ url: 'https://nada.rodurer.pe/', descripcion: 'net::ERR_NAME_NOT_RESOLVED', principal: true }],
    },
    {
      evento: 'descarga',
      datos: { url: 'https://acme.rodurer.pe/r.pdf', nombre: 'r.pdf', mime: 'application/pdf' },
      llamada: 'alDescargar',
      args: [{ url: 'https://acme.rodurer.pe/r.pdf', nombre: 'r.pdf', mime: 'application/pdf' }, PRINCIPAL],
    },
    {
      evento: 'descarga',
      datos: { url: 'blob:https://acme.rodurer.pe/1', nombre: '', mime: '' },
      llamada: 'alDescargar',
      args: [{ url: 'blob:https://acme.rodurer.pe/1', nombre: null, mime: null }, PRINCIPAL],
    },
    {
      evento: 'mensaje',
      datos: { nombre: 'archivo', args: [{ data: 'data:,x' }], origen: 'https://acme.rodurer.pe', principal: true },
      llamada: 'alMensaje',
      args: ['archivo', [{ data: 'data:,x' }], { origen: 'https://acme.rodurer.pe', principal: true }],
    },
    {
      // A frame that is not named the main one is never taken for it.
      evento: 'mensaje',
      datos: { nombre: 'archivo', args: 'no es lista', origen: 'https://otro.com' },
      llamada: 'alMensaje',
      args: ['archivo', [], { origen: 'https://otro.com', principal: false }],
    },
  ];

  test.each(casos)('$evento reaches $llamada', async ({ evento, datos, llamada, args }) => {
    const { f, o, id } = await armar();
    // No row has an id of its own, so 'otra' stands and the event belongs to another view. The
    // same payload with the right id must then get through, which shows that the id made the
    // difference.
    f.emitir(evento, { id: 'otra', ...datos } as never);
    expect(o[llamada]).not.toHaveBeenCalled();
    f.emitir(evento, { id, ...datos } as never);
    expect(o[llamada]).toHaveBeenCalledWith(...args);
  });

  test('a window or download asked after the main frame moved to another origin carries that origin', async () => {
    const { f, o, id } = await armar();
    // The finished load is what updates the known page. The addresses requested next are `data:`
    // ones, which carry no web origin, so the sender has to come from the page and not from the
    // request.
    f.emitir('terminada', { id, url: 'https://malo.example/pagina' } as never);
    f.emitir('ventana', { id, url: 'data:application/pdf;base64,JVBERi0=' } as never);
    f.emitir('descarga', { id, url: 'data:application/pdf;base64,JVBERi0=', nombre: 'x.pdf', mime: '' } as never);
    const de = { origen: 'https://malo.example', principal: true };
    expect(o.alNuevaVentana).toHaveBeenCalledWith('data:application/pdf;base64,JVBERi0=', de);
    expect(o.alDescargar).toHaveBeenCalledWith({ url: 'data:application/pdf;base64,JVBERi0=', nombre: 'x.pdf', mime: null }, de);
  });

  test('after destruir nothing reaches the page and every listener is removed', async () => {
    const { f, o, vista, id } = await armar();
    vista.destruir();
    // Sent in the same turn as `destruir`, before any promise it started can continue.
    f.emitir('historial', { id, url: 'https://acme.rodurer.pe/y' });
    await vi.waitFor(() => expect(f.de('destruir')).toEqual([{ id }]));
    expect(o.alHistorial).not.toHaveBeenCalled();
    // Compared with the registrations counted by the fake, so the check holds whatever the number
    // of events listened to.
    expect(f.quitados).toBe(f.de('addListener').length);
  });
});

describe('navigations offered to the app and the allow-list', () => {
  test('an allowed navigation to a new origin extends the list before it loads; a known one just loads', async () => {
    const { f, o, id } = await armar();
    f.emitir('navegacion', { id, url: 'https://rrhh.rodurer.pe/inicio', principal: true });
    await vi.waitFor(() => expect(f.de('cargar')).toHaveLength(1));
    expect(o.alNavegar).toHaveBeenCalledWith({ url: 'https://rrhh.rodurer.pe/inicio', principal: true });
    const permitir = f.de('permitir');
    expect(permitir).toHaveLength(1);
    // The call carries the whole list, the two starting origins plus the new one, not just the
    // addition. Sorting keeps the order out of the check.
    expect([...(permitir[0].origenes as string[])].sort()).toEqual(['https://acme.rodurer.pe', 'https://app.rodurer.pe', 'https://rrhh.rodurer.pe']);
    expect(f.nombres().indexOf('permitir')).toBeLessThan(f.nombres().indexOf('cargar'));
    expect(f.de('cargar')[0]).toEqual({ id, url: 'https://rrhh.rodurer.pe/inicio' });

    f.emitir('navegacion', { id, url: 'https://rrhh.rodurer.pe/otra', principal: true });
    await vi.waitFor(() => expect(f.de('cargar')).toHaveLength(2));
    // Same origin as the navigation before, so the count stays at one.
    expect(f.de('permitir')).toHaveLength(1);
  });

  test.each([
    ['refused', () => false],
    ['refused later', async () => false],
    ['failing', () => {
      // Throws at once instead of returning a rejected promise, so the call itself has to be
      // guarded, not just its result.
      throw new Error('x');
    }],
  ])('a %s navigation stays stopped and the list unchanged', async (_n, alNavegar) => {
    const { f, o, id } = await armar({ alNavegar });
    f.emitir('navegacion', { id, url: 'https://fuera.com/', principal: true });
    // `waitFor` would pass immediately on an empty log, so a call that must not happen is given
    // two timer turns to appear first.
    await esperar();
    await esperar();
    expect(o.alFallar).not.toHaveBeenCalled();
    expect(f.de('permitir')).toEqual([]);
    expect(f.de('cargar')).toEqual([]);
  });

  // A `data:` address has the opaque origin "null", which leaves nothing to add to the list.
  test('an allowed address without an origin of its own loads without touching the list', async () => {
    const { f, id } = await armar();
    f.emitir('navegacion', { id, url: 'data:text/plain,hola', principal: true });
    await vi.waitFor(() => expect(f.de('cargar')).toEqual([{ id, url: 'data:text/plain,hola' }]));
    expect(f.de('permitir')).toEqual([]);
  });

  test('the app loading an address itself allows its origin first', async () => {
    const { f, vista, id } = await armar();
    // Both loads are requested without waiting. The first needs the list extended and the second
    // does not, yet the second must not overtake it.
    vista.cargar('https://nueva.rodurer.pe/a');
    vista.cargar('https://acme.rodurer.pe/b');
    await vi.waitFor(() => expect(f.de('cargar')).toHaveLength(2));
    expect(f.de('permitir')).toHaveLength(1);
    expect(f.de('permitir')[0].origenes).toContain('https://nueva.rodurer.pe');
    expect(f.de('cargar').map((c) => c.url)).toEqual(['https://nueva.rodurer.pe/a', 'https://acme.rodurer.pe/b']);
    expect(f.de('cargar')[0].id).toBe(id);
  });
});

describe('permission and location requests', () => {
  test('the app sees the named resources and its answer goes back to the same request', async () => {
    const alPedirPermiso = vi.fn(async () => true);
    const { f, id } = await armar({ alPedirPermiso });
    // 'midi' is not one of the names the app knows: it is passed on as 'otro' rather than left
    // out, so the app still sees that something more was asked.
    f.emitir('permiso', { id, pedido: 'p1', recursos: ['camara', 'microfono', 'midi'], origen: 'https://acme.rodurer.pe', principal: true });
    await vi.waitFor(() => expect(f.de('responderPermiso')).toEqual([{ id, pedido: 'p1', conceder: true }]));
    expect(alPedirPermiso).toHaveBeenCalledWith({ recursos: ['camara', 'microfono', 'otro'], origen: 'https://acme.rodurer.pe', principal: true });
  });

  // Consent is the value true and nothing else: 'si' is truthy and still refuses. A rejected
  // answer also sends a reply, so the page's request is not left open.
  test.each([
    ['denied', async () => false],
    ['failing', async () => Promise.reject(new Error('x'))],
    ['not a boolean', async () => 'si' as unknown as boolean],
  ])('a %s answer is a refusal', async (_n, respuesta) => {
    const { f, id } = await armar({ alPedirPermiso: respuesta, alPedirUbicacion: respuesta });
    f.emitir('permiso', { id, pedido: 'p2', recursos: ['camara'], origen: 'https://acme.rodurer.pe', principal: true });
    f.emitir('ubicacion', { id, pedido: 'u1', origen: 'https://acme.rodurer.pe' });
    await vi.waitFor(() => {
      expect(f.de('responderPermiso')).toEqual([{ id, pedido: 'p2', conceder: false }]);
      expect(f.de('responderUbicacion')).toEqual([{ id, pedido: 'u1', conceder: false }]);
    });
  });

  // The default option refuses location, so a granted reply can only come from the function given
  // here.
  test('a location request is answered with the app answer', async () => {
    const alPedirUbicacion = vi.fn(async () => true);
    const { f, id } = await armar({ alPedirUbicacion });
    f.emitir('ubicacion', { id, pedido: 'u2', origen: 'https://acme.rodurer.pe' });
    await vi.waitFor(() => expect(f.de('responderUbicacion')).toEqual([{ id, pedido: 'u2', conceder: true }]));
    expect(alPedirUbicacion).toHaveBeenCalledWith('https://acme.rodurer.pe');
  });
});

describe('control calls', () => {
  test('back, reload, blob reading and the history answer go to the same view', async () => {
    const { f, vista, id } = await armar();
    f.atrasPosible = true;
    expect(await vista.puedeAtras()).toBe(true);
    vista.atras();
    vista.recargar();
    vista.leerBlob('blob:https://acme.rodurer.pe/1', 'informe', 'application/pdf');
    // The three calls before are not awaited; waiting for the script of the last one gives them
    // time to reach the plugin.
    await vi.waitFor(() => expect(f.de('evaluar')).toHaveLength(1));
    expect(f.de('atras')).toEqual([{ id }]);
    expect(f.de('recargar')).toEqual([{ id }]);
    expect(f.de('evaluar')[0].script).toBe(scriptLeerBlob('blob:https://acme.rodurer.pe/1', 'informe', 'application/pdf'));
    vista.destruir();
    // The fake would still answer true, so this false comes from the destroyed view itself.
    expect(await vista.puedeAtras()).toBe(false);
  });

  test('the view follows its container and hides while its page is covered', async () => {
    const { f, contenedor, id } = await armar();
    // Set on the ancestor and without a resize event: the attribute change alone must lead to a
    // new placement.
    contenedor.parentElement!.setAttribute('inert', '');
    await vi.waitFor(() => expect(f.de('colocar').at(-1)).toMatchObject({ id, visible: false }));
    contenedor.parentElement!.removeAttribute('inert');
    // Replaced in the same turn as the attribute's removal, so a later measurement finds the new
    // box: top 120 and height 700.
    contenedor.getBoundingClientRect = () => ({ left: 0, top: 120, width: 412, height: 700 }) as DOMRect;
    window.dispatchEvent(new Event('resize'));
    await vi.waitFor(() => expect(f.de('colocar').at(-1)).toEqual({ id, x: 0, y: 120, ancho: 412, alto: 700, visible: true }));
    const n = f.de('colocar').length;
    window.dispatchEvent(new Event('resize'));
    await esperar();
    // The box has not changed since the last placement, so this resize must send nothing; the
    // pause leaves time for a delayed measurement to show up.
    await new Promise((r) => setTimeout(r, 40));
    expect(f.de('colocar')).toHaveLength(n);
  });

  test('signing out clears the web origins given and removes the keys of a view still open', async () => {
    const f = new PluginFalso();
    // Of the three entries, the first loses its trailing slash, the `javascript:` one has no web
    // origin and is dropped, and the local one keeps its port, which leaves two.
    await crearWebviewAndroid(f.plugin).limpiarSesion(['https://acme.rodurer.pe/', 'javascript:alert(1)', 'http://127.0.0.1:5174'], ['user', "x'y"]);
    expect(f.de('limpiar')).toEqual([{ origenes: ['https://acme.rodurer.pe', 'http://127.0.0.1:5174'], scriptQuitar: scriptQuitarClaves(['user', "x'y"]) }]);
    const quitadas: string[] = [];
    // The parameter named `localStorage` hides the global one, so the script runs against this
    // recorder. The key with an apostrophe must come back unchanged.
    new Function('localStorage', scriptQuitarClaves(['user', "x'y"]))({ removeItem: (k: string) => quitadas.push(k) });
    expect(quitadas).toEqual(['user', "x'y"]);
    // No usable origin remains here, so the plugin is not called and the count stays at one.
    await crearWebviewAndroid(f.plugin).limpiarSesion(['about:blank'], ['user']);
    expect(f.de('limpiar')).toHaveLength(1);
  });
});

describe('scripts put into the page', () => {
  /** Runs a script against a small stand-in for the page's globals. */
  function correr(script: string, principal: boolean) {
    const enviados: unknown[] = [];
    const w: Record<string, unknown> = { RodurERNativo: { postMessage: (m: string) => enviados.push(JSON.parse(m)) } };
    // A main frame is its own `top`; any other object there makes the script see itself in a
    // sub-frame.
    w.top = principal ? w : {};
    new Function('window', script)(w);
    return { w, enviados };
  }

  test('the main frame gets the bridge, which posts the key, the handler name and the arguments', () => {
    // A quote, a line break and a closing tag would each upset a key pasted in as plain text; it
    // must come back from the posted message unchanged.
    const clave = 'k"\n</script>';
    const { w, enviados } = correr(scriptNativo(clave, 'window.app = 1;'), true);
    expect(w.app).toBe(1);
    (w.RodurER as { archivo(o: unknown): void }).archivo({ data: 'data:,x', nombre: 'a.txt' });
    expect(enviados).toEqual([{ clave, nombre: 'archivo', args: [{ data: 'data:,x', nombre: 'a.txt' }] }]);
  });

  test('sub-frames get neither the bridge nor the app script; a failing app script still leaves the bridge', () => {
    const sub = correr(scriptNativo('k', 'window.app = 1;'), false);
    expect(sub.w.app).toBeUndefined();
    expect(sub.w.RodurER).toBeUndefined();
    // `correr` would pass on an error that escaped, so reaching the next line also shows that the
    // app script's failure was contained.
    const roto = correr(scriptNativo('k', 'throw new Error("x");'), true);
    expect(roto.w.RodurER).toBeDefined();
  });

  test('the blob reader embeds its values as JSON text', () => {
    const s = scriptLeerBlob('blob:x', "a');alert(1);//", 'text/plain"');
    expect(s).toContain(`n=${JSON.stringify("a');alert(1);//")}`);
    // `new Function` parses the text without running it, so this checks that the embedded values
    // leave the syntax whole.
    expect(() => new Function(s)).not.toThrow();
  });
});

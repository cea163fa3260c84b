// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import HomeRounded from '@mui/icons-material/HomeRounded';
import { Api } from '../core/api.ts';
import { Sector } from '../core/session.ts';
import { Nav, NavHost } from '../kit/nav.tsx';
import { almacenEnMemoria, usarAlmacen, type AlmacenMemoria } from '../platform/almacen.ts';
import { usarMovimiento } from '../platform/movimiento.ts';
import { sesion, USUARIOS } from './fixtures.test-util.ts';
import { _pasos, anillo, coloresEn, destinoScroll, lugarBurbuja, mostrarGuia, PARADAS_INICIO, PARADAS_PERSONAL, recorrerZonas, zonaGuia, _zonas } from './guia.tsx';

/**
 * One spy shared by the tests of this module; `beforeEach` clears its calls, so the count of one
 * in the tour test concerns that test alone.
 */
const irAInicio = vi.fn();
// vitest hoists this call above the `const` before it, so the getter puts off reading the spy
// until `mostrarGuia` has imported the home and looks up `irAInicio`.
vi.mock('./home.tsx', () => ({
  get irAInicio() {
    return irAInicio;
  },
}));

const titulos = (s: Parameters<typeof _pasos>[0]) => _pasos(s).map((p) => p.titulo);
/**
 * `user` is spread last, so a caller can override any default, rights included.
 */
const sinNada = (sector: Sector, user: Record<string, unknown> = {}) =>
  sesion(sector, { role: 'USER', producto: 'qdx', permisos: { rutas_especificas: [], modulos: [] }, ...user });

describe('_pasos', () => {
  test('una institución pública sin derechos ni módulos: cuatro páginas', () => {
    // The assistant is in every full edition; a single-product one leaves it out.
    const s = sinNada(Sector.publico, { nombre: 'PEDRO' });
    // Without rights the calendar page drops out in the public sector, and with no inbox the
    // notices page takes the place of the approval one. 'PEDRO' keeps its first letter and lowers
    // the rest.
    expect(titulos(s)).toEqual(['¡Hola, Pedro!', 'Pide permisos', 'Todo al instante', 'Conoce tu app']);
  });

  // The title follows the two rights while the text follows the sector alone, which is why the
  // shifts-only user, who belongs to a company, gets the company text.
  test.each([
    ['ambos derechos', USUARIOS.empleadoSalud, 'Turnos y vacaciones', 'Consulta tu horario y tu saldo cuando quieras.'],
    ['solo turnos', USUARIOS.dokraSinEquipo, 'Tus turnos', 'Tu horario, tus boletas y tu saldo.'],
    ['solo vacaciones', USUARIOS.empleadoEmpresa, 'Tus vacaciones', 'Tu horario, tus boletas y tu saldo.'],
    ['empresa sin ninguno', sinNada(Sector.privado), 'Tus documentos', 'Tu horario, tus boletas y tu saldo.'],
  ])('la página de turnos y vacaciones: %s', (_, s, titulo, texto) => {
    // Found by its emoji, the part of this page that stays the same in every variant.
    const p = _pasos(s).find((x) => x.emoji === '📅')!;
    expect([p.titulo, p.texto]).toEqual([titulo, texto]);
  });

  test('módulos visibles agregan sus páginas, en orden', () => {
    expect(titulos(USUARIOS.empleadoSalud)).toEqual([
      '¡Hola, María!', 'Marca tu asistencia', 'Turnos y vacaciones', 'Pide permisos', 'Aprueba al instante',
      'Conversa con tu equipo', 'Tu asistente IA', 'Conoce tu app',
    ]);
  });

  // The name is cut at its first space, so blanks alone give an empty name and the plain greeting.
  // The first letter is kept as stored, hence 'luis' stays in lower case.
  test.each([
    [undefined, '¡Hola!'],
    ['', '¡Hola!'],
    ['  ', '¡Hola!'],
    ['MARÍA JOSÉ', '¡Hola, María!'],
    ['luis', '¡Hola, luis!'],
  ])('saludo con nombre %j', (nombre, saludo) => {
    expect(_pasos(sinNada(Sector.publico, { nombre }))[0].titulo).toBe(saludo);
  });
});

describe('piezas', () => {
  const pasos = _pasos(sinNada(Sector.publico));
  // Each channel is rounded by itself: at 0.5, red goes from 67 to 14 through 40.5, which gives 41
  // (0x29), and green from 24 to 165 through 94.5, which gives 95 (0x5f).
  test('el fondo mezcla los colores de la página y la siguiente', () => {
    expect(coloresEn(pasos, 0)).toEqual([0xff4318ff, 0xff9b5cff]);
    expect(coloresEn(pasos, 1)).toEqual(pasos[1].colores);
    // Halfway between 0xFF4318FF and 0xFF0EA5E9 (Math.round: halves upwards).
    expect(coloresEn(pasos, 0.5)[0]).toBe(0xff295ff4);
    // Positions outside the list are clamped: 9 becomes the last page blended with itself, and
    // -0.4 becomes page 0 with a blend factor of 0.
    expect(coloresEn(pasos, 9)).toEqual(pasos.at(-1)!.colores);
    expect(coloresEn(pasos, -0.4)).toEqual(pasos[0].colores);
  });

  // The hole's centre decides the side, with the limit at 0.55 × 915 = 503.25. The tall hole has
  // its centre at 400, so its bubble goes below; 100 + 600 + 14 = 714 is then cut to 675 to leave
  // it room.
  test.each([
    ['abajo en la pantalla: encima', { left: 0, top: 800, width: 80, height: 60 }, { bottom: 915 - 800 + 14 }],
    ['pegada al borde inferior: al menos 16', { left: 0, top: 910, width: 80, height: 10 }, { bottom: 19 }],
    ['arriba: debajo', { left: 0, top: 20, width: 80, height: 60 }, { top: 94 }],
    ['alta y arriba: nunca a menos de 240 del fondo', { left: 0, top: 100, width: 80, height: 600 }, { top: 915 - 240 }],
  ])('burbuja %s', (_, hueco, lugar) => {
    expect(lugarBurbuja(hueco, 915)).toEqual(lugar);
  });

  test('el anillo crece y se desvanece con el pulso', () => {
    const h = { left: 10, top: 10, width: 100, height: 50 };
    // At pulse 0 the ring stands 4 outside the hole on each side, at pulse 1 it stands 14 outside,
    // so the width goes from 108 to 128.
    expect(anillo(h, 0)).toEqual({ rect: { left: 6, top: 6, width: 108, height: 58 }, opacidad: 0.8 });
    expect(anillo(h, 1)).toEqual({ rect: { left: -4, top: -4, width: 128, height: 78 }, opacidad: 0 });
  });

  // The first case gives 1200 - 245 = 955. The last one gives 500 - 400 - 245 = -145, which is
  // raised to 0.
  test.each([
    // A view below the fold of an 800-high area scrolled 0: brought to 35 % of the free height.
    ['debajo del borde', 0, 2000, { top: 1200, height: 100 }, 1200 - 0.35 * 700],
    ['cerca del final: hasta el máximo', 0, 300, { top: 1200, height: 100 }, 300],
    ['arriba del todo: no por debajo de 0', 500, 2000, { top: -400, height: 100 }, 0],
  ])('desplazamiento al mostrar una parada %s', (_, actual, max, vista, esperado) => {
    expect(destinoScroll(actual, max, { top: 0, height: 800 }, vista)).toBeCloseTo(esperado);
  });

  test('zonaGuia: la misma clave en cada construcción, los textos de la última', () => {
    // Registrations stay in the module's map after the test; this id is in neither list of stops,
    // so no tour picks it up.
    const a = zonaGuia('z_prueba', 'Uno', 'a', HomeRounded);
    const b = zonaGuia('z_prueba', 'Dos', 'b', HomeRounded);
    expect(a).toBe('guia:z_prueba');
    expect(b).toBe(a);
    expect(_zonas.get('z_prueba')!.titulo).toBe('Dos');
  });
});

describe('mostrarGuia', () => {
  let store: AlmacenMemoria;
  // The id ends up in the storage key of the seen flag, `brumo_guia_g1`.
  const s = sinNada(Sector.publico, { id: 'g1', nombre: 'Ana' });

  beforeEach(() => {
    store = almacenEnMemoria();
    usarAlmacen(store);
    Api.reiniciar();
    // With reduced motion the pages and the hole jump to their place without animation frames, so
    // short waits are enough.
    usarMovimiento({ reducido: () => true, escuchar: () => () => {} });
    irAInicio.mockClear();
    render(
      <NavHost>
        <div>
          {PARADAS_INICIO.map((id) => (
            <button key={id} data-guia={zonaGuia(id, 'Parada ' + id, 'Texto ' + id, HomeRounded)}>
              {id}
            </button>
          ))}
        </div>
      </NavHost>,
    );
    // jsdom lays nothing out: every stop but "campana" gets a size; that one is skipped.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const id = (this.getAttribute('data-guia') ?? '').replace('guia:', '');
      const i = PARADAS_INICIO.indexOf(id);
      const r = (x: number, y: number, w: number, h: number) => ({ x, y, left: x, top: y, width: w, height: h, right: x + w, bottom: y + h }) as DOMRect;
      // A stop without size is still mounted: it counts in the total, but the tour passes over it.
      if (i < 0 || id === 'campana') return r(0, 0, 0, 0);
      return r(20, 40 + i * 90, 100, 40);
    });
  });

  afterEach(() => {
    act(() => Nav._reiniciar());
    usarMovimiento(null);
    vi.restoreAllMocks();
    // The tour's layer hangs directly from the body, outside the rendered container, so it is
    // removed by hand.
    document.querySelectorAll('[data-capa-recorrido]').forEach((n) => n.remove());
  });

  const pulsar = async (nombre: string) => {
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: nombre }).at(-1)!));
  };
  const esperar = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

  test('la primera vez con la guía ya vista no muestra nada', async () => {
    await store.escribir('brumo_guia_g1', '1');
    await act(() => mostrarGuia(s, { primeraVez: true }));
    expect(Nav.profundidad).toBe(0);
  });

  // 'Omitir' closes the introduction with false and back closes it with no value. The tour needs
  // exactly true, while the flag is written however the page closes.
  test.each([
    ['Omitir', async () => pulsar('Omitir')],
    ['atrás', async () => void (await act(() => Nav.atras()))],
  ])('%s marca la guía como vista y no inicia el recorrido', async (_, salir) => {
    let listo = false;
    // Not awaited, since the promise settles only after the page is closed further down.
    void mostrarGuia(s, { primeraVez: true }).then(() => (listo = true));
    await esperar(0);
    expect(screen.getByText('¡Hola, Ana!')).toBeTruthy();
    await salir();
    await esperar(0);
    expect(listo).toBe(true);
    expect(store.datos.get('brumo_guia_g1')).toBe('1');
    expect(irAInicio).not.toHaveBeenCalled();
    expect(document.querySelector('[data-recorrido]')).toBeNull();
  });

  test('"Ver el recorrido" marca la guía, vuelve al inicio y recorre las paradas montadas', async () => {
    let listo = false;
    void mostrarGuia(s).then(() => (listo = true));
    await esperar(0);
    // This user has four pages, so three taps reach the last one, where the button changes its
    // label.
    for (let i = 0; i < 3; i++) await pulsar('Siguiente');
    expect(screen.getByText('Conoce tu app')).toBeTruthy();
    await pulsar('Ver el recorrido');
    expect(store.datos.get('brumo_guia_g1')).toBe('1');
    expect(irAInicio).toHaveBeenCalledTimes(1);
    const burbuja = () => document.querySelector('[data-recorrido] [role="dialog"]')!;
    // The tour starts some 350 ms after the return to the home, so the bubble is polled for up to
    // a second.
    for (let i = 0; i < 40 && !burbuja(); i++) await esperar(25);
    // All 9 stops are mounted; "campana" has no size and is skipped, leaving a gap in the numbering.
    expect(burbuja().textContent).toContain('Parada perfil');
    expect(burbuja().textContent).toContain('1 de 9');
    await pulsar('Siguiente');
    expect(burbuja().textContent).toContain('Parada accesos');
    expect(burbuja().textContent).toContain('3 de 9');
    // A tap on the veil goes on too.
    await act(async () => fireEvent.click(document.querySelector('[data-recorrido]')!));
    expect(burbuja().textContent).toContain('4 de 9');
    await pulsar('Omitir');
    // The layer is unmounted in a task after the tap, and the promise resolves there too.
    await esperar(10);
    expect(document.querySelector('[data-recorrido]')).toBeNull();
    expect(listo).toBe(true);
  });
});

describe('recorrerZonas', () => {
  afterEach(() => {
    usarMovimiento(null);
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  test('la primera parada desaparece mientras se desplaza: un toque en el velo sigue con la próxima', async () => {
    usarMovimiento({ reducido: () => true, escuchar: () => () => {} });
    const lista = document.createElement('div');
    lista.style.overflowY = 'auto';
    document.body.appendChild(lista);
    // Three of the seven personnel stops are mounted, and the tour fixes its list at the start,
    // hence the total of 3 even after one is gone.
    const vistas = PARADAS_PERSONAL.slice(0, 3).map((id) => {
      const el = document.createElement('div');
      el.setAttribute('data-guia', zonaGuia(id, 'Parada ' + id, 'Texto ' + id, HomeRounded));
      lista.appendChild(el);
      return el;
    });
    // The first stop lies far down the list; it is gone by the time the list has scrolled to it.
    Object.defineProperty(lista, 'scrollHeight', { value: 2000 });
    // jsdom reports 0 for both heights; the list counts as a scrolling area because 2000 exceeds
    // 500.
    Object.defineProperty(lista, 'clientHeight', { value: 500 });
    // The tour scrolls to 1500 - 0.35 × (500 - 40) = 1339, and that write removes the first view.
    // The second view needs no scrolling, so the setter is not reached again.
    Object.defineProperty(lista, 'scrollTop', { get: () => 0, set: () => vistas[0].remove() });
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const i = vistas.indexOf(this as HTMLDivElement);
      const [x, y, w, h] = this === lista ? [0, 0, 412, 500] : i === 0 ? [20, 1500, 100, 40] : [20, 60 + i * 60, 100, 40];
      return { x, y, left: x, top: y, width: w, height: h, right: x + w, bottom: y + h } as DOMRect;
    });
    let listo = false;
    void recorrerZonas().then(() => (listo = true));
    const esperar = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));
    await esperar(50);
    const burbuja = () => document.querySelector('[data-recorrido] [role="dialog"]');
    expect(document.querySelector('[data-recorrido]')).not.toBeNull();
    // The veil is up without a bubble, because the tour found its view gone and set no hole.
    expect(burbuja()).toBeNull();
    // The current index is still 0, so the tap tries index 1, shown as '2 de 3'.
    await act(async () => fireEvent.click(document.querySelector('[data-recorrido]')!));
    await esperar(10);
    expect(burbuja()?.textContent).toContain('Parada mp_registro');
    expect(burbuja()?.textContent).toContain('2 de 3');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Omitir' })));
    await esperar(10);
    expect(listo).toBe(true);
  });
});

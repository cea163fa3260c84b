// Map view: raster tiles by z/x/y, the area's shape, numbered markers and the phone's dot; taps
// come back with their map position. The app and the browser both draw it with Leaflet
// (`mapa_leaflet.ts`, loaded on first use); tests use `MapaFalso`.
export interface Punto {
  lat: number;
  lng: number;
}

export interface DibujoMapa {
  vertices: readonly Punto[];
  seleccion: number | null;
  posicion: Punto | null;
  /** CSS colour of the shape and the marker rings. */
  primario: string;
}

export interface EventosMapa {
  alTocar(p: Punto): void;
  alTocarMarcador(indice: number): void;
  alMantenerMarcador(indice: number): void;
}

export interface OpcionesMapa {
  centro: Punto;
  zoom: number;
  /** Tile address with {z}, {x} and {y}. */
  tiles: string;
  eventos: EventosMapa;
}

export interface Mapa {
  dibujar(d: DibujoMapa): void;
  mover(p: Punto, zoom: number): void;
  /** Shows every point with `margen` pixels on each side, the zoom at most `zoomMax`. */
  encuadrar(puntos: readonly Punto[], margen: number, zoomMax: number): void;
  destruir(): void;
}

export type CrearMapa = (el: HTMLElement, o: OpcionesMapa) => Promise<Mapa>;

let actual: CrearMapa | null = null;

/** Tests inject a fake; null goes back to Leaflet. */
export function usarMapa(c: CrearMapa | null): void {
  actual = c;
}

export const crearMapa: CrearMapa = async (el, o) => {
  if (actual) return actual(el, o);
  return (await import('./mapa_leaflet.ts')).mapaLeaflet(el, o);
};

/** A fake that records what was asked and lets the test tap. */
export class MapaFalso implements Mapa {
  static ultimo: MapaFalso | null = null;
  dibujos: DibujoMapa[] = [];
  vistas: { tipo: 'mover' | 'encuadrar'; puntos: Punto[]; zoom: number; margen?: number }[] = [];
  destruido = false;
  constructor(public opciones: OpcionesMapa) {
    MapaFalso.ultimo = this;
  }
  static crear: CrearMapa = async (_el, o) => new MapaFalso(o);
  dibujar(d: DibujoMapa) {
    this.dibujos.push({ ...d, vertices: [...d.vertices] });
  }
  mover(p: Punto, zoom: number) {
    this.vistas.push({ tipo: 'mover', puntos: [p], zoom });
  }
  encuadrar(puntos: readonly Punto[], margen: number, zoomMax: number) {
    if (puntos.length) this.vistas.push({ tipo: 'encuadrar', puntos: [...puntos], zoom: zoomMax, margen });
  }
  destruir() {
    this.destruido = true;
  }
  get dibujo(): DibujoMapa | undefined {
    return this.dibujos[this.dibujos.length - 1];
  }
}

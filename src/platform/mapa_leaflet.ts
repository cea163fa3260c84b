// The map view over Leaflet. On Android the web view's User-Agent carries the app id (Capacitor's
// appended user agent), which tile servers see; a browser's image requests keep its own.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { DibujoMapa, Mapa, OpcionesMapa, Punto } from './mapa.ts';

const AMBAR = '#F59E0B';
const VERDE = '#10B981';
/**
 * How long, in ms, a finger must rest on a marker before it counts as a long press.
 */
const MANTENER_MS = 550;

/**
 * The anchor is half of the 28-pixel icon, so the disc's centre, not its corner, sits on the
 * vertex.
 */
function icono(n: number, primario: string, elegido: boolean): L.DivIcon {
  const fondo = elegido ? AMBAR : '#FFFFFF';
  return L.divIcon({
    className: 'rodurer-vertice',
    iconSize: [28, 28],
    iconAnchor: [14, 14],
    html:
      `<div data-vertice="${n}" style="width:28px;height:28px;border-radius:50%;box-sizing:border-box;` +
      `border:2.5px solid ${primario};background:${fondo};color:#1F1B24;display:flex;align-items:center;` +
      `justify-content:center;font:700 12px/1 Inter,sans-serif;box-shadow:0 1px 3px rgba(0,0,0,.35);user-select:none">${n}</div>`,
  });
}

export async function mapaLeaflet(el: HTMLElement, o: OpcionesMapa): Promise<Mapa> {
  const mapa = L.map(el, { center: [o.centro.lat, o.centro.lng], zoom: o.zoom, zoomControl: true, attributionControl: true });
  mapa.attributionControl.setPrefix(false);
  L.tileLayer(o.tiles, { maxZoom: 19, attribution: '© OpenStreetMap' }).addTo(mapa);
  const capas = L.layerGroup().addTo(mapa);
  // A long press must not also count as a tap on the marker.
  let mantenidoEn = 0;

  mapa.on('click', (e: L.LeafletMouseEvent) => o.eventos.alTocar({ lat: e.latlng.lat, lng: e.latlng.lng }));

  // Markers show the index plus one but report the plain index: vertex 0 reads "1" and its events
  // carry 0. With bubblingMouseEvents off, a tap on a marker does not also reach the map's click
  // handler and count as a tap on the ground.
  const marcador = (v: Punto, i: number, d: DibujoMapa) => {
    const m = L.marker([v.lat, v.lng], { icon: icono(i + 1, d.primario, d.seleccion === i), keyboard: false, bubblingMouseEvents: false });
    const mantener = () => {
      // One press can arrive both from the touch timer and as a contextmenu event; the first wins.
      // With the timer at 550 ms and contextmenu at 600 ms, the gap of 50 is under 800 and the
      // second is dropped.
      if (Date.now() - mantenidoEn < 800) return;
      mantenidoEn = Date.now();
      o.eventos.alMantenerMarcador(i);
    };
    m.on('click', () => {
      if (Date.now() - mantenidoEn < 800) return;
      o.eventos.alTocarMarcador(i);
    });
    m.on('contextmenu', (e: L.LeafletMouseEvent) => {
      L.DomEvent.preventDefault(e.originalEvent);
      mantener();
    });
    // The marker has no DOM element until it is on the map, so the touch listeners wait for this
    // event.
    m.on('add', () => {
      const n = m.getElement();
      if (!n) return;
      let t: ReturnType<typeof setTimeout> | null = null;
      const parar = () => {
        if (t) clearTimeout(t);
        t = null;
      };
      n.addEventListener('touchstart', () => {
        // A second finger restarts the wait instead of leaving two timers running.
        parar();
        t = setTimeout(mantener, MANTENER_MS);
      }, { passive: true });
      // Movement cancels the hold, so dragging the map from a marker is not a long press.
      n.addEventListener('touchmove', parar, { passive: true });
      n.addEventListener('touchend', parar);
      n.addEventListener('touchcancel', parar);
    });
    return m;
  };

  return {
    dibujar(d) {
      // Each call redraws everything from `d`; nothing drawn earlier is kept.
      capas.clearLayers();
      const puntos = d.vertices.map((v) => [v.lat, v.lng] as L.LatLngTuple);
      // Three or more points make an area, two a line, and a single one only its marker. The
      // shapes are not interactive, so taps on them still reach the map.
      if (puntos.length >= 3) {
        L.polygon(puntos, { color: d.primario, weight: 2.5, fillColor: d.primario, fillOpacity: 0.2, interactive: false }).addTo(capas);
      } else if (puntos.length === 2) {
        L.polyline(puntos, { color: d.primario, weight: 2.5, interactive: false }).addTo(capas);
      }
      if (d.posicion) {
        L.circleMarker([d.posicion.lat, d.posicion.lng], { radius: 7, color: '#FFFFFF', weight: 3, fillColor: VERDE, fillOpacity: 1, interactive: false }).addTo(capas);
      }
      d.vertices.forEach((v, i) => marcador(v, i, d).addTo(capas));
    },
    mover(p, zoom) {
      mapa.setView([p.lat, p.lng], zoom);
    },
    encuadrar(puntos, margen, zoomMax) {
      // Leaflet throws on fitting empty bounds.
      if (!puntos.length) return;
      // Leaflet caches the container's size, and the fit below depends on it, so it is measured
      // again first.
      mapa.invalidateSize();
      // A single point has bounds of no size, so there `zoomMax` decides the zoom.
      mapa.fitBounds(L.latLngBounds(puntos.map((p) => [p.lat, p.lng] as L.LatLngTuple)), { padding: [margen, margen], maxZoom: zoomMax });
    },
    destruir() {
      mapa.remove();
    },
  };
}

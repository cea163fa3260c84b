// Status stories: what the statuses tab, the viewer, the creation flow and the chat list share.
import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { Api, type Json } from '../core/api.ts';
import type { Session } from '../core/session.ts';
import { AvatarChat, lienzo } from './chat.tsx';
import { cuando, pintarAnillo } from './novedades_reglas.ts';

export { hexColor, esHexColor, arcosAnillo, leerFechaHora } from './novedades_reglas.ts';

/** Relative time of an ISO date-time: "Ahora", "Hace 5 min", "Hace 3 h", then "3/7 09:05". */
export const _cuando = cuando;
export const _PintorAnillo = pintarAnillo;

/** The own status group and those of the contacts and the platform. */
export function cargarEstados(): Promise<Json> {
  return Api.i.get('/api/chat/estados');
}

/** The statuses of a reply: the own group (or none) and the contacts' groups (missing: none). */
export function gruposDe(r: Json): { mios: Json | null; contactos: Json[] } {
  const mios = r.mios && typeof r.mios === 'object' && !Array.isArray(r.mios) ? (r.mios as Json) : null;
  const contactos = Array.isArray(r.contactos) ? (r.contactos.filter((g) => g && typeof g === 'object' && !Array.isArray(g)) as Json[]) : [];
  return { mios, contactos };
}

// The viewer and the composer load with their first use.
type AbrirEstados = (grupo: Json) => Promise<void>;
type NuevoEstado = () => Promise<boolean>;
let visor: AbrirEstados = (g) => import('./estados_visor.tsx').then((m) => m.verEstados(g));
let creador: NuevoEstado = () => import('./estados_crear.tsx').then((m) => m.crearEstado());

/**
 * Shows one status group in the viewer (own mode for "propio"); completes when it closes. A group
 * without statuses opens nothing.
 */
export function abrirEstados(grupo: Json): Promise<void> {
  if (!Array.isArray(grupo.estados) || grupo.estados.length === 0) return Promise.resolve();
  return visor(grupo);
}

/** Runs the creation flow; true when a status was published. */
export function nuevoEstado(): Promise<boolean> {
  return creador();
}

/** Where the status screens plug in their viewer and creation flow. */
export function _usarPantallasEstados(v: { abrir?: AbrirEstados; nuevo?: NuevoEstado }): void {
  if (v.abrir) visor = v.abrir;
  if (v.nuevo) creador = v.nuevo;
}

// Rings are pictures, made once per side, count, look and screen density: a canvas on screen is a
// layer of its own whose bitmap the browser hands over again in every frame it draws, and a list
// shows many rings alike.
const imagenes = new Map<string, string>();

/** The ring of side `l` as an image address (empty when there is nothing to draw). */
export function imagenAnillo(l: number, cantidad: number, sinVer: boolean): string {
  const clave = `${l}|${cantidad}|${sinVer ? 1 : 0}|${window.devicePixelRatio || 1}`;
  let url = imagenes.get(clave);
  if (url === undefined) {
    const c = document.createElement('canvas');
    const g = lienzo(c, l, l);
    if (!g) return '';
    pintarAnillo(g, l, cantidad, sinVer);
    url = c.toDataURL('image/png');
    imagenes.set(clave, url);
  }
  return url;
}

// Above the avatar (they do not overlap): the page need not lift what follows into layers of its own.
const ESTILO_ANILLO = { position: 'absolute', inset: 0, width: '100%', height: '100%', zIndex: 1 } as const;

function Anillo({ cantidad, sinVer, lado }: { cantidad: number; sinVer: boolean; lado?: number }) {
  const ref = useRef<HTMLImageElement>(null);
  // A ring whose side its list knows is drawn as it mounts; others wait for their size.
  useEffect(() => {
    const img = ref.current;
    if (!img || lado) return;
    let medido = -1;
    const pintar = (l: number) => {
      medido = l;
      const url = l > 0 ? imagenAnillo(l, cantidad, sinVer) : '';
      if (url) img.src = url;
      else img.removeAttribute('src');
    };
    if (typeof ResizeObserver === 'undefined') return void pintar(img.clientWidth);
    // The size comes with the observer's call, after layout: reading it here would lay the page out
    // again for each ring.
    const ro = new ResizeObserver((entradas) => {
      const l = Math.round(entradas[entradas.length - 1].contentRect.width);
      if (l !== medido) pintar(l);
    });
    ro.observe(img);
    return () => ro.disconnect();
  }, [cantidad, sinVer, lado]);
  const src = lado ? imagenAnillo(lado, cantidad, sinVer) || undefined : undefined;
  return <img ref={ref} src={src} alt="" aria-hidden data-anillo-img style={ESTILO_ANILLO} />;
}

/** The ring's tap area; lists that show many put its style in place before their rows. */
export const SX_TOQUE_ANILLO = { borderRadius: '50%', display: 'inline-flex' } as const;

// The ring's band around the avatar.
const MARGEN_ANILLO = 4;

/** An avatar inside the status ring: one arc per status, coloured while some is unseen. */
export function AnilloEstado({
  cantidad,
  sinVer,
  children,
  alTocar,
  ladoAvatar,
}: {
  cantidad: number;
  sinVer: boolean;
  children: ReactNode;
  alTocar?: () => void;
  /** The avatar's side in pixels, when the caller knows it. */
  ladoAvatar?: number;
}) {
  const cuerpo =
    cantidad <= 0 ? (
      children
    ) : (
      <Box data-anillo={cantidad} data-sin-ver={sinVer ? '' : undefined} sx={{ position: 'relative', p: `${MARGEN_ANILLO}px`, display: 'inline-flex', borderRadius: '50%' }}>
        <Anillo cantidad={cantidad} sinVer={sinVer} lado={ladoAvatar === undefined ? undefined : ladoAvatar + 2 * MARGEN_ANILLO} />
        {children}
      </Box>
    );
  if (!alTocar) return <Box sx={{ display: 'inline-flex' }}>{cuerpo}</Box>;
  return (
    <ButtonBase onClick={alTocar} aria-label={cantidad > 0 ? 'Ver estados' : undefined} sx={SX_TOQUE_ANILLO}>
      {cuerpo}
    </ButtonBase>
  );
}

/** The signed-in user's own chat avatar. */
export function FotoChat({ session }: { session: Session }) {
  return <AvatarChat contacto={{ id: session.userId, name: session.nombreCompleto, image_profile: session.user.image_profile }} radio={24} />;
}

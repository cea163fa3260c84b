// The interface kit's main entry: theme, formatting helpers, the bottom
// message, shared views, loader and skeletons.
import './fuentes.ts';
import { Nav } from './nav.tsx';

export {
  tema,
  modoTema,
  modoDePalabra,
  useModoTema,
  PaletaTema,
  usePaletaTema,
  esquemaApp,
  esquemaSemilla,
  colorArgb,
  VIOLETA,
  TURQUESA,
  FUENTE,
  FUENTE_TITULOS,
  FUENTE_MANO,
} from './tema.ts';
export type { Brillo, ModoTema, EsquemaColor } from './tema.ts';
export { fecha, haceCuanto, mesNombre, soles, textoDato, titulo, MESES } from './formato.ts';
export {
  Tarjeta,
  Seccion,
  IconoSuave,
  Indicador,
  EtiquetaEstado,
  TituloPagina,
  Avatar,
  AvisoDesplegable,
  Aviso,
  Ajustado,
  EtiquetaAjustada,
  LETRA_MINIMA,
  iniciales,
  fotoPerfilUrl,
  mezclar,
} from './componentes.tsx';
export type { Icono, PropsTarjeta, PropsAvisoDesplegable } from './componentes.tsx';
export { Cargador, Esqueleto, Hueso, FormaEsqueleto, FORMAS, nombreForma, Refresco, textoFalla } from './cargador.tsx';
export type { PropsCargador, PropsEsqueleto, PropsHueso } from './cargador.tsx';
export { movimientoReducido, useMovimientoReducido } from './movimiento.ts';
export { Nav, NavHost, usePagina, useAtras, useCerrar, useCuandoEnCima, useMargenMensaje } from './nav.tsx';

/**
 * Shows a short result at the bottom of the screen, replacing the one shown.
 * With `error` the message is red. Screens pass an ApiException's message on failure.
 */
export function mensaje(texto: string, error = false): void {
  Nav.mensaje(texto, error);
}

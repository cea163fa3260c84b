// Temporary web module: until the embedded web view lands, a web route opens as a
// plain page that names the module and the address it would load.
import { createElement as h, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import type { Session } from '../core/session.ts';
import { Nav } from '../kit/nav.tsx';
import { _barra } from './apps.ts';

/** Address of a web route: with `absoluta`, the web base without the administrator prefix. */
export function direccionModulo(session: Session, ruta: string, absoluta = false): string {
  return absoluta ? `${session.webBase}/${ruta}` : session.webUrl(ruta);
}

export interface PropsWebModulo {
  titulo: string;
  url: string;
  session: Session;
}

/** Stand-in of the web module page: the title bar and the address it would show. */
export function WebModulo({ titulo, url }: PropsWebModulo): ReactElement {
  return _barra(
    titulo,
    h(
      Box,
      { sx: { p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center', mt: 6 } },
      h(LanguageRounded, { color: 'primary', sx: { fontSize: 56, opacity: 0.5 } }),
      h(Typography, { variant: 'body1', sx: { fontWeight: 700 } }, titulo),
      h(Typography, { variant: 'body2', color: 'text.secondary', sx: { wordBreak: 'break-all' } }, h('span', { 'data-url': url }, url)),
    ),
  );
}

/** Opens a web route as a page; completes when the page is closed. */
export async function abrirModulo(
  session: Session,
  titulo: string,
  ruta: string,
  opciones: { absoluta?: boolean } = {},
): Promise<void> {
  const url = direccionModulo(session, ruta, opciones.absoluta ?? false);
  await Nav.push(h(WebModulo, { titulo, url, session }));
}

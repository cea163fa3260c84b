// What the sign-in screen needs of the recovery page before that page's code is loaded.
import type { TransicionPagina } from '../kit/nav.tsx';

/** The page rises from 8 % of its height and grows from 0.96 as it fades in. */
export const TRANSICION_RECUPERAR: TransicionPagina = { desde: 'translateY(8%) scale(0.96)', entraMs: 560, saleMs: 420 };

/** Tag shared by the sign-in badge and the recovery page's header logo: the logo flies between them. */
export const HEROE_LOGO = 'logo-acceso';

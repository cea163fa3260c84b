// The start tab: the user's day at a glance.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { Json } from '../core/api.ts';
import type { Session } from '../core/session.ts';

export interface PropsInicio {
  session: Session;
  contadores: Json;
  abrirMenu: () => void;
  refrescar: () => void;
}

/** The wordmark: "BRUMO" "RH" and, for a single-product edition, its name. */
export function Marca({ producto, tamano, sobreOscuro = false }: { producto: string | null; tamano: number; sobreOscuro?: boolean }): ReactElement {
  const oscuro = useTheme().palette.mode === 'dark';
  const acento = sobreOscuro ? '#05C6A0' : '#10B981';
  return (
    <Box component="span" sx={{ fontSize: tamano, fontWeight: 800, fontFamily: 'Montserrat, Inter, sans-serif', whiteSpace: 'nowrap', letterSpacing: -0.2, lineHeight: 1.1 }}>
      <Box component="span" sx={{ color: sobreOscuro || oscuro ? '#FFFFFF' : '#1B1F3B' }}>BRUMO</Box>
      <Box component="span" sx={{ color: acento }}>RH</Box>
      {producto && (
        <Box component="span" sx={{ color: acento, fontSize: tamano * 0.72 }}>
          {'\u00a0\u00a0'}
          {producto}
        </Box>
      )}
    </Box>
  );
}

/** The green presence dot. */
export function Punto({ diametro }: { diametro: number }): ReactElement {
  return <Box component="span" sx={{ display: 'block', width: diametro, height: diametro, borderRadius: '50%', bgcolor: '#22C55E', border: '2px solid #fff', boxSizing: 'border-box' }} />;
}

export function InicioTab(_props: PropsInicio): ReactElement {
  return <Box data-inicio sx={{ flex: 1 }} />;
}

// The empty-state and error-state notice. Its own small file: the root's failure boundary
// shows it, so it travels with the start-up code while the rest of the kit's cards do not.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import type { Icono } from './componentes.tsx';

/** The empty-state and error-state notice; with `reintentar` it offers "Reintentar". */
export function Aviso({ icon: I, texto, reintentar }: { icon: Icono; texto: ReactNode; reintentar?: () => void }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '48px 24px' }}>
      <I sx={{ fontSize: 56, color: alpha(theme.palette.primary.main, 0.5) }} />
      <Box sx={{ height: 14 }} />
      <Typography variant="body1" sx={{ textAlign: 'center' }}>
        {texto}
      </Typography>
      {reintentar && (
        <>
          <Box sx={{ height: 14 }} />
          <Button variant="outlined" startIcon={<RefreshRounded />} onClick={reintentar}>
            Reintentar
          </Button>
        </>
      )}
    </Box>
  );
}

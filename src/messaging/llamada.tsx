// The one-to-one call screen. Stand-in with the screen's entry points until calls land:
// it keeps the open-call flag and removes the incoming-call notice, and shows who calls.
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CallEndRounded from '@mui/icons-material/CallEndRounded';
import { Avisos } from '../core/avisos.ts';
import type { Session } from '../core/session.ts';
import { usePagina } from '../kit/nav.tsx';

export interface PropsLlamada {
  session: Session;
  /** The other party: "id", "name", "image_profile", "username". */
  contacto: Record<string, unknown>;
  video: boolean;
  /** The data of the incoming "call-offer", or none for an outgoing call. */
  datos?: Record<string, unknown> | null;
  /** Answer at once. */
  contestar?: boolean;
}

function LlamadaVista({ contacto, datos, contestar = false }: PropsLlamada) {
  const pagina = usePagina();
  useEffect(() => {
    LlamadaPage.enCurso = true;
    if (datos) void Avisos.cancelarLlamada().catch(() => {});
    return () => {
      LlamadaPage.enCurso = false;
    };
  }, []);
  const nombre = contacto.name == null ? 'Contacto' : String(contacto.name);
  return (
    <Box
      data-llamada={contestar ? 'contestada' : 'sonando'}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, bgcolor: '#0B1437', color: '#fff', p: 3 }}
    >
      <Typography sx={{ fontSize: 26, fontWeight: 800, color: '#fff' }}>{nombre}</Typography>
      <Typography sx={{ color: 'rgba(255,255,255,0.8)' }}>{contestar ? 'En llamada' : 'Llamada entrante'}</Typography>
      <Button
        variant="contained"
        color="error"
        startIcon={<CallEndRounded />}
        onClick={() => pagina.cerrar()}
        sx={{ width: 'auto', px: 4, mt: 4, borderRadius: 99 }}
      >
        Colgar
      </Button>
    </Box>
  );
}

export const LlamadaPage = Object.assign(LlamadaVista, {
  /** True from the moment a call screen starts until it is closed. */
  enCurso: false,
});

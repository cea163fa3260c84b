// Pages the profile tab opens whose screens come later: each already has its final
// signature and shows its title, so the tab's navigation and rebuilds work end to end.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { Session } from '../core/session.ts';
import { _barra } from '../shell/apps.ts';

function Pendiente({ titulo, accion }: { titulo: string; accion?: { texto: string; alPulsar: () => void } }) {
  return _barra(
    titulo,
    <Box data-pendiente={titulo} sx={{ p: 3, textAlign: 'center' }}>
      <Typography sx={{ color: 'text.secondary' }}>Pronto podrás usar esta sección desde la app.</Typography>
      {accion && (
        <Button variant="outlined" onClick={accion.alPulsar} sx={{ mt: 2, width: 'auto', px: 3 }}>
          {accion.texto}
        </Button>
      )}
    </Box>,
  );
}

/** The own-data form; `onFicha` opens the complete record. */
export function MisDatosPage({ onFicha }: { sesion: Session; onFicha: () => void }) {
  return <Pendiente titulo="Mis datos" accion={{ texto: 'Ver mi ficha completa', alPulsar: onFicha }} />;
}

/** The NFC access card. */
export function NfcPage(_props: { sesion: Session }) {
  return <Pendiente titulo="Tarjeta de acceso (NFC)" />;
}

/** Face enrolment. */
export function RegistroFacialPage(_props: { sesion: Session }) {
  return <Pendiente titulo="Reconocimiento facial" />;
}

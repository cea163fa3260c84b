// The download-and-install dialog of an update.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import { Nav } from '../kit/nav.tsx';
import { mensaje } from '../kit/ui.tsx';
import { ApiException } from './api.ts';
import { Actualizacion, Actualizador } from './actualizar.ts';

/**
 * Takes an update from download to the hand-over to the installer, inside one dialog. Mounting the
 * component starts the download; its fraction moves the progress bar, and the finished file goes
 * into state and straight on to the installer. Keeping the file in state lets the user tap install
 * again without another download, while an error offers a fresh attempt. A ref records whether the
 * dialog is still mounted, and the asynchronous steps check it before they touch state or show a
 * message.
 */
export const TEXTO_PERMISO_INSTALAR = 'Permite "Instalar apps desconocidas" para RodurER y vuelve a tocar Instalar.';
export const TEXTO_FALLA_DESCARGA = 'No se pudo descargar la actualización.';


export function DialogoActualizar({ actualizacion: a, cerrar }: { actualizacion: Actualizacion; cerrar: () => void }) {
  const [progreso, setProgreso] = useState(0);
  const [paquete, setPaquete] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const abierto = useRef(true);

  // A false result is answered with the permission hint, and only while the dialog is open. The
  // package stays in state, so after granting the permission the user can tap Instalar and reach
  // this same function with the same file.
  const instalar = useCallback(async (archivo: string) => {
    const ok = await Actualizador.instalar(archivo);
    if (!ok && abierto.current) mensaje(TEXTO_PERMISO_INSTALAR);
  }, []);

  // Clearing the error and the progress first brings a retry back to the progress view, starting
  // from 0. The file is stored before the installer is called, so the Instalar button is already
  // there if the installer returns false.
  const bajar = useCallback(async () => {
    setError(null);
    setProgreso(0);
    try {
      const archivo = await Actualizador.descargar(a, {
        progreso: (f) => {
          if (abierto.current) setProgreso(f);
        },
      });
      // Closed meanwhile: the package stays in the folder for the next time.
      if (!abierto.current) return;
      setPaquete(archivo);
      await instalar(archivo);
    } catch (e) {
      // A failure that arrives after closing is dropped, since nobody is left to read it.
      if (!abierto.current) return;
      setError(e instanceof ApiException ? e.message : TEXTO_FALLA_DESCARGA);
    }
  }, [a, instalar]);

  // React may run the mount effect twice on one instance, as StrictMode does in development. This
  // ref outlives the first cleanup, so the download starts once; the effect sets abierto back to
  // true because that cleanup had cleared it.
  const iniciado = useRef(false);
  useEffect(() => {
    abierto.current = true;
    if (!iniciado.current) {
      iniciado.current = true;
      void bajar();
    }
    return () => {
      abierto.current = false;
    };
  }, []);

  const descargando = !paquete && error === null;
  return (
    <>
      <DialogContent sx={{ pt: 3 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
          <SystemUpdateRounded color="primary" sx={{ fontSize: 30 }} />
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            {'RodurER ' + a.version}
          </Typography>
        </Box>
        {a.notas !== '' && (
          <Typography variant="body2" sx={{ whiteSpace: 'pre-line', mb: 1.5, color: 'text.secondary' }}>
            {a.notas}
          </Typography>
        )}
        {error !== null ? (
          <Typography variant="body2" color="error" role="alert">
            {error}
          </Typography>
        ) : paquete ? (
          <Typography variant="body2">Lista. Confirma en el instalador de Android para terminar.</Typography>
        ) : (
          <Box>
            <Typography variant="body2" sx={{ mb: 1 }}>
              {'Descargando' + (a.megas !== '' ? ' ' + a.megas : '') + '…'}
            </Typography>
            <LinearProgress
              variant="determinate"
              value={Math.round(progreso * 100)}
              aria-label="Progreso de la descarga"
              sx={{ height: 6, borderRadius: 3 }}
            />
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={cerrar}>{descargando ? 'Cancelar' : 'Cerrar'}</Button>
        {error !== null && (
          <Button variant="contained" onClick={() => void bajar()}>
            Reintentar
          </Button>
        )}
        {paquete && (
          <Button variant="contained" onClick={() => void instalar(paquete)}>
            Instalar
          </Button>
        )}
      </DialogActions>
    </>
  );
}

/** Opens the dialog (a tap outside does not close it); resolves when it closes. */
export async function mostrarDialogoActualizar(a: Actualizacion): Promise<void> {
  // The wrapper around cerrar drops the click event that the button would otherwise pass on as the
  // result of the dialog.
  await Nav.dialogo<void>((cerrar) => <DialogoActualizar actualizacion={a} cerrar={() => cerrar()} />, {
    barrera: false,
    nombre: 'actualizar',
  });
}

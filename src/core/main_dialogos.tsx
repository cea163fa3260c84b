// The root's dialogs: the update offer and the rights-changed notice. Loaded when first shown.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import type { TextosOferta } from './raiz.ts';

/**
 * The dialog keeps no state: its wording comes from t and the answer leaves through cerrar. The
 * caller, ofrecerActualizacion, compares the result with true, so a dialog closed without a value
 * counts as "Más tarde" and starts no update.
 */
export function DialogoOferta({ t, cerrar }: { t: TextosOferta; cerrar: (v: boolean) => void }) {
  return (
    <>
      <DialogContent sx={{ textAlign: 'center', pt: 3 }}>
        <SystemUpdateRounded color="primary" sx={{ fontSize: 44, mb: 1 }} />
        <Typography variant="titleLarge" component="h2" sx={{ mb: 1 }}>
          {t.titulo}
        </Typography>
        <Typography sx={{ fontSize: 15 }}>{t.texto}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button onClick={() => cerrar(false)} sx={{ width: 'auto', flex: 1 }}>
          Más tarde
        </Button>
        <Button variant="contained" disableElevation onClick={() => cerrar(true)} sx={{ width: 'auto', flex: 1 }}>
          {t.boton}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The caller opens this with descartable false, so the button is the way out it offers. Pressing
 * it only calls cerrar, which lets the awaited Nav.dialogo in avisarPermisosCambiados finish;
 * nothing here restarts the app, so whatever must happen after the notice belongs to the code
 * waiting on that promise.
 */
export function DialogoPermisosCambiados({ cerrar }: { cerrar: () => void }) {
  return (
    <DialogContent sx={{ textAlign: 'center', pt: 3.5, pb: 3 }}>
      <AdminPanelSettingsRounded color="primary" sx={{ fontSize: 44, mb: 1 }} />
      <Typography variant="titleLarge" component="h2" sx={{ mb: 1 }}>
        Tus permisos cambiaron
      </Typography>
      <Typography sx={{ fontSize: 15, textAlign: 'center', mb: 2.5 }}>
        Tu administrador actualizó tus accesos. Reinicia la app para aplicarlos.
      </Typography>
      <Button variant="contained" disableElevation startIcon={<RestartAltRounded />} onClick={cerrar} sx={{ width: 'auto', px: 3 }}>
        Reiniciar app
      </Button>
    </DialogContent>
  );
}

// Shared pieces of the chat that other screens use too.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { Nav } from '../kit/nav.tsx';

/**
 * The yes/no confirmation: "Cancelar" or the action word. A tap outside or the system back
 * counts as no.
 */
export async function confirmar(titulo: string, texto: string, { accion = 'Aceptar' }: { accion?: string } = {}): Promise<boolean> {
  const r = await Nav.dialogo<boolean>(
    (cerrar) => (
      <>
        <DialogTitle>{titulo}</DialogTitle>
        <DialogContent>
          <DialogContentText>{texto}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => cerrar(false)}>Cancelar</Button>
          <Button variant="contained" onClick={() => cerrar(true)}>
            {accion}
          </Button>
        </DialogActions>
      </>
    ),
    { nombre: 'confirmar' },
  );
  return r === true;
}

// The block programming page of one worker. Until its own screen lands it is a plain page with
// the worker, the plan year and why the plan cannot be changed, if it cannot.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Json } from '../core/api.ts';
import { textoDe, type Session } from '../core/session.ts';
import { _barra } from '../shell/apps.ts';
import { MESES_LARGOS, nombreFila } from './vacaciones_gestion.ts';

export interface PropsProgramarBloque {
  session: Session;
  fila: Json;
  anio: number;
  mes: number;
  mesesCerrados: readonly number[];
  planArea: Json | null;
  soloLectura: string;
  /** Reloads the plan and gives the worker's fresh row, or null when the worker left the plan. */
  onRefrescar: () => Promise<Json | null>;
}

export function ProgramarBloquePage({ fila, anio, mes, soloLectura }: PropsProgramarBloque): ReactElement {
  return _barra(
    nombreFila(fila),
    <Box sx={{ p: 2 }} data-bloque={textoDe(fila.dni)}>
      <Typography sx={{ fontWeight: 700 }}>
        DNI {textoDe(fila.dni)} · Plan {anio}
      </Typography>
      <Typography sx={{ mt: 1 }}>{`${MESES_LARGOS[mes - 1] ?? ''} ${anio}`}</Typography>
      {soloLectura !== '' && <Typography sx={{ mt: 1, color: 'text.secondary' }}>{soloLectura}</Typography>}
    </Box>,
  );
}

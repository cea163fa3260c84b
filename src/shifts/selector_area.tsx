// The searchable area sheet: heads in charge of several areas switch the one they look at.
// It makes no request; it shows the list it is given and returns the chosen map itself.
import { useState } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { Nav } from '../kit/nav.tsx';
import { usePaletaTema } from '../kit/tema.ts';

type Area = Record<string, unknown>;

const texto = (v: unknown) => (v == null ? '' : String(v));

/** The areas whose path contains the search text; case is ignored, accents are not, the label is not searched. */
export function areasQuePasan<T extends Area>(areas: readonly T[], busqueda: string): T[] {
  const q = busqueda.toLowerCase();
  return q === '' ? [...areas] : areas.filter((a) => texto(a.ruta).toLowerCase().includes(q));
}

export function SelectorArea({ areas, alElegir }: { areas: readonly Area[]; alElegir: (a: Area) => void }) {
  const p = usePaletaTema();
  const [busqueda, setBusqueda] = useState('');
  const vistas = areasQuePasan(areas, busqueda);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: p.linea, alignSelf: 'center', mt: '10px', flex: 'none' }} />
      <Box sx={{ px: '16px', pt: '12px', pb: '8px', flex: 'none' }}>
        <TextField
          autoFocus
          fullWidth
          size="small"
          placeholder="Buscar área"
          value={busqueda}
          onChange={(e) => setBusqueda(e.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
            },
            htmlInput: { 'aria-label': 'Buscar área' },
          }}
        />
      </Box>
      <Box role="list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: '8px' }}>
        {vistas.map((a, i) => (
          <ListItemButton
            role="listitem"
            key={texto(a.id) + '\u0000' + i}
            onClick={() => alElegir(a)}
            sx={{ px: '20px', py: '8px', display: 'block' }}
          >
            <Typography sx={{ fontWeight: 700, color: p.tinta }}>{texto(a.etiqueta)}</Typography>
            <Typography
              sx={{
                fontSize: 12.5,
                color: p.apagado,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {texto(a.ruta)}
            </Typography>
          </ListItemButton>
        ))}
      </Box>
    </Box>
  );
}

/** Opens the area sheet; the chosen area (the same map as in the list), or undefined when dismissed. */
export function elegirArea<T extends Area>(areas: readonly T[]): Promise<T | undefined> {
  return Nav.hoja<T>((cerrar) => <SelectorArea areas={areas} alElegir={(a) => cerrar(a as T)} />, {
    alto: '75vh',
    nombre: 'area',
  });
}

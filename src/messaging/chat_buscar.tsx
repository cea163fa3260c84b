// The colleague search behind "Nuevo chat": write to a friend, see a pending request, or send one.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import PersonSearchRounded from '@mui/icons-material/PersonSearchRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { Api, type Json } from '../core/api.ts';
import type { Session } from '../core/session.ts';
import { Aviso } from '../kit/aviso.tsx';
import { titulo } from '../kit/formato.ts';
import { Nav, usePagina } from '../kit/nav.tsx';
import { rellenoPrimario, usePaletaTema } from '../kit/tema.ts';
import { mensaje } from '../kit/ui.tsx';
import { paginas } from '../shell/apps.ts';
import { AvatarChat } from './chat.tsx';
import { BuscadorContactos, textoSinResultados } from './chat_buscar_control.ts';

/**
 * The page holds only the text of the field; results, query and busy state come from the
 * controller, which is told of typing and of "Agregar" and publishes each new state back. A row
 * then offers one of three things according to its friendship state.
 */
export function BuscarContacto({ session }: { session: Session }) {
  const pagina = usePagina();
  const theme = useTheme();
  const p = usePaletaTema();
  // Kept between renders, since a new controller would start without the results and the pending
  // search of the old one. It is rebuilt only when the user changes, because the user's id goes
  // into its requests. The arrows look up `Api.i` at the moment of each call and keep its methods
  // attached to it.
  const ctl = useMemo(
    () => new BuscadorContactos(session.userId, { get: (x) => Api.i.get(x), post: (x, b) => Api.i.post(x, b), avisar: (t, e) => mensaje(t, e) }),
    [session.userId],
  );
  // Both functions are handed over without their object, so they must work unbound. `leer` must
  // return the same object until something changes: React compares the snapshots by identity, and
  // a fresh one at each read would make it render without end.
  const { resultados, consulta, ocupado } = useSyncExternalStore(ctl.escuchar, ctl.leer);
  // The raw text, spaces included, shown at once. `consulta` is the trimmed query and follows
  // later: " ana & " in the field becomes "ana &" there.
  const [campo, setCampo] = useState('');
  // The effect does nothing on mount; its cleanup closes the controller when the page goes away or
  // another controller replaces it.
  useEffect(() => () => ctl.cerrar(), [ctl]);

  // Reached only from rows whose state is "friends".
  const escribir = (r: Json) => {
    // The conversation takes this page's place: back from it leads to the chat list.
    pagina.cerrar();
    // `es_grupo` comes after the spread so that it wins over a value in the row: the conversation
    // is opened as one with a person.
    void Nav.push(paginas.ConversacionPage(session, { ...r, es_grupo: false }));
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Atrás" onClick={() => pagina.cerrar()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="h6" role="heading" aria-level={1} sx={{ flex: 1, fontWeight: 700 }}>
            Buscar compañeros
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 2, pb: 1 }}>
        <TextField
          fullWidth
          autoFocus
          size="small"
          placeholder="Nombre o apellido"
          value={campo}
          onChange={(e) => {
            // Updated on each keystroke, apart from the controller, so typing never waits for a
            // search.
            setCampo(e.target.value);
            // No delay is needed here: the controller itself waits for a pause in the typing
            // before it sends a request.
            ctl.cambiar(e.target.value);
          }}
          slotProps={{
            htmlInput: { 'aria-label': 'Nombre o apellido' },
            input: {
              sx: { borderRadius: '16px' },
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
              endAdornment: ocupado ? (
                <InputAdornment position="end">
                  <CircularProgress size={18} aria-label="Buscando" />
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {resultados.length === 0 ? (
          <Aviso icon={PersonSearchRounded} texto={textoSinResultados(consulta)} />
        ) : (
          <Box data-resultados>
            {resultados.map((r, i) => {
              // A missing state becomes an empty text. Only "friends" and "pending" are told
              // apart, so an empty text, "none" or an unknown word all lead to "Agregar". After a
              // successful request the controller marks the row "pending", and the chip takes the
              // button's place without a new search.
              const estado = String(r.friend_status ?? '');
              // Null is caught before the conversion, which would otherwise print the word "null";
              // an empty text leaves the line out.
              const cargo = r.cargo == null ? '' : String(r.cargo);
              return (
                <Box key={String(r.id ?? i)}>
                  {i > 0 && <Divider sx={{ ml: 9 }} />}
                  <Box data-resultado={String(r.id ?? '')} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 }}>
                    <AvatarChat contacto={r} radio={24} />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 700, color: p.tinta, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                        {titulo(String(r.name ?? ''))}
                      </Typography>
                      {cargo !== '' && (
                        <Typography noWrap sx={{ fontSize: 13, color: p.apagado }}>
                          {cargo}
                        </Typography>
                      )}
                    </Box>
                    {estado === 'friends' ? (
                      <Button variant="outlined" onClick={() => escribir(r)} sx={{ borderRadius: 99, flex: 'none', width: 'auto' }}>
                        Escribir
                      </Button>
                    ) : estado === 'pending' ? (
                      <Chip icon={<ScheduleRounded />} label="Pendiente" />
                    ) : (
                      <Button
                        variant="contained"
                        onClick={() => void ctl.agregar(r)}
                        sx={{ borderRadius: 99, flex: 'none', width: 'auto', bgcolor: rellenoPrimario(theme), color: '#fff', '&:hover': { bgcolor: rellenoPrimario(theme) } }}
                      >
                        Agregar
                      </Button>
                    )}
                  </Box>
                </Box>
              );
            })}
          </Box>
        )}
      </Box>
    </Box>
  );
}

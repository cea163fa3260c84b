// "Ajustes de trámites": the acronym of the user's area and the catalogue of document types.
// The state and its rules live in tramites_ajustes_reglas.ts.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import { Api } from '../core/api.ts';
import type { Session } from '../core/session.ts';
import { Esqueleto } from '../kit/cargador.tsx';
import { rellenoPrimario, usePaletaTema } from '../kit/tema.ts';
import { mensaje } from '../kit/ui.tsx';
import { _confirmar } from './tramites.tsx';
import { AjustesTramite } from './tramites_ajustes_reglas.ts';
import { _Bloque as Bloque } from './tramites_form.tsx';
import { Marco } from './tramites_pagina.tsx';
import { VIOLETA } from './tramites_documento.ts';
import { INDIGO } from './tramites_reglas.ts';

/**
 * The hover entry repeats the resting background because a contained MUI Button otherwise switches
 * to its own hover colour. Being a function of the theme, it goes first in an sx array, and each
 * button adds its own size or radius after it.
 */
const relleno = (t: Theme) => ({ bgcolor: rellenoPrimario(t), color: '#fff', '&:hover': { bgcolor: rellenoPrimario(t) } });
/**
 * Only a hint to on-screen keyboards: a physical keyboard or a paste can still put "far" in the
 * field. The capitals that get sent come from the rules, not from here.
 */
const mayusculas = { htmlInput: { autoCapitalize: 'characters' } };

/**
 * The component holds no form state of its own: fields show what the rules object stores, and each
 * keystroke or tap calls one of its methods, which leads to a redraw through the subscription.
 */
export function AjustesTramitePage({ session }: { session: Session }) {
  const p = usePaletaTema();
  const ref = useRef<AjustesTramite | null>(null);
  // Built on the first render only and then reused, so typed text survives redraws. The session
  // passed at that moment is the one it works with until the page unmounts.
  ref.current ??= new AjustesTramite(session, {
    // Arrow wrappers read Api.i at the time of each call and keep the method bound to its
    // instance.
    getLista: (x) => Api.i.getLista(x),
    get: (x) => Api.i.get(x),
    post: (x, b) => Api.i.post(x, b),
    put: (x, b) => Api.i.put(x, b),
    delete: (x) => Api.i.delete(x),
    confirmar: (t, x) => _confirmar(t, x),
    mensaje,
  });
  const a = ref.current;
  // Both methods are passed without their receiver, so they must work detached, and they must stay
  // the same functions between renders or React would subscribe again each time. The returned
  // version is ignored because it only triggers the redraw; a change that leaves the version equal
  // is not drawn.
  useSyncExternalStore(a.escuchar, a.leerVersion);
  // Opening comes before loading, and unmounting closes. In development, Strict Mode runs open,
  // close, open on this same object, so it has to be able to open again after a close.
  useEffect(() => {
    a.abrir();
    void a.cargar();
    return () => a.cerrar();
  }, [a]);

  // Null types mean "not loaded" and show the skeleton, while an empty array shows an empty list.
  // The acronym block needs a non-empty area id. The first row (i = 0) gets no top border, so
  // lines fall only between rows.
  return (
    <Marco titulo="Ajustes de trámites">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {a.areaId !== '' ? (
          <Bloque icon={BadgeRounded} color={VIOLETA} titulo="Abreviatura del área">
            <Typography sx={{ fontSize: 13, color: p.tintaSuave }}>{a.areaNombre || 'Tu área'}</Typography>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
              <TextField
                size="small" fullWidth label="Siglas (van en la numeración)" value={a.siglas} onChange={(e) => a.escribirSiglas(e.target.value)}
                slotProps={mayusculas}
              />
              <Button variant="contained" disabled={a.guardando} onClick={() => void a.guardarSiglas()} sx={[relleno, { width: 'auto', flex: 'none', px: 3 }]}>
                Guardar
              </Button>
            </Box>
          </Bloque>
        ) : null}
        <Bloque icon={CategoryRounded} color={INDIGO} titulo="Tipos de documento">
          <Box
            component="form"
            sx={{ display: 'flex', gap: 1, alignItems: 'center' }}
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page. Enter
              // and the add button both arrive here.
              e.preventDefault();
              void a.agregar();
            }}
          >
            <TextField
              size="small" fullWidth label="Nuevo tipo (p. ej. MEMORANDO)" value={a.nuevo} onChange={(e) => a.escribirNuevo(e.target.value)}
              slotProps={{ htmlInput: { autoCapitalize: 'characters', enterKeyHint: 'done' } }}
            />
            <IconButton type="submit" aria-label="Agregar tipo" disabled={a.agregando} sx={[relleno, { borderRadius: 2.5 }]}>
              <AddRounded />
            </IconButton>
          </Box>
          {a.tipos === null ? (
            <Esqueleto forma="contactos" cantidad={3} padding={0} />
          ) : (
            <Box>
              {a.tipos.map((t, i) => (
                <Box key={String(t._id ?? i)} data-tipo={String(t.name ?? '')} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75, borderTop: i ? 1 : 0, borderColor: p.linea }}>
                  <DescriptionRounded sx={{ color: p.apagado }} />
                  <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 600, color: p.tinta }}>{String(t.name ?? '')}</Typography>
                  <IconButton aria-label={`Eliminar ${String(t.name ?? '')}`} onClick={() => void a.quitar(t)} sx={{ color: '#DC2626' }}>
                    <DeleteRounded />
                  </IconButton>
                </Box>
              ))}
            </Box>
          )}
        </Bloque>
      </Box>
    </Marco>
  );
}

// The body editor: title and plain paragraphs stored as simple HTML, an AI first draft and a
// preview. The state and its rules live in tramites_redaccion_reglas.ts.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, type Theme } from '@mui/material/styles';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Api } from '../core/api.ts';
import type { Json, Session } from '../core/session.ts';
import { Nav, useAtras, usePagina } from '../kit/nav.tsx';
import { rellenoPrimario, usePaletaTema } from '../kit/tema.ts';
import { mensaje } from '../kit/ui.tsx';
import { SIN_RELLENO } from './tramites_form.tsx';
import { Marco, VistaHtml } from './tramites_pagina.tsx';
import { Redaccion, textoAHtml, type Salida } from './tramites_redaccion_reglas.ts';
import { AMBAR, numeroDoc } from './tramites_reglas.ts';
import { _Vivo } from './tramites_vivo.ts';

/**
 * Used as an sx callback so the colour follows the current theme. The hover rule repeats the same
 * background because a contained MUI button otherwise switches to its own hover colour.
 */
const relleno = (t: Theme) => ({ bgcolor: rellenoPrimario(t), color: '#fff', '&:hover': { bgcolor: rellenoPrimario(t) } });

/**
 * Reports its result only through cerrar: no argument means cancelled, otherwise the trimmed text.
 * Trimming can leave an empty string, as when only spaces were typed, and the controller's ia()
 * treats that like a cancel, so "Generar" needs no disabled state.
 */
function DialogoIa({ inicial, cerrar }: { inicial: string; cerrar: (v?: string) => void }) {
  // The suggested prompt only seeds the field on the first render; from then on the typed text
  // belongs to this dialog until cerrar hands it over.
  const [t, setT] = useState(inicial);
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800, display: 'flex', alignItems: 'center', gap: 1 }}>
        <AutoAwesomeRounded color="primary" /> Redactar con IA
      </DialogTitle>
      <DialogContent>
        <TextField
          fullWidth multiline maxRows={4} autoFocus sx={{ mt: 1 }} placeholder="Describe qué debe decir el documento…"
          value={t} onChange={(e) => setT(e.target.value)} slotProps={{ htmlInput: { 'aria-label': 'Indicaciones para la IA', style: SIN_RELLENO } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar()}>Cancelar</Button>
        <Button variant="contained" startIcon={<AutoAwesomeRounded />} onClick={() => cerrar(t.trim())} sx={relleno}>
          Generar
        </Button>
      </DialogActions>
    </>
  );
}

/** "Guardar" waits while a draft is being generated, so the draft is never lost on closing. */
function DialogoSalida({ ctl, cerrar }: { ctl: Redaccion; cerrar: (v?: Salida) => void }) {
  // The controller is changed in place and keeps the same reference, so without this subscription
  // the dialog would not redraw when a draft finishes and "Guardar" would stay disabled.
  useSyncExternalStore(ctl.escuchar, ctl.leerVersion);
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>Cambios sin guardar</DialogTitle>
      <DialogContent>
        <Typography variant="body2">¿Guardar la redacción antes de salir?</Typography>
      </DialogContent>
      <DialogActions>
        <Button color="error" onClick={() => cerrar('descartar')}>Descartar</Button>
        <Button variant="contained" disabled={!ctl.puedeGuardar} onClick={() => cerrar('guardar')} sx={relleno}>
          Guardar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Connects one Redaccion to the screen: fields write through editarTitulo and editarCuerpo, the
 * controller raises its version, and the page redraws from its properties. Saving, generating and
 * leaving are decided in the controller; the page supplies the dialogs and closes itself.
 */
export function RedactarDocumentoPage({ session, doc }: { session: Session; doc: Json }) {
  const p = usePaletaTema();
  const pagina = usePagina();
  const ref = useRef<Redaccion | null>(null);
  // The controller is built on the first render and kept for the life of the page, so typed text
  // survives redraws. The right side of ??= does not run again, which also means a different doc
  // passed to the same mounted page would not replace the one being edited.
  ref.current ??= new Redaccion(session, doc, {
    put: (x, b) => Api.i.put(x, b),
    post: (x, b) => Api.i.post(x, b),
    pedirPrompt: (inicial) => Nav.dialogo<string>((cerrar) => <DialogoIa inicial={inicial} cerrar={cerrar} />, { nombre: 'redactar-ia' }),
    // The non-null assertion holds because this runs from salir(), on a controller that has
    // already been stored in the ref.
    preguntarSalida: () => Nav.dialogo<Salida>((cerrar) => <DialogoSalida ctl={ref.current!} cerrar={cerrar} />, { nombre: 'salir-redaccion' }),
    mensaje,
    tocar: () => _Vivo.tocar(),
  });
  const ctl = ref.current;
  // The snapshot is the version number, not the controller: React compares snapshots by identity,
  // and the controller object stays the same after an edit.
  useSyncExternalStore(ctl.escuchar, ctl.leerVersion);
  // The ref outlives an effect cleanup, so a repeated mount gets the same controller back and must
  // reopen it. Left closed, it would drop a finished draft and skip the final notice, leaving the
  // spinner on screen.
  useEffect(() => {
    ctl.abrir();
    return () => ctl.cerrar();
  }, [ctl]);
  // Leaving waits for salir(): unchanged text goes at once, changed text asks first, and a
  // dismissed dialog or a failed save keeps the page.
  useAtras(() => ctl.salir());

  // Closes only on a true result. After a failure the text stays on screen, and the controller has
  // already shown the message for the errors it recognises.
  const guardar = async () => {
    if (await ctl.guardar()) pagina.cerrar();
  };
  // Converts the current, possibly unsaved body with the same function that guardar() uses, so the
  // preview shows the paragraphs as they would be stored.
  const vista = () => void Nav.push(<VistaHtml titulo={ctl.titulo} html={textoAHtml(ctl.cuerpo)} />);

  return (
    <Marco
      titulo={numeroDoc(doc)}
      alAtras={() => void Nav.atras()}
      acciones={
        <Button startIcon={<VisibilityRounded />} onClick={vista}>
          Vista previa
        </Button>
      }
      pie={
        <Button
          fullWidth size="large" variant="contained" sx={relleno} disabled={!ctl.puedeGuardar} onClick={() => void guardar()}
          startIcon={ctl.guardando ? <CircularProgress size={18} sx={{ color: 'inherit' }} /> : <SaveRounded />}
        >
          Guardar redacción
        </Button>
      }
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {ctl.rico ? (
          <Box role="note" sx={{ display: 'flex', gap: 1.25, p: 1.5, borderRadius: 3, bgcolor: alpha(AMBAR, p.oscuro ? 0.18 : 0.12), border: 1, borderColor: alpha(AMBAR, 0.4) }}>
            <WarningAmberRounded sx={{ color: AMBAR, flex: 'none' }} />
            <Typography sx={{ fontSize: 13, color: p.tinta }}>
              Este documento tiene formato de la web (tablas, imágenes o estilos). Si lo guardas aquí, quedará como texto con párrafos.
            </Typography>
          </Box>
        ) : null}
        <TextField label="Título" fullWidth value={ctl.titulo} onChange={(e) => ctl.editarTitulo(e.target.value)} />
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ flex: 1, fontWeight: 800, color: p.tinta }}>Cuerpo</Typography>
          <Button
            disabled={!ctl.puedeGenerar} onClick={() => void ctl.ia()}
            startIcon={ctl.generando ? <CircularProgress size={16} /> : <AutoAwesomeRounded />}
          >
            Redactar con IA
          </Button>
        </Box>
        <TextField
          fullWidth multiline minRows={14} value={ctl.cuerpo} onChange={(e) => ctl.editarCuerpo(e.target.value)}
          placeholder="Escribe el contenido. Deja una línea en blanco entre párrafos."
          slotProps={{ htmlInput: { autoCapitalize: 'sentences', 'aria-label': 'Cuerpo', style: { ...SIN_RELLENO, lineHeight: 1.5 } } }}
        />
      </Box>
    </Marco>
  );
}

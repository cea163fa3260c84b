// The document form: create, reply or configure a document procedure. The rules and the save
// sequence live in tramites_form_reglas.ts; this file draws them.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { alpha, type Theme } from '@mui/material/styles';
import ArticleRounded from '@mui/icons-material/ArticleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import FormatListNumberedRounded from '@mui/icons-material/FormatListNumberedRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { Api, ApiException } from '../core/api.ts';
import type { Json, Session } from '../core/session.ts';
import { Esqueleto } from '../kit/cargador.tsx';
import { IconoSuave, Tarjeta, type Icono } from '../kit/componentes.tsx';
import { Nav, usePagina } from '../kit/nav.tsx';
import { CampoOpcion } from '../kit/opciones.tsx';
import { pedirFecha } from '../kit/selectores.tsx';
import { rellenoPrimario, usePaletaTema } from '../kit/tema.ts';
import { mensaje } from '../kit/ui.tsx';
import { paginas } from '../shell/apps.ts';
import { _confirmar } from './tramites.tsx';
import type { AreaDestino } from './tramites_documento.ts';
import {
  _areasDestino, Marco, SelectorClaves, SelectorDestinos,
} from './tramites_pagina.tsx';
import {
  aniosOfrecidos, CON_REDACCION, estadoInicial, fechaCorta, guardarDocumento, preseleccion, PRIORIDADES, rangoFecha, SIN_REDACCION,
  type EstadoForm, type GuardarForm,
} from './tramites_form_reglas.ts';
import { _colorPrioridad, INDIGO, VERDE, AMBAR, type Doc } from './tramites_reglas.ts';
import { VIOLETA } from './tramites_documento.ts';
import { _Vivo } from './tramites_vivo.ts';

/** White on the brand fill in both themes. */
const relleno = (t: Theme) => ({ bgcolor: rellenoPrimario(t), color: '#fff', '&:hover': { bgcolor: rellenoPrimario(t) } });

// The root of a multi-line field already pads it; the input's own padding would double it.
export const SIN_RELLENO = { padding: 0 };

/** A choice card of the mode chooser. */
function Modo({ icon, color, titulo, texto, alPulsar }: { icon: Icono; color: string; titulo: string; texto: string; alPulsar: () => void }) {
  const p = usePaletaTema();
  return (
    <Tarjeta onTap={alPulsar} padding={16}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }} data-modo={titulo}>
        <IconoSuave icon={icon} color={color} size={44} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, color: p.tinta, fontSize: 16 }}>{titulo}</Typography>
          <Typography sx={{ color: p.apagado, fontSize: 13, mt: 0.25 }}>{texto}</Typography>
        </Box>
        <ChevronRightRounded sx={{ color: p.apagado }} />
      </Box>
    </Tarjeta>
  );
}

/** A section card: icon and bold title, then its children full width. */
function Bloque({ icon, color, titulo, children }: { icon: Icono; color: string; titulo: string; children: ReactNode }) {
  // The section's aria-label gives it the region role under its title, so assistive technology and
  // role queries can find the card by name.
  const p = usePaletaTema();
  return (
    <Tarjeta padding={16}>
      <Box component="section" aria-label={titulo} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
          <IconoSuave icon={icon} color={color} size={34} />
          <Typography sx={{ fontWeight: 800, color: p.tinta, fontSize: 15 }}>{titulo}</Typography>
        </Box>
        {children}
      </Box>
    </Tarjeta>
  );
}

/** "Confirmar envío": true only with "Enviar". */
async function confirmarEnvio(texto: string): Promise<boolean> {
  // The dialog's promise settles with the value given to cerrar, so the two buttons answer false
  // and true.
  const r = await Nav.dialogo<boolean>((cerrar) => (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>Confirmar envío</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>{texto}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(false)}>Cancelar</Button>
        <Button variant="contained" startIcon={<SendRounded />} onClick={() => cerrar(true)} sx={relleno}>
          Enviar
        </Button>
      </DialogActions>
    </>
  ));
  // Compared with true so that a dialog ending without a button's answer counts as a refusal and
  // nothing is sent.
  return r === true;
}

/**
 * Neither document given means a new one. When both are given, editar decides the title, the
 * footer and whether destinations are shown.
 */
export interface PropsCrearDocumento {
  session: Session;
  /** The document being answered. */
  responder?: Doc | null;
  /** The document to configure, as the document page holds it. */
  editar?: Doc | null;
}

/**
 * Fields live in one state object, destinations in a list edited in place, and both are handed to
 * guardarDocumento on saving. The page shows one of three faces: the mode chooser while modo is
 * null, a skeleton while the catalogues load, then the form. Navigation and messages after a save
 * come back through the callbacks passed in guardar.
 */
export function CrearDocumentoPage({ session, responder = null, editar = null }: PropsCrearDocumento) {
  const p = usePaletaTema();
  const pagina = usePagina();
  // The initializer function runs once, when the page mounts, so later changes of editar or
  // responder do not reset what the user typed.
  const [e, setE] = useState<EstadoForm>(() => estadoInicial(new Date(), editar, responder));
  const [tipos, setTipos] = useState<Json[]>([]);
  const [areas, setAreas] = useState<AreaDestino[]>([]);
  // The destination picker edits this list in place; `setCambio` only redraws.
  const elegidas = useRef<AreaDestino[]>([]).current;
  // The number itself is not read; raising it forces a redraw after the picker has changed the
  // destination list, which React cannot notice.
  const [, setCambio] = useState(0);
  const [cargando, setCargando] = useState(true);
  // Switched by guardarDocumento through its ocupado callback; while true, the footer buttons are
  // disabled and a spinner takes the place of the main button's icon.
  const [ocupado, setOcupado] = useState(false);
  // A ref and not state, because code resuming after an await must see the present value and not
  // the one captured when it started.
  const abierta = useRef(true);
  // One object for the life of the page, passed to guardarDocumento on every save, so an id
  // recorded in it during one attempt is still there for the next.
  const creado = useRef<{ id: string | null }>({ id: null }).current;
  const estadoRef = useRef(e);
  // Refreshed on every render so that handlers can read the latest fields through the ref and not
  // those of the render that created them.
  estadoRef.current = e;
  const editando = editar != null;
  // Merges into the state React holds at that moment, so two changes made before a redraw both
  // survive.
  const cambiar = (m: Partial<EstadoForm>) => setE((x) => ({ ...x, ...m }));

  // The empty dependency list makes this load run per mount and not per render; a change of props
  // does not repeat it.
  useEffect(() => {
    // Set again here because React's strict mode in development runs the effect, its cleanup and
    // the effect once more. Without this line the first cleanup would leave the flag false, the
    // replies would be discarded and the skeleton would stay.
    abierta.current = true;
    void (async () => {
      try {
        // Both lists load in parallel. Configuring shows no destinations, so the areas are
        // replaced by null, which keeps the pair's shape. If either request fails, neither list is
        // stored.
        const [t, a] = await Promise.all([Api.i.getLista('/api/document-types'), editando ? Promise.resolve(null) : _areasDestino()]);
        if (!abierta.current) return;
        setTipos(t.filter((x): x is Json => typeof x === 'object' && x !== null));
        if (a) {
          setAreas(a);
          // The contents are swapped inside the same array, since the picker holds a reference to
          // it. This change alone causes no redraw; the state updates around it do.
          if (responder) elegidas.splice(0, elegidas.length, ...preseleccion(a, responder));
        }
      } catch (err) {
        if (err instanceof ApiException && abierta.current) mensaje(err.message, true);
      } finally {
        // Runs after a failure as well, so the skeleton gives way to the form even when the lists
        // stayed empty.
        if (abierta.current) setCargando(false);
      }
    })();
    return () => {
      abierta.current = false;
    };
  }, []);

  // The two flags encode the buttons: "Borrador" is (true), "Continuar a redactar" is (true,
  // true), and both "Crear y enviar" and "Guardar cambios" are (false), told apart by whether
  // editar is set.
  const guardar = (borrador: boolean, redactar = false) => {
    // The destinations are copied, so a pick made while the save is running does not alter what is
    // being sent. creado goes by reference on purpose, to outlive this one call.
    const f: GuardarForm = { session, estado: estadoRef.current, tipos, elegidas: [...elegidas], editar, creado };
    void guardarDocumento(f, {
      get: (x) => Api.i.get(x), post: (x, b) => Api.i.post(x, b), put: (x, b) => Api.i.put(x, b),
      // The title selects the dialog: exactly 'Confirmar envío' opens the one with the "Enviar"
      // button, and other titles go to the general confirmation. Rewording that title where
      // guardarDocumento passes it means changing it here too.
      confirmar: (titulo, texto, accion) => (titulo === 'Confirmar envío' ? confirmarEnvio(texto) : _confirmar(titulo, texto, accion)),
      mensaje, tocar: () => _Vivo.tocar(), abierta: () => abierta.current, ocupado: setOcupado, cerrar: () => pagina.cerrar(),
      // The form gives way to the next page instead of staying beneath it.
      aEditor: (doc) => {
        pagina.cerrar();
        void Nav.push(paginas.RedactarDocumentoPage(session, doc));
      },
      // The form closes before the document page opens, so going back from the document does not
      // return to a form already saved.
      aDocumento: (id) => {
        pagina.cerrar();
        void Nav.push(paginas.DocumentoPage(session, id));
      },
    }, borrador, redactar);
  };

  // editar is tested first, so it wins over responder.
  const titulo = editando ? 'Configurar documento' : responder ? 'Responder documento' : 'Nuevo documento';

  // Checked before cargando, so the choice is on screen at once while the catalogues load behind
  // it. Hooks must stay above this return, because React needs the same hooks in the same order
  // whichever face is drawn.
  if (e.modo === null) {
    return (
      <Marco titulo={titulo}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 18, color: p.tinta, px: 0.5, pt: 1 }}>¿Cómo quieres crearlo?</Typography>
          <Modo
            icon={EditNoteRounded} color={VIOLETA} titulo="Con redacción"
            texto="Redacta el cuerpo completo del documento (también con IA) antes de enviarlo."
            alPulsar={() => cambiar({ modo: CON_REDACCION })}
          />
          <Modo
            icon={ArticleRounded} color={INDIGO} titulo="Sin redacción"
            texto="Solo los datos del trámite (tipo, asunto, folios) y los destinos. Ideal para documentos físicos."
            alPulsar={() => cambiar({ modo: SIN_REDACCION })}
          />
        </Box>
      </Marco>
    );
  }

  const conRedaccion = e.modo === CON_REDACCION;
  const rango = rangoFecha(new Date());
  // Undefined while idle, so the ?? in each main button falls back to that button's own icon.
  const icono = ocupado ? <CircularProgress size={18} sx={{ color: 'inherit' }} /> : undefined;
  // There is no footer while loading, so a save cannot start before the type list has been
  // requested and answered. Afterwards, configuring gets a single button and the other cases get
  // two.
  const pie = cargando ? undefined : editando ? (
    <Button fullWidth size="large" variant="contained" disabled={ocupado} startIcon={icono ?? <SaveRounded />} onClick={() => guardar(false)} sx={relleno}>
      Guardar cambios
    </Button>
  ) : (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Button variant="outlined" size="large" disabled={ocupado} onClick={() => guardar(true)} sx={{ flex: 1 }}>
        Borrador
      </Button>
      <Button
        variant="contained" size="large" disabled={ocupado} sx={[relleno, { flex: 2 }]}
        startIcon={icono ?? (conRedaccion ? <EditNoteRounded /> : <SendRounded />)}
        onClick={() => (conRedaccion ? guardar(true, true) : guardar(false))}
      >
        {conRedaccion ? 'Continuar a redactar' : 'Crear y enviar'}
      </Button>
    </Box>
  );

  // In the numbering group, pressing the selected button again makes MUI pass null; the "v &&"
  // guard ignores it, so one of AUTO and MANUAL stays chosen. The manual number field is drawn for
  // MANUAL alone, but its text stays in the state, so switching to AUTO and back brings it back.
  return (
    <Marco titulo={titulo} pie={pie}>
      {cargando ? (
        <Esqueleto forma="formulario" cantidad={5} />
      ) : (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, bgcolor: p.panel, minHeight: '100%', boxSizing: 'border-box' }}>
          <Bloque icon={DescriptionRounded} color={INDIGO} titulo="Datos del documento">
            <CampoOpcion
              label="Tipo de documento" requerido valor={e.tipoId} onChanged={(v) => cambiar({ tipoId: v })}
              opciones={tipos.map((t) => ({ texto: String(t.name ?? ''), valor: String(t._id ?? '') }))}
            />
            <TextField
              label="Asunto *" value={e.asunto} onChange={(x) => cambiar({ asunto: x.target.value })} fullWidth multiline minRows={1} maxRows={2}
              slotProps={{ htmlInput: { autoCapitalize: 'sentences', style: SIN_RELLENO } }}
            />
            <TextField
              label="Referencia (opcional)" value={e.referencia} onChange={(x) => cambiar({ referencia: x.target.value })} fullWidth
              slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
            />
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <TextField
                label="Folios" value={e.folios} onChange={(x) => cambiar({ folios: x.target.value })} sx={{ flex: 1 }}
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              />
              <TextField
                label="Fecha" value={fechaCorta(e.fecha)} sx={{ flex: 1 }}
                slotProps={{ input: { readOnly: true, endAdornment: <EventRounded sx={{ color: p.apagado }} /> }, htmlInput: { 'data-campo': 'fecha' } }}
                onClick={async () => {
                  // The picker is bounded by the range computed for today and opens on the date
                  // now in the form, read through the ref.
                  const d = await pedirFecha({ primero: rango.primero, ultimo: rango.ultimo, inicial: estadoRef.current.fecha });
                  // No date returned, or a page closed while the picker was open, leaves the form
                  // as it was.
                  if (d && abierta.current) cambiar({ fecha: d });
                }}
              />
            </Box>
          </Bloque>

          <Bloque icon={FormatListNumberedRounded} color={AMBAR} titulo="Numeración y prioridad">
            <ToggleButtonGroup
              exclusive fullWidth size="small" value={e.numeracion} onChange={(_x, v: string | null) => v && cambiar({ numeracion: v })}
            >
              <ToggleButton value="AUTO">Automática</ToggleButton>
              <ToggleButton value="MANUAL">Manual</ToggleButton>
            </ToggleButtonGroup>
            <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
              {e.numeracion === 'MANUAL' ? (
                <TextField
                  label="N° manual *" value={e.manual} onChange={(x) => cambiar({ manual: x.target.value })} sx={{ flex: 1 }}
                  slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                />
              ) : null}
              <Box sx={{ flex: 1 }}>
                <CampoOpcion
                  label="Año" valor={String(e.anio)} onChanged={(v) => v && cambiar({ anio: Number.parseInt(v, 10) })}
                  opciones={aniosOfrecidos(new Date()).map((y) => ({ texto: String(y), valor: String(y) }))}
                />
              </Box>
            </Box>
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
              {PRIORIDADES.map((pr) => {
                // The priority is a single value, so choosing one chip releases the other, and
                // pressing the selected chip sets the same value again instead of clearing it.
                const si = e.prioridad === pr;
                const color = _colorPrioridad(pr);
                return (
                  <Chip
                    key={pr} label={pr} clickable aria-pressed={si} onClick={() => cambiar({ prioridad: pr })}
                    variant={si ? 'filled' : 'outlined'}
                    sx={{ fontWeight: 700, bgcolor: si ? alpha(color, 0.2) : 'transparent', color: si ? color : p.tintaSuave, borderColor: p.linea }}
                  />
                );
              })}
            </Box>
          </Bloque>

          {editando ? null : (
            <Bloque icon={PlaceRounded} color={VERDE} titulo="Destinos">
              <SelectorDestinos areas={areas} elegidas={elegidas} alCambiar={() => setCambio((n) => n + 1)} />
              <Typography sx={{ fontSize: 12, color: p.apagado }}>
                {conRedaccion ? 'Con redacción, los destinos se usan al enviar desde el documento.' : 'Para guardar como borrador no hace falta destino.'}
              </Typography>
            </Bloque>
          )}

          <Bloque icon={KeyRounded} color={AMBAR} titulo="Claves">
            <SelectorClaves claves={e.claves} alCambiar={(claves) => cambiar({ claves })} />
          </Bloque>
        </Box>
      )}
    </Marco>
  );
}

// The names the settings page and the tests know these views by.
export { Bloque as _Bloque, Modo as _Modo };

// Every kit piece on one page, for looking at them in light and dark (demo build only).
import { useMemo, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CssBaseline from '@mui/material/CssBaseline';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import BeachAccessRounded from '@mui/icons-material/BeachAccessRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import MenuRounded from '@mui/icons-material/MenuRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import {
  Aviso,
  AvisoDesplegable,
  Avatar,
  Cargador,
  EtiquetaEstado,
  Esqueleto,
  FORMAS,
  IconoSuave,
  Indicador,
  Seccion,
  Tarjeta,
  TituloPagina,
  fecha,
  haceCuanto,
  mensaje,
  mesNombre,
  modoTema,
  soles,
  tema,
  textoDato,
  titulo,
  useModoTema,
  usePaletaTema,
  FUENTE_MANO,
  type FormaEsqueleto,
  type ModoTema,
} from './ui.tsx';
import { Nav, NavHost, useMargenMensaje, usePagina } from './nav.tsx';
import { CampoOpcion, opcionesDe } from './opciones.tsx';
import { EmojiAnimado, TextoAnimado, elegirEmoji } from './emoji.tsx';
import { Sector, Session } from '../core/session.ts';

/**
 * Built once at module level, so the four CampoOpcion fields in Contenido share one list and it is
 * not rebuilt on each draw. The ids are numbers here, while the fields hold their choice as text:
 * area starts at '1' and areas at '2,3', so changing these ids means changing those starting
 * values too.
 */
const AREAS = opcionesDe([
  { id: 1, nombre: 'Pediatría' },
  { id: 2, nombre: 'Emergencia' },
  { id: 3, nombre: 'Cardiología' },
  { id: 4, nombre: 'Farmacia' },
  { id: 5, nombre: 'Laboratorio' },
  { id: 6, nombre: 'Radiología' },
  { id: 7, nombre: 'Nutrición' },
  { id: 8, nombre: 'Admisión' },
  { id: 9, nombre: 'Logística' },
]);

/**
 * A session made by hand so that the Avatar in the top bar has a user to draw without anyone
 * signing in. Nothing else on this page reads it, and it is created once, outside the components,
 * so redraws pass the same object.
 */
const sesion = new Session({
  sector: Sector.publico,
  user: { id: 1, nombre: 'María', apellido_paterno: 'Quispe', username: '' },
  token: '',
  refreshToken: '',
});

/**
 * The titulo prop is renamed to t because titulo is also the imported title-case function, which
 * the plain name would hide inside this component. The accion node is handed on to the heading;
 * blocks that give none pass undefined.
 */
function Bloque({ titulo: t, children, accion }: { titulo: string; children: ReactNode; accion?: ReactNode }) {
  return (
    <Box component="section">
      <Seccion titulo={t} accion={accion} />
      {children}
    </Box>
  );
}

function Muestras() {
  // Read through the hook rather than fixed at module level, so the swatches take the colours of
  // the theme in force when the mode changes.
  const p = usePaletaTema();
  // Pairs of label and colour. The label doubles as the React key below, so two entries must not
  // share a name. A role added to the palette does not appear by itself; it needs its own pair
  // here.
  const roles: [string, string][] = [
    ['tinta', p.tinta],
    ['tintaSuave', p.tintaSuave],
    ['apagado', p.apagado],
    ['linea', p.linea],
    ['superficie', p.superficie],
    ['panel', p.panel],
    ['panelLila', p.panelLila],
    ['panelCrema', p.panelCrema],
    ['tintaLila', p.tintaLila],
  ];
  // Three equal columns, so the nine roles fill three full rows and a tenth would start a fourth.
  // The border uses p.linea and the card p.superficie, so the swatches for those two roles show
  // the same colour as their own frame or background.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '8px' }}>
      {roles.map(([n, c]) => (
        <Box key={n} sx={{ borderRadius: '14px', border: `1px solid ${p.linea}`, overflow: 'hidden', bgcolor: p.superficie }}>
          <Box sx={{ height: 34, bgcolor: c }} />
          <Typography sx={{ fontSize: 11, fontWeight: 600, px: 1, py: 0.5, color: p.tintaSuave }}>{n}</Typography>
        </Box>
      ))}
    </Box>
  );
}

function PaginaEjemplo() {
  // The string type has to agree with the Nav.push<string> call in Contenido that opens this page,
  // since the value given to cerrar is what that call resolves with. The arrow closes with no
  // value, and the caller falls back to 'Volviste sin resultado'; the contained button passes its
  // own text, which the caller shows as the message.
  const pg = usePagina<string>();
  const p = usePaletaTema();
  return (
    <>
      <AppBar>
        <Toolbar>
          <IconButton edge="start" aria-label="Atrás" onClick={() => pg.cerrar()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="h6">Página empujada</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Tarjeta>
          <Typography sx={{ color: p.tintaSuave }}>Esta página entra desde abajo con un fundido. El botón devuelve un resultado.</Typography>
        </Tarjeta>
        <Button variant="contained" onClick={() => pg.cerrar('Listo desde la página')}>
          Cerrar con resultado
        </Button>
      </Box>
    </>
  );
}

/**
 * Kept outside the components so the count survives redraws and remounts. As component state it
 * would start over with each mount, and the failing turn of cargaDemo would move with it.
 */
let cargas = 0;
/**
 * Stands in for a server request, so the Cargador block can show waiting, data and failure without
 * a network. It settles after 1200 ms, which leaves the skeleton on screen long enough to be
 * looked at.
 */
function cargaDemo(): Promise<string[]> {
  // The number is taken when the call starts, not when the timer fires, so overlapping calls each
  // keep their own outcome.
  const n = ++cargas;
  // One call in three fails, beginning with the second: 1 % 3 is 1 and resolves, 2 % 3 is 2 and
  // rejects, 3 and 4 resolve, and 5 rejects again. Pressing "Recargar" after the first load
  // therefore leads to the error, and the load after that succeeds.
  return new Promise((ok, mal) =>
    setTimeout(() => (n % 3 === 2 ? mal(new Error('No hay conexión con el servidor. Revisa tu internet.')) : ok(['Turno mañana', 'Turno tarde'])), 1200),
  );
}

/**
 * Separate from Galeria because its hooks have to run beneath the ThemeProvider and NavHost that
 * Galeria draws; called in Galeria itself they would run above both. The sample values are chosen
 * to exercise the formatters: soles(1234567.891) gives "S/ 1,234,567.89", and soles(-1234.5) gives
 * "S/ -1,234.50" with the sign after the currency.
 */
function Contenido() {
  const p = usePaletaTema();
  // Shared with Galeria through modoTema instead of local state: the toggle writes modoTema.valor,
  // and Galeria picks the theme from the same value. An exclusive toggle group reports null when
  // the selected button is pressed again, so the handler ignores null and one mode stays selected.
  const modo = useModoTema();
  // The fields are controlled, so each one shows only what comes back through its setter.
  const [area, setArea] = useState('1');
  // Several choices travel in one text, the ids joined by commas, for the field marked multiple.
  const [areas, setAreas] = useState('2,3');
  const [sede, setSede] = useState('');
  // Only the selected shape is drawn, in a box of limited height that cuts off taller skeletons.
  // The chips come from FORMAS, so a shape added there gets its chip without a change here.
  const [forma, setForma] = useState<FormaEsqueleto>('lista');
  // Shown inside the animated greeting and replaced by the picker's answer. When elegirEmoji gives
  // null or undefined, the ?? keeps the emoji that was current when the button was pressed.
  const [emoji, setEmoji] = useState('👋');
  // Moves the highlight in the bottom bar and nothing else; no content on the page depends on it.
  const [tab, setTab] = useState(0);
  useMargenMensaje(80);

  // The bottom navigation is fixed and takes no space in the flow, so the padding at the end lets
  // the last block scroll clear of it. The card under "Tarjetas y etiquetas" builds a UTC time
  // five minutes before each draw; its text ends in Z, so haceCuanto gives "hace 5 min". The
  // "Formatos" sample has no zone, so it appears as written, "04/03/2025 08:30". There textoDato
  // skips the null nombre and returns the trimmed unidad, "Pediatría".
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default', pb: '96px' }}>
      <AppBar position="sticky" sx={{ bgcolor: 'background.default' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Menú">
            <MenuRounded />
          </IconButton>
          <Typography variant="h6">Galería del kit</Typography>
          <Avatar session={sesion} radius={18} />
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 2 }}>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={modo}
          onChange={(_, m: ModoTema | null) => m && (modoTema.valor = m)}
          sx={{ mt: 1 }}
        >
          <ToggleButton value="sistema">Sistema</ToggleButton>
          <ToggleButton value="claro">Claro</ToggleButton>
          <ToggleButton value="oscuro">Oscuro</ToggleButton>
        </ToggleButtonGroup>

        <Bloque titulo="Colores">
          <Muestras />
        </Bloque>

        <Bloque titulo="Tipografía">
          <Tarjeta>
            <Typography variant="h4">Titular grande</Typography>
            <Typography variant="titleLarge">Título de tarjeta</Typography>
            <Typography variant="titleMedium">Título mediano</Typography>
            <Typography variant="body1" sx={{ color: p.tintaSuave }}>
              Texto de cuerpo en Inter, con tildes y eñes: año, área, Perú.
            </Typography>
            <Typography sx={{ fontFamily: FUENTE_MANO, fontSize: 26, color: p.tintaLila }}>Cuidamos a quienes cuidan</Typography>
          </Tarjeta>
        </Bloque>

        <Bloque titulo="Indicadores" accion={<Button variant="text">Ver todo</Button>}>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
            <Indicador icon={AccessTimeRounded} valor="08:02" etiqueta="Entrada de hoy" />
            <Indicador icon={BeachAccessRounded} valor="18 días" etiqueta="Vacaciones disponibles" color="#05C6A0" />
            <Indicador icon={PaymentsRounded} valor={soles(1234567.891)} etiqueta="Neto del mes" color="#F59E0B" />
            <Indicador icon={EventAvailableRounded} valor="96 %" etiqueta="Asistencia" color="#2563EB" />
          </Box>
        </Bloque>

        <Bloque titulo="Tarjetas y etiquetas">
          <Tarjeta onTap={() => mensaje('Tarjeta pulsada')}>
            <TituloPagina titulo="Solicitudes" subtitulo="3 pendientes de aprobar" accion={<EtiquetaEstado texto="Nuevo" color="#7A3AED" />} />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
              <IconoSuave icon={CalendarMonthRounded} color="#7A3AED" size={40} />
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 700 }}>Permiso por salud</Typography>
                <Typography sx={{ color: p.apagado, fontSize: 13 }}>{haceCuanto(new Date(Date.now() - 5 * 60000).toISOString())}</Typography>
              </Box>
              <EtiquetaEstado texto="Pendiente" color="#F59E0B" />
            </Box>
          </Tarjeta>
          <Box sx={{ height: 10 }} />
          <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
            <EtiquetaEstado texto="Aprobado" color="#16A34A" />
            <EtiquetaEstado texto="Rechazado" color="#DC2626" />
            <EtiquetaEstado texto="En revisión" color="#2563EB" />
            <EtiquetaEstado texto="Observado" color="#F59E0B" />
          </Box>
          <Box sx={{ height: 10 }} />
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
            <Tarjeta color={p.panelLila}>
              <Typography sx={{ color: p.tintaLila, fontWeight: 700 }}>Panel lila</Typography>
            </Tarjeta>
            <Tarjeta color={p.panelCrema}>
              <Typography sx={{ fontWeight: 700 }}>Panel crema</Typography>
            </Tarjeta>
          </Box>
        </Bloque>

        <Bloque titulo="Avisos">
          <AvisoDesplegable
            titulo="¿No puedes marcar?"
            texto="Revisa que el GPS esté activo y que estés dentro de la zona de tu sede. Si el problema sigue, escríbenos."
            icon={WarningAmberRounded}
            color="#F59E0B"
            boton="Hablar con soporte"
            alPulsar={() => mensaje('Abriendo soporte…')}
          />
          <Tarjeta sx={{ mt: '10px' }} padding={0}>
            <Aviso icon={SearchOffRounded} texto="No hay solicitudes pendientes" />
          </Tarjeta>
        </Bloque>

        <Bloque titulo="Botones y chips">
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            <Button variant="contained" startIcon={<FingerprintRounded />}>
              Marcar asistencia
            </Button>
            <Button variant="outlined">Ver historial</Button>
            <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
              <Chip label="Todos" color="primary" onClick={() => {}} />
              <Chip label="Pendientes" onClick={() => {}} />
              <Chip label="Aprobados" onClick={() => {}} />
            </Box>
          </Box>
        </Bloque>

        <Bloque titulo="Campos">
          <TextField label="DNI" placeholder="12345678" />
          <Box sx={{ height: 12 }} />
          <CampoOpcion label="Área" opciones={AREAS} valor={area} onChanged={setArea} requerido icon={PlaceRounded} />
          <CampoOpcion label="Áreas de apoyo" opciones={AREAS} valor={areas} onChanged={setAreas} multiple />
          <CampoOpcion label="Sede" opciones={AREAS} valor={sede} onChanged={setSede} icon={PlaceRounded} />
          <CampoOpcion label="Bloqueado" opciones={AREAS} valor="" onChanged={() => {}} enabled={false} />
        </Bloque>

        <Bloque titulo="Navegación">
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
            <Button variant="outlined" onClick={async () => mensaje((await Nav.push<string>(<PaginaEjemplo />)) ?? 'Volviste sin resultado')}>
              Página
            </Button>
            <Button
              variant="outlined"
              onClick={async () => {
                // The content is given as a function so that it receives cerrar, and the value
                // passed to cerrar is what the await yields. "Cancelar" sends false and "Salir"
                // sends true. The handler waits here until the dialog has been answered or
                // dismissed.
                const r = await Nav.dialogo<boolean>((cerrar) => (
                  <>
                    <DialogTitle>¿Cerrar sesión?</DialogTitle>
                    <DialogContent>
                      <Typography sx={{ color: p.tintaSuave }}>Tendrás que ingresar de nuevo.</Typography>
                    </DialogContent>
                    <DialogActions>
                      <Button onClick={() => cerrar(false)}>Cancelar</Button>
                      <Button variant="contained" onClick={() => cerrar(true)}>
                        Salir
                      </Button>
                    </DialogActions>
                  </>
                ));
                // Testing for truth puts a plain false and a dismissal without a value in the same
                // case, so both read "Cancelado". The sample only reports the choice; no session
                // is closed.
                mensaje(r ? 'Elegiste salir' : 'Cancelado');
              }}
            >
              Diálogo
            </Button>
            <Button variant="outlined" onClick={() => mensaje('Guardado correctamente')}>
              Mensaje
            </Button>
            <Button variant="outlined" color="error" onClick={() => mensaje('No se pudo guardar.', true)}>
              Mensaje de error
            </Button>
          </Box>
        </Bloque>

        <Bloque titulo="Emoji">
          <Tarjeta>
            <TextoAnimado texto={`Hola ${emoji} equipo, ¡buen turno! 🎉`} style={{ fontSize: 18 }} />
            <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, mt: 1.5 }}>
              {['😀', '👍', '❤️', '🔥', '⭐'].map((e) => (
                <EmojiAnimado key={e} emoji={e} size={40} />
              ))}
            </Box>
            <Box sx={{ height: 12 }} />
            <Button variant="outlined" onClick={async () => setEmoji((await elegirEmoji()) ?? emoji)}>
              Elegir emoji
            </Button>
          </Tarjeta>
        </Bloque>

        <Bloque titulo="Formatos">
          <Tarjeta>
            {[
              ['fecha', fecha('2025-03-04T10:20:00Z')],
              ['haceCuanto', haceCuanto('2025-03-04T08:30:00')],
              ['mesNombre', mesNombre(9)],
              ['soles', soles(-1234.5)],
              ['textoDato', textoDato({ nombre: null, unidad: ' Pediatría ' }) ?? '(vacío)'],
              ['titulo', titulo('  ANA  maría lópez ')],
            ].map(([k, v], i) => (
              <Box key={k}>
                {i > 0 && <Divider sx={{ my: 1 }} />}
                <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
                  <Typography sx={{ color: p.apagado, fontSize: 13 }}>{k}</Typography>
                  <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{v}</Typography>
                </Box>
              </Box>
            ))}
          </Tarjeta>
        </Bloque>

        <Bloque titulo="Cargador">
          <Tarjeta padding={0}>
            <Cargador
              cargar={cargaDemo}
              placeholder={<Esqueleto forma="lista" cantidad={2} padding={14} />}
              builder={(d, recargar) => (
                <Box sx={{ p: 2 }}>
                  {d.map((t) => (
                    <Typography key={t}>{t}</Typography>
                  ))}
                  <Button variant="text" onClick={() => void recargar()}>
                    Recargar
                  </Button>
                </Box>
              )}
            />
          </Tarjeta>
        </Bloque>

        <Bloque titulo="Esqueletos">
          <Box sx={{ display: 'flex', gap: '6px', flexWrap: 'wrap', mb: 1 }}>
            {FORMAS.map((f) => (
              <Chip key={f} size="small" label={f} color={f === forma ? 'primary' : 'default'} onClick={() => setForma(f)} />
            ))}
          </Box>
          <Box sx={{ maxHeight: 560, overflow: 'hidden', borderRadius: '16px', bgcolor: 'background.default' }}>
            <Esqueleto forma={forma} cantidad={3} padding={0} />
          </Box>
        </Bloque>
      </Box>
      <Box sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, borderTop: `1px solid ${p.linea}` }}>
        <BottomNavigation showLabels value={tab} onChange={(_, v) => setTab(v)}>
          <BottomNavigationAction label="Inicio" icon={<HomeRounded />} />
          <BottomNavigationAction label="Bandeja" icon={<InboxRounded />} />
          <BottomNavigationAction label="Chat" icon={<ChatRounded />} />
          <BottomNavigationAction label="Más" icon={<InfoRounded />} />
        </BottomNavigation>
      </Box>
    </Box>
  );
}

/** The gallery with its own theme following `modoTema` and the phone; the demo root shows it at "?galeria". */
export function Galeria() {
  // Subscribes this root to the mode, so a press on the toggle inside Contenido redraws from here
  // and the new theme reaches everything below.
  const modo = useModoTema();
  // Asked on each draw, even when the mode is fixed, because hooks must run in the same order
  // every time; the answer counts only under 'sistema'.
  const oscuroSistema = useMediaQuery('(prefers-color-scheme: dark)');
  // An explicit choice wins over the phone: 'oscuro' is dark on a light phone and 'claro' is light
  // on a dark one. Only 'sistema' follows the media query, including when the phone switches while
  // the page is open.
  const oscuro = modo === 'oscuro' || (modo === 'sistema' && oscuroSistema);
  // Keyed on the resolved boolean, not on the mode: going from 'sistema' to 'oscuro' on a dark
  // phone leaves it true and keeps the same theme object, so the components reading the theme are
  // not redrawn for an equal one.
  const t = useMemo(() => tema(oscuro ? 'dark' : 'light'), [oscuro]);
  // The nesting order matters. CssBaseline takes the page background and text colours from the
  // theme, so it sits inside the provider. NavHost is inside as well, so the pages and dialogs it
  // draws over Contenido get the same theme as the gallery itself.
  return (
    <ThemeProvider theme={t}>
      <CssBaseline />
      <NavHost>
        <Contenido />
      </NavHost>
    </ThemeProvider>
  );
}

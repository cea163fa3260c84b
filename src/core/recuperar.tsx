// Password recovery page: four steps over the violet access background. The steps, checks
// and requests live in recuperar_pasos.ts; this file only draws them.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { Box, Button, ButtonBase, Collapse, InputAdornment, TextField, Typography, keyframes } from '@mui/material';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LockResetRounded from '@mui/icons-material/LockResetRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import MailRounded from '@mui/icons-material/MailRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PinRounded from '@mui/icons-material/PinRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import '../kit/fuentes.ts';
import '@fontsource/inter/latin-900.css';
import {
  BotonBrillo, CheckAnimado, Conmutador, FondoAnimado, Sacudir, TemaAcceso, _quieto, css, cssCurva, curvas, useUnaVez,
} from '../kit/acceso_fondo.tsx';
import { Nav, useAtras, usePagina } from '../kit/nav.tsx';
import { FUENTE_TITULOS, rellenoPrimario, tema, usePaletaTema } from '../kit/tema.ts';
import { Api, ApiException } from './api.ts';
import {
  CRITERIOS, Recuperacion, atrasCierra, fortaleza, textoEspera, type Canal, type EstadoRecuperar,
} from './recuperar_pasos.ts';

/**
 * Shared by the header and the flying copy; both must show the same picture or the swap at either
 * end of the flight would be visible.
 */
const LOGO = '/assets/logo.png';
/**
 * The numeric colours are 0xAARRGGBB and go through `css()` before they reach a style, while
 * `ROJO` is already a CSS string.
 */
const VERDE = 0xff10b981;
const ROJO = '#DC2626';
const COLORES_BOTON = [0xff5b3bff, 0xff9b4dff];
const COLORES_LISTO = [0xff10b981, 0xff14b8a6];

import { HEROE_LOGO, TRANSICION_RECUPERAR } from './recuperar_transicion.ts';
export { HEROE_LOGO, TRANSICION_RECUPERAR } from './recuperar_transicion.ts';

/** The elastic ease-out as a CSS easing, sampled. */
const ELASTICO = `linear(${Array.from({ length: 41 }, (_, k) => curvas.elasticOut(k / 40).toFixed(4)).join(', ')})`;

/** `RecuperarClavePage(identificador)`. */
export function RecuperarClavePage({ identificador }: { identificador: string }) {
  // Only the light or dark mode is taken from the surrounding theme. The page builds its own theme
  // from it, and the state component sits inside the provider so that its theme hooks read this
  // one.
  const exterior = useTheme();
  return (
    <ThemeProvider theme={tema(exterior.palette.mode === 'dark' ? 'dark' : 'light')}>
      <RecuperarClavePageState identificador={identificador} />
    </ThemeProvider>
  );
}

/**
 * Connects the step logic to the screen. One `Recuperacion` object holds the state and makes the
 * requests; this component redraws from its snapshots and passes user actions back to it.
 */
function RecuperarClavePageState({ identificador }: { identificador: string }) {
  const pagina = usePagina();
  // `r` is created once and would keep the first `cerrar` it saw. The ref is refreshed on each
  // render, so the page is closed with the current function.
  const cerrarRef = useRef(pagina.cerrar);
  cerrarRef.current = pagina.cerrar;
  // The empty dependency list keeps one `Recuperacion` for the life of the page. With
  // `identificador` as a dependency, a changed prop would throw away the step, the typed code and
  // the running countdown; as it stands, the prop only seeds the first state.
  const r = useMemo(
    () =>
      new Recuperacion(identificador, {
        recuperar: (paso, cuerpo) => Api.i.recuperar(paso, cuerpo),
        // Lets the step logic tell an API failure from other errors without importing the API
        // module itself.
        esFallaApi: (e): e is ApiException => e instanceof ApiException,
        esperar: (ms) => new Promise((ok) => setTimeout(ok, ms)),
        // Starts a one second tick and returns the function that stops it. Whoever starts a tick
        // must keep that function, or the interval goes on after the page is gone.
        cadaSegundo(fn) {
          const id = setInterval(fn, 1000);
          return () => clearInterval(id);
        },
        mensaje: (t) => Nav.mensaje(t),
        cerrar: () => cerrarRef.current(),
      }),
    [],
  );
  // Tells the step logic when the page unmounts, so that it can end what it has running.
  useEffect(() => () => r.cerrarse(), [r]);
  // `leer` has to return the same object until something changes, since React compares snapshots
  // by identity and would otherwise render without end.
  const e = useSyncExternalStore(r.suscribir, r.leer);
  const pal = usePaletaTema();
  const logo = useRef<HTMLDivElement | null>(null);
  useVueloLogo(logo, pagina.enCima);

  // The system back steps back on steps 2 and 3 instead of closing the page.
  useAtras(() => {
    // True lets the page close and false keeps it open. The step is read from `r.estado` and not
    // from the rendered `e`, so the decision uses the step at the moment of the press.
    if (atrasCierra(r.estado.paso)) return true;
    r.atras();
    return false;
  });

  // Drops the focus before a request, which also puts away the on-screen keyboard so that it does
  // not cover the message or the next step.
  const soltarFoco = () => (document.activeElement as HTMLElement | null)?.blur?.();
  // `reenvio` separates "Reenviar código" on step 2 from the first request on step 1; both take
  // the same path.
  const pedir = (reenvio = false) => { soltarFoco(); void r.pedir(reenvio); };
  const validar = () => { soltarFoco(); void r.validar(); };
  const cambiar = () => { soltarFoco(); void r.cambiar(); };

  // The direction of the last move decides from which side the steps slide: 1 going forward, -1
  // going back.
  const dir = e.adelante ? 1 : -1;
  // Kept between renders so that typing or a countdown tick does not build the keyframes again;
  // only a change of direction does.
  const trans = useMemo(() => transicionPaso(dir), [dir]);

  // `Conmutador` is keyed by the step number, so a state change within a step updates it in place
  // and only a new step plays the slide. The progress bar covers steps 1 to 3 and is left out on
  // the final screen. `data-pantalla` and `data-paso` are read from outside: the tests use them to
  // find the page and its step.
  return (
    <Box sx={{ position: 'absolute', inset: 0, background: '#0D0A24' }} data-pantalla="recuperar" data-paso={e.paso}>
      <FondoAnimado paleta={TemaAcceso.violeta}>
        <Box
          sx={{
            flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0,
            pt: 'env(safe-area-inset-top, 0px)', pb: 'env(safe-area-inset-bottom, 0px)',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 2, py: 1.5 }}>
            <BotonVidrio icono={<ArrowBackRounded />} alTocar={() => r.atras()} etiqueta="Atrás" />
            <Box sx={{ flex: 1 }} />
            <Box
              ref={logo}
              data-heroe={HEROE_LOGO}
              sx={{
                width: 34, height: 34, borderRadius: '10px', background: '#fff', p: '4px', boxSizing: 'border-box',
              }}
            >
              <Box component="img" src={LOGO} alt="" sx={{ width: '100%', height: '100%', objectFit: 'contain', borderRadius: '6px', display: 'block' }} />
            </Box>
            <Box sx={{ fontFamily: FUENTE_TITULOS, fontSize: 20, fontWeight: 800, display: 'flex' }}>
              <Box component="span" sx={{ color: '#fff' }}>Brumo</Box>
              <Box component="span" sx={{ color: '#05C6A0' }}>RH</Box>
            </Box>
          </Box>
          <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
            <Box
              sx={{
                width: '100%', maxWidth: 480, mx: 'auto', background: pal.superficie, borderRadius: '28px',
                boxShadow: '0 24px 60px rgba(0,0,0,0.35)', overflow: 'hidden',
              }}
            >
              <AltoAnimado>
                <Box sx={{ p: '22px', pb: '24px' }}>
                  {e.paso <= 3 && <Progreso actual={e.paso} />}
                  <Conmutador clave={String(e.paso)} ms={420} trans={trans}>
                    {e.paso === 1 ? (
                      <Paso1 e={e} r={r} pedir={() => pedir(false)} />
                    ) : e.paso === 2 ? (
                      <Paso2 e={e} r={r} validar={validar} reenviar={() => pedir(true)} />
                    ) : e.paso === 3 ? (
                      <Paso3 e={e} r={r} cambiar={cambiar} />
                    ) : (
                      <Paso4 cerrar={() => pagina.cerrar()} />
                    )}
                  </Conmutador>
                </Box>
              </AltoAnimado>
            </Box>
          </Box>
        </Box>
      </FondoAnimado>
    </Box>
  );
}

// ---------------------------------------------------------------- the logo's flight

interface Aspecto { x: number; y: number; w: number; h: number; radio: number; relleno: number; radioImg: number }

/**
 * Measures everything the copy has to imitate, in viewport coordinates to match its fixed
 * position. `parseFloat` gives NaN for a value without a number, and `|| 0` turns that into 0 so
 * the interpolation never produces an invalid length.
 */
function aspecto(el: HTMLElement): Aspecto {
  const r = el.getBoundingClientRect();
  const cs = getComputedStyle(el);
  const img = el.querySelector('img');
  return {
    x: r.left, y: r.top, w: r.width, h: r.height,
    radio: parseFloat(cs.borderTopLeftRadius) || 0,
    relleno: parseFloat(cs.paddingTop) || 0,
    radioImg: img ? parseFloat(getComputedStyle(img).borderTopLeftRadius) || 0 : 0,
  };
}

/**
 * Flies a copy of the logo from `de` to `a` in `ms`, both originals hidden meanwhile. Both ends
 * are measured on every frame, so the copy follows a page that is still moving. Returns a stop
 * that puts everything back at once.
 */
function volarLogo(de: HTMLElement, a: HTMLElement, ms: number, curva: (t: number) => number): () => void {
  // The copy hangs from `body`, outside both pages, so neither page's clipping nor its transform
  // affects it. It is hidden from assistive technology and lets pointer events through.
  const copia = document.createElement('div');
  copia.setAttribute('aria-hidden', 'true');
  copia.dataset.vuelo = HEROE_LOGO;
  Object.assign(copia.style, {
    position: 'fixed', left: '0', top: '0', zIndex: '5000', background: '#fff', boxSizing: 'border-box', pointerEvents: 'none',
  });
  const img = document.createElement('img');
  img.src = LOGO;
  img.alt = '';
  Object.assign(img.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block' });
  copia.appendChild(img);
  document.body.appendChild(copia);
  // Keeps the inline visibility each original had, so that the end of the flight restores that
  // value and does not just clear it. A flight started while another is running would save
  // `hidden` here, so the earlier one must be stopped first.
  const antes = [de, a].map((el) => [el, el.style.visibility] as const);
  for (const [el] of antes) el.style.visibility = 'hidden';
  // First measurement of both ends. These values also serve as the fallback once an end has left
  // the document.
  let desde = aspecto(de);
  let hasta = aspecto(a);
  const t0 = performance.now();
  let id = 0;
  let hecho = false;
  // Ends the flight once, whether it was called by the last frame or from outside. `hecho` makes a
  // second call harmless: without it, a late stop could overwrite a visibility that a newer flight
  // has set.
  const parar = () => {
    if (hecho) return;
    hecho = true;
    cancelAnimationFrame(id);
    copia.remove();
    for (const [el, v] of antes) el.style.visibility = v;
  };
  const cuadro = (ahora: number) => {
    if (hecho) return;
    // Progress is clamped at both ends, because a frame's timestamp can be slightly earlier than
    // `t0` and a late frame can land beyond `ms`. With `ms` at 560, a frame 140 ms after the start
    // gives 0.25 and one at 600 ms gives 1.
    const t = Math.min(1, Math.max(0, (ahora - t0) / ms));
    // A detached element measures as all zeros, which would throw the copy into the top left
    // corner. Its last measurement is kept instead, and this is what lets the return flight finish
    // after the recovery page has been removed.
    if (de.isConnected) desde = aspecto(de);
    if (a.isConnected) hasta = aspecto(a);
    const v = curva(t);
    // Linear mix of the two ends by the eased progress. With `x` going from 100 to 20 and `v` at
    // 0.25, the copy stands at 100 + (20 - 100) * 0.25 = 80.
    const m = (k: keyof Aspecto) => desde[k] + (hasta[k] - desde[k]) * v;
    Object.assign(copia.style, {
      transform: `translate(${m('x')}px, ${m('y')}px)`, width: `${m('w')}px`, height: `${m('h')}px`,
      borderRadius: `${m('radio')}px`, padding: `${m('relleno')}px`,
    });
    img.style.borderRadius = `${m('radioImg')}px`;
    // The last frame is drawn at the exact end position before the copy is removed, so the
    // original appears just where the copy was.
    if (t >= 1) parar();
    else id = requestAnimationFrame(cuadro);
  };
  // The first frame is drawn at once and not left to the browser. The originals are already
  // hidden, and waiting would show the copy unplaced in the corner.
  cuadro(t0);
  return parar;
}

/**
 * Both logos carry the same `data-heroe`, so the search is limited to the sign-in screen. It gives
 * null when that screen is not in the document, and then no flight starts.
 */
const insigniaIngreso = () => document.querySelector<HTMLElement>(`[data-pantalla="login"] [data-heroe="${HEROE_LOGO}"]`);

/**
 * The sign-in badge flies into the header logo while the page opens and back while it closes
 * (the page stops being the top of the stack). Nothing flies with reduced motion.
 */
function useVueloLogo(logo: RefObject<HTMLElement | null>, enCima: boolean): void {
  const quieto = _quieto();
  // Stop function of the opening flight, or null when none was started. It stays set after the
  // flight has ended by itself, as calling it again does nothing.
  const ida = useRef<(() => void) | null>(null);
  // Value of `enCima` at the previous run of the effect, needed to notice the change from top page
  // to covered or closing page.
  const estaba = useRef(enCima);
  // The environment may have no animation frames, and without them the copy would never advance or
  // be removed.
  const puede = () => !quieto && typeof requestAnimationFrame === 'function' && !!logo.current;
  // A layout effect runs before the browser paints, so the two originals are hidden before the
  // header logo can be seen in its final place. On unmount the opening flight is cut short and the
  // originals are restored.
  useLayoutEffect(() => {
    const de = insigniaIngreso();
    if (de && puede()) ida.current = volarLogo(de, logo.current!, TRANSICION_RECUPERAR.entraMs, curvas.easeOutCubic);
    return () => {
      ida.current?.();
      ida.current = null;
    };
  }, []);
  // Acts only when `enCima` goes from true to false. The run at mount finds no change and returns,
  // as does a page that comes back to the top.
  useLayoutEffect(() => {
    const arriba = estaba.current;
    estaba.current = enCima;
    if (!arriba || enCima) return;
    // A close during the opening stops that flight first. This restores the original visibility
    // values, which the return flight then saves; otherwise it would save `hidden` and leave the
    // sign-in badge invisible at the end.
    ida.current?.();
    ida.current = null;
    const a = insigniaIngreso();
    // The return flight ends by itself, after the page is gone.
    if (a && puede()) volarLogo(logo.current!, a, TRANSICION_RECUPERAR.saleMs, curvas.easeInCubic);
  }, [enCima]);
}

/**
 * With `dir` at 1 the new step enters from +25% and the old one leaves to -25%; with -1 both signs
 * flip, so going back mirrors going forward.
 */
function transicionPaso(dir: number) {
  // Going forward the new step comes from the right and the old one leaves to the left.
  return {
    entra: keyframes`from { opacity: 0; transform: translateX(${25 * dir}%); } to { opacity: 1; transform: none; }`,
    sale: keyframes`from { opacity: 1; transform: none; } to { opacity: 0; transform: translateX(${-25 * dir}%); }`,
    curvaEntra: cssCurva.easeOutCubic,
    curvaSale: cssCurva.easeInCubic,
  };
}

/** The card's height follows its content in 320 ms. */
function AltoAnimado({ children }: { children: ReactNode }) {
  const quieto = _quieto();
  const interior = useRef<HTMLDivElement | null>(null);
  // Null until the first measurement, which gives `auto`. From then on the height is in pixels,
  // since CSS does not run this transition to or from `auto`.
  const [alto, setAlto] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = interior.current;
    if (!el) return;
    // Measures the inner element, whose height is set by its content. The outer box has the fixed
    // height being animated, so measuring that one would only return the last value.
    // `offsetHeight` also ignores transforms, so the steps' slide does not disturb it.
    const medir = () => setAlto(el.offsetHeight);
    medir();
    // Where `ResizeObserver` does not exist, the first measurement is the only one made.
    const RO = (globalThis as any).ResizeObserver;
    if (!RO) return;
    const ro = new RO(medir);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return (
    <Box sx={{ height: alto ?? 'auto', overflow: 'hidden', transition: quieto ? 'none' : `height 320ms ${cssCurva.easeOutCubic}` }}>
      <div ref={interior}>{children}</div>
    </Box>
  );
}

// ---------------------------------------------------------------- steps

interface PropsPaso { e: EstadoRecuperar; r: Recuperacion }

/**
 * `titulo` takes any node because step 2 builds its heading from several pieces of text.
 */
function Titulo({ titulo, subtitulo }: { titulo: ReactNode; subtitulo: string }) {
  const pal = usePaletaTema();
  return (
    <Box sx={{ textAlign: 'center', mt: 1.5 }}>
      <Typography component="h1" sx={{ fontFamily: FUENTE_TITULOS, fontSize: 22, fontWeight: 800, color: pal.tinta, letterSpacing: '-0.2px' }}>
        {titulo}
      </Typography>
      <Typography sx={{ fontSize: 14, color: pal.apagado, mt: 0.75 }}>{subtitulo}</Typography>
    </Box>
  );
}

/**
 * Shows the error with an animated height. When `error` becomes null, the last message stays in
 * the box while it collapses over 220 ms; otherwise the text would vanish first and the box would
 * close empty.
 */
function ErrorTexto({ error }: { error: string | null }) {
  const [ultimo, setUltimo] = useState(error);
  // Setting state during render is allowed here only because of the comparison: the second pass
  // finds both equal and stops. Null is never stored, so `ultimo` keeps the message that has to
  // fade.
  if (error && error !== ultimo) setUltimo(error);
  return (
    <Collapse in={!!error} timeout={220}>
      <Box role="alert" sx={{ display: 'flex', gap: 0.75, alignItems: 'flex-start', color: ROJO, pt: 1.25 }}>
        <ErrorRounded sx={{ fontSize: 18, mt: '1px' }} />
        <Typography sx={{ fontSize: 13.5, fontWeight: 600, color: 'inherit' }}>{error ?? ultimo}</Typography>
      </Box>
    </Collapse>
  );
}

/**
 * Step 1: choice of channel and the identifier to search by. Both channels share one text field
 * bound to `e.id`; the channel only changes its label, icon, input type and autofill hints.
 */
function Paso1({ e, r, pedir }: PropsPaso & { pedir: () => void }) {
  const telefono = e.canal === 'phone';
  const elegir = (c: Canal) => r.despachar({ t: 'canal', canal: c });
  // Enter does the same as the button, with the default action cancelled so the key is not handled
  // twice. The large icon is keyed by channel, so it swaps with an animation when the other
  // channel is chosen.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', pt: 2.5 }}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Conmutador clave={e.canal} ms={350} trans={TRANS_ICONO} sx={{ justifyItems: 'center' }}>
          <IconoPaso icono={telefono ? <ChatRounded /> : <MailRounded />} color={telefono ? 0xff25d366 : 0xff6366f1} />
        </Conmutador>
      </Box>
      <Titulo titulo="¿Olvidaste tu contraseña?" subtitulo="Tranquilo: te enviamos un código para crear una nueva." />
      <Box sx={{ display: 'flex', gap: 1.5, mt: 2.5 }}>
        <OpcionCanal icono={<ChatRounded />} texto="WhatsApp" color={0xff25d366} elegida={telefono} alTocar={() => elegir('phone')} />
        <OpcionCanal icono={<MailRounded />} texto="Correo" color={0xff6366f1} elegida={!telefono} alTocar={() => elegir('email')} />
      </Box>
      <Box sx={{ mt: 2 }}>
        <Sacudir disparo={e.sacudir}>
          <TextField
            fullWidth
            name={telefono ? 'dni-celular' : 'email'}
            label={telefono ? 'DNI o celular' : 'Correo electrónico'}
            value={e.id}
            type={telefono ? 'text' : 'email'}
            autoComplete={telefono ? 'username' : 'email'}
            onChange={(ev) => r.despachar({ t: 'editar', campo: 'id', valor: ev.target.value })}
            onKeyDown={(ev) => { if (ev.key === 'Enter') { ev.preventDefault(); pedir(); } }}
            slotProps={{
              htmlInput: { inputMode: telefono ? 'text' : 'email', enterKeyHint: 'send', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false },
              input: { startAdornment: <InputAdornment position="start">{telefono ? <BadgeRounded /> : <AlternateEmailRounded />}</InputAdornment> },
            }}
          />
        </Sacudir>
      </Box>
      <ErrorTexto error={e.error} />
      <Box sx={{ mt: 2.5 }}>
        <BotonBrillo texto="Enviar código" icono={<SendRounded />} colores={COLORES_BOTON} alPulsar={pedir} cargando={e.cargando} />
      </Box>
    </Box>
  );
}

/**
 * Step 2: entry of the code, its validation and the resend. `validar` comes from the page and
 * serves both the button and the fourth digit.
 */
function Paso2({ e, r, validar, reenviar }: PropsPaso & { validar: () => void; reenviar: () => void }) {
  const pal = usePaletaTema();
  // The button stays busy while `validado` is true as well, so an accepted code can't be sent
  // again before step 3 appears. The lower switch is keyed by `espera` or `reenviar` and not by
  // the seconds: going from 45 to 44 only changes the text, while reaching 0 fades in the resend
  // button.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', pt: 1.5 }}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <AvionEnviado />
      </Box>
      <Titulo
        titulo={<>Revisa tu {e.canal === 'phone' ? 'WhatsApp' : 'correo'}</>}
        subtitulo="Escribe el código de 4 dígitos que te enviamos. Vence en 10 minutos."
      />
      {e.info != null && (
        <Box role="note" sx={{ mt: 2, p: 1.5, borderRadius: '14px', background: pal.panelLila, color: pal.tintaLila, fontSize: 13.5, fontWeight: 600, textAlign: 'center' }}>
          {e.info}
        </Box>
      )}
      <Box sx={{ mt: 2.5 }}>
        <Sacudir disparo={e.sacudir}>
          <CasillasCodigo
            codigo={e.codigo}
            validado={e.validado}
            conError={e.error != null}
            alCambiar={(v) => r.despachar({ t: 'editar', campo: 'codigo', valor: v })}
            alCompletar={validar}
          />
        </Sacudir>
      </Box>
      <ErrorTexto error={e.error} />
      <Box sx={{ mt: 2.5 }}>
        <BotonBrillo texto="Validar código" icono={<VerifiedRounded />} colores={COLORES_BOTON} alPulsar={validar} cargando={e.cargando || e.validado} />
      </Box>
      <Box sx={{ mt: 1.5, display: 'flex', justifyContent: 'center', minHeight: 36, alignItems: 'center' }}>
        <Conmutador clave={e.espera > 0 ? 'espera' : 'reenviar'} ms={250} trans={TRANS_FUNDIDO} sx={{ justifyItems: 'center', alignItems: 'center' }}>
          {e.espera > 0 ? (
            <Typography sx={{ fontSize: 13.5, color: pal.apagado }}>{textoEspera(e.espera)}</Typography>
          ) : (
            <Button variant="text" startIcon={<RefreshRounded />} disabled={e.cargando} onClick={reenviar}>
              Reenviar código
            </Button>
          )}
        </Conmutador>
      </Box>
    </Box>
  );
}

/**
 * Step 3: the new password, typed twice, plus a user name when `sinUsuario` is set. Checks and
 * messages come from `r`; the only thing worked out here is the matching tick.
 */
function Paso3({ e, r, cambiar }: PropsPaso & { cambiar: () => void }) {
  const pal = usePaletaTema();
  // Two empty fields are equal too, so the repeat must have content before the tick may appear.
  const iguales = e.clave2 !== '' && e.clave2 === e.clave;
  // Shown in the first field only, yet it reveals both, because both take their type from `e.ver`.
  // The explicit `button` type keeps it from submitting if it is ever placed inside a form.
  const ojo = (
    <Box
      component="button"
      type="button"
      aria-label={e.ver ? 'Ocultar contraseña' : 'Mostrar contraseña'}
      onClick={() => r.despachar({ t: 'ver' })}
      sx={{ border: 0, background: 'transparent', color: pal.apagado, cursor: 'pointer', display: 'flex', p: 1, borderRadius: '50%' }}
    >
      {e.ver ? <VisibilityOffRounded /> : <VisibilityRounded />}
    </Box>
  );
  // A plain function that returns an element, not a component. A component declared inside `Paso3`
  // would be a new type on every render, and React would remount the input and lose the focus at
  // each keystroke. `alEnter` is passed only for the second field, where Enter saves and the
  // keyboard shows "done" instead of "next".
  const campoClave = (campo: 'clave' | 'clave2', etiqueta: string, icono: ReactNode, final: ReactNode, alEnter?: () => void) => (
    <TextField
      fullWidth
      name={campo === 'clave' ? 'new-password' : 'new-password-2'}
      label={etiqueta}
      value={e[campo]}
      type={e.ver ? 'text' : 'password'}
      autoComplete="new-password"
      onChange={(ev) => r.despachar({ t: 'editar', campo, valor: ev.target.value })}
      onKeyDown={(ev) => { if (ev.key === 'Enter' && alEnter) { ev.preventDefault(); alEnter(); } }}
      slotProps={{
        htmlInput: { enterKeyHint: alEnter ? 'done' : 'next', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false },
        input: {
          startAdornment: <InputAdornment position="start">{icono}</InputAdornment>,
          endAdornment: final ? <InputAdornment position="end">{final}</InputAdornment> : undefined,
        },
      }}
    />
  );
  // The tick sits in a slot 24 wide that is kept when empty, so the text field does not change
  // width as the passwords begin or cease to match.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', pt: 2.5 }}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <IconoPaso icono={<LockResetRounded />} color={0xff8b5cf6} />
      </Box>
      <Titulo titulo={e.sinUsuario ? 'Crea tu acceso' : 'Nueva contraseña'} subtitulo="Mínimo 8 caracteres. Evita repetir una anterior." />
      {e.sinUsuario && (
        <Box sx={{ mt: 2.5 }}>
          <TextField
            fullWidth
            name="new-username"
            label="Crea tu usuario"
            value={e.usuario}
            autoComplete="username"
            onChange={(ev) => r.despachar({ t: 'editar', campo: 'usuario', valor: ev.target.value })}
            slotProps={{
              htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false },
              input: { startAdornment: <InputAdornment position="start"><PersonRounded /></InputAdornment> },
            }}
          />
        </Box>
      )}
      <Box sx={{ mt: e.sinUsuario ? 1.75 : 2.5 }}>
        <Sacudir disparo={e.sacudir}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.75 }}>
            {campoClave('clave', 'Nueva contraseña', <LockRounded />, ojo)}
            <Fortaleza clave={e.clave} />
            {campoClave(
              'clave2',
              'Repite la contraseña',
              <LockOutlined />,
              <Box sx={{ display: 'flex', width: 24, justifyContent: 'center' }}>
                <Conmutador clave={iguales ? 'si' : 'no'} ms={200} trans={TRANS_FUNDIDO}>
                  {iguales ? <CheckCircleRounded data-coinciden sx={{ color: css(VERDE) }} /> : <Box sx={{ width: 24, height: 24 }} />}
                </Conmutador>
              </Box>,
              cambiar,
            )}
          </Box>
        </Sacudir>
      </Box>
      <ErrorTexto error={e.error} />
      <Box sx={{ mt: 2.5 }}>
        <BotonBrillo texto="Guardar contraseña" icono={<CheckRounded />} colores={COLORES_BOTON} alPulsar={cambiar} cargando={e.cargando} />
      </Box>
    </Box>
  );
}

/**
 * Final screen, without requests. Its button closes the page, which uncovers whatever was below
 * it.
 */
function Paso4({ cerrar }: { cerrar: () => void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', pt: 3 }}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <CheckAnimado />
      </Box>
      <Titulo titulo="¡Listo!" subtitulo="Tu contraseña se actualizó. Ya puedes ingresar con ella." />
      <Box sx={{ mt: 3 }}>
        <BotonBrillo texto="Volver a ingresar" icono={<LoginRounded />} colores={COLORES_LISTO} alPulsar={cerrar} />
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------- view pieces

const TRANS_FUNDIDO = { entra: keyframes`from { opacity: 0; } to { opacity: 1; }` };
// The new channel icon grows while turning upright; the old one plays it backwards.
const TRANS_ICONO = { entra: keyframes`from { transform: scale(0) rotate(-0.1turn); } to { transform: none; }` };
/**
 * Used by the password criteria. Like the two above, it lives at module level so each render hands
 * over the same keyframes.
 */
const TRANS_CRECER = { entra: keyframes`from { transform: scale(0); } to { transform: none; }` };

/**
 * The position gives the step number: index 0 is step 1. `Progreso` also has the count 3 written
 * into its line test and its label, so adding an entry here means changing those too.
 */
const PASOS_PROGRESO = [
  { icono: SendRounded, texto: 'Código' },
  { icono: PinRounded, texto: 'Verificar' },
  { icono: LockRounded, texto: 'Nueva clave' },
];

/**
 * Draws the nodes and the lines between them as one flat list, which lets the lines stretch while
 * the nodes keep a fixed width of 64. With `actual` at 2, node 1 is done and its line full, node 2
 * is current and its line empty, and node 3 is pending.
 */
function Progreso({ actual }: { actual: number }) {
  const pal = usePaletaTema();
  // Must be a `#RRGGBB` string: the glow below appends `66` to it as the alpha pair, 102 of 255 or
  // 40% opacity.
  const primario = rellenoPrimario(useTheme());
  const verde = css(VERDE);
  const nodos: ReactNode[] = [];
  PASOS_PROGRESO.forEach((p, i) => {
    const n = i + 1;
    const hecho = n < actual;
    const esActual = n === actual;
    const Icono = hecho ? CheckRounded : p.icono;
    // The current circle is larger, 40 against 34, but sits in a holder that is 40 high in every
    // state, so the labels below stay level while the size animates.
    const d = esActual ? 40 : 34;
    nodos.push(
      <Box key={`n${n}`} data-nodo={n} data-estado={hecho ? 'hecho' : esActual ? 'actual' : 'pendiente'} sx={{ width: 64, display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 'none' }}>
        <Box sx={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Box
            sx={{
              width: d, height: d, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center',
              background: hecho ? verde : esActual ? primario : pal.panel,
              boxShadow: esActual ? `0 0 14px ${primario}66` : 'none',
              transition: 'width 350ms, height 350ms, background 350ms, box-shadow 350ms',
              color: hecho || esActual ? '#fff' : pal.apagado,
            }}
          >
            <Conmutador clave={hecho ? 'hecho' : 'icono'} ms={250} trans={TRANS_FUNDIDO} sx={{ placeItems: 'center' }}>
              <Icono sx={{ fontSize: esActual ? 20 : 17, display: 'block' }} />
            </Conmutador>
          </Box>
        </Box>
        <EncajarAncho ancho={64}>
          <Box component="span" sx={{ mt: '6px', fontSize: 11.5, fontWeight: esActual ? 800 : 500, color: esActual ? pal.tinta : pal.apagado }}>
            {p.texto}
          </Box>
        </EncajarAncho>
      </Box>,
    );
    // A line follows each node but the last. It fills when the step before it is done, through a
    // width transition that runs because the element keeps its key between steps.
    if (n < 3) {
      nodos.push(
        <Box key={`l${n}`} sx={{ flex: 1, height: 40, display: 'flex', alignItems: 'center' }}>
          <Box sx={{ width: '100%', height: 3, borderRadius: 3, background: pal.linea, overflow: 'hidden' }}>
            <Box
              data-linea={n < actual ? 'llena' : 'vacia'}
              sx={{ height: '100%', width: n < actual ? '100%' : '0%', background: verde, transition: `width 450ms ${cssCurva.easeOutCubic}` }}
            />
          </Box>
        </Box>,
      );
    }
  });
  return <Box sx={{ display: 'flex', alignItems: 'flex-start' }} aria-label={`Paso ${actual} de 3`}>{nodos}</Box>;
}

/** Centres its content in a slot of `ancho`, scaled down (never up) to fit. */
function EncajarAncho({ ancho, children }: { ancho: number; children: ReactNode }) {
  // The measured element is the one being scaled, which works because `scrollWidth` ignores the
  // element's own transform and keeps giving the natural width.
  const ref = useRef<HTMLSpanElement | null>(null);
  const [escala, setEscala] = useState(1);
  // Runs after every render, without dependencies, since a label gets wider when its step becomes
  // current and bold. Setting the same scale again causes no further update, so it settles.
  useLayoutEffect(() => {
    const w = ref.current?.scrollWidth ?? 0;
    // A label 80 wide in a slot of 64 gets 64 / 80 = 0.8; one of 50 stays at 1.
    setEscala(w > ancho ? ancho / w : 1);
  });
  return (
    <Box sx={{ width: ancho, display: 'flex', justifyContent: 'center', overflow: 'visible' }}>
      <Box component="span" ref={ref} sx={{ display: 'inline-flex', whiteSpace: 'nowrap', flex: 'none', transform: `scale(${escala})`, transformOrigin: 'center top' }}>
        {children}
      </Box>
    </Box>
  );
}

/**
 * Starts at 0.6 and is played with the elastic easing, whose values pass 1 on the way, so the icon
 * briefly grows beyond its final size.
 */
const crecerElastico = keyframes`from { transform: scale(0.6); } to { transform: scale(1); }`;

/**
 * Round badge of a step. One numeric colour gives the icon, the border and both ends of the
 * gradient through different opacities. The entrance plays when the element is mounted; a plain
 * render does not repeat it.
 */
function IconoPaso({ icono, color }: { icono: ReactNode; color: number }) {
  const quieto = _quieto();
  return (
    <Box
      aria-hidden
      sx={{
        width: 76, height: 76, borderRadius: '50%', boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center',
        background: `radial-gradient(circle, ${css(color, 0.22)} 0%, ${css(color, 0.06)} 100%)`,
        border: `1.5px solid ${css(color, 0.25)}`, color: css(color), '& svg': { fontSize: 36 },
        animation: quieto ? 'none' : `${crecerElastico} 650ms ${ELASTICO} both`,
      }}
    >
      {icono}
    </Box>
  );
}

/**
 * One of the two channel buttons. The chosen one is announced through `aria-pressed`, not by
 * colour alone. The border is 2px in both states and only turns transparent, so choosing a channel
 * does not shift the content.
 */
function OpcionCanal({ icono, texto, color, elegida, alTocar }: { icono: ReactNode; texto: string; color: number; elegida: boolean; alTocar: () => void }) {
  const pal = usePaletaTema();
  return (
    <ButtonBase
      aria-pressed={elegida}
      onClick={alTocar}
      sx={{
        flex: 1, borderRadius: '18px', overflow: 'hidden', py: '14px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px',
        cursor: 'pointer', font: 'inherit', background: elegida ? css(color, 0.1) : pal.panel,
        border: `2px solid ${elegida ? css(color) : 'transparent'}`, color: elegida ? css(color) : pal.apagado,
        transform: `scale(${elegida ? 1 : 0.97})`,
        transition: 'background 250ms, border-color 250ms, color 250ms, transform 200ms',
        '& svg': { fontSize: 26 },
      }}
    >
      {icono}
      <Box component="span" sx={{ fontWeight: 800, fontSize: 14 }}>{texto}</Box>
    </ButtonBase>
  );
}

function AvionEnviado() {
  const quieto = _quieto();
  // The duration is fixed at the first render, so a change of the motion setting midway does not
  // alter a running animation. With reduced motion it is 0.
  const [dur] = useState(() => (quieto ? 0 : 1400));
  const t = useUnaVez(dur);
  const primario = useTheme().palette.primary.main;
  // The flight takes the first 65% of the time: `p` is 0 at the start and 1 from `t` = 0.65
  // onwards.
  const p = curvas.easeOutCubic(Math.min(1, Math.max(0, t / 0.65)));
  // The green tick grows from `t` = 0.6, just before the plane arrives, until 1. At `t` = 0.8 it
  // is halfway, (0.8 - 0.6) / 0.4 = 0.5, before the elastic curve is applied.
  const q = curvas.elasticOut(Math.min(1, Math.max(0, (t - 0.6) / 0.4)));
  // Horizontal offset from the centre: -70 at the start and 0 on arrival.
  const dx = 70 * p - 70;
  // A straight climb from 40 below the centre, with a sine arch on top that is zero at both ends.
  // At `p` = 0.5 it gives 20 - 26 = -6, so the plane rises slightly above its goal and then
  // settles at 0.
  const dy = 40 * (1 - p) - 26 * Math.sin(Math.PI * p);
  // Centres a square of side `w` in the 120 by 90 box, whose middle is at 60, 45. For the plane,
  // 38 wide, that gives left 41 and top 26.
  const centro = (w: number) => ({ position: 'absolute' as const, left: 60 - w / 2, top: 45 - w / 2, width: w, height: w });
  // The three dots trail below and to the left of the plane, and the gap shrinks as it arrives:
  // the first is 14.4 to the left at `p` = 0 and 2.4 at `p` = 1. They fade at the same time, and
  // `Math.max` keeps their opacity from going negative. The plane starts turned by -0.5 rad and
  // ends level.
  return (
    <Box aria-hidden data-avion={t.toFixed(2)} sx={{ position: 'relative', width: 120, height: 90 }}>
      <Box sx={{ ...centro(76), borderRadius: '50%', background: primario, opacity: 0.08 + 0.06 * p }} />
      {[1, 2, 3].map((i) => (
        <Box
          key={i}
          sx={{
            ...centro(6), borderRadius: '50%', background: primario,
            transform: `translate(${dx - 12 * i * (1.2 - p)}px, ${dy + 6 * i * (1.2 - p)}px)`,
            opacity: Math.max(0, (0.35 - 0.1 * i) * (1 - 0.8 * p)),
          }}
        />
      ))}
      <Box sx={{ ...centro(38), display: 'flex', color: primario, transform: `translate(${dx}px, ${dy}px) rotate(${0.5 * p - 0.5}rad)` }}>
        <SendRounded sx={{ fontSize: 38 }} />
      </Box>
      <Box
        sx={{
          position: 'absolute', right: 18, bottom: 8, width: 16, height: 16, p: '3px', boxSizing: 'content-box', borderRadius: '50%',
          background: css(VERDE), display: 'flex', color: '#fff', transform: `scale(${q})`,
        }}
      >
        <CheckRounded sx={{ fontSize: 16 }} />
      </Box>
    </Box>
  );
}

interface PropsCasillas {
  codigo: string;
  validado: boolean;
  conError: boolean;
  /**
   * Receives the code already reduced to at most four digits, possibly empty.
   */
  alCambiar: (v: string) => void;
  /**
   * Called after `alCambiar` in the same event and without the code, so the receiver has to read
   * it from the state.
   */
  alCompletar: () => void;
}

/**
 * One transparent input lies over four drawn boxes. With a single field, pasting, deleting and the
 * system's one-time-code autofill work on the whole code, with no focus to move between boxes. The
 * boxes are decoration and hidden from assistive technology.
 */
function CasillasCodigo({ codigo, validado, conError, alCambiar, alCompletar }: PropsCasillas) {
  const foco = useRef<HTMLInputElement | null>(null);
  const [enfocado, setEnfocado] = useState(false);
  const primario = useTheme().palette.primary.main;
  useEffect(() => {
    // The focus waits one frame, until the step has been laid out. It is cancelled on unmount, so
    // leaving the step at once does not call a field that is gone.
    const id = requestAnimationFrame(() => foco.current?.focus());
    return () => cancelAnimationFrame(id);
  }, []);
  // Acceptance wins over an error, and an error over the normal colour.
  const color = validado ? css(VERDE) : conError ? ROJO : primario;
  // The active box is the next one to fill: with two digits it is index 2, and with four it stays
  // on index 3. The input's font size of 16 matters although it is invisible, because iOS Safari
  // zooms the page when a smaller field gets the focus. The boxes let clicks through to the input.
  return (
    <Box sx={{ position: 'relative', display: 'flex', justifyContent: 'center' }} onClick={() => foco.current?.focus()}>
      <input
        ref={foco}
        aria-label="Código de 4 dígitos"
        name="codigo"
        value={codigo}
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        maxLength={4}
        onFocus={() => setEnfocado(true)}
        onBlur={() => setEnfocado(false)}
        onChange={(ev) => {
          // Cleans the text before it reaches the state, since `inputMode` and `pattern` only hint
          // at a keyboard and block nothing: `a1b2` becomes `12` and `12345` becomes `1234`.
          const limpio = ev.target.value.replace(/\D+/g, '').slice(0, 4);
          alCambiar(limpio);
          // Validates when the fourth digit arrives, but not when the cleaned text equals the code
          // already held: a fifth digit after `1234` is cut back to `1234` and sends nothing.
          // `alCambiar` must come first, because `alCompletar` reads the code it stored.
          if (limpio.length === 4 && limpio !== codigo) alCompletar();
        }}
        style={{ position: 'absolute', inset: 0, opacity: 0, width: '100%', height: '100%', border: 0, padding: 0, fontSize: 16, caretColor: 'transparent' }}
      />
      <Box sx={{ display: 'flex', gap: '12px', pointerEvents: 'none' }} aria-hidden>
        {[0, 1, 2, 3].map((i) => (
          <Casilla
            key={i}
            digito={codigo[i] ?? ''}
            activa={enfocado && i === Math.min(codigo.length, 3) && !validado}
            validada={validado}
            color={color}
            retraso={110 * i}
          />
        ))}
      </Box>
    </Box>
  );
}

const aparecer = keyframes`from { transform: scale(0); } to { transform: scale(1); }`;

function Casilla({ digito, activa, validada, color, retraso }: { digito: string; activa: boolean; validada: boolean; color: string; retraso: number }) {
  const pal = usePaletaTema();
  const quieto = _quieto();
  const verde = css(VERDE);
  // A box takes the state colour in its border when it holds a digit, is next to be filled or has
  // been accepted; the others keep the neutral line.
  const marcada = digito !== '' || activa || validada;
  // The delay applies only once the code is accepted, so the boxes turn green from left to right:
  // they start at 0, 110, 220 and 330 ms, and the last ends 590 ms after the first began. While
  // typing, colours change without delay.
  const espera = validada ? retraso : 0;
  // The digit is also the key of its span, so replacing one digit with another mounts a new span
  // and plays the entrance again, while a render with the same digit does not. The glow appends
  // `40` as alpha, about 25%, so `color` must be in `#RRGGBB` form.
  return (
    <Box
      data-casilla={validada ? 'verde' : activa ? 'activa' : 'normal'}
      sx={{
        width: 58, height: 66, boxSizing: 'border-box', borderRadius: '18px', display: 'flex', alignItems: 'center', justifyContent: 'center',
        background: validada ? css(VERDE, 0.15) : pal.panel,
        border: `${activa ? 2.4 : 1.6}px solid ${validada ? verde : marcada ? color : pal.linea}`,
        boxShadow: activa ? `0 0 14px ${color}40` : 'none',
        transition: `background-color 260ms ${cssCurva.easeOutCubic} ${espera}ms, border-color 260ms ${cssCurva.easeOutCubic} ${espera}ms, border-width 200ms, box-shadow 200ms`,
      }}
    >
      {digito !== '' ? (
        <Box
          key={digito}
          component="span"
          sx={{
            fontSize: 28, fontWeight: 900, color: validada ? verde : pal.tinta,
            transition: `color 260ms ${cssCurva.easeOutCubic} ${espera}ms`,
            animation: quieto ? 'none' : `${aparecer} 220ms ${ELASTICO} both`,
          }}
        >
          {digito}
        </Box>
      ) : activa ? (
        <Cursor />
      ) : null}
    </Box>
  );
}

/**
 * Played with `alternate`, so each 900 ms run fades in or out and a full blink takes 1.8 s.
 */
const parpadeo = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/**
 * Bar drawn in the active empty box, as the real input is invisible. With reduced motion it stays
 * solid.
 */
function Cursor() {
  const quieto = _quieto();
  const primario = useTheme().palette.primary.main;
  return (
    <Box
      data-cursor
      sx={{ width: 2.5, height: 28, background: primario, borderRadius: 2, animation: quieto ? 'none' : `${parpadeo} 900ms linear infinite alternate` }}
    />
  );
}

function Fortaleza({ clave }: { clave: string }) {
  const pal = usePaletaTema();
  // The level, fill, colour and met criteria come from one call on the current text, so the bar
  // and the chips below can't disagree.
  const f = fortaleza(clave);
  const color = css(f.color);
  // `relleno` is a fraction: 0.5 fills half the bar. The level's name is the key of its switch, so
  // typing within a level leaves the label still and only a new level fades in.
  return (
    <Box data-fortaleza={f.nivel}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1, height: 6, borderRadius: '4px', background: pal.linea, overflow: 'hidden' }}>
          <Box
            sx={{
              height: '100%', width: `${f.relleno * 100}%`, background: color, borderRadius: '4px',
              transition: `width 350ms ${cssCurva.easeOutCubic}, background-color 350ms`,
            }}
          />
        </Box>
        <Conmutador clave={f.nivel} ms={200} trans={TRANS_FUNDIDO} sx={{ ml: '10px' }}>
          <Box component="span" sx={{ fontSize: 12, fontWeight: 800, color }}>{f.nivel}</Box>
        </Conmutador>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '6px', mt: '8px' }}>
        {CRITERIOS.map((k, i) => {
          // Matched by position, so `cumplidos` has to follow the order of `CRITERIOS`. The label
          // is used as the key and must therefore be unique among the criteria.
          const ok = f.cumplidos[i];
          const tinta = ok ? css(VERDE) : pal.oscuro ? '#94A3C7' : '#64748B';
          return (
            <Box
              key={k.etiqueta}
              data-criterio={ok ? 'si' : 'no'}
              sx={{
                display: 'inline-flex', alignItems: 'center', px: '9px', py: '4px', borderRadius: '20px',
                background: ok ? css(VERDE, 0.12) : pal.oscuro ? '#18234F' : '#F1F3F9', color: tinta,
                transition: 'background-color 250ms, color 250ms',
              }}
            >
              <Conmutador clave={ok ? 'si' : 'no'} ms={220} trans={TRANS_CRECER} sx={{ placeItems: 'center' }}>
                {ok ? <CheckCircleRounded sx={{ fontSize: 14, display: 'block' }} /> : <RadioButtonUncheckedRounded sx={{ fontSize: 14, display: 'block' }} />}
              </Conmutador>
              <Box component="span" sx={{ ml: '4px', fontSize: 11.5, fontWeight: 600 }}>{k.etiqueta}</Box>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Round translucent button that shows only an icon, so `etiqueta` is its sole accessible name.
 */
function BotonVidrio({ icono, alTocar, etiqueta }: { icono: ReactNode; alTocar: () => void; etiqueta: string }) {
  return (
    <ButtonBase
      centerRipple
      aria-label={etiqueta}
      onClick={alTocar}
      sx={{
        p: '10px', borderRadius: '50%', display: 'flex', color: '#fff', overflow: 'hidden',
        background: 'rgba(255,255,255,0.12)', border: '1px solid rgba(255,255,255,0.18)',
      }}
    >
      {icono}
    </ButtonBase>
  );
}

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { crearDemo, type Demo } from '../../demo/servidor.ts';
import { hapticosGrabados, usarHapticos } from '../platform/hapticos.ts';
import { usarTransporte } from '../platform/http.ts';
import { lectorNfcFalso, usarNfc } from '../platform/nfc.ts';
import { Api } from '../core/api.ts';
import { Sector, Session } from '../core/session.ts';
import { Nav, NavHost } from '../kit/nav.tsx';
import { tema } from '../kit/tema.ts';
import { MisDatosPage, NfcPage } from './identidad.tsx';

let demo: Demo;
/**
 * Holds the requests that are not GETs, in sending order. Loads are left out so that exact
 * comparisons with this list see only what the page writes.
 */
let enviados: { path: string; body: any }[];
let toques: ReturnType<typeof hapticosGrabados>;

/**
 * Signs a demo account in without the login screen. The tokens come from the demo database itself,
 * so the demo server knows the session when the page calls it. It needs the `demo` made in
 * `beforeEach`, and an unknown username fails on the next lines because `find` gives undefined.
 */
function entrar(username: string): Session {
  const u = demo.db.usuarios.find((x) => x.username === username)!;
  const { token, refreshToken, sessionId } = demo.db.emitirSesion(u.id);
  const { password: _p, ...user } = u;
  const s = new Session({ sector: Sector.publico, empresa: null, user: { ...user }, token, refreshToken, sessionId });
  Api.i.session = s;
  return s;
}

beforeEach(() => {
  demo = crearDemo({ pruebas: true });
  enviados = [];
  const transporte = async (req: Request) => {
    // The body is read from a clone because a request body can be consumed only once and
    // `demo.fetch` still has to read it. An empty body is recorded as null. Anything else must be
    // JSON, or the parse throws and the request fails.
    if (req.method !== 'GET') enviados.push({ path: new URL(req.url).pathname, body: JSON.parse((await req.clone().text()) || 'null') });
    return demo.fetch(req);
  };
  // Both entry points get the same function, so a request reaches the demo server and the record
  // whichever of the two sends it.
  Api.reiniciar(transporte);
  usarTransporte(transporte);
  toques = hapticosGrabados();
  usarHapticos(toques);
});

afterEach(() => {
  act(() => Nav._reiniciar());
  usarTransporte(null);
  usarHapticos(null);
  usarNfc(null);
});

/**
 * Mounts a host with an empty home and pushes the page over it, so the page can be popped as in
 * the app. The returned object carries the promise of that push, which a test awaits to know that
 * the page has closed.
 */
function abrir(pagina: React.ReactNode) {
  render(
    <ThemeProvider theme={tema('light')}>
      <NavHost>
        <div />
      </NavHost>
    </ThemeProvider>,
  );
  const r: { cerrada: Promise<unknown> } = { cerrada: Promise.resolve() };
  act(() => {
    r.cerrada = Nav.push(pagina);
  });
  return r;
}

/**
 * Both lookups throw when nothing, or more than one element, matches, so using them also checks
 * the label or the button name.
 */
const campo = (nombre: string) => screen.getByLabelText(nombre) as HTMLInputElement;
const boton = (nombre: string) => screen.getByRole('button', { name: nombre }) as HTMLButtonElement;

describe('the NFC page', () => {
  test('a read card fills the field with a pulse and sends nothing; linking stores it only after the reply', async () => {
    const lector = lectorNfcFalso();
    usarNfc(lector);
    const s = entrar('mrojas');
    abrir(<NfcPage sesion={s} />);
    expect(boton('Vincular tarjeta').disabled).toBe(true);
    // Three spaces must count as blank, so the button stays disabled although the field has text.
    fireEvent.change(campo('ID de la tarjeta (UID)'), { target: { value: '   ' } });
    expect(boton('Vincular tarjeta').disabled).toBe(true);
    fireEvent.click(screen.getByText('Leer tarjeta'));
    await screen.findByText('Acerca la tarjeta…');
    // A second tap while reading opens no second session.
    fireEvent.click(screen.getByText('Acerca la tarjeta…'));
    // The bytes become two-digit lowercase hex, so 0x0a shows as "0a" and 0x03 keeps its leading
    // zero.
    await act(async () => lector.acercar([0x0a, 0xb2, 0x03]));
    await screen.findByText('Tarjeta detectada: 0a:b2:03');
    // One session in spite of two taps, the field filled, and still no request: reading alone must
    // not link the card.
    expect([lector.sesiones, campo('ID de la tarjeta (UID)').value, enviados.length]).toEqual([1, '0a:b2:03', 0]);
    expect(toques.toques).toEqual([{ tipo: 'pulso', fuerza: 'fuerte' }]);
    fireEvent.click(boton('Vincular tarjeta'));
    await screen.findByText('Tarjeta vinculada.');
    expect(enviados).toEqual([{ path: '/api/profile/update-nfc', body: { userId: s.userId, nfcId: '0a:b2:03' } }]);
    // The session's own record changes as well, so other pages that use it see the new card
    // without a reload.
    expect(s.user.nfc_id).toBe('0a:b2:03');
    expect(screen.getByText('Tarjeta vinculada: 0a:b2:03')).toBeTruthy();
    fireEvent.click(boton('Desvincular tarjeta'));
    await screen.findByText('Tarjeta desvinculada.');
    // Unlinking is the second recorded request, and it sends an empty `nfcId` to clear the card.
    expect(enviados[1].body.nfcId).toBe('');
    expect(screen.getByText('Sin tarjeta vinculada')).toBeTruthy();
    // The field keeps the identifier after unlinking, so the same card can be linked again without
    // another reading.
    expect(campo('ID de la tarjeta (UID)').value).toBe('0a:b2:03');
  });

  test('a card bound to another account is refused and nothing is written locally', async () => {
    usarNfc(lectorNfcFalso());
    const s = entrar('mrojas');
    abrir(<NfcPage sesion={s} />);
    // This identifier already belongs to another demo account, so the refusal comes from the
    // server's reply and not from a check of the text.
    fireEvent.change(campo('ID de la tarjeta (UID)'), { target: { value: '04:A2:3B:4C' } });
    fireEvent.click(boton('Vincular tarjeta'));
    await screen.findByText('Esta tarjeta ya está vinculada a otra cuenta.');
    expect(s.user.nfc_id).toBeUndefined();
    // After the refusal the button is usable again, so the user can correct the field and retry.
    expect(boton('Vincular tarjeta').disabled).toBe(false);
  });

  test.each([
    ['apagado', 'Activa el NFC en los ajustes del teléfono.'],
    ['ninguno', 'Este teléfono no tiene NFC.'],
  ] as const)('NFC %s: its message and no session', async (estado, texto) => {
    const lector = lectorNfcFalso(estado);
    usarNfc(lector);
    abrir(<NfcPage sesion={entrar('mrojas')} />);
    fireEvent.click(screen.getByText('Leer tarjeta'));
    await screen.findByText(texto);
    // The state is looked at before a session opens; the reader's count must stay at zero.
    expect(lector.sesiones).toBe(0);
  });

  test('leaving while reading stops the reader', async () => {
    const lector = lectorNfcFalso();
    usarNfc(lector);
    abrir(<NfcPage sesion={entrar('mrojas')} />);
    fireEvent.click(screen.getByText('Leer tarjeta'));
    await screen.findByText('Acerca la tarjeta…');
    // `void` drops the promise of `pop`, so `act` gets a synchronous callback and does not have to
    // be awaited.
    act(() => void Nav.pop());
    await waitFor(() => expect(lector.leyendo).toBe(false));
    // Exactly one stop, and no pulse below, since no card was read.
    expect(lector.detenciones).toBe(1);
    expect(toques.toques).toEqual([]);
  });
});

describe('the own-data form', () => {
  test('a bad phone or e-mail stops the save; a good one sends the body, updates the record and closes', async () => {
    const s = entrar('mrojas');
    const cerrada = abrir(<MisDatosPage sesion={s} onFicha={() => {}} />);
    expect(campo('Fecha de nacimiento').value).toBe('1988-03-14');
    expect(screen.getByText('Se puede corregir una sola vez.')).toBeTruthy();
    // Both values fail on purpose: "98765" has five digits where the pattern wants at least seven
    // characters, and "maria@correo" has no dot after the "@".
    fireEvent.change(campo('Teléfono'), { target: { value: '98765' } });
    fireEvent.change(campo('Correo personal'), { target: { value: 'maria@correo' } });
    fireEvent.click(boton('Guardar cambios'));
    await screen.findByText('Teléfono no válido');
    expect(screen.getByText('Correo no válido')).toBeTruthy();
    // Both messages show together and nothing is sent, so one bad field does not hide the other.
    expect(enviados).toEqual([]);
    // The spaces around the number must be gone from the body, and the blank e-mail must pass the
    // check and be sent as an empty text.
    fireEvent.change(campo('Teléfono'), { target: { value: ' +51 911 222 333 ' } });
    fireEvent.change(campo('Correo personal'), { target: { value: '' } });
    fireEvent.click(boton('Guardar cambios'));
    // Resolves only when the page closes, so the checks below run after the save has finished.
    await cerrada.cerrada;
    // The birth date is absent because it was not changed, while the gender goes along from the
    // stored record although the test never picks one.
    expect(enviados).toEqual([
      { path: '/api/update-profile/' + s.userId, body: { telefono: '+51 911 222 333', email_personal: '', descripcion: '', genero: 'F' } },
    ]);
    expect(s.user.telefono).toBe('+51 911 222 333');
    await screen.findByText('Datos actualizados.');
  });

  test('a locked birth date is disabled with its note', async () => {
    const s = entrar('mrojas');
    // The flag is set on the session's record before the page mounts; the demo database stays as
    // it was.
    s.user = { ...s.user, fecha_nacimiento_bloqueada: true };
    abrir(<MisDatosPage sesion={s} onFicha={() => {}} />);
    expect(campo('Fecha de nacimiento').disabled).toBe(true);
    expect(screen.getByText('Ya se corrigió una vez: pide el cambio a Soporte.')).toBeTruthy();
  });
});

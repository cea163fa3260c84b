// Demo-only page for the access screens: the sign-in screen and, once signed in, a plain
// placeholder in place of the home. "?aviso=" fills the sign-in notice.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { CssBaseline, useMediaQuery } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { NavHost } from '../kit/nav.tsx';
import { tema } from '../kit/tema.ts';
import { LoginScreen } from './login.tsx';
import type { Session } from './session.ts';

function AccesoDemo() {
  const oscuro = useMediaQuery('(prefers-color-scheme: dark)');
  const [sesion, setSesion] = useState<Session | null>(null);
  const aviso = new URLSearchParams(location.search).get('aviso') ?? '';
  return (
    <ThemeProvider theme={tema(oscuro ? 'dark' : 'light')}>
      <CssBaseline />
      <NavHost>
        {sesion ? (
          <div data-pantalla="inicio" style={{ padding: 24, fontFamily: 'Inter, sans-serif' }}>
            Sesión iniciada: {sesion.nombreCompleto}
          </div>
        ) : (
          <LoginScreen alIngresar={setSesion} aviso={aviso} />
        )}
      </NavHost>
    </ThemeProvider>
  );
}

createRoot(document.getElementById('root')!).render(<AccesoDemo />);

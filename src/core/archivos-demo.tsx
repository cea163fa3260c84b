// Demo-only page for opening files and the app's share sheet and update dialog until the screens
// that open them exist. "?abrir=boleta" opens the sample payslip at once (signed in through the
// app first, it downloads the payslip route with the session; otherwise the tests-only copy).
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import { ajustes } from '../ajustes.ts';
import { mensaje, NavHost, tema } from '../kit/ui.tsx';
import { Actualizador, actualizarAhora } from './actualizar.ts';
import { Api, ApiException } from './api.ts';
import { abrirArchivo } from './archivos.tsx';
import { compartirApp } from './compartir.tsx';

async function verBoleta(): Promise<void> {
  try {
    // Signed in (the app's stored session): the payslip route itself; else the tests' copy.
    if (!Api.i.session) await Api.i.cargarSesion().catch(() => null);
    const ruta = Api.i.session ? '/api/empresas/boletas/2026-03/pdf' : '/__pruebas/boleta.pdf';
    const d = await Api.i.bajar(ajustes.baseUrl + ruta);
    await abrirArchivo(d.bytes, d.tipo, d.nombre ?? 'boleta.pdf');
  } catch (e) {
    mensaje(e instanceof ApiException ? e.message : 'No se pudo abrir la boleta.', true);
  }
}

async function buscarActualizacion(): Promise<void> {
  await Api.i.estadoApp();
  const a = await Actualizador.buscar();
  if (a) await actualizarAhora(a);
  else mensaje('RodurER está al día.');
}

function ArchivosDemo() {
  const oscuro = useMediaQuery('(prefers-color-scheme: dark)');
  const [listo, setListo] = useState(false);
  useEffect(() => {
    setListo(true);
    if (new URLSearchParams(location.search).get('abrir') === 'boleta') void verBoleta();
  }, []);
  return (
    <ThemeProvider theme={tema(oscuro ? 'dark' : 'light')}>
      <CssBaseline />
      <NavHost>
        <Box sx={{ p: 3, display: 'grid', gap: 2 }} data-listo={listo ? '1' : '0'}>
          <Typography variant="h5" component="h1" sx={{ fontWeight: 800 }}>
            Archivos (demo)
          </Typography>
          <Button variant="contained" onClick={() => void verBoleta()}>
            Ver boleta de ejemplo
          </Button>
          <Button variant="outlined" onClick={() => void compartirApp(Api.i.session)}>
            Compartir la app
          </Button>
          <Button variant="outlined" onClick={() => void buscarActualizacion()}>
            Buscar actualización
          </Button>
        </Box>
      </NavHost>
    </ThemeProvider>
  );
}

if (ajustes.demo) createRoot(document.getElementById('root')!).render(<ArchivosDemo />);

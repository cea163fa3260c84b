// The benchmark's floor: the least a React and MUI sign-in can be (the theme provider, one text
// field, one button), built with the app's own Vite settings.
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { createTheme, ThemeProvider } from '@mui/material/styles';

const theme = createTheme();

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <TextField label="Usuario" />
      <Button variant="contained">Ingresar</Button>
    </div>
  </ThemeProvider>,
);

// The AI assistant's pieces shared with the chat list and the statuses tab.
import Box from '@mui/material/Box';

const LOGO_IA = '/assets/brumo_ai.png';

/** The assistant's round logo; `enLinea` adds the green dot. */
export function LogoIA({ radio, enLinea = false }: { radio: number; enLinea?: boolean }) {
  return (
    <Box
      data-logo-ia
      sx={{
        position: 'relative',
        width: radio * 2,
        height: radio * 2,
        flex: 'none',
        borderRadius: '50%',
        bgcolor: '#fff',
        p: `${radio * 0.16}px`,
        boxShadow: '0 2px 6px rgba(0,0,0,0.08)',
        boxSizing: 'border-box',
      }}
    >
      <Box component="img" src={LOGO_IA} alt="" draggable={false} sx={{ width: '100%', height: '100%', display: 'block', objectFit: 'contain' }} />
      {enLinea && (
        <Box
          data-en-linea
          sx={{ position: 'absolute', right: -1, bottom: -1, width: radio * 0.42, height: radio * 0.42, borderRadius: '50%', bgcolor: '#22C55E', boxShadow: '0 0 0 2px #fff' }}
        />
      )}
    </Box>
  );
}

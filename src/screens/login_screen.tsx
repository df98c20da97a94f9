import { Box, Button } from '@mui/material';

/** The login screen; the Telegram handshake behind its button comes with the login flow. */
export function LoginScreen() {
  return (
    <Box data-testid="login-screen" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Button variant="contained" disabled>
        Войти через Telegram
      </Button>
    </Box>
  );
}

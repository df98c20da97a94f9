import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { useSosState } from '../app/env_context';

/** The home screen of a logged-in user; its tabs and SOS button come with the home screen work. */
export function HomeScreen() {
  useSosState();
  return (
    <Box data-testid="home-screen" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ justifyContent: 'center' }}>
          <Typography variant="h6" sx={{ fontWeight: 600 }}>
            СОС система
          </Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}

import { Box } from '@mui/material';

/** The help map tab; the map, markers and list come with the map work. */
export function HelpScreen() {
  return <Box data-testid="help-screen" sx={{ flex: 1 }} />;
}

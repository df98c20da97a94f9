import { Box } from '@mui/material';

/** The profile tab; its cards and the description editor come with the profile work. */
export function ProfileScreen() {
  return <Box data-testid="profile-screen" sx={{ flex: 1 }} />;
}

import { createTheme } from '@mui/material/styles';

/** The toolkit's default Material theme. */
export const appTheme = createTheme();

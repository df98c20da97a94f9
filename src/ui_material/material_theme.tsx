import { createTheme, ThemeProvider } from '@mui/material/styles';
import type { ComponentType, ReactNode } from 'react';

const token = (name: string): string => `var(--ulv-${name})`;

/**
 * MUI's theme over the app's tokens (ui/tokens.css), so MUI draws in the light kit's colours,
 * corners and type sizes. Its colours are references to those properties, not values, so MUI's
 * shades (hover tints, disabled and focus colours, the contrast text) must be worked out by the
 * browser: native colour makes them CSS color-mix() and relative colours instead of arithmetic
 * on a hex value, which a var() would break. Every shade the screens name is a token itself.
 */
export const materialTheme = createTheme({
  cssVariables: { nativeColor: true },
  palette: {
    primary: { main: token('primary'), light: token('primary-light'), dark: token('primary-dark'), contrastText: token('on-primary') },
    error: { main: token('error'), light: token('error-light'), dark: token('error-dark'), contrastText: token('on-error') },
    text: { primary: token('text'), secondary: token('text-secondary') },
    background: { default: token('surface'), paper: token('surface') },
  },
  shape: { borderRadius: token('radius') },
  // The family stays MUI's own default, which --ulv-font repeats: MUI gives its variants their
  // letter spacing only for that family.
  typography: {
    h6: { fontSize: token('text-title') },
    subtitle1: { fontSize: token('text-body') },
    body1: { fontSize: token('text-body') },
    body2: { fontSize: token('text-button') },
    button: { fontSize: token('text-button') },
    caption: { fontSize: token('text-caption') },
  },
});

/**
 * Puts MUI's parts under the app's theme: each part drawn with MUI (a deferred screen, the
 * dialog) has one at its root. Nothing is read from or written to storage: there is one colour
 * scheme.
 */
export function MaterialTheme({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={materialTheme} storageManager={null}>
      {children}
    </ThemeProvider>
  );
}

/** `Part` under the app's theme: for a screen drawn with MUI, which may be shown on its own page. */
export function themed<P extends object>(Part: ComponentType<P>): ComponentType<P> {
  function Themed(props: P) {
    return (
      <MaterialTheme>
        <Part {...props} />
      </MaterialTheme>
    );
  }
  Themed.displayName = `Themed(${Part.displayName ?? Part.name})`;
  return Themed;
}

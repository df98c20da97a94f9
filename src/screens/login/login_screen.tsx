import { Box, Button, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useAppEnv } from '../../app/env_context';
import type { AppEnv } from '../../app/app_env';
import { strings } from '../../base/strings';
import { usePageContext, type PageContext } from '../../ui';
import { HomeScreen } from '../home/home_screen';
import { loginPageHost, TelegramLogin } from '../../auth/telegram_login';

export const TELEGRAM_BLUE = '#229ED9';

/**
 * Shown without a valid stored login: one button that runs the Telegram handshake. `notice`
 * says why the user is here again (a login the backend no longer accepts).
 */
export function LoginScreen({ notice }: { notice?: string }) {
  const env = useAppEnv();
  const context = usePageContext();
  const [login] = useState(() => createLogin(env, context));
  const [logoFailed, setLogoFailed] = useState(false);

  useEffect(() => env.platform.lifecycle.onResume(() => login.onResume()), [env, login]);

  return (
    <Box
      data-testid="login-screen"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center', justifyContent: 'center', px: 3 }}
    >
      {notice !== undefined && (
        <Typography role="status" sx={{ fontSize: 15, textAlign: 'center' }}>
          {notice}
        </Typography>
      )}
      <Button
        variant="contained"
        disableElevation
        onClick={() => void login._telegramAutoLogin()}
        startIcon={
          <Box
            component="img"
            src={env.settings.telegramLogoUrl}
            alt=""
            onError={() => setLogoFailed(true)}
            // A logo that cannot be loaded leaves its place empty rather than a broken-image mark.
            sx={{ width: 20, height: 20, display: 'block', visibility: logoFailed ? 'hidden' : 'visible' }}
          />
        }
        sx={{
          bgcolor: TELEGRAM_BLUE,
          color: '#fff',
          borderRadius: '12px',
          px: '20px',
          py: '12px',
          fontSize: 16,
          lineHeight: 1.25,
          textTransform: 'none',
          '&:hover': { bgcolor: TELEGRAM_BLUE },
          '& .MuiButton-startIcon': { ml: 0 },
        }}
      >
        {strings.login.button}
      </Button>
    </Box>
  );
}

function createLogin(env: AppEnv, context: PageContext): TelegramLogin {
  return new TelegramLogin({
    api: env.newApi(),
    auth: env.auth,
    urlLauncher: env.platform.urlLauncher,
    settings: env.settings,
    onLoggedIn: () => void env.pushRegistration.loginSucceeded(),
    host: loginPageHost(
      context,
      () => env.sosState.lookUp(),
      () => context.navigator.replace(<HomeScreen />),
    ),
  });
}

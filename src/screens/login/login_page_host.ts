import { AppError } from '../../base/errors';
import type { LoginScreenHost } from '../../auth/telegram_login';
import type { PageContext } from '../../ui';

/**
 * The host for a login page: the session begins through the page, so a series that gets its
 * token after the page has gone fails there (and logs) instead of opening anything.
 */
export function loginPageHost(context: PageContext, beginSession: () => void, openHome: () => void): LoginScreenHost {
  return {
    isShown: () => context.isShown(),
    showMessage: (text) => void context.messages.show({ text }),
    beginSession: () => {
      if (!context.isShown()) throw new AppError('the login screen is gone');
      beginSession();
    },
    openHome,
  };
}

import type { ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
// The first screens' styles reach the app only through index.html, written in by the build, so
// that the first frame waits for no stylesheet file and no chunk names one.
import tokenStyles from '../ui/tokens.css?inline';
import kitStyles from '../ui/kit.css?inline';
import homeStyles from '../screens/home/home.css?inline';
import loginStyles from '../screens/login/login.css?inline';
import type { AppSettings } from '../base/settings';
import { EARLY_PAGE_NAMES, showEarlyPage } from '../platform/web/boot_shell';
import { CentredSpinner, Navigator } from '../ui';
import { HomeFrame } from '../screens/home/home_screen';
import { tabBarHeight } from '../screens/home/home_startup';
import { SosPage } from '../screens/home/sos_page';
import { TabController } from '../screens/home/tab_controller';
import { LoginFace } from '../screens/login/login_screen';

/** What the build writes into index.html, all of it made from the app's own code. */
export interface EarlyPages {
  /** The first screens' style sheets, in the order the app had them. */
  styles: string;
  /**
   * The early pages, each in a template, each the app's first frame of that screen: the splash
   * page (while the stored login is read), for a returning user the home screen on the SOS tab
   * with nothing sent, otherwise the login screen.
   */
  pages: string;
  /** The inline script that puts one of them into the root and keeps a press of its button for the app. */
  script: string;
}

export type EarlyPageSettings = Pick<AppSettings, 'emergencyNumber' | 'telegramLogoUrl'>;

const nothing = (): void => {};

/**
 * The early pages as the app's screens draw their first frame, inside the app's own page stack.
 * Nothing of them runs here (no effect, no handler): the settings come as the screens' props.
 */
export function earlyPages(settings: EarlyPageSettings): EarlyPages {
  const home = (
    <HomeFrame tabs={new TabController(3)} tabBarHeight={tabBarHeight(1)} unread={false} offline={false}>
      <SosPage
        isActive={false}
        isSending={false}
        isPending={false}
        notice={null}
        onSend={nothing}
        onCancelPending={nothing}
        onCancelSignal={nothing}
        cancelBusy={false}
        emergencyNumber={settings.emergencyNumber}
        offlineHelp={null}
        countdown={null}
      />
    </HomeFrame>
  );
  const login = <LoginFace pending={false} logoUrl={settings.telegramLogoUrl} onLogin={nothing} />;
  return {
    // The tokens first: every stylesheet after them reads them.
    styles: [tokenStyles, kitStyles, homeStyles, loginStyles].join('\n'),
    pages:
      earlyPage(EARLY_PAGE_NAMES.splash, firstFrame(<CentredSpinner />)) +
      earlyPage(EARLY_PAGE_NAMES.home.id, firstFrame(home)) +
      earlyPage(EARLY_PAGE_NAMES.login.id, firstFrame(login)),
    script: `(${showEarlyPage.toString()})(window, ${JSON.stringify(EARLY_PAGE_NAMES)});`,
  };
}

/**
 * The markup of the app's page stack when `page` is its first page, as the app hydrates it (with
 * the markers between adjacent texts that hydration reads).
 */
export function firstFrame(page: ReactNode): string {
  return renderToString(<Navigator initialPage={page} />);
}

/** An early page: inert in its template until the early script moves it into the root. */
export function earlyPage(id: string, frame: string): string {
  return `<template id="${id}">${frame}</template>`;
}

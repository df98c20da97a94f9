export { BackButtonHandler, claimBack, type BackButtonHandlerProps } from './back_button_handler';
export { askToConfirm, confirmDialogs } from './confirm';
export { deferred, type Deferred } from './deferred';
export type { ConfirmTexts, DialogFrameEntry } from '../ui_material/dialog_types';
export { preloadWhenIdle } from './idle_preload';
export { MessageBarHost } from './message_bar_host';
export { MessageBarPlace, useKeepClearOfMessageBar, type ScreenSpan } from './message_bar_place';
export {
  DEFAULT_MESSAGE_BAR_MS,
  MessageBarQueue,
  type Announcement,
  type BarSeries,
  ScreenMessageBars,
  type MessageBarAction,
  type MessageBarHandle,
  type MessageBarKind,
  type MessageBarOptions,
  type MessageBars,
  type ShownMessageBar,
} from './message_bars';
export { dialogs, Navigator, type NavigatorProps } from './navigator';
export { currentContext, navigatorKey } from './navigator_key';
export {
  PageContextProvider,
  useIsShown,
  usePageContext,
  type DialogOptions,
  type NavigatorHandle,
  type PageContext,
} from './page_context';
export { PageStack, type DialogEntry, type PageEntry, type StackEntry } from './page_stack';
export { CentredSpinner, Spinner } from './spinner';
export { TitleBar, type TitleBarProps } from './title_bar';
export { useAfterFirstFrame } from './use_after_first_frame';
export { afterNextPaint } from './after_paint';
export { useListenable } from './use_listenable';
export { useSelected } from './use_selected';
export { readTokens } from './tokens';

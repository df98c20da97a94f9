/**
 * The texts the UI shows, in one typed catalog grouped by screen, so a mistyped key fails the
 * type check. Add a screen's texts as its own group. Debug-log lines are not UI texts and stay
 * with the code that writes them.
 */
export const strings = {
  common: {
    /** Put before an error's text in a message bar. */
    errorPrefix: 'Ошибка: ',
  },
  login: {
    button: 'Войти через Telegram',
    noLoginToken: 'Ошибка подключения к серверу',
    /** The error raised when the platform reports the deep link as not opened. */
    linkNotOpened: 'Не удалось открыть Telegram',
    loginFailed: 'Не удалось войти через Telegram',
  },
  home: {
    title: 'СОС система',
    tabSos: 'СОС',
    tabProfile: 'Профиль',
    tabHelp: 'Помочь',
    cardLine1: 'Нажмите кнопку, если вам нужна помощь.',
    cardLine2: 'Ваш сигнал увидят люди поблизости.',
    sendButton: '🚨 Отправить СОС',
    activeButton: 'СОС активен',
    captionIdle: 'Мы отправим вашу геолокацию',
    captionActive: 'Сигнал уже отправлен',
    permissionDenied: 'Разрешение на геолокацию отклонено',
    permissionDeniedForever: 'Разрешение на геолокацию навсегда отклонено. Включите в настройках.',
    sosSent: '✅ SOS отправлено',
    sosNotSent: '❌ Не удалось отправить SOS. Попробуйте ещё раз.',
    newSignalNearby: '🚨 Появился новый сигнал SOS поблизости!',
    sosCancelled: '✅ Вы отменили сигнал SOS',
    /** Put before the device's push token ("null" when it has none). */
    pushTokenPrefix: 'FCM: ',
  },
} as const;

/** "Ошибка: " followed by the error's text, as message bars show failures. */
export function errorMessage(errorText: string): string {
  return `${strings.common.errorPrefix}${errorText}`;
}

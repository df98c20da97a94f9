/**
 * The texts the UI shows, in typed catalogs grouped by screen, so a mistyped key fails the type
 * check. This one holds what the first screens say (the login and the home screen, the bars of a
 * press, the early page); later_strings.ts the rest, which loads with the screens that say it.
 * Add a screen's texts as its own group. Debug-log lines are not UI texts and stay with the code
 * that writes them.
 */
export const strings = {
  common: {
    /** Put before an error's text in a message bar. */
    errorPrefix: 'Ошибка: ',
    /** Where a screen's code could not be loaded. */
    loadFailed: 'Не удалось загрузить экран',
    retry: 'Повторить',
    /** What a screen reader says for a progress indicator. */
    loading: 'Загрузка',
  },
  login: {
    button: 'Войти через Telegram',
    noLoginToken: 'Ошибка подключения к серверу',
    /** The error raised when the platform reports the deep link as not opened. */
    linkNotOpened: 'Не удалось открыть Telegram',
    loginFailed: 'Не удалось войти через Telegram',
    /** Over the button after the backend refused the stored login. */
    sessionExpired: 'Сессия истекла. Войдите снова',
    /** The SOS button of the early page was pressed, but there is no login to send it with. */
    pressNeedsLogin: 'Войдите, чтобы отправить SOS',
    /** A press of the ended session waits for the network; the next login sends it. */
    pendingSos: 'SOS ждёт отправки: войдите, и он уйдёт сам',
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
    /** The own signal was ended by the service or another device, not by the user here. */
    sosEndedElsewhere: 'Ваш сигнал SOS больше не активен',
    noPosition: '📍 Не удалось определить местоположение. Попробуйте ещё раз',
    /** The button while a press waits in the outbox for the network. */
    pendingButton: '⏳ Отправляем СОС…',
    captionPending: 'Нет связи с сервером. Отправим сами, как только получится',
    cancelPending: 'Отменить отправку',
    sosPending: '📡 Нет связи. SOS будет отправлен автоматически',
    pendingCancelled: 'Отправка SOS отменена',
    pendingExpired: 'SOS не отправлен: нет связи больше часа',
    /** Under the title while the backend cannot be reached. */
    offlineBanner: 'Нет связи с сервером',
    /** The countdown of an SOS a launch asked for; the seconds go between the two. */
    countdownPrefix: 'SOS будет отправлен через ',
    countdownSuffix: ' с',
    sendNow: 'Отправить сейчас',
    countdownCancel: 'Отменить',
  },
  /** Taking back the own active signal, from the SOS page or the profile; asked first. */
  ownSignalCancel: {
    button: 'Отменить SOS',
    dialogTitle: 'Отменить SOS?',
    dialogText: 'Соседи перестанут видеть ваш сигнал.',
    confirm: 'Да, отменить',
    keep: 'Не отменять',
    cancelled: 'SOS успешно отменён',
    /** Shown when the server refused the cancel and the signal is still active. */
    refused: 'Ошибка отмены SOS',
    /** Put before the error's text when the cancel failed. */
    failedPrefix: 'Ошибка отмены SOS: ',
  },
  /** Help that needs no server: the call, the SMS to close people, the shared position. */
  emergency: {
    /** Put before the emergency number on the SOS page's call link. */
    callPrefix: '📞 Позвонить ',
    smsButton: '✉️ SMS близким',
    /** In place of the SMS link while no close person is kept: it opens their card. */
    addClosePeople: '✉️ Добавить близких',
    shareButton: '📤 Поделиться местоположением',
    /** The message was copied where the browser has no share sheet. */
    copied: 'Скопировано',
    /** A press has waited 30 s for the network; the emergency number goes between the two. */
    offlinePrefix: 'Нет интернета. Позвоните ',
    offlineSuffix: ' или отправьте SMS близким',
    /** The SMS and shared message; the position's link, accuracy and time follow. */
    messageStart: 'SOS! Нужна помощь.',
    messageHere: ' Я здесь: ',
    accuracyPrefix: '±',
    metres: ' м',
  },
  push: {
    /** The alert channel as the system's notification settings name it. */
    channelName: 'Сигналы SOS',
    channelDescription: 'Новые сигналы SOS рядом с вами',
  },
} as const;

/** "Ошибка: " followed by the error's text, as message bars show failures. */
export function errorMessage(errorText: string): string {
  return `${strings.common.errorPrefix}${errorText}`;
}

/** The SOS page's call link: "📞 Позвонить 112". */
export function callLabel(emergencyNumber: string): string {
  return `${strings.emergency.callPrefix}${emergencyNumber}`;
}

/** The bar after a press has waited 30 s for the network. */
export function offlineReminder(emergencyNumber: string): string {
  return `${strings.emergency.offlinePrefix}${emergencyNumber}${strings.emergency.offlineSuffix}`;
}

/** The countdown's line: "SOS будет отправлен через 5 с". */
export function countdownText(seconds: number): string {
  return `${strings.home.countdownPrefix}${seconds}${strings.home.countdownSuffix}`;
}

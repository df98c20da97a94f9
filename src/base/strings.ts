/**
 * The texts the UI shows, in one typed catalog grouped by screen, so a mistyped key fails the
 * type check. Add a screen's texts as its own group. Debug-log lines are not UI texts and stay
 * with the code that writes them.
 */
export const strings = {
  common: {
    /** Put before an error's text in a message bar. */
    errorPrefix: 'Ошибка: ',
    /** Where a screen's code could not be loaded. */
    loadFailed: 'Не удалось загрузить экран',
    retry: 'Повторить',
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
    /** The button while a press waits in the outbox for the network. */
    pendingButton: '⏳ Отправляем СОС…',
    captionPending: 'Нет связи с сервером. Отправим сами, как только получится',
    cancelPending: 'Отменить отправку',
    offlineBanner: 'Нет связи с сервером',
    permissionDenied: 'Разрешение на геолокацию отклонено',
    permissionDeniedForever: 'Разрешение на геолокацию навсегда отклонено. Включите в настройках.',
    sosSent: '✅ SOS отправлено',
    sosNotSent: '❌ Не удалось отправить SOS. Попробуйте ещё раз.',
    newSignalNearby: '🚨 Появился новый сигнал SOS поблизости!',
    sosCancelled: '✅ Вы отменили сигнал SOS',
    /** Put before the device's push token ("null" when it has none). */
    pushTokenPrefix: 'FCM: ',
  },
  helpMap: {
    titleInCity: 'Помощь рядом • Город',
    titleOutOfCity: 'Помощь рядом • Вне города',
    bannerInCity: 'Вы находитесь в зоне города',
    bannerOutOfCity: 'Вы вне городской зоны',
    ownSignalDialogTitle: 'Ваш SOS',
    /** On a signal marker that has a description. */
    detailsLabel: 'Подробности',
    /** Accessible names of the two map buttons (icons only on screen). */
    refreshButton: 'Обновить',
    listButton: 'Список SOS',
    tileAttribution: '© OpenStreetMap contributors',
  },
  sosList: {
    title: 'Список SOS',
    /** Accessible name of the title bar's back button. */
    back: 'Назад',
    empty: 'Нет сигналов',
    rowTitle: 'SOS сигнал',
    coordinatesPrefix: '📍 ',
    agePrefix: '🕒 ',
    hideButton: 'Скрыть сигнал',
    hideDialogTitle: 'Скрыть сигнал',
    hideDialogText: 'Убрать этот SOS со своей карты?',
    hideDialogCancel: 'Отмена',
    hideDialogConfirm: 'Скрыть',
    justNow: 'только что',
    minutesAgo: ' мин назад',
    hoursAgo: ' ч назад',
    daysAgo: ' дн назад',
  },
  profile: {
    title: 'Добавьте описание к сигналу',
    descriptionHintActive: 'Опишите, какая помощь нужна...',
    descriptionHintInactive: 'Отправьте SOS, чтобы добавить описание',
    /** Put after the description's length in the counter. */
    counterSuffix: ' / 150',
    addButton: 'Добавить к SOS',
    editButton: 'Изменить описание',
    editCaption: 'Доступно одно редактирование',
    cancelButton: 'Отменить SOS',
    dataCard: 'Данные',
    region: 'Регион',
    city: 'Город',
    locateButton: 'Определить геолокацию',
    saveButton: 'Сохранить профиль',
    instructionCard: 'Инструкция',
    instruction:
      '1\uFE0F\u20E3 Нажмите «Помогите» на главной, если вам требуется помощь.\n\n' +
      '2\uFE0F\u20E3 Добавьте пояснение, чтобы другие пользователи понимали, как вам помочь. ' +
      'Пользователи поблизости увидят вас.\n\n' +
      '3\uFE0F\u20E3 Вы можете отредактировать описание только один раз. Когда помощь не нужна — ' +
      'нажмите «Отменить SOS».\n\n' +
      '4\uFE0F\u20E3 В разделе «Нужна помощь» — все сигналы рядом.',
    descriptionAdded: 'Описание добавлено',
    descriptionUpdated: 'Описание обновлено',
    sosCancelled: 'SOS успешно отменён',
    /** Shown when the server refused the cancel and the signal is still active. */
    cancelRefused: 'Ошибка отмены SOS',
    /** Put before the error's text when the cancel failed. */
    cancelFailedPrefix: 'Ошибка отмены SOS: ',
    locationDenied: 'Разрешите доступ к геолокации',
    regionAndCityRequired: 'Введите регион и город',
    profileSaved: '✅ Профиль обновлён',
    /** Put before the error's text when the profile could not be loaded. */
    loadFailedPrefix: 'Ошибка загрузки профиля: ',
  },
  updates: {
    requiredTitle: 'Требуется обновление',
    /** The prompts' text when the app-config names none. */
    defaultMessage: 'Доступна новая версия',
    updateButton: 'Обновить',
    downloadTitle: 'Обновление',
  },
} as const;

/** "Ошибка: " followed by the error's text, as message bars show failures. */
export function errorMessage(errorText: string): string {
  return `${strings.common.errorPrefix}${errorText}`;
}

/**
 * The texts of the screens that load after the first one (the map, the list, the profile, the
 * update prompts) and of the backend's requests, as strings.ts holds those of the first screens:
 * kept apart so that the first screen's code carries none of them.
 */
export const laterStrings = {
  /** Errors of the backend's requests, shown after "Ошибка: " where a screen reports them. */
  api: {
    noToken: 'Нет токена',
    /** Put before the status of a feed request that failed. */
    feedFailedPrefix: 'Ошибка получения списка SOS: ',
    activeFailed: 'Ошибка получения SOS',
    /** Put before the server's reply to a refused cancel. */
    cancelFailedPrefix: 'Ошибка отмены SOS: ',
    descriptionFailed: 'Ошибка сохранения описания',
    profileSaveFailed: 'Ошибка при обновлении профиля',
  },
  helpMap: {
    titleInCity: 'Помощь рядом • Город',
    titleOutOfCity: 'Помощь рядом • Вне города',
    bannerInCity: 'Вы находитесь в зоне города',
    bannerOutOfCity: 'Вы вне городской зоны',
    ownSignalDialogTitle: 'Ваш SOS',
    /** The own signal's dialog when it has no description. */
    ownSignalNoDescription: 'Без описания',
    /** The text on the own signal's badge on the map. */
    ownSignalBadge: 'SOS',
    /** The dialog of another user's signal. */
    signalDialogTitle: 'SOS',
    signalDialogClose: 'Закрыть',
    /** On a signal marker that has a description. */
    detailsLabel: 'Подробности',
    /** Accessible names of the map buttons (icons only on screen). */
    locateButton: 'Моё местоположение',
    refreshButton: 'Обновить',
    listButton: 'Список SOS',
    tileAttribution: '© OpenStreetMap contributors',
    /** Over the map while its tiles come from the device because the tile server cannot be reached. */
    offlineTiles: 'Карта без связи: показаны сохранённые участки',
    /** Screen-reader names of the map's markers: "SOS, 120 м к северу, Подробности". */
    signalMarkerName: 'SOS',
    markerNameSeparator: ', ',
    /** A group pin's name, before its count: "Группа сигналов: 12". */
    groupMarkerName: 'Группа сигналов: ',
    /** The dialog a tap opens where several signals' pins lie under the finger. */
    chooserTitle: 'Здесь несколько сигналов',
    chooserNoDescription: 'SOS без описания',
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
  /** How far and which way a signal is from the device, and the route to it (map dialog, list rows). */
  signalWay: {
    prefix: '📏 ',
    /** The whole line's text when the signal is less than 10 m away. */
    near: 'рядом с вами',
    /** Between the distance and the direction. */
    separator: ' · ',
    metres: ' м',
    kilometres: ' км',
    decimalSeparator: ',',
    /** Clockwise from north, a step of 45° each. */
    directions: [
      'к северу',
      'к северо-востоку',
      'к востоку',
      'к юго-востоку',
      'к югу',
      'к юго-западу',
      'к западу',
      'к северо-западу',
    ],
    /** The link to a maps app (the dialog's button, the accessible name of the row's icon). */
    route: 'Маршрут',
    /** What the maps app calls the signal's place. */
    placeLabel: 'SOS',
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
    dataCard: 'Данные',
    region: 'Регион',
    city: 'Город',
    locateButton: 'Определить геолокацию',
    saveButton: 'Сохранить профиль',
    instructionCard: 'Инструкция',
    instruction:
      '1\uFE0F\u20E3 Нажмите «🚨 Отправить СОС» на главной, если вам требуется помощь.\n\n' +
      '2\uFE0F\u20E3 Добавьте пояснение, чтобы другие пользователи понимали, как вам помочь. ' +
      'Пользователи поблизости увидят вас.\n\n' +
      '3\uFE0F\u20E3 Вы можете отредактировать описание только один раз. Когда помощь не нужна — ' +
      'нажмите «Отменить SOS».\n\n' +
      '4\uFE0F\u20E3 В разделе «Помочь» — все сигналы рядом.',
    descriptionAdded: 'Описание добавлено',
    descriptionUpdated: 'Описание обновлено',
    locationDenied: 'Разрешите доступ к геолокации',
    regionAndCityRequired: 'Введите регион и город',
    profileSaved: '✅ Профиль обновлён',
    /** Put before the error's text when the profile could not be loaded. */
    loadFailedPrefix: 'Ошибка загрузки профиля: ',
    /** The load got no answer; it is made again once the server answers. */
    loadUnanswered: 'Профиль не загрузился: нет связи с сервером. Загрузим, как только связь появится',
    /** The located position is kept for the next save. */
    located: '📍 Местоположение определено: оно сохранится вместе с профилем',
  },
  /** The profile tab's card of the people an SMS goes to, kept on the phone only. */
  closePeople: {
    title: 'Близкие',
    onlyHere: 'Хранится только на этом телефоне',
    explanation: 'Кнопка «✉️ SMS близким» на странице СОС откроет SMS им всем с вашим местоположением. SMS уходит и без интернета.',
    name: 'Имя',
    phone: 'Номер телефона',
    addButton: 'Добавить',
    pickButton: 'Выбрать из контактов',
    /** Accessible name of an entry's remove button; the entry's name or number follows. */
    removePrefix: 'Удалить ',
    invalidNumber: 'Неверный номер телефона',
    full: 'Можно добавить не больше 5 номеров',
    duplicate: 'Этот номер уже добавлен',
    empty: 'Пока никого нет',
  },
  /** The profile tab's card of what would stop an alert today. */
  readiness: {
    title: 'Готовность к тревогам',
    markReady: '✅',
    markWarning: '⚠️',
    markChecking: '⏳',
    checking: 'Проверяем…',
    /** Put before the error's text when a check itself failed. */
    checkFailedPrefix: 'Не удалось проверить: ',
    location: 'Геолокация',
    locationReady: 'Разрешена и включена',
    locationDenied: 'Нет разрешения: сигналы рядом не найти',
    locationDeniedForever: 'Запрещена: разрешите в настройках приложения',
    locationDeniedInBrowser: 'Запрещена в браузере: разрешите доступ к местоположению в настройках сайта (значок слева от адреса)',
    locationServiceOff: 'Выключена на устройстве: включите геолокацию в быстрых настройках',
    notifications: 'Уведомления',
    notificationsReady: 'Разрешены',
    notificationsDenied: 'Не разрешены: пока приложение закрыто, тревога не придёт',
    notificationsDeniedForever: 'Запрещены: разрешите в настройках приложения',
    notificationsDeniedInBrowser: 'Запрещены в браузере: разрешите уведомления в настройках сайта (значок слева от адреса)',
    appNotifications: 'Уведомления приложения',
    appNotificationsReady: 'Включены в настройках телефона',
    appNotificationsOff: 'Выключены в настройках телефона: тревога не покажется и не прозвучит',
    openNotificationSettings: 'Открыть настройки уведомлений',
    /** The alert channel by the name the system's settings give it (push.channelName). */
    channel: 'Канал «Сигналы SOS»',
    channelReady: 'Важность высокая: тревога звучит и всплывает на экране',
    channelBlocked: 'Отключён: тревоги не покажутся и не прозвучат',
    channelLowered: 'Важность понижена: тревога может прийти без звука и не всплыть на экране',
    channelMissing: 'Не создан: тревоги придут без своего звука. Перезапустите приложение',
    openChannelSettings: 'Открыть настройки канала',
    doNotDisturb: 'Режим «Не беспокоить»',
    doNotDisturbOff: 'Выключен',
    doNotDisturbBypassed: 'Включён, но тревоги проходят: каналу это разрешено',
    doNotDisturbBlocks: 'Включён: тревоги придут без звука. Разрешите каналу «Сигналы SOS» работать в этом режиме',
    doNotDisturbBlocksButAlarms: 'Включён: тревога прозвучит, только если в этом режиме разрешены будильники. Разрешите каналу «Сигналы SOS» работать в этом режиме',
    doNotDisturbSilence: 'Включена полная тишина: тревоги не прозвучат. Выключите «Не беспокоить» в быстрых настройках',
    doNotDisturbAlarmsOnly: 'Включён, только будильники: тревога проходит, она звучит как будильник',
    doNotDisturbAlarmsOnlySilent: 'Включены только будильники: тревоги не прозвучат. Выключите «Не беспокоить» в быстрых настройках',
    doNotDisturbAccess: 'Доступ к режиму «Не беспокоить»',
    doNotDisturbAccessGiven: 'Разрешён: тревога прозвучит и в режиме «Не беспокоить»',
    doNotDisturbAccessMissing: 'Не разрешён: в режиме «Не беспокоить» тревога придёт без звука. Найдите Ulvarin в списке и разрешите доступ',
    openDoNotDisturbAccess: 'Открыть список приложений',
    battery: 'Экономия заряда',
    batteryReady: 'Не ограничивает приложение',
    batteryOptimized: 'Ограничивает приложение: тревога может прийти с опозданием, пока телефон лежит без дела. Найдите Ulvarin в списке и отключите для него оптимизацию',
    openBatterySettings: 'Открыть список приложений',
    registration: 'Устройство зарегистрировано',
    registrationReady: 'Сервер знает, куда присылать тревоги',
    registrationWaiting: 'Ждём, пока сервер подтвердит вход',
    registrationSending: 'Отправляем токен на сервер…',
    registrationNoToken: 'Нет push-токена: сервис уведомлений недоступен',
    registrationNoAuth: 'Нет входа в аккаунт',
    /** Put before the status code when the server refused the token. */
    registrationRefusedPrefix: 'Сервер не принял токен, код ',
    registrationUnanswered: 'Сервер не ответил',
    server: 'Связь с сервером',
    serverReady: 'Сервер отвечает',
    serverUnreachable: 'Нет связи: последний запрос остался без ответа. Тревоги с сервера сейчас не придут',
    liveChannel: 'Живой канал',
    liveChannelReady: 'Открыт: новые сигналы приходят сразу',
    liveChannelClosed: 'Закрыт: приложение переподключается само, новые сигналы могут прийти с опозданием',
    reconnect: 'Переподключить',
    sound: 'Звук тревоги',
    soundUntested: 'Проверьте, что сигнал слышно',
    soundPlayed: 'Сигнал прозвучал',
    /** Put before the error's text when the sound could not be played. */
    soundFailedPrefix: 'Не удалось воспроизвести: ',
    allow: 'Разрешить',
    openSettings: 'Открыть настройки',
    retry: 'Повторить',
    checkSound: 'Проверить звук',
  },
  updates: {
    requiredTitle: 'Требуется обновление',
    /** The prompts' text when the app-config names none. */
    defaultMessage: 'Доступна новая версия',
    updateButton: 'Обновить',
    downloadTitle: 'Обновление',
  },
} as const;

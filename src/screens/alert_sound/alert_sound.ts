/** The sound of a new signal nearby, among the app's assets; the readiness check plays it too. */
export const ALERT_SOUND = 'sounds/alert.mp3';

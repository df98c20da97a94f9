import { callLabel, countdownText, strings } from '../../base/strings';
import { COUNTDOWN_SECONDS } from '../../state/sos_countdown';
import { callLink } from '../../emergency/links';

export const SOS_RED_GRADIENT = 'linear-gradient(to right, var(--ulv-sos-red-light), var(--ulv-sos-red))';
export const SOS_GREY_GRADIENT = 'linear-gradient(to right, #B0B0B0, #8E8E8E)';

const SOS_CAPTION_ID = 'sos-caption';

export interface SosPageProps {
  isActive: boolean;
  isSending: boolean;
  /** A press is kept, waiting for the network: the button waits with it. */
  isPending: boolean;
  /** A line under the caption (why an SOS did not go out), shown while not null. */
  notice: string | null;
  onSend: () => void;
  /** Gives up the press that waits for the network; offered while `isPending`. */
  onCancelPending: () => void;
  /** Takes back the active signal (asking first); offered while `isActive`. */
  onCancelSignal: () => void;
  /** The cancel of the active signal is being asked about or running: its button waits. */
  cancelBusy: boolean;
  /** The number the call link dials. */
  emergencyNumber: string;
  /** The ways out that need no server, offered while a press waits and while the signal is active. */
  offlineHelp: OfflineHelp | null;
  /** The seconds before the SOS a launch asked for; null while none counts down. */
  countdown: Countdown | null;
}

export interface Countdown {
  secondsLeft: number;
  onSendNow: () => void;
  onCancel: () => void;
}

export interface OfflineHelp {
  /** The sms: link to every close person; null while none is kept, and the page offers to add them. */
  smsLink: string | null;
  onAddClosePeople: () => void;
  onShare: () => void;
}

interface Face {
  grey: boolean;
  label: string;
  caption: string;
  enabled: boolean;
  /** A send is under way (running or waiting for the network): a screen reader says so. */
  busy: boolean;
}

/** What the button and its caption show; an active signal outranks a waiting or running send. */
export function sosFace({ isActive, isSending, isPending }: Pick<SosPageProps, 'isActive' | 'isSending' | 'isPending'>): Face {
  if (isActive) return { grey: true, label: strings.home.activeButton, caption: strings.home.captionActive, enabled: false, busy: false };
  if (isPending) {
    return { grey: false, label: strings.home.pendingButton, caption: strings.home.captionPending, enabled: false, busy: true };
  }
  return { grey: false, label: strings.home.sendButton, caption: strings.home.captionIdle, enabled: !isSending, busy: isSending };
}

/**
 * The first tab: the explanation card, the SOS button and its caption, the cancel while the signal
 * is active, the call to the emergency number, and while a press waits or the signal is active the
 * SMS to close people and the share. The card and the button keep their place whatever comes and
 * goes below them: a second tap lands where the first did. During a launch's countdown the card
 * counts and the button's place holds "Отправить сейчас".
 */
export function SosPage({
  isActive,
  isSending,
  isPending,
  notice,
  onSend,
  onCancelPending,
  onCancelSignal,
  cancelBusy,
  emergencyNumber,
  offlineHelp,
  countdown,
}: SosPageProps) {
  const face = sosFace({ isActive, isSending, isPending });
  return (
    <div className="ulv-sos-page">
      <div className="ulv-sos-main">
        {countdown === null ? (
          <>
            <div className="ulv-sos-card">
              <p>{`${strings.home.cardLine1}\n${strings.home.cardLine2}`}</p>
            </div>
            {/* Not reacting while sending, waiting or active, but the face stays as the state says. Its
                accessible name is its label; the caption describes it. */}
            <button
              type="button"
              data-testid="sos-button"
              className="ulv-button ulv-sos-button"
              disabled={!face.enabled}
              aria-busy={face.busy}
              aria-describedby={SOS_CAPTION_ID}
              onClick={onSend}
              style={{ background: face.grey ? SOS_GREY_GRADIENT : SOS_RED_GRADIENT }}
            >
              {face.label}
            </button>
          </>
        ) : (
          <>
            <div className="ulv-sos-card ulv-sos-countdown" data-testid="sos-countdown">
              {/* Said at once when it begins; each second after it politely. */}
              <p role="timer" aria-live="polite" aria-atomic="true">
                {countdownText(countdown.secondsLeft)}
              </p>
              <span role="alert" className="ulv-visually-hidden">
                {countdown.secondsLeft === COUNTDOWN_SECONDS ? countdownText(COUNTDOWN_SECONDS) : ''}
              </span>
            </div>
            <button
              type="button"
              className="ulv-button ulv-sos-button"
              onClick={countdown.onSendNow}
              style={{ background: SOS_RED_GRADIENT }}
            >
              {strings.home.sendNow}
            </button>
          </>
        )}
      </div>
      <div className="ulv-sos-below">
        {countdown === null ? (
          <p id={SOS_CAPTION_ID} className="ulv-sos-caption">
            {face.caption}
          </p>
        ) : (
          <button type="button" className="ulv-button ulv-sos-secondary ulv-sos-first" onClick={countdown.onCancel}>
            {strings.home.countdownCancel}
          </button>
        )}
        {/* Where the signal was sent, it can be taken back: quiet, as the call is, not a second red button. */}
        {isActive && countdown === null && (
          <button type="button" className="ulv-button ulv-sos-secondary" disabled={cancelBusy} onClick={onCancelSignal}>
            {strings.ownSignalCancel.button}
          </button>
        )}
        {/* Real links, so the browser and the Android WebView hand them to the dialer and the SMS app. */}
        <a className="ulv-button ulv-sos-secondary" href={callLink(emergencyNumber)}>
          {callLabel(emergencyNumber)}
        </a>
        {offlineHelp !== null && (
          <>
            {offlineHelp.smsLink === null ? (
              <button type="button" className="ulv-button ulv-sos-secondary" onClick={offlineHelp.onAddClosePeople}>
                {strings.emergency.addClosePeople}
              </button>
            ) : (
              <a className="ulv-button ulv-sos-secondary" href={offlineHelp.smsLink}>
                {strings.emergency.smsButton}
              </a>
            )}
            <button type="button" className="ulv-button ulv-sos-secondary" onClick={offlineHelp.onShare}>
              {strings.emergency.shareButton}
            </button>
          </>
        )}
        {isPending && !isActive && (
          <button type="button" className="ulv-button ulv-text-button ulv-hit-area ulv-sos-cancel" onClick={onCancelPending}>
            {strings.home.cancelPending}
          </button>
        )}
        {notice !== null && (
          <p className="ulv-sos-notice" role="status">
            {notice}
          </p>
        )}
      </div>
    </div>
  );
}

/**
 * A runtime permission as the app sees it: granted; denied, which a request may still turn
 * round; or denied forever, which only the system's (or the browser's) settings can undo.
 */
export type PermissionAnswer = 'denied' | 'deniedForever' | 'granted';

/**
 * The platforms' permission states as the app sees them: "prompt" (with or without a
 * rationale) may still be asked, so it is denied; "denied" cannot be asked again.
 */
export function permissionFromState(state: 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale'): PermissionAnswer {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'deniedForever';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
  }
}

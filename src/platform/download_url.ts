import { AppError } from '../base/errors';
import { secureOrLoopbackUrl } from '../base/settings';

/**
 * A downloaded package goes to the system installer, so it must come over TLS: https, or plain
 * http to a loopback host for local runs and tests. Every hop of a redirect chain is held to
 * the same rule, so a redirect cannot downgrade the transfer. Returns the parsed URL.
 */
export function checkDownloadUrl(raw: string): URL {
  return secureOrLoopbackUrl(raw, 'package URL', (message) => new AppError(message));
}

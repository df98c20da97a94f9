import { AppError } from '../base/errors';
import { isSecureOrLoopback } from '../base/settings';

/**
 * A downloaded package goes to the system installer, so it must come over TLS: https, or plain
 * http to a loopback host for local runs and tests. Every hop of a redirect chain is held to
 * the same rule, so a redirect cannot downgrade the transfer. Returns the parsed URL.
 */
export function checkDownloadUrl(raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new AppError(`package URL is not a valid URL: ${raw}`);
  }
  if (!isSecureOrLoopback(url)) {
    throw new AppError(`package URL must be https (http only on a loopback host): ${raw}`);
  }
  return url;
}

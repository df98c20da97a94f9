/*
 * Exercises the checks that build settings pass through: the emergency number's format, the
 * https-or-loopback rule for URLs, and the backend address, which applies that rule first and then
 * its own limit on the path. Accepted input is compared with the returned value, refused input
 * with the error thrown.
 */
import { describe, expect, it } from 'vitest';
import { checkBackendBaseUrl, checkEmergencyNumber, secureOrLoopbackUrl } from './settings';

describe('the emergency number setting', () => {
  it.each(['112', '911', '01', '+79001234567'])('takes %s', (number) => {
    expect(checkEmergencyNumber(number)).toBe(number);
  });

  // It is written into a tel: link and into index.html: nothing but digits may pass.
  it.each(['', '1', '1 12', 'tel:112', '112?body=x', '112"><script>alert(1)</script>', '1234567890123456'])('refuses %j', (number) => {
    // The last sample has 16 digits, one over the limit. A string given to toThrow need only occur
    // within the message.
    expect(() => checkEmergencyNumber(number)).toThrow('emergency number');
  });
});

describe('the address rule for servers we trust', () => {
  it.each(['https://sos.example', 'HTTPS://SOS.EXAMPLE:8443', 'http://localhost:8080', 'http://127.0.0.1', 'http://127.10.0.3:9', 'http://[::1]:8080'])(
    'takes %s',
    (raw) => {
      expect(secureOrLoopbackUrl(raw, 'the URL').href).toBe(new URL(raw).href);
    },
  );

  // A host that only begins like a loopback one is somebody else's.
  it.each(['http://sos.example', 'http://127.0.0.1.example.com', 'http://localhost.example.com', 'http://[::2]', 'ftp://localhost', 'ws://localhost'])(
    'refuses %s, naming the URL',
    (raw) => {
      expect(() => secureOrLoopbackUrl(raw, 'the URL')).toThrow(`the URL must be https (http only on a loopback host): ${raw}`);
    },
  );

  it('refuses what is no URL, with the error the caller makes', () => {
    class Refused extends Error {}
    // The default factory makes a plain Error, which is no instance of Refused, so this passes
    // only if the caller's factory was used.
    expect(() => secureOrLoopbackUrl('sos.example', 'the URL', (message) => new Refused(message))).toThrow(Refused);
    expect(() => secureOrLoopbackUrl('sos.example', 'the URL')).toThrow('the URL is not a valid URL: sos.example');
  });

  it('holds the backend to it, and to a scheme and host only', () => {
    // A URL without a path parses with pathname "/", so the trailing slash is accepted, and
    // rebuilding from protocol and host drops it.
    expect(checkBackendBaseUrl('http://127.0.0.1:8080/')).toBe('http://127.0.0.1:8080');
    expect(() => checkBackendBaseUrl('http://sos.example')).toThrow('backend URL must be https');
    expect(() => checkBackendBaseUrl('https://sos.example/api')).toThrow('backend URL must be a scheme and host only');
  });
});

/*
 * Runs the reverse geocoder against a real HTTP server on the loopback address, so that URL
 * building, the fetch client and the parsing of the reply are tested together. A test puts the
 * answer it wants into the shared `reply`, then calls placesAt; the server's handler sends that
 * answer and records the requested path in `urls`. Because this state is shared, the tests depend
 * on running one after another. The unreachable case uses a port of its own instead.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNominatimGeocoder } from './geocoder';

let server: Server;
let baseUrl: string;
let reply: { status: number; body: string } = { status: 200, body: '{}' };
const urls: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    urls.push(req.url ?? '');
    res.writeHead(reply.status, { 'Content-Type': 'application/json' });
    res.end(reply.body);
  });
  // Port 0 lets the system pick a free port. The number exists only once the server listens, so
  // the base URL is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only when the open connections have ended, and fetch may keep one alive for
  // reuse. Dropping them first keeps this hook from waiting on an idle connection.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('Nominatim reverse geocoder', () => {
  it('asks the reverse endpoint for jsonv2 at the given point', async () => {
    reply = { status: 200, body: JSON.stringify({ address: { city: 'Тверь' } }) };
    await createNominatimGeocoder(`${baseUrl}/reverse`).placesAt(56.8587, 35.9176);
    // The server sees only path and query, without the host. The endpoint has no query of its own,
    // so the parameters start with "?" rather than "&".
    expect(urls.at(-1)).toBe('/reverse?format=jsonv2&lat=56.8587&lon=35.9176');
  });

  // Locality is the first non-empty text among city, town and village, and region the first among
  // state and region. An empty string is passed over like a missing member, so a city of '' with
  // the town 'Истра' gives 'Истра'. A reply without an address still yields one place with two
  // empty texts, while an "error" member yields no place.
  it.each([
    ['city', { address: { city: 'Москва', town: 'Зеленоград', village: 'Рождествено' } }, [{ locality: 'Москва', region: '' }]],
    ['town without a city', { address: { town: 'Зеленоград', village: 'Рождествено' } }, [{ locality: 'Зеленоград', region: '' }]],
    ['village only', { address: { village: 'Рождествено', county: 'Истра' } }, [{ locality: 'Рождествено', region: '' }]],
    ['an empty city, then a town', { address: { city: '', town: 'Истра' } }, [{ locality: 'Истра', region: '' }]],
    ['none of the three, but a state', { address: { road: 'М-9', state: 'Московская область' } }, [{ locality: '', region: 'Московская область' }]],
    ['a city and its state', { address: { city: 'Тверь', state: 'Тверская область', region: 'Центральный федеральный округ' } }, [{ locality: 'Тверь', region: 'Тверская область' }]],
    ['a region where no state is given', { address: { town: 'Истра', region: 'Московская область' } }, [{ locality: 'Истра', region: 'Московская область' }]],
    ['an empty state, then a region', { address: { city: 'Тверь', state: '', region: 'Тверская область' } }, [{ locality: 'Тверь', region: 'Тверская область' }]],
    ['no address at all', { display_name: 'somewhere' }, [{ locality: '', region: '' }]],
    ['an "error" member', { error: 'Unable to geocode' }, []],
  ])('reply with %s', async (_case, body, expected) => {
    reply = { status: 200, body: JSON.stringify(body) };
    await expect(createNominatimGeocoder(`${baseUrl}/reverse`).placesAt(55.9, 36.8)).resolves.toEqual(expected);
  });

  // The two status rows fail before the body is looked at, so the city in the 500 reply must not
  // come through. The HTML body fails in JSON.parse; the array parses, but is refused because it
  // is not an object.
  it.each([
    ['status 500', { status: 500, body: '{"address":{"city":"X"}}' }],
    ['status 404', { status: 404, body: '{}' }],
    ['a body that is not JSON', { status: 200, body: '<html>busy</html>' }],
    ['a JSON array', { status: 200, body: '[]' }],
  ])('fails on %s', async (_case, scripted) => {
    reply = scripted;
    await expect(createNominatimGeocoder(`${baseUrl}/reverse`).placesAt(55.9, 36.8)).rejects.toThrow();
  });

  it('fails when the endpoint cannot be reached', async () => {
    // Listening and closing again gives a port number that nothing serves any more, so the request
    // fails to connect instead of getting a reply.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(createNominatimGeocoder(`http://127.0.0.1:${port}/reverse`).placesAt(55.9, 36.8)).rejects.toThrow();
  });
});

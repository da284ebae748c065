/*
 * Asks the reverse geocoding path for positions at chosen distances from the map centre and checks
 * the names, addresses and errors that come back. The tests send only GET requests, so they share
 * one server. `at` builds a well-formed query and passes it to `reverse`, while the error cases
 * give `reverse` their raw query strings.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appSettings, makeServer, removeTempDirs } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeServer();
});
afterAll(async () => {
  await app.close();
  removeTempDirs();
});

const centre = appSettings.mapCenter;
const reverse = (query: string) => app.inject({ method: 'GET', url: `/reverse?${query}` });
const at = (lat: number, lon: number) => reverse(`format=jsonv2&lat=${lat}&lon=${lon}`);

describe('/reverse', () => {
  it('names a position inside a building by the building, its address and the government', async () => {
    const response = await at(centre.latitude, centre.longitude);
    expect(response.statusCode).toBe(200);
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json()).toMatchObject({
      lat: String(centre.latitude),
      lon: String(centre.longitude),
      name: 'Kantor Bupati Kora',
      display_name: 'Kantor Bupati Kora, Jl. Merdeka No. 1, Kora, Pemerintah Kora',
      address: { building: 'Kantor Bupati Kora', road: 'Jl. Merdeka No. 1', state: 'Pemerintah Kora', country_code: 'id' },
    });
  });

  // Metres divided by 110,574, roughly the length of a degree of latitude here, give degrees: 285
  // m is about 0.00258. The 285 is 35 m to the building's edge plus 250 m beyond it, and 435 is 35
  // plus 400.
  it.each([
    // The first building reaches about 35 m north of the centre.
    ['250 m north of a building', 285 / 110_574, 'Kantor Bupati Kora'],
    ['400 m north of every building', 435 / 110_574, 'Pemerintah Kora'],
  ])('%s is named %s', async (_name, north, name) => {
    const body = (await at(centre.latitude + north, centre.longitude)).json();
    expect(body.name).toBe(name);
    expect(body.display_name).toContain(name);
  });

  it('names a position far from the region by its coordinates', async () => {
    // The display name has five decimals, while lat and lon come back in their short form.
    const body = (await at(51.5, -0.12)).json();
    expect(body).toMatchObject({ name: '', display_name: '51.50000, -0.12000', lat: '51.5', lon: '-0.12', address: {} });
  });

  // Covers text, a missing value, values out of range and an unsupported or absent format.
  // Number() would accept "0x10" as 16 and "Infinity" as a number, so a plain conversion is not
  // enough, and a repeated parameter is refused too.
  it.each([
    'format=jsonv2&lat=abc&lon=107.6',
    'format=jsonv2&lat=-6.9',
    'format=jsonv2&lat=91&lon=107.6',
    'format=jsonv2&lat=-6.9&lon=180.5',
    'format=jsonv2&lat=-6.9&lon=Infinity',
    'format=jsonv2&lat=0x10&lon=1',
    'format=jsonv2&lat=1&lat=2&lon=1',
    'format=xml&lat=-6.9&lon=107.6',
    'lat=-6.9&lon=107.6',
  ])('answers %s with a 400 error object', async (query) => {
    const response = await reverse(query);
    expect(response.statusCode).toBe(400);
    // Without this header on errors, a page of another origin could not read the error object.
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(response.json()).toEqual({ error: { code: 400, message: expect.any(String) } });
  });
});

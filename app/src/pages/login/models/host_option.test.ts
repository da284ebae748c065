/*
 * Checks buildHostList through a table whose rows give the configuration text, the entries
 * expected after the default one and whether something is logged. The shared assertion puts the
 * default entry in front, so every row also checks that it comes first. The spy on console.debug
 * is renewed for each row, which keeps the logging check independent of earlier rows.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { buildHostList, DEFAULT_HOST_LABEL } from './host_option';

const DEFAULT = 'presensi.korakab.go.id';
const first = { value: DEFAULT, label: DEFAULT_HOST_LABEL };
let debug: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

it.each([
  ['the default host only', `{"${DEFAULT}":"Pemerintah Kora"}`, [], false],
  [
    'other hosts in order after the default, which keeps its own label',
    `{"b.go.id":"Pemerintah B","${DEFAULT}":"Nama Lain","a.go.id:8443":"Pemerintah A"}`,
    [
      { value: 'b.go.id', label: 'Pemerintah B' },
      { value: 'a.go.id:8443', label: 'Pemerintah A' },
    ],
    false,
  ],
  ['an empty object', '{}', [], false],
  ['an empty text (no configuration)', '', [], true],
  ['text that is not JSON', "{'a.go.id': 'A'}", [], true],
  ['a JSON array', '[["a.go.id","A"]]', [], true],
  ['JSON null', 'null', [], true],
  ['a JSON text', '"a.go.id"', [], true],
  [
    'an object with members that are not texts',
    '{"a.go.id":"A","b.go.id":2,"c.go.id":{"nama":"C"},"d.go.id":null,"":"Tanpa host","e.go.id":"E"}',
    [
      { value: 'a.go.id', label: 'A' },
      { value: 'e.go.id', label: 'E' },
    ],
    true,
  ],
])('%s', (_label, hosts, rest, logged) => {
  expect(buildHostList(hosts, DEFAULT)).toEqual([first, ...rest]);
  // Only whether something was logged counts, not how often: the mixed object logs three times,
  // for b, c and d, while its empty host name is skipped silently.
  expect(debug.mock.calls.length > 0).toBe(logged);
});

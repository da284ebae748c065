// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { RiwayatModel } from '../models/riwayat_model';
import { RecordRow } from './RecordRow';

// Marks the environment as one that uses act(), which React otherwise warns about.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Leaves out `approved`, which the schema requires, so each case has to bring its own.
 */
const base = { uuid: 'u1', latitude: '-6.9', longitude: '107.6', tanggal: '2027-01-04T00:00:00Z', jam: '2027-01-04T07:25:00Z', alamat_lokasi: 'Jl. Merdeka No. 1' };

/** The row's name (what is read first) and its description, as a screen reader gets them. */
async function read(json: object, who?: string): Promise<{ name: string; description: string }> {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  // The children stand for what a list puts in the row; the address among them shows whether they
  // leak into the name.
  await act(async () =>
    root.render(
      <RecordRow record={RiwayatModel.fromJson({ ...base, ...json })} onTap={() => {}} who={who} mocked="Fake Location">
        <span>Presensi Mobile</span>
        <span>Jl. Merdeka No. 1</span>
      </RecordRow>,
    ),
  );
  const button = host.querySelector('button')!;
  // Drops the children marked aria-hidden, as a screen reader does when it builds the name from
  // the content. What is left is the visually hidden text.
  const named = [...button.childNodes].filter((node) => !(node instanceof Element && node.getAttribute('aria-hidden') === 'true'));
  // The description is looked up by id, because aria-describedby may point to an element that is
  // itself hidden.
  const description = document.getElementById(button.getAttribute('aria-describedby') ?? '')?.textContent ?? '';
  const result = { name: named.map((node) => node.textContent).join(''), description };
  // Runs after the texts have been copied into `result`, since unmounting empties the host.
  act(() => root.unmount());
  host.remove();
  return result;
}

// The date is matched by .+ only, so its format is not fixed here. In the third row the person's
// name comes between date and kind. The last row is approved, yet reads "Fake Location", because
// an illegal record's approval state is not named.
it.each([
  [{ masuk_pulang: 1, approved: 1, need_approved: false }, undefined, /^07:25, .+, Masuk, Approval: Otomatis$/],
  [{ masuk_pulang: 2, approved: 0 }, undefined, /^07:25, .+, Pulang, Menunggu approval$/],
  [{ masuk_pulang: 1, approved: 2 }, 'Dewi Lestari', /^07:25, .+, Dewi Lestari, Masuk, Approval: Ditolak$/],
  [{ masuk_pulang: 1, approved: 1, is_mocked: true }, undefined, /^07:25, .+, Masuk, Fake Location$/],
])('a row is read by its time, whose it is, its kind and its state: %o', async (json, who, name) => {
  const row = await read(json, who);
  expect(row.name).toMatch(name);
  // The address and the rest follow as the description, not as part of the name.
  expect(row.name).not.toContain('Jl. Merdeka');
  expect(row.description).toContain('Jl. Merdeka No. 1');
});

// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import type { RecordDetailController } from '../controllers/record_action';
import { PreviewMode, RiwayatModel } from '../models/riwayat_model';
import { RecordDetail } from './RecordDetail';

// Tells React that act() is in use here; without the flag it warns about updates in the tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// Fixes Ionic's mode, so the rendering does not depend on the platform it detects.
setupIonicReact({ mode: 'md' });

/**
 * Holds just the members RecordDetail reads. The cast hides the rest, so a component that starts
 * to use another member will find it undefined here.
 */
const controller = { previewMode: PreviewMode.snapshot, isSending: false, setPreviewMode() {} } as unknown as RecordDetailController;

let unmount: (() => void) | null = null;
// Cleans up after a failed assertion too, so one case's elements do not stay in the document for
// the next.
afterEach(() => {
  unmount?.();
  unmount = null;
});

/**
 * Renders one record and returns what a user would find: the chip texts, the reasons or the note,
 * and whether the button is among the reasons.
 */
async function shown(fields: Record<string, unknown>): Promise<{ chips: string[]; reasons: string[]; actions: boolean }> {
  // latitude, longitude and approved are required by the schema. The given fields are spread last,
  // so a case can override any of these values.
  const record = RiwayatModel.fromJson({ latitude: '-6.9175', longitude: '107.6191', approved: 0, in_poligon: true, is_recognized: true, ...fields });
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  // Awaiting act lets the render and its effects finish before the document is queried.
  await act(async () => root.render(<RecordDetail title="Detail" record={record} controller={controller} actions={<button type="button">Hapus</button>} />));
  unmount = () => {
    act(() => root.unmount());
    host.remove();
  };
  const texts = (selector: string) => [...host.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');
  return {
    chips: texts('.mantari-record-chips > *'),
    reasons: texts('.mantari-detail-reason, .mantari-detail-note'),
    actions: host.querySelector('.mantari-detail-reasons button') !== null,
  };
}

describe('a record in its detail', () => {
  // Each row lists only what departs from a recognised record inside the area. The last one
  // expects both reasons, with the area before the face, since toEqual also checks the order.
  it.each([
    ['recognised, inside the area', {}, []],
    ['a face the system did not recognise', { is_recognized: false }, ['Wajah tidak dikenali oleh sistem.']],
    ['outside the area, face recognised', { in_poligon: false, alasan: 'rapat' }, ['Presensi di luar lokasi yang diizinkan dengan alasan `rapat`.']],
    [
      'outside the area and not recognised',
      { in_poligon: false, alasan: 'rapat', is_recognized: false },
      ['Presensi di luar lokasi yang diizinkan dengan alasan `rapat`.', 'Wajah tidak dikenali oleh sistem.'],
    ],
  ])('waiting for approval, %s, gives its reasons', async (_label, fields, reasons) => {
    const seen = await shown({ need_approved: true, ...fields });
    expect(seen.reasons).toEqual(reasons);
    // None of these records has a faked position, so the button must be there, even in the first
    // case, which has no reason to list.
    expect(seen.actions).toBe(true);
  });

  // The third row is both faked and rooted, and expects the text of the faked position, which
  // takes precedence.
  it.each([
    ['a rooted phone where that is not allowed', { is_rooted: true, is_rooted_allow: false }, 'Root Tidak Diizinkan'],
    ['a faked position', { is_mocked: true }, 'Ilegal Akses'],
    ['a faked position on a rooted phone', { is_mocked: true, is_rooted: true, is_rooted_allow: false }, 'Ilegal Akses'],
  ])('%s is marked illegal and not counted', async (_label, fields, chip) => {
    const seen = await shown({ need_approved: false, ...fields });
    expect(seen.chips).toContain(chip);
    // With need_approved false the card shows a single note in place of the list of reasons.
    expect(seen.reasons).toEqual(['*) Presensi ini tidak dihitung.']);
  });

  it('a rooted phone where that is allowed is an ordinary record', async () => {
    const seen = await shown({ need_approved: false, is_rooted: true, is_rooted_allow: true });
    // is_rooted alone does not make a record illegal; it takes is_rooted_allow being false as
    // well.
    expect(seen.chips).not.toContain('Root Tidak Diizinkan');
    expect(seen.reasons).toEqual(['*) Approval secara otomatis oleh sistem.']);
  });
});

/*
 * Lists the fingerprint terminals below a fixed explanation, each with a dot that tells whether it
 * is connected. The builder parses the response, takes the current time once and hands it to the
 * rows, which compare it with the terminal's last signal. The state is thus worked out while
 * drawing and stored nowhere.
 */
import { DiffType } from '../../cached/models/diff_type';
import { ScaffoldCachedBuilder } from '../../cached/views/ScaffoldCachedBuilder';
import { FingerscanModel, isConnected } from '../models/fingerscan_model';
import { listOf } from '../models/list';
import './referensi.css';

/** One line: the label in a narrow cell, then ":" and two blanks before the value. */
function row(label: string, value: string) {
  return (
    <div className="mantari-finger-line">
      <span className="mantari-finger-label">{label}</span>
      <span>{`:  ${value}`}</span>
    </div>
  );
}

function FingerscanRow({ terminal, now }: { terminal: FingerscanModel; now: Date }) {
  const connected = isConnected(terminal.lastSignal, now);
  // The dot carries its state by colour alone, so the image role and the label give the same state
  // to screen readers.
  return (
    <div className="mantari-ref-row">
      <span
        className={connected ? 'mantari-finger-dot mantari-finger-online' : 'mantari-finger-dot'}
        role="img"
        aria-label={connected ? 'Terhubung' : 'Tidak terhubung'}
      />
      <div className="mantari-ref-texts">
        <strong className="mantari-ref-title">{terminal.serialNumber}</strong>
        {row('Tipe', terminal.tipe)}
        {row('Gedung', terminal.gedung)}
        {row('Lokasi', terminal.lokasi)}
      </div>
    </div>
  );
}

/** The registered fingerprint terminals, green while in contact with the server. */
export function Fingerscan() {
  return (
    <ScaffoldCachedBuilder
      urlTemplate="fingerscan"
      initialResponse={[]}
      diffType={DiffType.diffNone}
      title="Perangkat FIngerscan"
      elevation={4}
      builder={(_controller, repository) => {
        // One instant for the whole list, so two terminals with the same last signal cannot get
        // different dots. No timer runs here: a dot can change only when the builder runs again.
        const now = new Date();
        // The explanation does not depend on the list, so it also shows when there are no
        // terminals.
        return (
          <>
            <div className="mantari-finger-info">
              <p>
                Selain menggunakan mobile, Anda juga dapat melakukan presensi menggunakan fingerscan (face mode) yang terdaftar, data di fingerscan akan disyncron ke
                server saat jaringan tersedia. Status akan berwarna hijau saat fingerscan sedang terkoneksi ke server.
              </p>
              <strong>PENTING:</strong>
              <p>Koneksi fingerscan ke server tidak selalu realtime, jika koneksi sedang off, presensi Anda akan disyncron saat terhubung kembali ke server.</p>
            </div>
            {listOf(repository.response, FingerscanModel.fromJson).map((terminal, i) => (
              <FingerscanRow key={i} terminal={terminal} now={now} />
            ))}
          </>
        );
      }}
    />
  );
}

/*
 * Shows the privacy policy as a scrolling page of numbered sections. The text is a constant table,
 * and three small functions turn each section into a heading, a paragraph and a box of
 * permissions. The page keeps no state and loads nothing, so a change of wording is a change of
 * the table alone.
 */
import { IonContent } from '../../../widgets/toolkit/content';
import { DetailAppBar } from '../../../widgets/detailappbar';
import './menu.css';

/** A section heading: the number, ".", and the title, both bold. */
function judul(number: string, title: string) {
  // The number and the title are joined by a full stop and a space, as in "1. Akses Lokasi", so
  // the table holds the number without punctuation.
  return (
    <h2 className="mantari-privacy-judul">
      {number}. {title}
    </h2>
  );
}

/** The paragraph: its pieces joined without separator. */
function paragraf(pieces: readonly string[]) {
  // Since nothing is put between the pieces, each piece but the last must end in its own space, or
  // two sentences run together.
  return <p className="mantari-privacy-paragraf">{pieces.join('')}</p>;
}

/** The grey box of the permissions a section needs. */
function permission(lines: readonly string[]) {
  // Each line serves as its own key, so a line may not occur twice within one section; the dash is
  // added here and does not belong in the table.
  return (
    <div className="mantari-privacy-permission">
      <strong>PERMISSIONS:</strong>
      {lines.map((line) => (
        <div key={line}>- {line}</div>
      ))}
    </div>
  );
}

/**
 * Closes the paragraphs of sections 2 to 5. Section 1 has its own variant, which speaks of the
 * privacy of the location, so a change of this sentence has to be made there by hand.
 */
const NO_SECRET = 'Tidak ada aktifitas di background yang dilakukan secara rahasia, sehingga privasi Anda tetap terjaga.';

/**
 * Sections are shown in the order of the table, and the numbers are written out, not counted:
 * inserting a section means renumbering those after it. The number is also the React key and must
 * stay unique.
 */
export const PRIVACY_SECTIONS: readonly { number: string; title: string; pieces: readonly string[]; permissions: readonly string[] }[] = [
  {
    number: '1',
    title: 'Akses Lokasi',
    pieces: [
      'Aplikasi ini menggunakan GPS dan Network untuk memastikan posisi, ',
      'lokasi yang dibaca hanya akan dikirimkan ke server saat absen dilakukan. ',
      'Tidak ada aktifitas di background yang dilakukan secara rahasia, sehingga privasi lokasi Anda tetap terjaga.',
    ],
    permissions: ['Precise location (GPS and network-based).', 'Approximate location (network-based).'],
  },
  {
    number: '2',
    title: 'Penyimpanan Foto/Media/File',
    pieces: [
      'Akses ke media penyimpanan galeri foto akan dilakukan hanya saat Anda memilih foto saat mengubah profil, ',
      'tidak ada proses ubah atau hapus, hanya membaca foto yang Anda pilih. ',
      NO_SECRET,
    ],
    permissions: ['Read the contents of your USB storage.'],
  },
  {
    number: '3',
    title: 'Akses Kamera',
    pieces: ['Kamera hanya akan diaktifkan saat melakukan absen yang memerlukan lampiran foto. ', NO_SECRET],
    permissions: ['Take pictures and videos.'],
  },
  {
    number: '4',
    title: 'Notifikasi',
    pieces: [
      'Saat aplikasi melakukan notifikasi, perangkat harus diaktifkan agar notifikasi berhasil, sehingga akses untuk mengaktifkan perangkat dibutuhkan. ',
      'Cara kerja notifikasi sama dengan cara kerja alarm. ',
      NO_SECRET,
    ],
    permissions: ['Run at startup.', 'Prevent device from sleeping.', 'Control vibration.'],
  },
  {
    number: '5',
    title: 'Internet',
    pieces: ['Untuk mengirimkan data absen ke server, dibutuhkan akses ke internet, baik menggunakan WiFI atau Data Seluler. ', NO_SECRET],
    permissions: ['Full network access.', 'View network connections.', 'Receive data from Internet.'],
  },
];

/** The privacy policy: what the application reads on the phone, and when. */
export function Privacy() {
  // The three helpers are called as plain functions, not used as components, which works because
  // they hold no hooks. The tabIndex lets the text take the keyboard focus although it contains no
  // control.
  return (
    <>
      <DetailAppBar title="Kebijakan Privasi" />
      <IonContent>
        <div className="mantari-privacy" tabIndex={0}>
          {PRIVACY_SECTIONS.map((s) => (
            <section key={s.number} className="mantari-privacy-section">
              {judul(s.number, s.title)}
              {paragraf(s.pieces)}
              {permission(s.permissions)}
            </section>
          ))}
        </div>
      </IonContent>
    </>
  );
}

/*
 * Draws the about tab from a cached response. The scaffold hands over the repository's response,
 * which TentangModel groups by category, and each group becomes a section beneath a fixed
 * introduction. The empty initial array yields no groups, so the introduction can stand alone.
 */
import { IonHeader, IonToolbar } from '@ionic/react';
import { ScaffoldCachedBuilder } from '../../cached/views/ScaffoldCachedBuilder';
import { DiffType } from '../../cached/models/diff_type';
import { TentangModel } from '../models/tentang_model';
import './tentang.css';

export const TENTANG_TITLE = 'Tentang Mantari';

function Entries({ data }: { data: unknown }) {
  // Parsing happens during render, so a response the model rejects throws from here.
  const model = TentangModel.fromJson(data);
  // Spreading the map keeps its insertion order, so sections follow the model's category order.
  // Category names are unique as map keys and can serve as React keys; captions may repeat, so
  // rows use their index.
  return (
    <div className="mantari-tentang-list">
      {[...model.groups].map(([kategori, items]) => (
        <section key={kategori} className="mantari-tentang-group">
          <h2 className="mantari-tentang-kategori">
            <span className="mantari-tentang-dot" aria-hidden="true" />
            {kategori.toUpperCase()}
          </h2>
          {items.map((item, i) => (
            <div key={i} className={item.link ? 'mantari-tentang-row mantari-tentang-link' : 'mantari-tentang-row'}>
              - {item.caption}
            </div>
          ))}
        </section>
      ))}
    </div>
  );
}

/** The about tab of the main page: who makes the application, and the server's entries by category. */
export function Tentang() {
  return (
    <ScaffoldCachedBuilder
      urlTemplate="tentang"
      initialResponse={[]}
      diffType={DiffType.diffWeek}
      title={TENTANG_TITLE}
      elevation={0}
      appBar={
        <IonHeader className="ion-no-border">
          <IonToolbar className="mantari-tentang-toolbar">
            <h1 className="mantari-tentang-title">{TENTANG_TITLE}</h1>
          </IonToolbar>
        </IonHeader>
      }
      builder={(_controller, repository) => (
        <>
          <div className="mantari-tentang-band">Mantari Kora, sistem presensi berbasis geolocation. Aplikasi ini dikembangkan oleh Sinarta.</div>
          <Entries data={repository.response} />
        </>
      )}
    />
  );
}

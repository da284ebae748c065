/*
 * Lays out a full-panel message whose single button returns to the first page. The panels for
 * blocked, refused and successful attendance pass in their picture and wording, while the button
 * label and its action stay the same.
 */
import { recordError } from '../../../../core/errors';
import { nav } from '../../../../core/nav';
import { Button } from '../../../../widgets/button';
import { Picture } from '../Picture';
import { Separator } from '../Separator';

export const BACK_HOME = 'Kembali ke Beranda';

export function backToMainPage(): void {
  // popToRoot is asynchronous, so a failure is recorded here instead of becoming an unhandled
  // rejection.
  nav.popToRoot().catch((error) => recordError(error));
}

/** The layout of every panel but the location panel: picture, title, text and the way back. */
export function PanelInfo({ image, title, text, className }: { image: string; title: string; text: string; className: string }) {
  return (
    <div className={`mantari-absen-info ${className}`} role="status">
      <Picture name={image} />
      <h2>{title}</h2>
      <p>{text}</p>
      <Separator />
      <Button label={BACK_HOME} onPressed={backToMainPage} className="mantari-absen-info-back" />
    </div>
  );
}

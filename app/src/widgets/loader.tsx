import './widgets.css';

export const ColorType = {
  colorInWhite: 'colorInWhite',
  whiteInBlue: 'whiteInBlue',
  greyInGrey: 'greyInGrey',
} as const;
export type ColorType = (typeof ColorType)[keyof typeof ColorType];

/** The animated picture of each loader colour, relative to the application's base address. */
export const imageUsed: Record<ColorType, string> = {
  colorInWhite: 'assets/animate/colorInWhite.gif',
  whiteInBlue: 'assets/animate/whiteInBlue.gif',
  greyInGrey: 'assets/animate/greyInGrey.gif',
};

export interface LoaderProps {
  type: ColorType;
  show: boolean;
}

/** A 45 × 15 area that shows the animated loader while `show`, and keeps its place otherwise. */
export function Loader({ type, show }: LoaderProps) {
  if (!show) return <span className="mantari-loader" aria-hidden="true" />;
  return (
    <span className="mantari-loader" role="progressbar" aria-label="Memuat">
      <img
        src={`${import.meta.env.BASE_URL}${imageUsed[type]}`}
        alt=""
        draggable={false}
        // A missing picture leaves the empty area rather than a broken-image mark.
        onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
      />
    </span>
  );
}

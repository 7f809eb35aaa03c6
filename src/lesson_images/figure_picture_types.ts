export interface FigurePictureProps {
  /** What to show: a file's or the just-downloaded bytes' address. */
  uri: string;
  /** The figure's alternative text: the one name readers meet for it. */
  alt: string;
  /** Width over height of the box the picture fills. */
  aspect: number;
  /** The widest the box is drawn, in pixels; no bound when null. */
  maxWidth: number | null;
  /** Told the picture's own size once it has loaded; 0 where it is not known. */
  onSize: (width: number, height: number) => void;
  /** The picture could not be shown. */
  onFail: () => void;
}

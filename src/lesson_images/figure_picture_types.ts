export interface FigurePictureProps {
  /** What to show: a file's or the just-downloaded bytes' address. */
  uri: string;
  /** Told the picture's own size once it has loaded; 0 where it is not known. */
  onSize: (width: number, height: number) => void;
  /** The picture could not be shown. */
  onFail: () => void;
}

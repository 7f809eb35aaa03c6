export interface FigurePlaceholderProps {
  /** The figure's alternative text, named in the placeholder's label. */
  alt: string;
  /** Width over height of the box, as the picture will be. */
  aspect: number;
  /** The widest the box is drawn, in pixels; no bound when null. */
  maxWidth: number | null;
  /** The box's muted fill. */
  fill: string;
  /** The spinner's colour. */
  spinner: string;
}

/** What readers meet while a figure's image is on its way. */
export function loadingLabel(alt: string): string {
  return `Loading image: ${alt}`;
}

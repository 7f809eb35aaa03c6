// A figure's picture on the web: a plain image element over the address it is
// given, shown as soon as the browser has decoded it, with no second load of
// its own before it is drawn.
import type { FigurePictureProps } from './figure_picture_types';

export function FigurePicture({ uri, onSize, onFail }: FigurePictureProps) {
  return (
    <img
      data-testid="figure-picture"
      src={uri}
      // The figure's box carries the alternative text; this is only its picture.
      alt=""
      aria-hidden
      decoding="async"
      onLoad={(event) =>
        onSize(event.currentTarget.naturalWidth, event.currentTarget.naturalHeight)
      }
      onError={onFail}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'contain',
      }}
    />
  );
}

// A figure's picture on the web: a plain box named by the alternative text,
// with a plain image element over the address it is given, shown as soon as
// the browser has decoded it. Plain elements, not the toolkit's views: a
// figure that arrives while the list is busy drawing is drawn in a moment.
import type { FigurePictureProps } from './figure_picture_types';

export function FigurePicture({ uri, alt, aspect, maxWidth, onSize, onFail }: FigurePictureProps) {
  return (
    <div
      role="img"
      aria-label={alt}
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        flexShrink: 0,
        width: '100%',
        maxWidth: maxWidth ?? undefined,
        alignSelf: 'center',
        aspectRatio: aspect,
      }}
    >
      <img
        data-testid="figure-picture"
        src={uri}
        // The box carries the alternative text; this is only its picture.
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
    </div>
  );
}

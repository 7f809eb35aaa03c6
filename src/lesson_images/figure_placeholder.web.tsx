// A figure's placeholder on the web: plain elements, not the toolkit's views,
// as a lesson draws many of them at once while it scrolls. The spinner is
// turned by the browser's compositor, without the app's code each frame.
import type { CSSProperties } from 'react';

import type { FigurePlaceholderProps } from './figure_placeholder_types';
import { loadingLabel } from './figure_placeholder_types';

const turn: Keyframe[] = [{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }];

function spin(element: HTMLDivElement | null): void {
  element?.animate(turn, { duration: 750, iterations: Infinity });
}

const boxStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  alignSelf: 'center',
  position: 'relative',
  boxSizing: 'border-box',
  flexShrink: 0,
  minWidth: 0,
  width: '100%',
  borderRadius: 12,
};

export function FigurePlaceholder({
  alt,
  aspect,
  maxWidth,
  fill,
  spinner,
}: FigurePlaceholderProps) {
  return (
    <div
      role="progressbar"
      aria-label={loadingLabel(alt)}
      style={{
        ...boxStyle,
        aspectRatio: aspect,
        maxWidth: maxWidth ?? undefined,
        backgroundColor: fill,
      }}
    >
      <div
        ref={spin}
        aria-hidden
        style={{
          width: 20,
          height: 20,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `2.5px solid ${spinner}`,
          borderRightColor: 'transparent',
        }}
      />
    </div>
  );
}

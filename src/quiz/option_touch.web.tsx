// On the web an option is one plain element that takes its taps and keys
// itself. Its ripple is drawn in advance and only moved, grown and faded, and
// hovering only tints it, all without a render: a tap then costs the page no
// more than the choice it makes.
import { useRef } from 'react';
import type { CSSProperties, KeyboardEvent, PointerEvent } from 'react';

import { withAlpha } from '../ui/theme';
import type { OptionTouchProps } from './option_touch_types';

const touchStyle: CSSProperties = {
  // As a view of the toolkit lays out what it holds.
  display: 'flex',
  flexDirection: 'column',
  position: 'relative',
  boxSizing: 'border-box',
  minWidth: 0,
  borderStyle: 'solid',
  borderWidth: 1,
  borderRadius: 11,
  padding: '12px 14px',
  transition: '150ms background-color',
  WebkitTapHighlightColor: 'transparent',
};

const rippleBoxStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  borderRadius: 'inherit',
  pointerEvents: 'none',
};

// Twice the option's width across, as wide options are: it covers the option
// from wherever the tap lands.
const rippleStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '200%',
  paddingTop: '200%',
  borderRadius: '50%',
  opacity: 0,
  pointerEvents: 'none',
};

/** Runs `step` in the frame after the next, once the start of a transition has been drawn. */
function afterNextFrame(step: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(step));
}

function spread(ripple: HTMLSpanElement, box: HTMLElement, event: PointerEvent): void {
  const bounds = box.getBoundingClientRect();
  const across = bounds.width;
  const x = event.clientX - bounds.left - across;
  const y = event.clientY - bounds.top - across;
  ripple.style.transition = 'none';
  ripple.style.transform = `translate(${x}px, ${y}px) scale(0.1)`;
  ripple.style.opacity = '0.5';
  afterNextFrame(() => {
    ripple.style.transition = 'transform 350ms linear, opacity 350ms linear';
    ripple.style.transform = `translate(${x}px, ${y}px) scale(1)`;
    ripple.style.opacity = '1';
  });
}

function fade(ripple: HTMLSpanElement): void {
  if (ripple.style.opacity === '' || ripple.style.opacity === '0') return;
  afterNextFrame(() => {
    ripple.style.transitionDuration = '250ms';
    ripple.style.opacity = '0';
  });
}

export function OptionTouch({
  label,
  selected,
  enabled,
  tabIndex,
  handlers,
  rippleColor,
  ringColor,
  children,
}: OptionTouchProps) {
  const ripple = useRef<HTMLSpanElement>(null);
  const { ref, onFocus, onKeyDown, onPress } = handlers;
  const hover = withAlpha(rippleColor, 0.5);
  const ended = () => {
    if (ripple.current !== null) fade(ripple.current);
  };
  return (
    <div
      ref={ref}
      role="radio"
      aria-label={label}
      aria-checked={selected}
      aria-disabled={!enabled}
      tabIndex={tabIndex}
      onFocus={onFocus}
      onKeyDown={(event: KeyboardEvent<HTMLDivElement>) => {
        // Enter presses the option, as a tap does.
        if (event.key === 'Enter' && enabled && !event.repeat) {
          event.preventDefault();
          onPress();
          return;
        }
        onKeyDown(event);
      }}
      onClick={enabled ? onPress : undefined}
      onPointerDown={(event) => {
        if (enabled && ripple.current !== null && event.button === 0) {
          spread(ripple.current, event.currentTarget, event);
        }
      }}
      onPointerUp={ended}
      onPointerCancel={ended}
      onPointerEnter={(event) => {
        if (enabled) event.currentTarget.style.backgroundColor = hover;
      }}
      onPointerLeave={(event) => {
        event.currentTarget.style.backgroundColor = '';
        ended();
      }}
      style={{ ...touchStyle, borderColor: ringColor, cursor: enabled ? 'pointer' : 'auto' }}
    >
      <span style={rippleBoxStyle}>
        <span ref={ripple} style={{ ...rippleStyle, backgroundColor: rippleColor }} />
      </span>
      {children}
    </div>
  );
}

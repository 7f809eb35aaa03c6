// On the web an option is one plain element that takes its taps itself, with
// listeners of its own that keep the pointer's events from the page's: a tap
// then runs no handler but the option's, only the choice it makes is drawn,
// and hovering is a style rule. Its ripple is drawn in advance and only
// animated.
import { useCallback, useLayoutEffect, useRef } from 'react';
import type { CSSProperties, KeyboardEvent } from 'react';

import { withAlpha } from '../ui/theme';
import type { OptionTouchProps } from './option_touch_types';

const optionClass = 'tavrel-quiz-option';
const hoverVariable = '--tavrel-quiz-option-hover';

// A pointer that can hover tints the option while over it; touch screens,
// which have no hover, are left alone.
const hoverRule = `@media (hover: hover) { .${optionClass}:hover:not([aria-disabled="true"]) {
  background-color: var(${hoverVariable}); } }`;

let hoverRuleAdded = false;

function addHoverRule(): void {
  if (hoverRuleAdded) return;
  hoverRuleAdded = true;
  const style = document.createElement('style');
  document.head.appendChild(style);
  style.sheet?.insertRule(hoverRule, 0);
}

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

/** The ink of one option: it spreads from a press and fades when the press ends. */
class Ripple {
  private spreading: Animation | null = null;

  constructor(private readonly ink: HTMLSpanElement) {}

  spread(box: HTMLElement, event: PointerEvent): void {
    this.clear();
    const bounds = box.getBoundingClientRect();
    const across = bounds.width;
    const at = `translate(${event.clientX - bounds.left - across}px, ${event.clientY - bounds.top - across}px)`;
    this.spreading = this.ink.animate(
      [
        { transform: `${at} scale(0.1)`, opacity: 0.5 },
        { transform: `${at} scale(1)`, opacity: 1 },
      ],
      { duration: 350, easing: 'linear', fill: 'forwards' },
    );
  }

  fade(): void {
    const spreading = this.spreading;
    if (spreading === null) return;
    this.spreading = null;
    // From wherever the spread has got to, which goes on growing as it fades.
    const fading = this.ink.animate([{ opacity: 0 }], { duration: 250, fill: 'forwards' });
    fading.onfinish = () => {
      spreading.cancel();
      fading.cancel();
    };
  }

  private clear(): void {
    this.spreading?.cancel();
    this.spreading = null;
  }
}

// The page's own handlers (the toolkit's responder, the renderer's root) have
// nothing to do with these: they end at the option.
const keptToTheOption = [
  'pointerover',
  'pointerout',
  'pointermove',
  'pointerdown',
  'pointerup',
  'pointercancel',
  'mouseover',
  'mouseout',
  'mousemove',
  'mousedown',
  'mouseup',
  'click',
] as const;

/** Takes the option's taps on `box`; `props` gives what the option was last drawn with. */
function takeTaps(box: HTMLDivElement, ripple: Ripple, props: () => OptionTouchProps): () => void {
  // A press focuses its option just before the tap chooses it, and the tab
  // stop goes to the chosen option: the focus then moves no tab stop of its own.
  let pressed = false;
  const listeners: [string, (event: Event) => void][] = [
    ...keptToTheOption.map((type): [string, (event: Event) => void] => [
      type,
      (event) => event.stopPropagation(),
    ]),
    [
      'pointerdown',
      (event) => {
        if (!(event instanceof PointerEvent) || event.button !== 0 || !props().enabled) return;
        pressed = true;
        ripple.spread(box, event);
      },
    ],
    [
      'click',
      () => {
        pressed = false;
        const { enabled, handlers } = props();
        if (enabled) handlers.onPress();
      },
    ],
    ...(['pointerup', 'pointercancel', 'pointerleave'] as const).map(
      (type): [string, (event: Event) => void] => [
        type,
        () => {
          if (type !== 'pointerup') pressed = false;
          ripple.fade();
        },
      ],
    ),
    [
      'focus',
      () => {
        if (!pressed) props().handlers.onFocus();
      },
    ],
  ];
  for (const [type, listener] of listeners) box.addEventListener(type, listener);
  return () => {
    for (const [type, listener] of listeners) box.removeEventListener(type, listener);
  };
}

export function OptionTouch(props: OptionTouchProps) {
  const { label, selected, enabled, tabIndex, handlers, rippleColor, ringColor, children } = props;
  const box = useRef<HTMLDivElement | null>(null);
  const ink = useRef<HTMLSpanElement>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  useLayoutEffect(() => {
    addHoverRule();
    const element = box.current;
    const drop = ink.current;
    if (element === null || drop === null) return undefined;
    return takeTaps(element, new Ripple(drop), () => latest.current);
  }, []);
  const { ref, onKeyDown } = handlers;
  const setBox = useCallback(
    (element: HTMLDivElement | null) => {
      box.current = element;
      ref(element);
    },
    [ref],
  );
  const look = {
    ...touchStyle,
    borderColor: ringColor,
    cursor: enabled ? 'pointer' : 'auto',
    [hoverVariable]: withAlpha(rippleColor, 0.5),
  } as CSSProperties;
  return (
    <div
      ref={setBox}
      className={optionClass}
      role="radio"
      aria-label={label}
      aria-checked={selected}
      aria-disabled={!enabled}
      tabIndex={tabIndex}
      onKeyDown={(event: KeyboardEvent<HTMLDivElement>) => {
        // Enter presses the option, as a tap does.
        if (event.key === 'Enter' && enabled && !event.repeat) {
          event.preventDefault();
          handlers.onPress();
          return;
        }
        onKeyDown(event);
      }}
      style={look}
    >
      <span style={rippleBoxStyle}>
        <span ref={ink} style={{ ...rippleStyle, backgroundColor: rippleColor }} />
      </span>
      {children}
    </div>
  );
}

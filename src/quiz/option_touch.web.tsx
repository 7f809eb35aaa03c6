// On the web an option is plain elements that take its taps themselves, with
// listeners of their own that keep the pointer's events from the page's: a
// tap then runs no handler but the option's. Its colours come from style
// rules keyed on its `aria-checked`, so a pick changes that attribute and
// nothing else; hovering is a style rule too, and the ripple is drawn in
// advance and only animated.
import { useCallback, useDeferredValue, useLayoutEffect, useMemo, useRef } from 'react';
import type { CSSProperties, KeyboardEvent } from 'react';

import { withAlpha } from '../ui/theme';
import type { OptionColours, OptionInk, OptionLook, OptionTouchProps } from './option_touch_types';

const optionClass = 'tavrel-quiz-option';
const ringClass = 'tavrel-quiz-option-ring';
const parts = ['fill', 'border', 'ring', 'ink', 'check', 'circle'] as const;
type State = 'idle' | 'chosen';

/** The variable an option's part is drawn with, now or in one of its states. */
function variable(part: (typeof parts)[number] | 'hover', state?: State): string {
  return `--tavrel-quiz-${state === undefined ? '' : `${state}-`}${part}`;
}

function stateRule(selector: string, state: State): string {
  const take = parts.map((part) => `${variable(part)}: var(${variable(part, state)});`).join(' ');
  return `${selector} { ${take} }`;
}

const rules = [
  stateRule(`.${optionClass}`, 'idle'),
  stateRule(`.${optionClass}[aria-checked="true"]`, 'chosen'),
  `.${optionClass} { background-color: var(${variable('fill')}); border-color: var(${variable('border')}); }`,
  `.${ringClass} { border-color: var(${variable('ring')}); }`,
  // A pointer that can hover tints the option while over it; touch screens,
  // which have no hover, are left alone.
  `@media (hover: hover) { .${optionClass}:hover:not([aria-disabled="true"]) > .${ringClass} {
    background-color: var(${variable('hover')}); } }`,
];

let rulesAdded = false;

function addRules(): void {
  if (rulesAdded) return;
  rulesAdded = true;
  const style = document.createElement('style');
  document.head.appendChild(style);
  const sheet = style.sheet;
  if (sheet === null) return;
  for (const rule of rules) sheet.insertRule(rule, sheet.cssRules.length);
}

const cssInk: OptionInk = {
  ink: `var(${variable('ink')})`,
  check: `var(${variable('check')})`,
  circle: `var(${variable('circle')})`,
};

/** What an option holds takes its colours from the option's state: it is not drawn again on a pick. */
export const optionInk: (look: OptionLook, selected: boolean) => OptionInk = () => cssInk;

/**
 * The choice the group's tab stop goes to: a new choice, in a render of its
 * own after the choice is drawn, as moving a tab stop has the browser look
 * over the whole card again.
 */
export function useStopChoice(chosen: number | null): number | null {
  return useDeferredValue(chosen);
}

/** The option's colours in both its states, as the variables its style rules read. */
function lookVariables(look: OptionLook): CSSProperties {
  const values: Record<string, string> = { [variable('hover')]: withAlpha(look.ripple, 0.5) };
  for (const state of ['idle', 'chosen'] as const) {
    const colours: OptionColours = look[state];
    for (const part of parts) values[variable(part, state)] = colours[part];
  }
  return values as CSSProperties;
}

const frameStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  boxSizing: 'border-box',
  minWidth: 0,
  borderStyle: 'solid',
  borderWidth: 1,
  borderRadius: 12,
  overflow: 'hidden',
  WebkitTapHighlightColor: 'transparent',
};

const ringStyle: CSSProperties = {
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

  spread(event: PointerEvent): void {
    this.clear();
    const bounds = (this.ink.parentElement ?? this.ink).getBoundingClientRect();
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
  // A press focuses its option just before the tap chooses it: the tab stop
  // follows that focus once the press ends, after the choice is drawn.
  let pressed = false;
  let focusedByPress = false;
  const pressEnded = () => {
    pressed = false;
    if (focusedByPress) props().handlers.onFocus();
    focusedByPress = false;
  };
  const faded = () => {
    ripple.fade();
    pressEnded();
  };
  const listeners: [string, (event: Event) => void][] = [
    ...keptToTheOption.map((type): [string, (event: Event) => void] => [
      type,
      (event) => event.stopPropagation(),
    ]),
    [
      'pointerdown',
      (event) => {
        if (event instanceof PointerEvent && event.button === 0 && props().enabled) {
          pressed = true;
          ripple.spread(event);
        }
      },
    ],
    [
      'click',
      () => {
        const { enabled, handlers } = props();
        if (enabled) handlers.onPress();
        pressEnded();
      },
    ],
    [
      'focus',
      () => {
        if (pressed) focusedByPress = true;
        else props().handlers.onFocus();
      },
    ],
    ['pointerup', () => ripple.fade()],
    ['pointercancel', faded],
    ['pointerleave', faded],
  ];
  for (const [type, listener] of listeners) box.addEventListener(type, listener);
  return () => {
    for (const [type, listener] of listeners) box.removeEventListener(type, listener);
  };
}

export function OptionTouch(props: OptionTouchProps) {
  const { label, selected, enabled, tabIndex, handlers, look, children } = props;
  const box = useRef<HTMLDivElement | null>(null);
  const ink = useRef<HTMLSpanElement>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  useLayoutEffect(() => {
    addRules();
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
  const { ripple } = look;
  const colours = useMemo(() => lookVariables(look), [look]);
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
      style={{ ...frameStyle, ...colours, cursor: enabled ? 'pointer' : 'auto' }}
    >
      {/* The thick border is the outer thin one and this inner ring, drawn in
          the fill's colour while the option is not chosen. */}
      <div className={ringClass} style={ringStyle}>
        <span style={rippleBoxStyle}>
          <span ref={ink} style={{ ...rippleStyle, backgroundColor: ripple }} />
        </span>
        {children}
      </div>
    </div>
  );
}

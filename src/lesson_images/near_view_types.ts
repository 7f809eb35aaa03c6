/**
 * Runs `near` once `element` comes close to being seen, and gives what stops
 * the wait. Where nearness cannot be told, `near` runs at once.
 */
export type WhenNear = (element: unknown, near: () => void) => () => void;

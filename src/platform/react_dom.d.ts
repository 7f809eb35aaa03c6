// The one call of react-dom that the web build makes itself; the package ships no types.
declare module 'react-dom' {
  export function flushSync<R>(update: () => R): R;
}

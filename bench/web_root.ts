import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

type RootTag = Parameters<typeof AppRegistry.runApplication>[1]['rootTag'];

/** Draws a bench page's root view into the page's root element. */
export function runBenchPage(root: ComponentType): void {
  AppRegistry.registerComponent('bench', () => root);
  // The web's AppRegistry takes the element itself where phones take a number.
  const rootTag = document.getElementById('root') as unknown as RootTag;
  AppRegistry.runApplication('bench', { rootTag, initialProps: {} });
}

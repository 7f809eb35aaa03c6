/*
 * Recomputes the navy colour table from its seed with the Material colour library, in light and
 * dark, and compares the results.
 */
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

import { navySchemes } from './scheme_colors';

describe('navySchemes', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ] as const)('holds every %s role of the navy tonal-spot scheme', (brightness, dark) => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(0xff0f1b2d), dark, 0);
    const table: Record<string, string> = navySchemes[brightness];
    const expected: Record<string, string> = {};
    for (const role of Object.keys(table)) {
      const argb: unknown = Reflect.get(scheme, role);
      // A table key the scheme lacks becomes 'not a role', so the comparison shows it by name.
      expected[role] = typeof argb === 'number' ? hexFromArgb(argb).toUpperCase() : 'not a role';
    }
    expect(table).toEqual(expected);
  });
});

/*
 * Compares the colours and width written out in the script with the theme and the list column, so
 * changing one side alone fails here.
 */
import { listColumnWidth } from '../ui/content_column';
import { gold, navy, tavrelTheme } from '../ui/theme';
import { earlyHomeLooks } from './early_home_script';

describe('the greeting the page draws early', () => {
  it('has the colours and column of the app’s own home', () => {
    expect(earlyHomeLooks).toEqual({
      light: tavrelTheme('light').screenBackground,
      dark: tavrelTheme('dark').screenBackground,
      navy,
      gold,
      columnWidth: listColumnWidth,
    });
  });
});

/*
 * Checks that icons are drawn as the expected characters of the icon font, are exposed to
 * assistive technology only when labelled, and share their family name with the exported font map.
 */
import { render, screen } from '@testing-library/react-native';

import { AppIcon, appIconFonts, type AppIconName } from '@/components/AppIcon';

describe('AppIcon', () => {
  test.each([
    ['camera', '\uE800'],
    ['map', '\uE802'],
    ['home', '\uE809'],
    ['usersmall', '\uE811'],
  ] as [AppIconName, string][])('draws %s as its private-use character', async (name, char) => {
    await render(<AppIcon name={name} size={30} color="#EC3D10" />);

    // These icons carry no label and are therefore hidden, so the query has to include hidden
    // elements.
    const glyph = screen.getByText(char, { includeHiddenElements: true });
    expect(glyph).toHaveStyle({ fontFamily: 'fontello', fontSize: 30, color: '#EC3D10' });
  });

  test('is an image to assistive technology only when labelled', async () => {
    await render(
      <>
        <AppIcon name="map" accessibilityLabel="Map" />
        <AppIcon name="home" />
      </>,
    );

    expect(screen.getByRole('img', { name: 'Map' })).toHaveTextContent('\uE802');
    // The default query skips hidden elements; together with the next check this proves the icon
    // is drawn but hidden.
    expect(screen.queryByText('\uE809')).toBeNull();
    expect(screen.getByText('\uE809', { includeHiddenElements: true })).toBeTruthy();
  });

  test('offers the font for loading under the family the glyphs are drawn in', () => {
    expect(Object.keys(appIconFonts)).toEqual(['fontello']);
  });
});

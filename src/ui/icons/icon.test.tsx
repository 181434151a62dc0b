/*
 * Renders an icon against a real loader whose download the test finishes by hand, and compares the
 * icon's style before and after the font arrives.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Icon } from './icon';
import { iconFont } from './icon-font';
import { ICON_GLYPHS } from './icon-glyphs';

jest.mock('./icon-font', () => {
  const { createIconFontLoader } = jest.requireActual('./icon-font-loader');
  let arrive: () => void = () => {};
  // The promise's resolver is kept outside it, so that arriveFont can settle the download at a
  // chosen moment.
  const font = new Promise<void>((resolve) => (arrive = resolve));
  return {
    ICON_FONT_FAMILY: 'orvo-icons',
    iconFont: createIconFontLoader(() => font),
    arriveFont: () => arrive(),
  };
});

const { arriveFont } = jest.requireMock('./icon-font') as { arriveFont: () => void };

describe('Icon', () => {
  it('holds its place invisibly until the font arrives, then shows in its colour', async () => {
    render(<Icon name="arrow-right" size={20} color="#FFFFFF" testID="arrow" />);
    // The icon is aria-hidden, so the query needs includeHiddenElements to find it.
    const glyph = screen.getByTestId('arrow', { includeHiddenElements: true });
    expect(glyph).toHaveTextContent(String.fromCodePoint(ICON_GLYPHS['arrow-right']));
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({
      color: 'transparent',
      fontFamily: 'orvo-icons',
      minWidth: 20,
    });

    iconFont.start();
    // The async act lets the loader's promise chain run and the icon re-render before its style is
    // read.
    await act(async () => arriveFont());
    expect(
      StyleSheet.flatten(screen.getByTestId('arrow', { includeHiddenElements: true }).props.style)
        .color,
    ).toBe('#FFFFFF');
  });
});

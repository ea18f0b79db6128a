import { render, screen } from '@testing-library/react-native';
import React from 'react';
import Svg, { Path } from 'react-native-svg';

import { GLYPHS } from './vault_glyphs';
import { VaultIcon } from './vault_icon';

describe('VaultIcon on the phone', () => {
  it.each<[string, string | undefined, string]>([
    ['in the colour it is given', '#1565C0', '#1565C0'],
    ['black when given none', undefined, 'black'],
  ])('draws its glyph at its size, %s', (_name, color, fill) => {
    render(<VaultIcon name="delete" size={20} color={color} />);
    const svg = screen.UNSAFE_getByType(Svg);
    expect(svg.props).toMatchObject({ width: 20, height: 20, viewBox: '0 0 24 24' });
    expect(screen.UNSAFE_getByType(Path).props).toMatchObject({ d: GLYPHS.delete, fill });
  });
});

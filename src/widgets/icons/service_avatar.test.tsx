import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, PaperProvider } from 'react-native-paper';
import Svg, { Path } from 'react-native-svg';

import { DARK_TILE, LIGHT_TILE } from '../../utils/icon_colors';
import { BrandGlyph } from './brand_glyph';
import { iconPackLoader } from './icon_pack_loader';
import { ServiceAvatar } from './service_avatar';

const hidden = { includeHiddenElements: true };
const style = (testID: string) => Object.assign({}, ...[screen.getByTestId(testID, hidden).props.style].flat());

describe('BrandGlyph on the phone', () => {
  it('draws the path at its size in its colour', () => {
    render(<BrandGlyph path="M0 0h24v24H0z" size={24} color="#123456" />);
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 24, height: 24, viewBox: '0 0 24 24' });
    expect(screen.UNSAFE_getByType(Path).props).toMatchObject({ d: 'M0 0h24v24H0z', fill: '#123456' });
  });
});

describe('ServiceAvatar', () => {
  it('shows letters and packaged images until the pack arrives, then the brand, on a tile that keeps the contrast', async () => {
    render(
      <PaperProvider theme={MD3DarkTheme}>
        <ServiceAvatar serviceName="Discord" icon={null} testID="avatarA" />
        <ServiceAvatar serviceName="github.com" icon={null} testID="avatarB" />
        <ServiceAvatar serviceName="Acme" icon={null} testID="avatarC" />
      </PaperProvider>,
    );
    expect(screen.getAllByTestId('letterAvatar', hidden)).toHaveLength(2);
    // The old match words keep their packaged image meanwhile.
    expect(screen.getByTestId('serviceIcon', hidden)).toBeTruthy();

    await act(() => iconPackLoader.load().then(() => undefined));

    expect(screen.getByTestId('brandIcon-discord', hidden)).toBeTruthy();
    expect(style('avatarA').backgroundColor).toBe(DARK_TILE);
    // Black on the dark theme would vanish: the logo keeps its colour on the light tile.
    expect(screen.getByTestId('brandIcon-github', hidden)).toBeTruthy();
    expect(style('avatarB').backgroundColor).toBe(LIGHT_TILE);
    expect(screen.getByText('A', hidden)).toBeTruthy();
  });

  it('draws the letter when that is the choice, and is hidden from readers', async () => {
    await iconPackLoader.load();
    render(
      <PaperProvider theme={MD3LightTheme}>
        <ServiceAvatar serviceName="GitHub" icon="letter" testID="avatar" />
      </PaperProvider>,
    );
    expect(screen.queryByTestId('brandIcon-github', hidden)).toBeNull();
    expect(screen.UNSAFE_getByType(Text).props.children).toBe('G');
    expect(screen.queryByText('G')).toBeNull();
  });
});

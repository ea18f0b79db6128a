import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { ProgressSpinner } from './progress_spinner';

describe('ProgressSpinner on the phone', () => {
  it('is announced as progress under way', () => {
    render(<ProgressSpinner testID="spinner" />);
    expect(screen.getByRole('progressbar')).toBeBusy();
  });

  it.each<[string, number | 'small' | 'large' | undefined, number]>([
    ['small by default', undefined, 24],
    ['small', 'small', 24],
    ['large', 'large', 48],
    ['a given diameter', 36, 36],
  ])('%s: %p is %p across', (_name, size, diameter) => {
    render(<ProgressSpinner testID="spinner" size={size} />);
    const sized = screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.width === diameter);
    expect(sized.length).toBeGreaterThan(0);
  });
});

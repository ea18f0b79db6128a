import React from 'react';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { ICON_GLYPHS } from './icon_glyphs';

export interface AppIconProps {
  name: string;
  size: number;
  color?: string;
  testID?: string;
}

/** A Material Design icon drawn as a vector path; an unknown name keeps its space empty. */
export function AppIcon({ name, size, color, testID }: AppIconProps) {
  const d = ICON_GLYPHS[name];
  if (!d) return <View testID={testID} style={{ width: size, height: size }} />;
  return (
    <Svg testID={testID} width={size} height={size} viewBox="0 0 24 24">
      <Path d={d} fill={color ?? '#000000'} />
    </Svg>
  );
}

/** The UI kit's icon renderer: every icon given by name goes through `AppIcon`. */
export function renderPaperIcon(props: { name: unknown; size: number; color?: string; testID?: string }) {
  if (typeof props.name !== 'string') return null;
  return <AppIcon name={props.name} size={props.size} color={props.color} testID={props.testID} />;
}

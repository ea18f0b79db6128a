import React from 'react';
// The kit's Text sets its own font: nested in the code, React Native's inherits the code's.
import { Text } from 'react-native';

import { codeGroups, type CodeGrouping } from '../utils/code_groups';
import { codeStyles } from './live_code_style';

/** A code's groups as the children of its text, each group's last character spaced wider. */
export function grouped(code: string, grouping: CodeGrouping): React.ReactNode {
  const groups = codeGroups(code, grouping);
  if (groups.length === 1) return code;
  return groups.map((group, index) =>
    index === groups.length - 1 ? (
      group
    ) : (
      <React.Fragment key={index}>
        {group.slice(0, -1)}
        <Text style={codeStyles.groupEnd}>{group.slice(-1)}</Text>
      </React.Fragment>
    ),
  );
}

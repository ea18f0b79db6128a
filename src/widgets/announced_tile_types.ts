import type React from 'react';
import type { AccessibilityActionEvent, AccessibilityActionInfo, StyleProp, ViewStyle } from 'react-native';

import type { AppLocalizations } from '../l10n/app_localizations';
import type { AuthenticatorAccount } from '../models/authenticator_model';
import type { CodeDisplay } from './code_display';
import type { SecondClock } from './second_clock';
import type { NextCode } from './use_next_code';

export interface AnnouncedTileProps {
  account: AuthenticatorAccount;
  codeFor: (account: AuthenticatorAccount, nowMs: number) => string;
  clock: SecondClock;
  t: AppLocalizations;
  /** Counter-based tiles: the code taken, which a tap copies, else asks for. */
  nextCode?: NextCode;
  display: CodeDisplay;
  /** The step in which the tile was tapped: a hidden code shows until it ends. */
  revealedStep: number | null;
  /** Phone screen readers and switch access: moves and the pin, beside the tap. */
  actions: readonly AccessibilityActionInfo[];
  onAction: (event: AccessibilityActionEvent) => void;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

/**
 * The tile's pressable, announced as one item: named by what it shows (service, label, the code
 * as shown), described by the code digit by digit and what a tap does, with the seconds left.
 */
export type AnnouncedTileComponent = (props: AnnouncedTileProps) => React.ReactElement;

/** The id of the element that holds a tile's description on the web. */
export const tileDescriptionId = (account: AuthenticatorAccount) => `accountSpoken-${account.id}`;

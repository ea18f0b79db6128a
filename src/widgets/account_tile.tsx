import React, { useCallback, useRef, useState } from 'react';
import { isDamaged } from '../models/damaged_account';
import { Animated, StyleSheet, View, type AccessibilityActionEvent, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { useAppLocalizations } from '../l10n/localizations_context';

import type { AuthenticatorAccount } from '../models/authenticator_model';
import { TILE_MORE_MARGIN, TILE_MORE_SIZE, TILE_ROW_PADDING } from './account_tile_metrics';
import { RING_RED } from './countdown_geometry';
import { LiveCode } from './live_code';
import { LiveCountdown } from './live_countdown';
import { codeStyles } from './live_code_style';
import { useNextCode } from './use_next_code';
import { ElidedText } from './elided_text';
import { useReadSecondClock } from './second_clock';
import type { SwipeRowMethods } from './swipe_drag';
import { SwipeRow } from './swipe_row';
import { VaultIcon } from './vault_icons';
import { ServiceAvatar } from './icons/service_avatar';
import { AnnouncedTile } from './announced_tile';
import { hiddenTileDescription, tileDescription } from './tile_announcement';
import { DEFAULT_CODE_DISPLAY, type CodeDisplay } from './code_display';
import { DragHandle } from './drag_handle';
import { grouped } from './grouped_code';

const GREY = '#9E9E9E';
const LINE = '#EEEEEE';
const HIDDEN_DOT = '•';
const DELETE_WIDTH = 96;
const ROW_END_PADDING = 4;

const renderDeleteAction = () => (
  <View style={styles.deleteBackground}>
    <VaultIcon name="delete" size={24} color="white" />
  </View>
);

export interface AccountTileProps {
  account: AuthenticatorAccount;
  /** The account's code at `nowMs`, as shown. */
  codeFor: (account: AuthenticatorAccount, nowMs: number) => string;
  onCopy: (account: AuthenticatorAccount, code: string) => void;
  /** Runs the removal flow; the tile springs back once it settles. */
  onRemove: (account: AuthenticatorAccount) => Promise<void>;
  /** Opens the account's menu (edit, delete) at the point on the page where it was asked for. */
  onMenu?: (account: AuthenticatorAccount, at: { x: number; y: number }) => void;
  /** Pins the account to the top, or unpins it. */
  onTogglePin?: (account: AuthenticatorAccount) => void;
  /** Counter-based accounts: takes the account's next code from the backend. */
  onNextCode?: (account: AuthenticatorAccount) => Promise<string>;
  /** How codes show: grouping, the next code, hidden until tapped. */
  display?: CodeDisplay;
  /** The user's own order: a handle to drag the tile by. */
  draggable?: boolean;
  canMoveUp?: boolean;
  canMoveDown?: boolean;
  /** Moves the account `rows` down, or up when negative. */
  onMove?: (account: AuthenticatorAccount, rows: number) => void;
  /**
   * A drag of this tile began or reached another row (null: it ended): the list should not
   * scroll under it meanwhile, should draw it above the rest, and may make room where it would land.
   */
  onDragging?: (drag: TileDrag | null) => void;
}

/** A tile being dragged: how many rows down (up when negative) it would land, and a row's height. */
export interface TileDrag {
  account: AuthenticatorAccount;
  rows: number;
  height: number;
}

/** The actions a screen reader or switch access offers on the tile, beyond a tap. */
type TileActionName = 'moveUp' | 'moveDown' | 'togglePin';

/**
 * One account row: avatar, names, live code and countdown; tap copies, swipe removes, more opens its menu.
 * Only the code and the countdown follow the clock, so a tick re-renders those two alone.
 */
export const AccountTile = React.memo(function AccountTile({
  account,
  codeFor,
  onCopy,
  onRemove,
  onMenu,
  onNextCode,
  display = DEFAULT_CODE_DISPLAY,
  draggable = false,
  canMoveUp = false,
  canMoveDown = false,
  onMove,
  onDragging,
  onTogglePin,
}: AccountTileProps) {
  const theme = useTheme();
  const t = useAppLocalizations();
  const counterBased = account.kind === 'hotp';
  const nextCode = useNextCode(account, onNextCode, t);
  const clock = useReadSecondClock();
  const swipeable = useRef<SwipeRowMethods>(null);
  const moreSlot = useRef<View>(null);
  // Dragged by its handle: how far it has moved, and a row's height to count rows by.
  const [lift] = useState(() => new Animated.Value(0));
  const [dragging, setDragging] = useState(false);
  const height = useRef(0);
  const draggedRows = useRef(0);
  // Hidden codes: the step in which this tile was last tapped, whose code stays shown.
  const [revealedStep, setRevealedStep] = useState<number | null>(null);
  const describe = useCallback(
    (code: string | null, next: string | null) => (code === null ? hiddenTileDescription(t) : tileDescription(code, t, display.grouping, next)),
    [t, display.grouping],
  );

  // At the touch; from a keyboard there is none, so beside the button.
  const openMenu = (event: GestureResponderEvent | undefined) => {
    const { pageX, pageY } = event?.nativeEvent ?? {};
    if (typeof pageX === 'number' && typeof pageY === 'number' && (pageX !== 0 || pageY !== 0)) {
      onMenu?.(account, { x: pageX, y: pageY });
      return;
    }
    moreSlot.current?.measureInWindow((x, y, _width, height) => onMenu?.(account, { x, y: y + height / 2 }));
  };

  const removeThenSpringBack = () => {
    void onRemove(account).finally(() => swipeable.current?.close());
  };

  const actions: { name: TileActionName; label: string }[] = [];
  if (canMoveUp && onMove) actions.push({ name: 'moveUp', label: t.accountMoveUp });
  if (canMoveDown && onMove) actions.push({ name: 'moveDown', label: t.accountMoveDown });
  if (onTogglePin) actions.push({ name: 'togglePin', label: account.pinned ? t.accountUnpin : t.accountPin });
  const onAction = (event: AccessibilityActionEvent) => {
    const name = event.nativeEvent.actionName as TileActionName;
    if (name === 'moveUp') onMove?.(account, -1);
    else if (name === 'moveDown') onMove?.(account, 1);
    else if (name === 'togglePin') onTogglePin?.(account);
  };

  const row = (
    <SwipeRow
      ref={swipeable}
      friction={2}
      threshold={48}
      actionsWidth={DELETE_WIDTH}
      renderActions={renderDeleteAction}
      onOpen={removeThenSpringBack}
    >
      {/* The remove button lies over the tile rather than inside it: a pressable inside a
          pressable is a button inside a button on the web, and one control on Android. */}
      <View>
        <AnnouncedTile
          account={account}
          codeFor={codeFor}
          clock={clock}
          t={t}
          nextCode={counterBased ? nextCode : undefined}
          display={display}
          revealedStep={revealedStep}
          actions={actions}
          onAction={onAction}
          onPress={() => {
            if (!counterBased) {
              // A hidden code shows for the rest of its period, and is copied on the same tap.
              if (display.hideCodes) setRevealedStep(clock.step(account.period));
              // The code of the last tick: the one on screen.
              onCopy(account, codeFor(account, clock.now));
            } else if (nextCode.shown !== null) {
              // Copied, the code has done its job: it goes, and the next one must be asked for.
              onCopy(account, nextCode.shown);
              nextCode.hide();
            } else {
              nextCode.take();
            }
          }}
          style={[styles.tile, { backgroundColor: theme.colors.background }]}
        >
          <View style={styles.row}>
            {/* Keeps the drag handle's room; the handle lies over it, outside the pressable. */}
            {draggable ? <View style={styles.handleRoom} /> : null}
            {account.pinned ? (
              // A badge on the avatar; a tile that is not pinned carries no element for it.
              <View>
                <ServiceAvatar serviceName={account.serviceName} icon={account.icon} testID={`accountAvatar-${account.id}`} />
                {/* Shown, so named: the tile's name says it is pinned, before the service. */}
                <View
                  testID={`accountPinned-${account.id}`}
                  role="img"
                  accessibilityLabel={t.tilePinned}
                  style={[styles.pinBadge, { backgroundColor: theme.colors.primary }]}
                >
                  <VaultIcon name="pin" size={12} color={theme.colors.onPrimary} />
                </View>
              </View>
            ) : (
              <ServiceAvatar serviceName={account.serviceName} icon={account.icon} testID={`accountAvatar-${account.id}`} />
            )}
            <View style={styles.names}>
              <ElidedText testID={`accountService-${account.id}`} style={styles.service}>
                {isDamaged(account) ? t.e2eeDamagedAccount : account.serviceName}
              </ElidedText>
              <ElidedText testID={`accountLabel-${account.id}`} style={[styles.label, { color: theme.colors.onSurfaceVariant }]}>
                {isDamaged(account) ? t.e2eeDamagedHint : account.email}
              </ElidedText>
            </View>
            {counterBased ? (
              <>
                <Text
                  testID={`accountCode-${account.id}`}
                  // The dots stand for a code not taken yet; a reader says so rather than "bullet" six times.
                  accessibilityLabel={nextCode.shown === null ? t.tileCodeHidden : undefined}
                  style={[codeStyles.code, { color: theme.colors.onBackground }]}
                >
                  {grouped(nextCode.shown ?? HIDDEN_DOT.repeat(account.digits), display.grouping)}
                </Text>
                {/* Keeps the next-code button's room; no ring: the code has no time limit. */}
                <View style={styles.more} />
              </>
            ) : (
              <>
                <LiveCode
                  account={account}
                  codeFor={codeFor}
                  color={theme.colors.onBackground}
                  describe={describe}
                  display={display}
                  revealedStep={revealedStep}
                />
                <LiveCountdown
                  testID={`accountCountdown-${account.id}`}
                  period={account.period}
                  color={theme.colors.primary}
                  // Near-black on light themes, and still legible on dark ones.
                  textColor={theme.colors.onBackground}
                  spokenSeconds={t.tileSecondsLeft}
                />
              </>
            )}
            {/* Keeps the remove button's room, so the row is as tall and wide as with it inside. */}
            <View style={styles.more} />
          </View>
        </AnnouncedTile>
        {counterBased ? (
          // Over its placeholder, beside the remove button's, for the same reason as that one.
          <View style={[styles.moreSlot, styles.nextSlot]}>
            <TouchableRipple
              testID={`accountNextCode-${account.id}`}
              accessibilityRole="button"
              accessibilityLabel={t.tileShowNextCodeFor(account.serviceName)}
              accessibilityHint={t.tileNextCodeHint}
              accessibilityState={{ busy: nextCode.busy }}
              disabled={nextCode.busy}
              borderless
              centered
              onPress={nextCode.take}
              style={styles.more}
            >
              <VaultIcon name="refresh" size={22} color={theme.colors.primary} />
            </TouchableRipple>
          </View>
        ) : null}
        <View ref={moreSlot} style={styles.moreSlot}>
          {/* A round ripple with the glyph, laid out as the kit's icon button: that button's
              surface and cross-fading icon would cost more to mount than the rest of the tile. */}
          <TouchableRipple
            testID={`accountMore-${account.id}`}
            accessibilityRole="button"
            accessibilityLabel={t.accountOptions(account.serviceName)}
            borderless
            centered
            onPress={openMenu}
            style={styles.more}
          >
            <VaultIcon name="dots-vertical" size={20} color={GREY} />
          </TouchableRipple>
        </View>
        {draggable ? (
          <View style={styles.handleSlot}>
            <DragHandle
              testID={`accountDrag-${account.id}`}
              color={GREY}
              onStart={() => {
                draggedRows.current = 0;
                onDragging?.({ account, rows: 0, height: height.current });
                setDragging(true);
              }}
              onMove={(dy) => {
                lift.setValue(dy);
                // Told only when the row it would land on changes, not on every move.
                const rows = height.current > 0 ? Math.round(dy / height.current) : 0;
                if (rows === draggedRows.current) return;
                draggedRows.current = rows;
                onDragging?.({ account, rows, height: height.current });
              }}
              onDrop={(dy) => {
                const rows = height.current > 0 ? Math.round(dy / height.current) : 0;
                lift.setValue(0);
                setDragging(false);
                onDragging?.(null);
                if (rows !== 0) onMove?.(account, rows);
              }}
              onCancel={() => {
                lift.setValue(0);
                setDragging(false);
                onDragging?.(null);
              }}
            />
          </View>
        ) : null}
      </View>
    </SwipeRow>
  );
  if (!draggable) return row;
  // Only in the user's own order: the tile follows the finger, above its neighbours.
  return (
    <Animated.View
      onLayout={(event: LayoutChangeEvent) => (height.current = event.nativeEvent.layout.height)}
      style={[{ transform: [{ translateY: lift }] }, dragging ? [styles.lifted, { backgroundColor: theme.colors.background }] : null]}
    >
      {row}
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  tile: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: LINE },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: ROW_END_PADDING, paddingVertical: TILE_ROW_PADDING },
  names: { flex: 1, marginHorizontal: 12 },
  service: { fontWeight: 'bold', fontSize: 16 },
  label: { fontSize: 13 },
  more: {
    width: TILE_MORE_SIZE,
    height: TILE_MORE_SIZE,
    borderRadius: TILE_MORE_SIZE / 2,
    margin: TILE_MORE_MARGIN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Over the placeholder: the row's right padding, and above the tile's bottom line.
  moreSlot: {
    position: 'absolute',
    top: 0,
    right: ROW_END_PADDING,
    bottom: StyleSheet.hairlineWidth,
    justifyContent: 'center',
    // Taps beside the button go to the tile below.
    pointerEvents: 'box-none',
  },
  // Left of the remove button: its width and margins, and the row's end padding.
  nextSlot: { right: ROW_END_PADDING + TILE_MORE_SIZE + 2 * TILE_MORE_MARGIN },
  handleRoom: { width: 20 },
  // Over its room at the row's start, the height of the row.
  handleSlot: { position: 'absolute', top: 0, left: 0, bottom: StyleSheet.hairlineWidth, justifyContent: 'center' },
  pinBadge: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    width: 18,
    height: 18,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lifted: { zIndex: 10, elevation: 8, shadowColor: '#000', shadowOpacity: 0.25, shadowRadius: 8, shadowOffset: { width: 0, height: 2 } },
  deleteBackground: { width: DELETE_WIDTH, backgroundColor: RING_RED, alignItems: 'flex-end', justifyContent: 'center', paddingRight: 24 },
});

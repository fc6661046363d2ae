// The frame of every screen: the window on the page background clear of the status bar, an optional
// header with the back arrow, and a body that scrolls (a plain scroll area or a virtualised list) or
// stays put. Scrolling bodies pull to refresh on the phone and keep the focused field above the keyboard.
import { useRouter } from 'expo-router';
import { type ReactElement, type ReactNode, useContext, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type FlatListProps,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  Text,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAuth } from '@/core/auth';
import { useOfflineSince, useRouteKey } from '@/core/query';

import { type Scrollable, useKeyboardAwareScroll, useKeyboardHeight } from './keyboard';
import { themed, usePalette } from './palette';
import { SPACE, TYPE } from './theme';

const isWeb = Platform.OS === 'web';
// Dragging hides the phone's keyboard. Browsers have none, and there any scroll (even one that brings a
// clicked field into view) would take the focus away from the field being typed in.
const DISMISS_MODE = isWeb ? 'none' : 'on-drag';

/** What a list body takes: the rows and how to draw them, and any other list option. */
export type ScreenList<ItemT> = Omit<
  FlatListProps<ItemT>,
  'refreshControl' | 'refreshing' | 'onRefresh' | 'onScroll' | 'contentContainerStyle' | 'style'
> & { contentContainerStyle?: FlatListProps<ItemT>['contentContainerStyle'] };

export type ScreenProps<ItemT = unknown> = {
  title?: ReactNode;
  /** Shows the back arrow; a function replaces what the arrow does. */
  back?: boolean | (() => void);
  right?: ReactNode;
  refreshing?: boolean;
  onRefresh?: () => void;
  /** The body scrolls (on unless set off). */
  scroll?: boolean;
  /** The body is padded 16 (on unless set off). */
  pad?: boolean;
  /** A virtualised list body: only the rows in view are drawn. `children` go above the rows. */
  list?: ScreenList<ItemT>;
  children?: ReactNode;
};

function useTopInset(): number {
  const insets = useContext(SafeAreaInsetsContext);
  return insets?.top ?? 0;
}

export function BackArrow({ onPress }: { onPress?: () => void }) {
  const router = useRouter();
  const styles = useStyles();
  const goBack = () => {
    if (onPress) return onPress();
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };
  return (
    <Pressable
      onPress={goBack}
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={4}
      style={({ pressed }) => [styles.back, pressed && { opacity: 0.6 }]}
    >
      <Text style={styles.backGlyph}>‹</Text>
    </Pressable>
  );
}

function Header({ title, back, right }: Pick<ScreenProps, 'title' | 'back' | 'right'>) {
  const styles = useStyles();
  return (
    <View style={styles.header}>
      {back ? <BackArrow onPress={typeof back === 'function' ? back : undefined} /> : null}
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title ?? ''}
      </Text>
      {right != null ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

/** Browsers have no pull-to-refresh: a spinner at the top shows a running refresh instead. */
function WebRefreshing({ on }: { on?: boolean }) {
  if (!isWeb || !on) return null;
  return <WebSpinner />;
}

function WebSpinner() {
  const styles = useStyles();
  const C = usePalette();
  return <ActivityIndicator color={C.gold} style={styles.webSpinner} />;
}

function refreshControlOf(
  C: { gold: string },
  refreshing?: boolean,
  onRefresh?: () => void,
): ReactElement<any> | undefined {
  if (!onRefresh || isWeb) return undefined;
  return <RefreshControl refreshing={!!refreshing} onRefresh={onRefresh} colors={[C.gold]} tintColor={C.gold} />;
}

function ScrollBody({ refreshing, onRefresh, pad, children }: ScreenProps) {
  const styles = useStyles();
  const C = usePalette();
  const ref = useRef<ScrollView>(null);
  const { keyboardHeight, onScroll } = useKeyboardAwareScroll(ref as React.RefObject<Scrollable | null>);
  return (
    <ScrollView
      ref={ref}
      // In the browser the page scrolls by keyboard too, also where it holds no control to move to.
      focusable={isWeb}
      style={styles.fill}
      contentContainerStyle={[pad && styles.pad, { paddingBottom: SPACE.loose + keyboardHeight }]}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode={DISMISS_MODE}
      onScroll={onScroll}
      scrollEventThrottle={16}
      refreshControl={refreshControlOf(C, refreshing, onRefresh)}
    >
      <WebRefreshing on={refreshing && !!onRefresh} />
      {children}
    </ScrollView>
  );
}

function ListBody<ItemT>({
  refreshing,
  onRefresh,
  pad,
  children,
  list,
}: ScreenProps<ItemT> & { list: ScreenList<ItemT> }) {
  const styles = useStyles();
  const C = usePalette();
  const ref = useRef<FlatList<ItemT>>(null);
  const { keyboardHeight, onScroll } = useKeyboardAwareScroll(ref as React.RefObject<Scrollable | null>);
  const { ListHeaderComponent, contentContainerStyle, ...rest } = list;
  const ownHeader =
    ListHeaderComponent == null ? null : typeof ListHeaderComponent === 'function' ? (
      <ListHeaderComponent />
    ) : (
      ListHeaderComponent
    );
  const hasHeader = children != null || ownHeader != null || (isWeb && refreshing && onRefresh);
  return (
    <FlatList<ItemT>
      ref={ref}
      focusable={isWeb}
      style={styles.fill}
      contentContainerStyle={[
        pad && styles.pad,
        { paddingBottom: SPACE.loose + keyboardHeight },
        contentContainerStyle,
      ]}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode={DISMISS_MODE}
      onScroll={onScroll}
      scrollEventThrottle={16}
      refreshControl={refreshControlOf(C, refreshing, onRefresh)}
      initialNumToRender={12}
      windowSize={7}
      ListHeaderComponent={
        hasHeader ? (
          <View>
            <WebRefreshing on={refreshing && !!onRefresh} />
            {children}
            {ownHeader}
          </View>
        ) : null
      }
      {...rest}
    />
  );
}

function FixedBody({ pad, children }: ScreenProps) {
  const styles = useStyles();
  const keyboardHeight = useKeyboardHeight();
  return (
    <View
      style={[
        styles.fill,
        pad ? [styles.pad, { paddingBottom: SPACE.page + keyboardHeight }] : { paddingBottom: keyboardHeight },
      ]}
    >
      {children}
    </View>
  );
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "10:42": the time of day on the phone's clock, 24-hour. */
export function clockTime(at: Date): string {
  return `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}

/** Shown without a network: the screen's data is what the phone kept, from this time. */
function OfflineLine() {
  const styles = useStyles();
  const { t } = useAuth();
  const since = useOfflineSince(useRouteKey());
  if (!since) return null;
  return (
    <Text style={styles.offline} accessibilityLiveRegion="polite">
      {`${t('offline_updated')} ${clockTime(since)}`}
    </Text>
  );
}

export function Screen<ItemT = unknown>(props: ScreenProps<ItemT>) {
  const { title, back, right, scroll = true, pad = true, list } = props;
  const styles = useStyles();
  const top = useTopInset();
  const body = list ? (
    <ListBody<ItemT> {...props} pad={pad} list={list} />
  ) : scroll ? (
    <ScrollBody {...(props as ScreenProps)} pad={pad} />
  ) : (
    <FixedBody {...(props as ScreenProps)} pad={pad} />
  );
  return (
    <View style={[styles.screen, { paddingTop: top }]}>
      {title != null || back ? <Header title={title} back={back} right={right} /> : null}
      <OfflineLine />
      {body}
    </View>
  );
}

const useStyles = themed((C) => ({
  screen: { flex: 1, backgroundColor: C.bg },
  fill: { flex: 1 },
  pad: { padding: SPACE.page },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: SPACE.page,
    paddingTop: SPACE.sm,
    gap: SPACE.gap,
  },
  // A touch area of 48 by 48, reaching into the padding so that the arrow sits where it always did, level
  // with the title.
  back: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center', marginLeft: -SPACE.page },
  backGlyph: { fontSize: TYPE.back, lineHeight: 38, color: C.text, marginTop: -SPACE.xs },
  title: { flex: 1, fontSize: TYPE.title, fontWeight: '700', color: C.text },
  right: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center' },
  webSpinner: { marginBottom: SPACE.gap },
  offline: { color: C.muted, fontSize: TYPE.small, paddingHorizontal: SPACE.page, paddingTop: SPACE.xs },
}));

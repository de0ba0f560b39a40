// The Directory tab: a search field over a two-column grid of member cards, paged as it scrolls.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import {
  createContext,
  memo,
  type ReactElement,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { DecorativeIcon } from '../../components/decorative_icon';
import { ListProgressCell, pullToRefresh } from '../../components/pull_to_refresh';
import { Avatar } from '../../components/avatar';
import { EmptyView } from '../../components/empty_view';
import { font, italicFont, palette, radius, spacing, typeSize } from '../../constants/theme';
import { labelBesideTexts, noFocusRing } from '../../platform/differences';
import { KeyboardAvoidingView } from '../../platform/keyboard';
import { openWhenReady } from '../../platform/open_when_ready';
import type { RootStackParamList } from '../../navigation';
import type { MemberCard } from '../../services/api/members';
import { cardHasText, emptyDirectoryText, memberCardLabel } from './directory_data';
import { usePushGuard } from '../../state/push_guard';
import { useAskForMember } from './member_answer';
import { useDirectory } from './use_directory';
import { LoadStates } from '../load_states';

const COLUMNS = 2;
const GAP = spacing.md;
/**
 * Width divided by height: a card 156 wide is 200 tall.
 */
const CARD_RATIO = 0.78;
const AVATAR_RADIUS = 34;

/**
 * Joins the search and paging state of useDirectory to the view, and adds what belongs to the
 * screen alone: the field's focus and the opening of a member. The callbacks made here are
 * memoised because the grid below is redrawn when one of them changes.
 */
export function DirectoryScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { searchText, onSearchChanged, clearSearch, ...list } = useDirectory();
  // The whole field shows focus, in brand blue, as the app's other text fields do.
  const [searchFocused, setSearchFocused] = useState(false);

  // A ref and not state: a second tap in the same frame must see the new value at once, and
  // changing it need not redraw the screen.
  const opening = useRef(false);
  const pushOnce = usePushGuard();
  const askForMember = useAskForMember();
  // Asks for the profile first and pushes the screen from openWhenReady's callback. Taps made
  // before that callback, on this card or another, return early, so two quick taps on Ada Obi send
  // one request. The flag is cleared before the push; otherwise no member could be opened after
  // coming back.
  const openMember = useCallback(
    (slug: string) => {
      if (slug === '' || opening.current) return;
      opening.current = true;
      // Only the id travels in the route's parameters; with it the opened screen finds the answer
      // already asked for and need not request the profile again.
      const { answerId, answer } = askForMember(slug);
      openWhenReady(answer, () => {
        opening.current = false;
        pushOnce(() => navigation.push('MemberDetail', { slug, answerId }));
      });
    },
    [navigation, pushOnce, askForMember],
  );

  // Has to stay the same function between redraws, since MemberGrid's memo compares it. The cell
  // around the card carries the gaps, so the card itself can fill its width.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<MemberCard>) => (
      <View style={styles.cell}>
        <MemberCardView card={item} onOpen={openMember} />
      </View>
    ),
    [openMember],
  );

  // The clear button goes by the text as typed, so it also shows for a field of spaces.
  // DirectoryContent gets that same untrimmed text for the words of an empty list.
  return (
    // The grid ends above the keyboard, so its last cards can be scrolled to while searching.
    <KeyboardAvoidingView style={styles.page}>
      <View style={styles.searchBar}>
        <View style={[styles.searchField, searchFocused && styles.searchFieldFocused]}>
          <DecorativeIcon name="magnify" size={22} color={palette.grey} />
          <TextInput
            value={searchText}
            onChangeText={onSearchChanged}
            onFocus={() => setSearchFocused(true)}
            onBlur={() => setSearchFocused(false)}
            placeholder="Search members..."
            placeholderTextColor={palette.grey}
            accessibilityLabel="Search members"
            returnKeyType="search"
            autoCorrect={false}
            autoCapitalize="none"
            numberOfLines={1}
            style={styles.searchInput}
          />
          {searchText !== '' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Clear search"
              onPress={clearSearch}
              style={styles.clearButton}
            >
              <DecorativeIcon name="close" size={20} color={palette.grey} />
            </Pressable>
          ) : null}
        </View>
      </View>
      <View style={styles.content}>
        <DirectoryContent
          loading={list.loading}
          error={list.error}
          sessionEnded={list.sessionEnded}
          members={list.members}
          loadingMore={list.loadingMore}
          searchText={searchText}
          onRetry={list.loadMembers}
          onScroll={list.onScroll}
          renderItem={renderItem}
        />
      </View>
    </KeyboardAvoidingView>
  );
}

/** The area below the search field: spinner, error, empty words or the grid. */
function DirectoryContent({
  loading,
  error,
  sessionEnded,
  members,
  loadingMore,
  searchText,
  onRetry,
  onScroll,
  renderItem,
}: {
  loading: boolean;
  error: string | null;
  sessionEnded: boolean;
  members: MemberCard[];
  loadingMore: boolean;
  searchText: string;
  /**
   * Serves both the "Retry" button and the pull on the grid.
   */
  onRetry: () => Promise<void>;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  renderItem: (info: ListRenderItemInfo<MemberCard>) => ReactElement;
}) {
  // With members present, "empty" is false and the grid is drawn. The loadingMore flag goes round
  // the grid through the context instead of being a prop, which would make its memo redraw all of
  // it.
  return (
    <LoadStates
      loading={loading}
      error={error}
      sessionEnded={sessionEnded}
      onRetry={onRetry}
      empty={
        members.length === 0 && (
          <EmptyView icon="account-multiple-outline" message={emptyDirectoryText(searchText)} />
        )
      }
    >
      {() => (
        <LoadingMore.Provider value={loadingMore}>
          <MemberGrid
            members={members}
            renderItem={renderItem}
            onScroll={onScroll}
            onRefresh={onRetry}
          />
        </LoadingMore.Provider>
      )}
    </LoadStates>
  );
}

// The next page's progress cell follows the flag by itself, so that the flag going on and off
// leaves the grid as it is.
const LoadingMore = createContext(false);

/**
 * Given to the list as a component, not as an element, so the list's prop never changes while the
 * footer still redraws itself when the flag does.
 */
function ProgressFooter() {
  return useContext(LoadingMore) ? <ListProgressCell /> : null;
}

/** The grid, drawn again only when its members change: typing in the search field does not. */
const MemberGrid = memo(function MemberGrid({
  members,
  renderItem,
  onScroll,
  onRefresh,
}: {
  members: MemberCard[];
  renderItem: (info: ListRenderItemInfo<MemberCard>) => ReactElement;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onRefresh: () => Promise<void>;
}) {
  // Kept until onRefresh changes, so a redraw of the grid for new members passes the same control.
  const refreshControl = useMemo(() => pullToRefresh(() => void onRefresh()), [onRefresh]);
  // A throttle of 16 ms allows about one scroll event per frame, so onScroll must bear many calls
  // near the end. With "handled", a tap on a card opens it while the keyboard is up; otherwise the
  // first tap would only close the keyboard.
  return (
    <FlashList
      data={members}
      numColumns={COLUMNS}
      renderItem={renderItem}
      keyExtractor={keyOf}
      onScroll={onScroll}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      contentContainerStyle={styles.grid}
      ListFooterComponent={ProgressFooter}
      refreshControl={refreshControl}
    />
  );
});

// Members may come without a slug or twice across pages; the position keeps keys unique.
function keyOf(_card: MemberCard, index: number): string {
  // Cards added at the end leave the earlier keys as they were. After a new search, though, key
  // "0" can belong to another member, so a card should keep no state of its own.
  return `${index}`;
}

/**
 * The memo compares the card and onOpen by identity, so cards already shown are not redrawn as
 * long as both stay the same objects.
 */
const MemberCardView = memo(function MemberCardView({
  card,
  onOpen,
}: {
  card: MemberCard;
  onOpen: (slug: string) => void;
}) {
  // Without a slug there is no profile to ask for. The card stays a button but is marked as
  // disabled, for touch and for screen readers alike.
  const tappable = card.slug !== '';
  // The list reuses its views for other members, and recyclingKey tells the avatar when that has
  // happened; a card without a slug falls back to its photo's address. Empty nickname, job and
  // city rows are left out altogether, so they add no gap to the card.
  return (
    <Pressable
      // The browser checks count the cards drawn at a time by this id.
      testID="member-card"
      accessibilityRole="button"
      // In the browser a card with texts is named by them (minus the avatar's stand-in letter).
      accessibilityLabel={labelBesideTexts(memberCardLabel(card), cardHasText(card))}
      accessibilityState={{ disabled: !tappable }}
      disabled={!tappable}
      onPress={() => onOpen(card.slug)}
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
    >
      <Avatar
        photoUrl={card.photoUrl}
        name={card.name}
        radius={AVATAR_RADIUS}
        background={palette.avatarTint}
        color={palette.brandBlue}
        weight="bold"
        recyclingKey={card.slug || card.photoUrl}
        decorative
      />
      <Text style={styles.name} numberOfLines={1}>
        {card.name}
      </Text>
      {card.nickname !== '' ? (
        <Text style={styles.nickname} numberOfLines={1}>
          {`"${card.nickname}"`}
        </Text>
      ) : null}
      {card.job !== '' ? (
        <Text style={styles.job} numberOfLines={1}>
          {card.job}
        </Text>
      ) : null}
      {card.city !== '' ? (
        <View style={styles.cityRow}>
          <DecorativeIcon name="map-marker-outline" size={typeSize.small} color={palette.grey} />
          <Text style={styles.city} numberOfLines={1}>
            {card.city}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * Some sizes depend on each other. The focused field's border grows from 1 to 2 and its left
 * padding shrinks by 1, so the icon does not move. The input's 46 is the field's 48 less a border
 * of 1 above and below. The grid's side padding is half a gap short because each cell adds that
 * half, which lines the cards up with the search field. The city's flexShrink lets a long name be
 * cut while its icon keeps its size.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  searchBar: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, paddingBottom: spacing.sm },
  searchField: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingLeft: spacing.md,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.lineGrey,
    borderRadius: radius.lg,
  },
  searchFieldFocused: {
    borderColor: palette.brandBlue,
    borderWidth: 2,
    paddingLeft: spacing.md - 1,
  },
  searchInput: {
    flex: 1,
    // The field's border shows focus; the browser's own ring inside it would be a second one.
    ...noFocusRing,
    minHeight: 46,
    paddingHorizontal: spacing.sm,
    ...font('regular'),
    fontSize: typeSize.body,
    color: palette.ink,
  },
  clearButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  content: { flex: 1 },
  grid: { paddingHorizontal: spacing.lg - GAP / 2, paddingTop: spacing.xs },
  // Half the gap on each side of a cell and a whole gap below: 12 px between columns and rows.
  cell: { paddingHorizontal: GAP / 2, paddingBottom: GAP },
  card: {
    aspectRatio: CARD_RATIO,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.lg,
    gap: spacing.xs,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.lineGrey,
    borderRadius: radius.xl,
  },
  cardPressed: { backgroundColor: palette.paleBubble },
  name: {
    marginTop: spacing.sm,
    alignSelf: 'stretch',
    textAlign: 'center',
    ...font('semiBold'),
    fontSize: typeSize.body,
    color: palette.ink,
  },
  nickname: {
    alignSelf: 'stretch',
    textAlign: 'center',
    ...italicFont(),
    fontSize: typeSize.small,
    color: palette.goldText,
  },
  job: {
    alignSelf: 'stretch',
    textAlign: 'center',
    ...font('regular'),
    fontSize: typeSize.small,
    color: palette.slate,
  },
  cityRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs, maxWidth: '100%' },
  city: { flexShrink: 1, ...font('regular'), fontSize: typeSize.small, color: palette.grey },
});

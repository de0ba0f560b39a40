// The Dues tab: the year's summary, one card per month and the association's bank details.
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Menu } from 'react-native-paper';

import { DecorativeIcon } from '../../components/decorative_icon';
import { pullToRefresh } from '../../components/pull_to_refresh';
import { EmptyView } from '../../components/empty_view';
import { Heading } from '../../components/heading';
import type { IconName } from '../../components/icons';
import { hiddenParts, oneItem } from '../../components/text_pieces';
import { behindOverlay } from '../../platform/screen_reader_modal';
import {
  cardSurface,
  font,
  palette,
  radius,
  spacing,
  tint,
  titleBar,
  typeSize,
  textColour,
} from '../../constants/theme';
import type { BankDetails, Dues } from '../../services/api/dues';
import { duesView, type DuesMonthView, type DuesView } from './dues_data';
import { useDues } from './use_dues';
import { LoadStates } from '../load_states';

/**
 * The four summary cards need 600 points plus three gaps, so SummaryCards puts them in a
 * horizontal scroll instead of fitting them to the page.
 */
const SUMMARY_CARD_WIDTH = 150;
/**
 * Sets both the step and the padding target in MonthsGrid. The cells share a row through flex: 1,
 * so no style has to change with it.
 */
const MONTH_COLUMNS = 3;
/**
 * A fixed label column, so the values in BankDetailsCard start at the same left edge whatever the
 * length of their labels.
 */
const BANK_LABEL_WIDTH = 120;
// Width to height of a month card.
const MONTH_ASPECT = 0.9;

/**
 * Keeps the menu flag up here, not in the selector, because behindOverlay has to cover the top bar
 * as well as the body. YearSelector sets the flag through onMenuOpenChange, which DuesBody and
 * DuesContent pass on untouched.
 */
export function DuesScreen() {
  const { loading, error, sessionEnded, dues, reload, selectedYear, years, selectYear } = useDues();
  // The year list is drawn over the page: while it is open a screen reader stays in it.
  const [menuOpen, setMenuOpen] = useState(false);
  return (
    <View style={styles.page} {...behindOverlay(menuOpen)}>
      <View style={styles.topBar}>
        <Text accessibilityRole="header" style={styles.topBarTitle}>
          My Dues
        </Text>
      </View>
      <DuesBody
        loading={loading}
        error={error}
        sessionEnded={sessionEnded}
        dues={dues}
        onReload={reload}
        selectedYear={selectedYear}
        years={years}
        onSelectYear={selectYear}
        onMenuOpenChange={setMenuOpen}
      />
    </View>
  );
}

/**
 * Travels from DuesScreen to YearSelector as a rest spread, so DuesBody and DuesContent never name
 * these fields. A field added here reaches the selector once DuesScreen supplies it.
 */
type YearChoice = {
  selectedYear: number;
  years: readonly number[];
  /**
   * Called for a tap on any item, including the year already selected, so the receiver has to cope
   * with a repeated year.
   */
  onSelectYear: (year: number) => void;
  /**
   * Must keep its identity between renders, as the state setter passed by DuesScreen does. It is a
   * dependency of the selector's effect: a new function on each render would report closed and
   * then open again while the list is showing.
   */
  onMenuOpenChange: (open: boolean) => void;
};

/**
 * The content is given to LoadStates as a function, so DuesContent is created only when that
 * function is called, and the check on dues inside it narrows the type DuesContent requires.
 * Whatever is not named in the parameters is the YearChoice part.
 */
function DuesBody({
  loading,
  error,
  sessionEnded,
  dues,
  onReload,
  ...years
}: YearChoice & {
  loading: boolean;
  error: string | null;
  sessionEnded: boolean;
  /**
   * Null and undefined are treated alike: either one selects the empty message.
   */
  dues: Dues | null | undefined;
  /**
   * Serves both the retry after a failure and the pull on the page. The selected year is kept, so
   * a failed 2021 is asked for as 2021 again.
   */
  onReload: () => Promise<void>;
}) {
  // While a load runs only the spinner shows: no selector, no pull, so loads never overlap.
  return (
    <LoadStates
      loading={loading}
      error={error}
      sessionEnded={sessionEnded}
      onRetry={onReload}
      empty={!dues && <EmptyView icon="receipt" message="No dues information available." />}
    >
      {() => dues && <DuesContent dues={dues} onReload={onReload} {...years} />}
    </LoadStates>
  );
}

/**
 * Draws the page for dues that are known to exist. The bank card is left out when the view has no
 * bank details.
 */
function DuesContent({
  dues,
  onReload,
  ...years
}: YearChoice & { dues: Dues; onReload: () => Promise<void> }) {
  // Derived afresh on each render and never stored, so the texts cannot fall behind the dues. An
  // outstanding amount of 20000 gives owes true; 0 or a negative amount gives false.
  const view = duesView(dues);
  return (
    <ScrollView contentContainerStyle={styles.content} refreshControl={pullToRefresh(onReload)}>
      <YearSelector {...years} />
      <SummaryCards view={view} />
      <MonthsGrid months={view.months} />
      {view.bank && <BankDetailsCard bank={view.bank} />}
    </ScrollView>
  );
}

// Paper's menu runs its closing fade once when it is first drawn, and a fade cut short by an
// opening still runs its end, which takes the menu just opened away again: a tap on the year
// within a quarter second of the page being drawn left the selector open with no list. Without
// the animations nothing is ever cut short.
const MENU_THEME = { animation: { scale: 0 } };

/**
 * Opening and closing only change the local flag; the effect alone tells the screen. Every way of
 * closing therefore takes the same path: a chosen year, a dismissal or the selector being removed.
 */
function YearSelector({ selectedYear, years, onSelectYear, onMenuOpenChange }: YearChoice) {
  const [open, setOpen] = useState(false);
  // Stays 0 until the anchor's first layout, and the list is given no width of its own until then.
  // Afterwards it is drawn as wide as the selector.
  const [width, setWidth] = useState(0);
  // Also when the list goes with the selector (a reload draws the spinner in its place).
  useEffect(() => {
    // While closed nothing is reported and no cleanup is registered; the screen's flag already
    // starts as false.
    if (!open) return;
    onMenuOpenChange(true);
    // Runs when open turns false and also on unmount. Without it the page would stay marked as
    // behind an overlay after the list had gone.
    return () => onMenuOpenChange(false);
  }, [open, onMenuOpenChange]);
  return (
    <Menu
      theme={MENU_THEME}
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={[styles.menu, width > 0 && { width }]}
      anchor={
        <Pressable
          accessibilityRole="button"
          accessibilityHint="Opens the list of years"
          aria-expanded={open}
          onPress={() => setOpen(true)}
          onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
          style={styles.selector}
        >
          <View style={styles.selectorText}>
            <Text style={styles.selectorLabel}>Year</Text>
            <Text style={styles.selectorValue}>{String(selectedYear)}</Text>
          </View>
          <DecorativeIcon name={open ? 'menu-up' : 'menu-down'} size={24} color={palette.slate} />
        </Pressable>
      }
    >
      {/* Paper's menu surface has no role of its own; its items need a menu around them. */}
      <View accessibilityRole="menu">
        {years.map((year) => (
          <Menu.Item
            key={year}
            title={String(year)}
            accessibilityLabel={String(year)}
            accessibilityState={{ selected: year === selectedYear }}
            titleStyle={year === selectedYear ? styles.menuItemSelected : styles.menuItem}
            onPress={() => {
              // The list has to be closed here explicitly. Choosing the year already shown starts
              // no load, so nothing else would take the selector, and the open list with it, off
              // the page.
              setOpen(false);
              onSelectYear(year);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}

/**
 * Each tuple holds label, value, colour and icon. The label is also the React key and part of the
 * test ID, so labels must differ from one another.
 */
function SummaryCards({ view }: { view: DuesView }) {
  const cards: [string, string, string, IconName][] = [
    ['Months Paid', view.monthsPaid, palette.brandBlue, 'calendar-month'],
    ['Total Paid', view.totalPaid, palette.successGreen, 'check-circle-outline'],
    [
      'Outstanding',
      view.outstanding,
      view.owes ? palette.alertRed : palette.successGreen,
      'alert-outline',
    ],
    ['Monthly Amount', view.monthlyAmount, palette.goldAccent, 'cash-multiple'],
  ];
  return (
    // Focusable, so the cards that do not fit can be scrolled to from the keyboard as well.
    <ScrollView
      horizontal
      focusable
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
    >
      {cards.map(([label, value, colour, icon]) => (
        <SummaryCard key={label} label={label} value={value} colour={colour} icon={icon} />
      ))}
    </ScrollView>
  );
}

/**
 * The card carries one combined label, such as "Months Paid, 2/12", and its texts are marked as
 * hidden parts so they are not offered a second time. A text added here belongs in that label too.
 */
function SummaryCard(props: { label: string; value: string; colour: string; icon: IconName }) {
  return (
    <View
      style={styles.summaryCard}
      {...oneItem(`${props.label}, ${props.value}`)}
      testID={`summary-${props.label}`}
    >
      <DecorativeIcon name={props.icon} size={24} color={props.colour} />
      {/* Wraps rather than cuts: a large total must stay readable in a 150-wide card. */}
      <Text style={[styles.summaryValue, { color: textColour(props.colour) }]} {...hiddenParts}>
        {props.value}
      </Text>
      <Text style={styles.summaryLabel} {...hiddenParts}>
        {props.label}
      </Text>
    </View>
  );
}

/**
 * Only the first cell reports its width. One measurement is enough because flex: 1 and the padded
 * last row make the cells equally wide. An empty list gives no rows.
 */
function MonthsGrid({ months }: { months: DuesMonthView[] }) {
  // A cell is slightly taller than wide, and taller still when a long amount needs two lines.
  const [cellWidth, setCellWidth] = useState(0);
  // A measured width of 108 gives a minimum height of 108 / 0.9 = 120, which a card may exceed.
  // Before the first measurement the aspect ratio stands in. A card growing taller keeps its
  // width, so it does not set off another round of measuring.
  const cellSize = cellWidth > 0 ? { minHeight: cellWidth / MONTH_ASPECT } : styles.cellAspect;
  // Rows of three in the page's own scroll; the last row is padded so its cells keep their size.
  const rows: (DuesMonthView | null)[][] = [];
  // Twelve months start rows at 0, 3, 6 and 9.
  for (let i = 0; i < months.length; i += MONTH_COLUMNS) {
    // The slice is a new array, so the padding below never adds nulls to the view's own months.
    const row: (DuesMonthView | null)[] = months.slice(i, i + MONTH_COLUMNS);
    // With four months the second row becomes April, null, null. Unpadded, April would stretch
    // across the whole row.
    while (row.length < MONTH_COLUMNS) row.push(null);
    rows.push(row);
  }
  return (
    <View style={styles.grid}>
      {rows.map((row, r) => (
        <View key={r} style={styles.gridRow}>
          {row.map((month, c) =>
            month ? (
              <MonthCard
                key={c}
                month={month}
                size={cellSize}
                onWidth={r === 0 && c === 0 ? setCellWidth : undefined}
              />
            ) : (
              <View key={c} style={[styles.gridCell, cellSize]} />
            ),
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * The spacer takes up the spare height, so the status row sits at the bottom of the card however
 * tall the cell is.
 */
function MonthCard({
  month,
  size,
  onWidth,
}: {
  month: DuesMonthView;
  size: ViewStyle;
  /**
   * Given to the first cell only; without it no layout listener is attached.
   */
  onWidth?: (width: number) => void;
}) {
  // Colours the badge, as a 12% tint behind and through textColour for the word. The icon picks
  // its own colour, grey when unpaid.
  const colour = month.paid ? palette.successGreen : palette.alertRed;
  // Shown in the badge and read in the card's label, so the state does not depend on colour alone.
  const status = month.paid ? 'Paid' : 'Unpaid';
  // Empty parts are filtered out before joining. A paid month without a date reads as name, amount
  // and "Paid", with no trailing comma.
  return (
    <View
      style={[styles.gridCell, size, styles.monthCard]}
      onLayout={onWidth && ((e) => onWidth(e.nativeEvent.layout.width))}
      {...oneItem(
        [month.name, month.amount, status, month.paidDate].filter((part) => part !== '').join(', '),
      )}
    >
      <Text style={styles.monthName} numberOfLines={1} {...hiddenParts}>
        {month.name}
      </Text>
      {/* Never cut: on a narrow phone a large amount wraps after "NGN". */}
      <Text style={styles.monthAmount} {...hiddenParts}>
        {month.amount}
      </Text>
      <View style={styles.spacer} />
      <View style={styles.statusRow} {...hiddenParts}>
        <DecorativeIcon
          name={month.paid ? 'check-circle' : 'close-circle'}
          size={16}
          color={month.paid ? palette.successGreen : palette.grey}
        />
        <View style={[styles.badge, { backgroundColor: tint(colour, 0.12) }]}>
          <Text style={[styles.badgeText, { color: textColour(colour) }]}>{status}</Text>
        </View>
      </View>
      {month.paidDate !== '' && (
        <Text style={styles.paidDate} {...hiddenParts}>
          {month.paidDate}
        </Text>
      )}
    </View>
  );
}

/**
 * The phone and the note are left out only when they are empty strings. An undefined value would
 * pass the comparison and draw an empty row, so both have to arrive as strings.
 */
function BankDetailsCard({ bank }: { bank: BankDetails }) {
  return (
    <View style={styles.bankCard}>
      <View style={styles.bankTitleRow}>
        <DecorativeIcon name="bank" size={22} color={palette.brandBlue} />
        <Heading level={2} style={styles.bankTitle}>
          Bank Account Details
        </Heading>
      </View>
      <BankDetailRow label="Account Name" value={bank.accountName} />
      {/* The number a member types into a bank's app: it can be selected and copied. */}
      <BankDetailRow label="Account Number" value={bank.accountNumber} selectable />
      <BankDetailRow label="Bank Name" value={bank.bankName} />
      {bank.contactPhone !== '' && (
        <BankDetailRow label="Contact Phone" value={bank.contactPhone} />
      )}
      {bank.paymentNote !== '' && (
        <View style={styles.note}>
          <DecorativeIcon name="information-outline" size={20} color={palette.goldAccent} />
          <Text style={styles.noteText}>{bank.paymentNote}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * The value takes the width left by the label and wraps within it, while the label stays level
 * with its first line.
 */
function BankDetailRow({
  label,
  value,
  selectable,
}: {
  label: string;
  value: string;
  selectable?: boolean;
}) {
  return (
    <View style={styles.bankRow}>
      <Text style={styles.bankLabel}>{label}</Text>
      <Text style={styles.bankValue} selectable={selectable}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The cardSurface spread comes first in each style, so keys after it, such as borderRadius, win.
 * Month cards and blank fillers both use gridCell, which keeps the columns equal.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  topBar: {
    backgroundColor: palette.white,
    paddingHorizontal: spacing.lg,
    minHeight: 56,
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.lineGrey,
  },
  // Drawn as the app's title bar: brand blue, Inter 18 bold.
  topBarTitle: titleBar.headerTitleStyle,
  content: { padding: spacing.lg, gap: spacing.lg },
  selector: {
    ...cardSurface,
    borderRadius: radius.lg,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    minHeight: 56,
  },
  selectorText: { flex: 1 },
  selectorLabel: { ...font('regular'), fontSize: typeSize.small, color: palette.slate },
  selectorValue: { ...font('semiBold'), fontSize: typeSize.large, color: palette.ink },
  menu: { backgroundColor: palette.white },
  menuItem: { ...font('regular'), color: palette.ink },
  menuItemSelected: { ...font('bold'), color: palette.brandBlue },
  row: { gap: spacing.md },
  summaryCard: {
    ...cardSurface,
    width: SUMMARY_CARD_WIDTH,
    padding: spacing.md,
    gap: spacing.sm,
  },
  summaryValue: { ...font('bold'), fontSize: typeSize.body },
  summaryLabel: { ...font('regular'), fontSize: typeSize.small, color: palette.slate },
  grid: { gap: spacing.md },
  gridRow: { flexDirection: 'row', gap: spacing.md },
  gridCell: { flex: 1 },
  cellAspect: { aspectRatio: MONTH_ASPECT },
  monthCard: { ...cardSurface, borderRadius: radius.lg, padding: spacing.md, gap: spacing.xxs },
  monthName: { ...font('bold'), fontSize: typeSize.body, color: palette.ink },
  monthAmount: { ...font('regular'), fontSize: typeSize.small, color: palette.slate },
  spacer: { flex: 1 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  badge: {
    flex: 1,
    borderRadius: radius.sm,
    paddingVertical: spacing.xxs,
    alignItems: 'center',
  },
  badgeText: { ...font('semiBold'), fontSize: typeSize.caption },
  paidDate: { ...font('regular'), fontSize: 10, color: palette.slate, marginTop: spacing.xxs },
  bankCard: { ...cardSurface, padding: spacing.lg, gap: spacing.md },
  bankTitleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  bankTitle: { ...font('bold'), fontSize: typeSize.large, color: palette.brandBlue },
  bankRow: { flexDirection: 'row', alignItems: 'flex-start' },
  bankLabel: {
    ...font('regular'),
    width: BANK_LABEL_WIDTH,
    fontSize: typeSize.body,
    color: palette.slate,
  },
  bankValue: { ...font('semiBold'), flex: 1, fontSize: typeSize.body, color: palette.ink },
  note: {
    flexDirection: 'row',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: tint(palette.goldAccent, 0.1),
  },
  noteText: { ...font('regular'), flex: 1, fontSize: typeSize.small, color: palette.slate },
});

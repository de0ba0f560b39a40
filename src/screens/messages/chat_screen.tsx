// One conversation: its own top bar, the bubbles from the bottom up, and the input bar.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { memo, type RefObject, useLayoutEffect, useMemo, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { growingRows } from '../../platform/differences';
import { Avatar } from '../../components/avatar';
import { EmptyView } from '../../components/empty_view';
import { useBottomControls } from '../../components/message_bar';
import { hiddenParts, oneItem, wrapLongWords } from '../../components/text_pieces';
import { font, palette, radius, spacing, titleBar, typeSize } from '../../constants/theme';
import type { RootScreenProps } from '../../navigation';
import { displayText } from '../../services/display_text';
import { KeyboardAvoidingView } from '../../platform/keyboard';
import { bubbleFooter, bubbleSpoken, canSend, rowsAfterEdit, type ChatEntry } from './chat_data';
import { InOrderCell } from '../../platform/in_order_cell';
import { useChat } from './use_chat';
import { LoadStates } from '../load_states';

const LINE_HEIGHT = Math.round(typeSize.body * 1.4);
const INPUT_PADDING = spacing.sm + spacing.xxs;
const INPUT_MIN = LINE_HEIGHT + 2 * INPUT_PADDING;
const MAX_ROWS = 4;
const INPUT_MAX = MAX_ROWS * LINE_HEIGHT + 2 * INPUT_PADDING;
const TOUCH = 48;

export function ChatScreen({ navigation, route }: RootScreenProps<'Chat'>) {
  const { conversationId, name, photoUrl } = route.params;
  const chat = useChat(conversationId);
  const insets = useSafeAreaInsets();

  // The chat draws its own top bar: avatar and name beside the back arrow.
  useLayoutEffect(() => {
    // The title still names the browser tab.
    navigation.setOptions({ headerShown: false, title: name });
  }, [navigation, name]);

  return (
    <View style={styles.page}>
      <TopBar
        name={name}
        photoUrl={photoUrl ?? null}
        top={insets.top}
        onBack={() => navigation.goBack()}
      />
      {/* The bar already keeps the bottom inset clear; the keyboard need not add it again. */}
      <KeyboardAvoidingView style={styles.fill} keyboardVerticalOffset={-insets.bottom}>
        <View style={styles.fill}>
          <MessageArea
            entries={chat.entries}
            loading={chat.loading}
            error={chat.error}
            sessionEnded={chat.sessionEnded}
            listRef={chat.listRef}
            onRetry={chat.reload}
            onResend={chat.resend}
            partnerName={name}
          />
        </View>
        <InputBar
          text={chat.text}
          onChangeText={chat.setText}
          onSend={() => void chat.send()}
          bottom={insets.bottom}
        />
      </KeyboardAvoidingView>
    </View>
  );
}

function TopBar({
  name,
  photoUrl,
  top,
  onBack,
}: {
  name: string;
  photoUrl: string | null;
  top: number;
  onBack: () => void;
}) {
  return (
    <View style={[styles.topBar, { paddingTop: top }]}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={4}
        style={styles.touch}
      >
        <MaterialCommunityIcons name="arrow-left" size={24} color={palette.brandBlue} aria-hidden />
      </Pressable>
      <Avatar
        name={name}
        photoUrl={photoUrl}
        radius={18}
        background={palette.deepBlueAvatar}
        color={palette.white}
        weight="semiBold"
        initialSize={typeSize.body}
        decorative
      />
      <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail" accessibilityRole="header">
        {name}
      </Text>
    </View>
  );
}

// Kept as it is while the member types: only a change of the list or its load draws it again.
const MessageArea = memo(function MessageArea({
  entries,
  loading,
  error,
  sessionEnded,
  listRef,
  onRetry,
  onResend,
  partnerName,
}: {
  entries: ChatEntry[];
  loading: boolean;
  error: string | null;
  sessionEnded: boolean;
  listRef: RefObject<FlashListRef<ChatEntry> | null>;
  onRetry: () => Promise<unknown>;
  onResend: (entry: ChatEntry) => Promise<void>;
  partnerName: string;
}) {
  const { width } = useWindowDimensions();
  // The list runs top to bottom, so the newest (index 0 of the state) goes last.
  const ordered = useMemo(() => entries.slice().reverse(), [entries]);
  const now = new Date();

  return (
    <LoadStates
      loading={loading}
      error={error}
      sessionEnded={sessionEnded}
      onRetry={onRetry}
      errorLook={{ iconColor: palette.alertRed, textColor: palette.slate }}
      empty={
        entries.length === 0 && (
          <EmptyView
            icon="chat-outline"
            message="No messages yet. Say hello!"
            textSize={typeSize.body}
          />
        )
      }
    >
      {() => (
        <FlashList
          ref={listRef}
          data={ordered}
          keyExtractor={(entry) => entry.key}
          renderItem={({ item }) => (
            <MessageBubble
              entry={item}
              now={now}
              maxWidth={width * 0.75}
              partnerName={partnerName}
              onResend={onResend}
            />
          )}
          maintainVisibleContentPosition={{ startRenderingFromBottom: true }}
          // Read oldest to newest, as drawn.
          CellRendererComponent={InOrderCell}
          contentContainerStyle={styles.listContent}
          keyboardShouldPersistTaps="handled"
          // Reachable by keyboard in the browser, so the history can be scrolled without a pointer.
          focusable
        />
      )}
    </LoadStates>
  );
});

/** Right and brand blue for own messages, left and pale for the other's. */
function MessageBubble({
  entry,
  now,
  maxWidth,
  partnerName,
  onResend,
}: {
  entry: ChatEntry;
  now: Date;
  maxWidth: number;
  partnerName: string;
  onResend: (entry: ChatEntry) => Promise<void>;
}) {
  const { mine } = entry.message;
  // Drawn by the display rule: the server's copy, and a resend, keep the text as written.
  const body = displayText(entry.message.body);
  const footer = bubbleFooter(entry, now);
  const spoken = bubbleSpoken(mine ? 'You' : partnerName, body, footer.text);
  const bubbleStyle = [styles.bubble, { maxWidth }, mine ? styles.mine : styles.theirs];
  const text = (
    <Text style={[styles.body, wrapLongWords, mine ? styles.mineText : styles.theirText]}>
      {body}
    </Text>
  );
  return (
    // The browser benchmark counts the bubbles built at a time by this id.
    // One item for a screen reader: who sent it, the text and the time, as drawn. A message that
    // was not sent is a button that sends it again, named the same way.
    <View
      testID="message-bubble"
      style={[styles.cell, mine ? styles.right : styles.left]}
      {...(footer.failed ? {} : oneItem(spoken))}
    >
      {footer.failed ? (
        <Pressable
          onPress={() => void onResend(entry)}
          accessibilityRole="button"
          accessibilityLabel={spoken}
          accessibilityHint="Sends the message again"
          style={bubbleStyle}
        >
          <View {...hiddenParts}>{text}</View>
        </Pressable>
      ) : (
        <View style={bubbleStyle} {...hiddenParts}>
          {text}
        </View>
      )}
      <Text style={[styles.time, footer.failed && styles.notSent, { maxWidth }]} {...hiddenParts}>
        {footer.text}
      </Text>
    </View>
  );
}

/** The growing field and the send button, above the bottom inset. */
function InputBar({
  text,
  onChangeText,
  onSend,
  bottom,
}: {
  text: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  bottom: number;
}) {
  // Native fields grow with their text between the min and max heights by themselves; a
  // browser text area keeps its rows, so there the rows follow the lines of the text.
  const [rows, setRows] = useState(1);
  const onLayout = useBottomControls();
  // A send empties the field from outside, where no edit runs: it goes back to one line.
  if (text === '' && rows !== 1) setRows(1);
  const enabled = canSend(text);
  const onChange = (next: string) => {
    setRows((current) => rowsAfterEdit(current, text, next));
    onChangeText(next);
  };
  const onContentSize = (e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => {
    const lines = Math.round((e.nativeEvent.contentSize.height - 2 * INPUT_PADDING) / LINE_HEIGHT);
    setRows((current) => Math.min(MAX_ROWS, Math.max(current, lines)));
  };
  return (
    // The message bar (a failed send) sits above the field, never over it.
    <View style={[styles.inputBar, { paddingBottom: spacing.xs + bottom }]} onLayout={onLayout}>
      <TextInput
        value={text}
        onChangeText={onChange}
        placeholder="Type a message..."
        placeholderTextColor={palette.grey}
        multiline
        autoCapitalize="sentences"
        {...growingRows(rows, onContentSize)}
        style={styles.input}
      />
      <Pressable
        onPress={onSend}
        disabled={!enabled}
        accessibilityRole="button"
        accessibilityLabel="Send message"
        accessibilityState={{ disabled: !enabled }}
        style={styles.touch}
      >
        <MaterialCommunityIcons
          name="send"
          size={24}
          color={enabled ? palette.brandBlue : palette.grey}
          aria-hidden
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  fill: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingRight: spacing.lg,
    paddingLeft: spacing.xs,
    paddingBottom: spacing.xs,
    backgroundColor: palette.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.lineGrey,
  },
  touch: { width: TOUCH, height: TOUCH, alignItems: 'center', justifyContent: 'center' },
  // Drawn as the app's title bar: brand blue, Inter 18 bold.
  title: { ...titleBar.headerTitleStyle, flex: 1 },
  listContent: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  cell: { paddingVertical: spacing.xs },
  right: { alignItems: 'flex-end' },
  left: { alignItems: 'flex-start' },
  bubble: {
    paddingHorizontal: spacing.md + spacing.xxs,
    paddingVertical: spacing.sm + spacing.xxs,
    borderRadius: radius.xl,
  },
  mine: { backgroundColor: palette.brandBlue, borderBottomRightRadius: radius.sm },
  theirs: { backgroundColor: palette.paleBubble, borderBottomLeftRadius: radius.sm },
  body: { ...font('regular'), fontSize: typeSize.body, lineHeight: LINE_HEIGHT },
  mineText: { color: palette.white },
  theirText: { color: palette.ink },
  time: {
    ...font('regular'),
    fontSize: typeSize.caption,
    lineHeight: typeSize.caption + spacing.xs,
    color: palette.grey,
    marginTop: spacing.xxs,
    marginHorizontal: spacing.xs,
  },
  notSent: { color: palette.alertRed, ...font('semiBold') },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: spacing.xs,
    paddingLeft: spacing.lg,
    paddingRight: spacing.xs,
    paddingVertical: spacing.xs,
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.lineGrey,
  },
  input: {
    ...font('regular'),
    flex: 1,
    minHeight: INPUT_MIN,
    maxHeight: INPUT_MAX,
    fontSize: typeSize.body,
    lineHeight: LINE_HEIGHT,
    paddingVertical: INPUT_PADDING,
    color: palette.ink,
  },
});

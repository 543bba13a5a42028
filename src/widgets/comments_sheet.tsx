/*
 * Draws the comments of one video in a bottom sheet, with a list that pages on and a row for
 * posting. Loading, paging, posting and the typed text live in a state object that
 * `useOpeningState` creates for each opening; the components here read its fields and call its
 * methods. The sheet alone subscribes to that object, and its re-render carries each change down
 * to the list and the input row. Until the first state exists, the sheet shows a loading view and
 * no input row.
 */
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  FlatList,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { VideoComment } from '@/models/comment';
import { timeAgo } from '@/services/format';
import { headingA11y, hiddenFromAssistive } from '@/ui/a11y';
import { AppIcon } from '@/ui/icons';
import { distanceToEnd, RETRY_END_DISTANCE } from '@/ui/list_end';
import { ModalSheet } from '@/ui/modal_sheet';
import { LoadingView } from '@/ui/status_views';
import { ProgressRing } from '@/ui/progress_ring';
import { ACCENT, GREY_TEXT, NEAR_BLACK } from '@/ui/theme';
import {
  _CommentsSheetState,
  COMMENT_MAX_LENGTH,
  COMMENT_NAME_MAX_LENGTH,
  commentInitial,
} from '@/widgets/comments_sheet_state';

export interface CommentsSheetProps {
  /**
   * A change while the sheet is open disposes the current state and starts a new one, so a
   * half-typed comment is dropped.
   */
  videoId: number;
  /**
   * Owned by the parent: the sheet only asks to be closed through `onDismiss` and stays open until
   * this turns false.
   */
  visible: boolean;
  /** The close button, a drag down, a tap outside or Back. */
  onDismiss: () => void;
  /** Once after each successful post, also when the sheet has closed meanwhile. */
  onPosted: () => void;
}

const EMPTY_TEXT = 'No comments yet. Be the first to comment!';
const HEIGHT_SHARE = 0.72;
const LIGHT_GREY = '#EEEEEE';
const FAINT_TEXT = 'rgba(0, 0, 0, 0.45)';
const HAIRLINE = 'rgba(0, 0, 0, 0.12)';

/**
 * A fresh state for each opening: created when the sheet opens and disposed when it closes,
 * while the sheet itself still slides away. A late answer then draws nothing.
 */
export function useOpeningState(
  visible: boolean,
  videoId: number,
  onPosted: () => void,
): _CommentsSheetState | null {
  // Holds the latest callback so that the effect below need not depend on it. Otherwise a parent
  // passing a new function on each render would replace the state each time, losing the typed text
  // and loading again.
  const posted = useRef(onPosted);
  useEffect(() => {
    posted.current = onPosted;
  }, [onPosted]);
  const [state, setState] = useState<_CommentsSheetState | null>(null);
  useEffect(() => {
    // Closing leaves the old state in place on purpose; only its cleanup has run, so the content
    // can still be drawn while the sheet slides away.
    if (!visible) return;
    // `posted.current` is read when the post succeeds, not when the sheet opens, so the parent's
    // newest callback is the one called.
    const opened = new _CommentsSheetState(videoId, () => posted.current());
    opened.attach();
    setState(opened);
    return () => opened.dispose();
  }, [visible, videoId]);
  useSyncExternalStore(state?.subscribe ?? noSubscription, state?.getSnapshot ?? noSnapshot);
  // Closed, the last opening's content slides away with the sheet; opened again, it must
  // not show for the frame before the new opening's state is in.
  return visible && state?._disposed ? null : state;
}

/**
 * Defined once outside the hook: a new subscribe function on each render would make React
 * subscribe again each time, and a snapshot that changed would cause another render.
 */
const noSubscription = () => () => {};
const noSnapshot = () => 0;

/** The comments of one video in a bottom sheet of 72 % of the screen, with posting. */
export function CommentsSheet({ videoId, visible, onDismiss, onPosted }: CommentsSheetProps) {
  const state = useOpeningState(visible, videoId, onPosted);
  // Zero also before the list has come, so "0 comments" in the header does not mean that the load
  // is done.
  const count = state?._count ?? 0;
  return (
    <ModalSheet
      visible={visible}
      label="Comments"
      onDismiss={onDismiss}
      heightFraction={HEIGHT_SHARE}
      liftWithKeyboard
      cornerRadius={14}
      testID="comments-sheet"
      header={
        <View style={styles.header}>
          <View style={styles.headerSide} />
          {/* The word stays plural: one comment reads "1 comments". */}
          <Text style={styles.title} {...headingA11y(2)}>{`${count} comments`}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onDismiss}
            hitSlop={6}
            style={styles.headerSide}
          >
            <AppIcon name="close" size={21} color={NEAR_BLACK} />
          </Pressable>
        </View>
      }
    >
      <View style={styles.divider} />
      <View style={styles.body}>
        {state ? <Body state={state} /> : <LoadingView testID="comments-loading" />}
      </View>
      <View style={styles.divider} />
      {state ? <InputRow state={state} /> : null}
    </ModalSheet>
  );
}

/**
 * Must not be wrapped in `memo`, and neither must `InputRow`: `state` stays the same object while
 * its fields change, so a memoized component would keep drawing old values.
 */
function Body({ state }: { state: _CommentsSheetState }) {
  // Changes only with the state, which keeps `renderItem` and the `onReply` prop of each row the
  // same between renders. `CommentRow` relies on that to skip drawing.
  const onReply = useCallback((name: string) => state._replyTo(name), [state]);
  const renderItem = useCallback<ListRenderItem<VideoComment>>(
    ({ item }) => <CommentRow comment={item} onReply={onReply} />,
    [onReply],
  );
  const onEndReached = useCallback(() => void state._loadMore(), [state]);
  // FlatList calls `onEndReached` once for a given content length, so a page that failed and added
  // no rows would not be asked for again by it. Scrolling near the end gives that page another
  // try.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Runs for many scroll events in a row and may overlap with `onEndReached`, so it relies on
      // `_loadMore` not starting a page twice.
      if (distanceToEnd(event) < RETRY_END_DISTANCE) void state._loadMore();
    },
    [state],
  );
  // The early returns come after all the hooks, since React needs the same hooks in every render.
  // Loading is tested before the empty list; otherwise the empty text would flash up during the
  // first load.
  if (state._loading) return <LoadingView testID="comments-loading" />;
  if (state._comments.length === 0) {
    return (
      <View style={styles.centred}>
        <Text style={styles.empty}>{EMPTY_TEXT}</Text>
      </View>
    );
  }
  return (
    <FlatList
      data={state._comments}
      keyExtractor={commentKey}
      keyboardShouldPersistTaps="handled"
      renderItem={renderItem}
      ListFooterComponent={state._pages.hasMore ? <MoreSpinner /> : null}
      // The next page is asked for when the end comes within a screen.
      onEndReached={onEndReached}
      onEndReachedThreshold={1}
      onScroll={onScroll}
      scrollEventThrottle={100}
      testID="comments-list"
    />
  );
}

// By the server's id; a comment without one keeps its place in the list.
const commentKey = (comment: VideoComment, index: number) =>
  comment.id === undefined ? `at-${index}` : String(comment.id);

/**
 * Shown for as long as there are more pages, not only during a request, so it also stays after a
 * further page has failed.
 */
function MoreSpinner() {
  return (
    <View style={styles.more} testID="comments-more">
      <ProgressRing size={22} strokeWidth={2.5} color={ACCENT} />
    </View>
  );
}

/**
 * Each keystroke in the input row redraws the whole sheet; `memo` spares the rows as long as their
 * comment object and `onReply` stay the same.
 */
const CommentRow = memo(function CommentRow({
  comment,
  onReply,
}: {
  comment: VideoComment;
  onReply: (name: string) => void;
}) {
  // Worked out when the row is drawn, so a row that `memo` skips keeps the age it had. An empty
  // result leaves only Reply in the line.
  const age = timeAgo(comment.createdAt);
  return (
    <View style={styles.row} testID="comment-row">
      <View style={styles.avatar} {...hiddenFromAssistive}>
        <Text style={styles.initial}>{commentInitial(comment.name)}</Text>
      </View>
      <View style={styles.column}>
        <Text style={styles.name}>{comment.name}</Text>
        <Text style={styles.bodyText}>{comment.body}</Text>
        <View style={styles.meta}>
          {age ? <Text style={[styles.age, styles.metaGap]}>{age}</Text> : null}
          <Pressable
            accessibilityRole="button"
            onPress={() => onReply(comment.name)}
            style={styles.replyTarget}
          >
            <Text style={styles.reply}>Reply</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
});

/**
 * Both fields show what the state holds, so text that the state cuts or empties changes on screen
 * too. Send and the keyboard's send key both call `_post`, which must therefore cope with a call
 * during a running post: only the button gives way to the ring.
 */
function InputRow({ state }: { state: _CommentsSheetState }) {
  const field = useRef<TextInput>(null);
  // A number rather than a flag, so that a second Reply changes it again and the effect runs
  // again.
  const focusRequests = state._focusRequests;
  useEffect(() => {
    // At zero nothing has asked for focus yet; without this test the keyboard would come up as
    // soon as the sheet opens.
    if (focusRequests > 0) field.current?.focus();
  }, [focusRequests]);
  const cursor = state._commentCursor;
  return (
    <View style={styles.inputRow}>
      <TextInput
        style={[styles.field, styles.nameField]}
        placeholder="Name"
        placeholderTextColor={FAINT_TEXT}
        value={state._name}
        onChangeText={(text) => state._setName(text)}
        maxLength={COMMENT_NAME_MAX_LENGTH}
        autoCapitalize="words"
        accessibilityLabel="Name"
        returnKeyType="next"
        onSubmitEditing={() => field.current?.focus()}
      />
      <TextInput
        ref={field}
        style={[styles.field, styles.commentField]}
        placeholder="Add comment..."
        placeholderTextColor={FAINT_TEXT}
        value={state._comment}
        onChangeText={(text) => state._setComment(text)}
        maxLength={COMMENT_MAX_LENGTH}
        selection={cursor === null ? undefined : { start: cursor, end: cursor }}
        accessibilityLabel="Add comment"
        returnKeyType="send"
        onSubmitEditing={() => void state._post()}
        // Kept in the field, ready for the next comment.
        blurOnSubmit={false}
      />
      <View style={styles.sendSlot}>
        {state._posting ? (
          <ProgressRing testID="comments-posting" size={24} strokeWidth={2} color={ACCENT} />
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Send"
            onPress={() => void state._post()}
            style={styles.sendTarget}
          >
            <AppIcon name="send" size={24} color={ACCENT} />
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * The header's two sides are equally wide, 48 each, so the title stays centred although only the
 * right one holds a button. `sendSlot` has a fixed 44 by 44, so the comment field keeps its width
 * when the smaller ring replaces Send.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', height: 44 },
  headerSide: { width: 48, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontWeight: 'bold', fontSize: 13.5, color: NEAR_BLACK },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: HAIRLINE },
  body: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: GREY_TEXT, fontSize: 14, textAlign: 'center' },
  more: { alignItems: 'center', padding: 16 },
  row: { flexDirection: 'row', paddingHorizontal: 14, paddingVertical: 10 },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: LIGHT_GREY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { fontWeight: 'bold', fontSize: 15, color: GREY_TEXT },
  column: { flex: 1, marginLeft: 12 },
  name: { fontSize: 13, fontWeight: '600', color: GREY_TEXT },
  bodyText: { marginTop: 3, fontSize: 15, color: NEAR_BLACK },
  meta: { marginTop: 6, flexDirection: 'row', alignItems: 'center' },
  age: { fontSize: 12.5, color: GREY_TEXT },
  metaGap: { marginRight: 18 },
  reply: { fontSize: 12.5, fontWeight: '600', color: GREY_TEXT },
  // A finger's size around the word; the margins keep the row as tall as the word.
  replyTarget: { minWidth: 44, minHeight: 44, justifyContent: 'center', marginVertical: -15 },
  inputRow: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  field: {
    fontSize: 14,
    backgroundColor: LIGHT_GREY,
    borderRadius: 24,
    paddingHorizontal: 14,
    paddingVertical: 10,
    minHeight: 44,
    color: NEAR_BLACK,
  },
  nameField: { width: 86 },
  commentField: { flex: 1, marginLeft: 8 },
  sendSlot: {
    marginLeft: 4,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendTarget: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});

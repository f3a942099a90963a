/**
 * The comment thread of one post: the post on its ground, its comments, and an
 * input to write one. A written comment is sent, and shows in the thread, and
 * raises "CommentCount" so the timeline's counter goes up, once the service
 * has taken it; a refusal shows the service's message, a failure says it was
 * not sent, and either way the text stays in the input. A post the service no
 * longer has says so and takes no comment.
 */
import { useCallback, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  ImageBackground,
  type LayoutChangeEvent,
  Keyboard,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appEvents } from '../../app/events';
import { goBack } from '../../app/navigation';
import { useScreenParams } from '../../app/routes';
import { api } from '../../net/api';
import { isCancelled, RequestFailure } from '../../net/ApiClient';
import { useScreenRequests } from '../../net/screenSignal';
import { log } from '../../lib/log';
import { looseEquals } from '../../lib/status';
import { Globals } from '../../session/Globals';
import { LABEL_MAX_SCALE, lato } from '../../ui/fonts';
import { recordsOf } from '../../lib/records';
import { type Comment, type CommentListReply, type Id, isPostGone, POST_GONE_MESSAGE, type Post, type StatusReply, textOf } from '../../net/records';
import { hasVisibleCharacter } from '../../lib/textRules';
import { showMessage } from '../../ui/alert';
import { forgetPost } from '../timeline/postStore';
import { useRetryOnReconnect } from '../../net/reconnect';
import { useBusyGuard } from '../../ui/busyGuard';
import { Html } from '../../ui/Html';
import { EmptyList, LoadFailed } from '../../ui/ListNotice';
import { PressableOpacity } from '../../ui/PressableOpacity';
import { KeyboardArea } from '../../ui/KeyboardArea';
import { useScale } from '../../ui/scale';
import { contentHtml, displayText, escapeText } from '../../lib/text';
import { hitSlopForHeight, lineHeightOf } from '../../ui/touchTarget';
import { useOnCreate, useScreenState } from '../../ui/useScreenState';
import { CommentRow } from './CommentRow';
import { fetchPost } from '../timeline/postById';
import { asksForOlder, localComment, olderCursor, panelGround } from './comments';
import { COMMENT_MAX_LENGTH } from '../../lib/rules';
import { blockLabel, ChoiceDialog, confirmBlock, guestPrompted, ReportDialog, reportLabel, type ReportTarget } from '../timeline/safety';

interface CommentState {
  /** The post whose thread is shown; "" when the screen was opened without one. */
  item: Post | '';
  cmnts: Comment[];
  cmntText: string;
  /**
   * Where the thread's load stands: the list says it is empty only once it
   * came, offers to try again when it failed, and says the post is gone when
   * the service no longer has it.
   */
  thread: 'loading' | 'loaded' | 'failed' | 'gone';
  /** A comment is on its way: POST waits for its answer. */
  sending: boolean;
  /** The oldest comment held when the thread has older ones (they load as the user scrolls up); null when it has none. */
  olderBefore: Id | null;
  /** The older comments are on their way. */
  isLoadingOlder: boolean;
  /** Another user's comment whose actions (report, block) show over the thread. */
  actionsFor: Comment | null;
  /** The comment being reported: its reasons show over the thread. */
  reporting: ReportTarget | null;
}

/** Said when a comment never reached the service, or its answer never came. */
export const COMMENT_NOT_SENT = 'Your comment was not sent. Check your connection and try again.';
/** Said when the service refused a comment without saying why. */
export const COMMENT_REFUSED = 'Your comment was not sent.';

const PANEL_PADDING = 10;

export function CommentScreen() {
  const { item, id } = useScreenParams('CommentScreen');
  const { state, get, set } = useScreenState<CommentState>(() => ({
    item,
    cmnts: [],
    cmntText: '',
    thread: 'loading',
    sending: false,
    olderBefore: null,
    isLoadingOlder: false,
    actionsFor: null,
    reporting: null,
  }));
  // One comment on its way at a time.
  const guard = useBusyGuard();
  const requests = useScreenRequests();
  const list = useRef<FlatList<Comment>>(null);
  // The list's content and visible heights, where the user has scrolled to,
  // whether the list has been at its end, and (while older comments go in
  // above) where the view was before they did.
  const sizes = useRef({ content: 0, visible: 0 });
  const offset = useRef(0);
  const atEndOnce = useRef(false);
  const kept = useRef<{ content: number; offset: number } | null>(null);

  /** Opened from an address (a reload, a pasted link): the post is fetched by its id first. */
  const loadPost = () => {
    set({ thread: 'loading' });
    fetchPost(id, requests())
      .then((found) => {
        if ('post' in found) {
          set({ item: found.post });
          hitApi();
        } else set({ thread: 'gone' });
      })
      .catch((error: unknown) => {
        if (isCancelled(error)) return;
        set({ thread: 'failed' });
        log.error('Post of the thread not loaded', error);
      });
  };

  const hitApi = () => {
    const post = get().item;
    if (!post) {
      if (id !== '' && get().thread !== 'gone') loadPost();
      return;
    }
    set({ thread: 'loading' });
    api
      .comments(post.id, requests())
      .then((reply: CommentListReply) => {
        // The service's thread replaces the whole list, local additions included;
        // a thread that is no list is an empty one, and an entry that is no record no comment.
        if (looseEquals(reply.status, 1)) {
          const cmnts = recordsOf<Comment>(reply.comments);
          set({ cmnts, thread: 'loaded', olderBefore: olderCursor(reply.has_more, cmnts), isLoadingOlder: false });
        } else if (isPostGone(reply)) threadGone(post);
        else set({ thread: 'failed' });
      })
      .catch((error: unknown) => {
        if (isCancelled(error)) return;
        set({ thread: 'failed' });
        log.error('Comment thread not loaded', error);
      });
  };

  /** The comments just older than those held, put before them; the view stays on the comments it showed. */
  const hitOlderApi = () => {
    const { item: post, olderBefore, isLoadingOlder, thread } = get();
    if (!post || olderBefore === null || isLoadingOlder || thread !== 'loaded') return;
    set({ isLoadingOlder: true });
    api
      .comments(post.id, requests(), olderBefore)
      .then((reply: CommentListReply) => {
        if (!looseEquals(reply.status, 1)) {
          set({ isLoadingOlder: false });
          if (isPostGone(reply)) threadGone(post);
          return;
        }
        const older = recordsOf<Comment>(reply.comments);
        const current = get();
        // A thread loaded afresh meanwhile has its own older comments.
        if (current.olderBefore !== olderBefore) {
          set({ isLoadingOlder: false });
          return;
        }
        kept.current = { content: sizes.current.content, offset: offset.current };
        set({ cmnts: [...older, ...current.cmnts], olderBefore: olderCursor(reply.has_more, older), isLoadingOlder: false });
      })
      .catch((error: unknown) => {
        if (isCancelled(error)) return;
        set({ isLoadingOlder: false });
        log.error('Older comments not loaded', error);
      });
  };

  /** The post is gone: the thread says so and takes no comment, and no list shows the post any more. */
  const threadGone = (post: Post) => {
    set({ thread: 'gone', cmnts: [] });
    forgetPost(post.id);
    appEvents.emit('PostGone', { id: post.id });
  };

  const hitCommentApi = () => {
    const { item: post, cmntText, thread } = get();
    // Blanks alone are no comment: nothing is sent.
    if (!hasVisibleCharacter(cmntText) || !post || thread === 'gone' || guard.isBusy('comment')) return;
    Keyboard.dismiss();
    guard.run('comment', (done) => {
      set({ sending: true });
      // Not cancelled when the screen goes away: a comment the service takes counts on the timeline all the same.
      api
        .writeComment(post.id, escapeText(cmntText))
        .then((reply: StatusReply) => {
          done();
          set({ sending: false });
          log.debug('Comment written', reply);
          if (looseEquals(reply.status, 1)) {
            const comment = localComment(cmntText);
            // The input empties unless something new was typed meanwhile.
            set((current) => ({ cmnts: [...current.cmnts, comment], cmntText: current.cmntText === cmntText ? '' : current.cmntText }));
            appEvents.emit('CommentCount', { item: post });
          } else if (isPostGone(reply)) {
            threadGone(post);
          } else {
            showMessage(typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : COMMENT_REFUSED);
          }
        })
        .catch((error: unknown) => {
          done();
          set({ sending: false });
          log.error('Comment not written', error);
          if (error instanceof RequestFailure) showMessage(COMMENT_NOT_SENT);
        });
    });
  };

  useOnCreate(hitApi);
  useRetryOnReconnect(state.thread === 'failed', hitApi);

  // Rows of comments the service gave (with an id) by someone else offer their actions.
  const openActions = useCallback((comment: Comment) => set({ actionsFor: comment }), [set]);
  const renderComment: ListRenderItem<Comment> = useCallback(
    ({ item: comment }) => (
      <View style={styles.rowWrapper}>
        <CommentRow item={comment} onActions={comment.id !== undefined && comment.comment_by ? openActions : undefined} />
      </View>
    ),
    [openActions],
  );
  const commentActions = (comment: Comment) => {
    const author = comment.comment_by;
    const close = () => set({ actionsFor: null });
    return [
      {
        label: reportLabel('comment'),
        onPress: () => {
          close();
          if (!guestPrompted() && comment.id !== undefined) set({ reporting: { kind: 'comment', id: comment.id } });
        },
      },
      {
        label: blockLabel(textOf(author?.name)),
        onPress: () => {
          close();
          // The thread loads again without the blocked author's comments.
          if (!guestPrompted() && author) confirmBlock(author, hitApi);
        },
      },
    ];
  };

  const { width } = useScale();
  // The thread shows its newest comment: the list goes to its end whenever its
  // content or its own height changes. The end is worked out from the sizes
  // the list reports, not from its rows' measures, which may not have come in
  // yet when the content grows (a short thread opened at its top otherwise).
  const toEnd = useCallback(() => {
    const { content, visible } = sizes.current;
    list.current?.scrollToOffset({ offset: Math.max(0, content - visible), animated: true });
  }, []);
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      const before = kept.current;
      sizes.current.content = height;
      if (before) {
        // Older comments went in above: the comments shown stay where they were.
        kept.current = null;
        list.current?.scrollToOffset({ offset: before.offset + height - before.content, animated: false });
      } else {
        toEnd();
      }
    },
    [toEnd],
  );
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    offset.current = contentOffset.y;
    if (contentOffset.y + layoutMeasurement.height >= contentSize.height - 1) atEndOnce.current = true;
    if (asksForOlder(contentOffset.y, atEndOnce.current)) hitOlderApi();
  };
  const onListLayout = useCallback(
    (event: LayoutChangeEvent) => {
      sizes.current.visible = event.nativeEvent.layout.height;
      toEnd();
    },
    [toEnd],
  );
  const post = state.item;
  // The post lies on its ground as its card draws it: picture, else colour, else lightgray.
  const ground = panelGround(post);
  const panelText = (
    // A text longer than the panel (a long post, large text) scrolls within it, from its start.
    <ScrollView style={styles.panelScroll} contentContainerStyle={styles.panelContent} testID="post-panel-scroll">
      {post ? (
        <Html html={contentHtml(displayText(textOf(post.content)))} width={width - 2 * PANEL_PADDING} ground={ground.text} />
      ) : null}
    </ScrollView>
  );

  return (
    <SafeAreaView style={styles.safeArea}>
      {/* The app draws edge to edge, so the window does not shrink for the keyboard: the column gives up its bottom to it. */}
      <KeyboardArea style={styles.column}>
        <View style={styles.header}>
          <View style={styles.titleBox}>
            <Text style={[styles.headerText, styles.title]} accessibilityRole="header" maxFontSizeMultiplier={LABEL_MAX_SCALE}>
              Comments
            </Text>
          </View>
          <PressableOpacity style={styles.back} onPress={goBack} accessibilityRole="button" accessibilityLabel="Back" hitSlop={BACK_SLOP}>
            <Text style={styles.headerText} maxFontSizeMultiplier={LABEL_MAX_SCALE}>
              Back
            </Text>
          </PressableOpacity>
        </View>

        {ground.picture ? (
          <ImageBackground
            source={{ uri: ground.picture }}
            resizeMode="cover"
            style={[styles.panel, { width, backgroundColor: ground.color }]}
            testID="post-panel"
          >
            {panelText}
          </ImageBackground>
        ) : (
          <View style={[styles.panel, { width, backgroundColor: ground.color }]} testID="post-panel">
            {panelText}
          </View>
        )}

        <FlatList
          ref={list}
          style={styles.thread}
          data={state.cmnts}
          keyExtractor={keyByPosition}
          renderItem={renderComment}
          onContentSizeChange={onContentSizeChange}
          onLayout={onListLayout}
          onScroll={onScroll}
          scrollEventThrottle={100}
          ListHeaderComponent={
            state.isLoadingOlder ? <ActivityIndicator style={styles.older} color="#00A0DF" accessibilityLabel="Loading earlier comments" /> : undefined
          }
          ListFooterComponent={
            state.thread === 'failed' ? (
              <LoadFailed what="comments" onRetry={hitApi} />
            ) : state.thread === 'gone' ? (
              <EmptyList text={POST_GONE_MESSAGE} testID="post-gone" />
            ) : state.thread === 'loaded' && state.cmnts.length === 0 ? (
              <EmptyList text="No comments yet" />
            ) : undefined
          }
        />
        {state.thread === 'gone' ? null : (
          <View style={styles.inputBar}>
            <View style={styles.inputBox}>
              <TextInput
                style={styles.input}
                value={state.cmntText}
                onChangeText={(cmntText) => set({ cmntText })}
                maxLength={COMMENT_MAX_LENGTH}
                placeholder="Comment Here"
                placeholderTextColor="rgba(0, 0, 0, 0.5)"
                accessibilityLabel="Comment Here"
                returnKeyType="send"
                submitBehavior="submit"
                onSubmitEditing={hitCommentApi}
              />
            </View>
            <PressableOpacity
              style={[styles.post, state.sending && styles.sending]}
              onPress={hitCommentApi}
              accessibilityRole="button"
              accessibilityLabel="POST"
              accessibilityState={{ busy: state.sending }}
              hitSlop={POST_SLOP}
            >
              <Text style={styles.postText}>POST</Text>
            </PressableOpacity>
          </View>
        )}
      </KeyboardArea>
      {state.actionsFor ? (
        <ChoiceDialog
          title={textOf(state.actionsFor.comment_by?.name)}
          choices={commentActions(state.actionsFor)}
          onCancel={() => set({ actionsFor: null })}
          testID="comment-actions"
        />
      ) : null}
      {state.reporting ? <ReportDialog target={state.reporting} onClose={() => set({ reporting: null })} /> : null}
    </SafeAreaView>
  );
}

const keyByPosition = (_comment: Comment, index: number) => String(index);

// "Back" fills the 40-point bar; "POST" is a line of size 18 with 5 around it.
const BACK_SLOP = hitSlopForHeight(40);
const POST_SLOP = hitSlopForHeight(lineHeightOf(18) + 2 * 5);


const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: Globals.themeColor },
  column: { flex: 1, backgroundColor: 'white' },
  older: { margin: 10 },
  // At least 40 high; taller when the user's text size needs it.
  header: {
    minHeight: 40,
    backgroundColor: Globals.themeColor,
    flexDirection: 'row',
    alignItems: 'center',
  },
  titleBox: { ...StyleSheet.absoluteFill, justifyContent: 'center', pointerEvents: 'none' },
  title: { textAlign: 'center' },
  headerText: lato({ color: 'white', fontSize: 15 }),
  back: { paddingHorizontal: 10, minHeight: 40, justifyContent: 'center' },
  panel: {
    height: 250,
    padding: PANEL_PADDING,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  panelScroll: { alignSelf: 'stretch' },
  panelContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  thread: { flex: 1 },
  rowWrapper: {
    marginHorizontal: 5,
    marginVertical: 2,
    backgroundColor: 'white',
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.5)',
  },
  inputBar: {
    minHeight: 50,
    margin: 5,
    backgroundColor: 'white',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Four fifths of the bar, less on a window too narrow for that and POST beside it (a zoomed page).
  inputBox: { width: '80%', flexShrink: 1, minWidth: 0, backgroundColor: 'lightgray' },
  input: lato({ fontSize: 15, color: 'black', textAlign: 'left', padding: 10, width: '100%', minWidth: 0 }),
  post: { marginLeft: 5, padding: 5, flexShrink: 0, backgroundColor: Globals.themeColor },
  postText: lato({ color: 'white', fontWeight: 'bold', fontSize: 18 }),
  // A comment on its way: POST waits, and looks it.
  sending: { opacity: 0.5 },
});

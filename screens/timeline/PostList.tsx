/**
 * The paged post list that the Home feed, My timeline and User posts share:
 * the page requests against the screen's one state record, and the list
 * widget with its ad slots, footer, end-reached trigger and (where the
 * screen asks) pull-to-refresh.
 */
import { type ReactElement, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ListRenderItemInfo,
  Platform,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
  VirtualizedList,
  type VirtualizedListInstance,
} from 'react-native';

import { MediumRectangleAd } from '../../ads/MediumRectangleAd';
import { appEvents, useAppEvent } from '../../app/events';
import { api } from '../../net/api';
import { isCancelled } from '../../net/ApiClient';
import { log } from '../../lib/log';
import type { Post, PostListReply } from '../../net/records';
import { looseEquals, truthy } from '../../lib/status';
import { useRetryOnReconnect } from '../../net/reconnect';
import { useScreenRequests } from '../../net/screenSignal';
import { type Done, useBusyGuard } from '../../ui/busyGuard';
import { EmptyList, LoadFailed } from '../../ui/ListNotice';
import type { Patch, ScreenState } from '../../ui/useScreenState';
import { useScale } from '../../ui/scale';
import { useScrollMemory } from '../../ui/useScrollMemory';
import { isAdSlot } from '../../ads/adSlots';
import { cardRevision } from './cardRules';
import { applyPageReply, likedIn, type ListState, pageFailure, retryPageRequest, type Row, type RowList, startPageRequest } from './pagedList';
import { heldPost, sharedPost } from './postStore';

export interface PagedPosts {
  /**
   * Asks for the next page, unless a request is on its way, the last page
   * came, or the last request failed; the reply is applied to the list as it
   * is when it arrives. End-reached calls this however often it fires.
   */
  hitApi: () => void;
  /**
   * Page 0 under the overlay; once the overlay is drawn, `between` runs and
   * page 0 is asked for. Its reply replaces the rows; a failure keeps them.
   * Further calls while one is under way do nothing.
   */
  reload: (between?: () => void) => void;
  /** Repeats the request that failed last (the footer's control). */
  retry: () => void;
}

/**
 * The list's requests for a screen. `pathFor` gives the address of a page
 * (its number, and the last post the list holds); it is called when each
 * request is sent (the Home feed chooses its guest or signed-in address then).
 *
 * Every list shows a post by its one shared record, and follows what happens
 * to the post in any other list: a like changed there redraws it here, and a
 * post found gone there leaves this list too.
 */
export function usePagedPosts<S extends ListState>(
  screen: ScreenState<S>,
  pathFor: (page: number, after?: Post['id']) => string,
  /** Sees each page reply before the list takes its posts. */
  onReply?: (reply: PostListReply) => void,
): PagedPosts {
  const { get, set } = screen;
  const [path] = useState(() => pathFor);
  const [seeReply] = useState(() => onReply);
  const guard = useBusyGuard();
  const requests = useScreenRequests();
  const paged = useMemo(() => {
    const patch = (change: Partial<ListState>) => set(change as Patch<S>);
    const send = (started: ReturnType<typeof startPageRequest>, done?: Done) => {
      if (!started) {
        done?.();
        return;
      }
      const { request } = started;
      patch(started.patch);
      api
        .postList(path(request.page, request.after), requests())
        .then((reply: PostListReply) => {
          done?.();
          seeReply?.(reply);
          // Posts some list already shows may come with a like state changed since.
          const known = Array.isArray(reply?.posts) ? reply.posts.filter((post) => post && heldPost(post.id) !== undefined) : [];
          const change = applyPageReply(get(), reply, request, sharedPost);
          patch(change);
          if (change.data !== undefined) for (const post of known) appEvents.emit('PostChanged', { item: sharedPost(post) });
        })
        .catch((error: unknown) => {
          // The screen went away: nobody shows this list any more.
          if (isCancelled(error)) return;
          done?.();
          patch(pageFailure(get(), request));
          log.error('Page request failed', error);
        });
    };
    const hitApi = () => send(startPageRequest(get(), false));
    const reload = (between?: () => void) => {
      guard.run('reload', (done) => {
        set({ isLoading: true } as Patch<S>, () => {
          try {
            between?.();
          } finally {
            send(startPageRequest(get(), true), done);
          }
        });
      });
    };
    const retry = () => {
      if (get().failed === 'first') reload();
      else send(retryPageRequest(get()));
    };
    return { hitApi, reload, retry };
  }, [get, set, path, seeReply, guard, requests]);
  useRetryOnReconnect(screen.state.failed !== null, paged.retry);

  useAppEvent('PostChanged', ({ item }) => {
    const { selected } = get();
    if (selected.has(item.id) && likedIn(selected, item.id) !== truthy(item.auth_user_liked)) {
      set({ selected: selected.with(item.id, item.auth_user_liked) } as Patch<S>);
    }
  });
  useAppEvent('PostGone', ({ id }) => {
    const { data } = get();
    const kept = data.filter((row) => isAdSlot(row) || !looseEquals(row.id, id));
    if (kept.length !== data.length) set({ data: kept } as Patch<S>);
  });
  return paged;
}


// Rows are told apart by their record: all ad slots carry the id "1", and a
// post may come again in a later page.
const rowSerials = new WeakMap<object, number>();
let nextSerial = 1;

export function rowKey(row: Row): string {
  let serial = rowSerials.get(row);
  if (serial === undefined) {
    serial = nextSerial++;
    rowSerials.set(row, serial);
  }
  return `row-${serial}`;
}

export interface PostListProps<S extends ListState> {
  /** The screen's state record: any change of it redraws the visible rows. */
  state: S;
  /**
   * Draws a post. `revision` holds what the card draws that changes on the
   * record in place (`cardRevision`); with `liked`, it is what tells the card
   * to draw again, so that a like redraws its own card alone.
   */
  renderPost: (post: Post, liked: boolean, revision: string) => ReactElement;
  onEndReached: () => void;
  /** The footer's control after a failed request. */
  onRetry?: () => void;
  /** What the footer says when the last page came and the list is empty ("No posts yet"). */
  emptyText?: string;
  /** Whether ad slots may show house ads. */
  isNative?: boolean;
  /** Pull-to-refresh, with the indicator shown while `isLoading` is true. */
  onRefresh?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const rowAt = (rows: RowList<Row>, index: number) => rows.at(index) as Row;
const rowCount = (rows: RowList<Row> | null | undefined) => rows?.length ?? 0;

function Loading() {
  return (
    <View style={styles.footer} testID="list-footer">
      <ActivityIndicator size="small" color="#00A0DF" aria-label="Loading Content" />
      <Text style={styles.footerText}>Loading Content</Text>
    </View>
  );
}

/**
 * The foot of the list: "Loading Content" while pages may follow; after a
 * failed request a line that tries again; after the last page nothing, or
 * `emptyText` when the list holds no row at all.
 */
function footerFor(state: ListState, onRetry: (() => void) | undefined, emptyText: string | undefined) {
  if (state.failed && onRetry) return <LoadFailed what="posts" onRetry={onRetry} />;
  if (!state.isPaging) return <Loading />;
  if (emptyText && state.data.length === 0) return <EmptyList text={emptyText} />;
  return undefined;
}

/**
 * When the list reports that its end is near (less than one visible length of
 * content left below the viewport).
 *
 * An empty list has no end to reach: the widget's report while only the footer
 * shows (at creation, and when a reload has just emptied the rows) would ask
 * again for the page already on its way, and its rows would come twice.
 *
 * The widget itself checks for the end only on layout, on scrolling and when
 * the content changes size, and it checks against the rows it has counted so
 * far; content that arrives shorter than the screen is never reported, since
 * no scroll follows, and a report made while a page was on its way (which
 * asks for nothing) is not made again when that page's rows come while the
 * viewport already sits at the end. So whenever the content changes size or
 * the list scrolls, an end within one visible length below the viewport is
 * reported here, once for each content length, as the widget would report it.
 *
 * A reload (`reloads` counts them) starts that count afresh: the page it
 * outdated may have been asked for at the very length its own rows come in, and
 * rows as tall as the ones they replace change no size. Once the reload's reply
 * has come (`idle`), the end is looked for once more.
 */
function useEndReached(hasRows: boolean, onEndReached: () => void, reloads: number, idle: boolean) {
  // `visible` is -1 until the list is first laid out.
  const metrics = useRef({ visible: -1, content: 0, offset: 0, reportedAt: -1, reloads, recheck: false });
  const latest = useRef({ hasRows, onEndReached });
  useLayoutEffect(() => {
    latest.current = { hasRows, onEndReached };
  });
  const edge = useMemo(() => {
    const report = () => {
      const m = metrics.current;
      // A list laid out with no height is hidden (on the web, under the screen on top of it): its end is not in view.
      if (!latest.current.hasRows || m.visible === 0) return;
      m.reportedAt = m.content;
      latest.current.onEndReached();
    };
    const checkEndInReach = () => {
      const m = metrics.current;
      if (m.visible > 0 && m.content !== m.reportedAt && m.content - (m.offset + m.visible) <= m.visible) report();
    };
    return {
      onEndReached: report,
      onLayout: (event: LayoutChangeEvent) => {
        metrics.current.visible = event.nativeEvent.layout.height;
      },
      onContentSizeChange: (_width: number, height: number) => {
        metrics.current.content = height;
        checkEndInReach();
      },
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        metrics.current.offset = event.nativeEvent.contentOffset.y;
        checkEndInReach();
      },
      checkEndInReach,
    };
  }, []);
  useLayoutEffect(() => {
    const m = metrics.current;
    if (m.reloads !== reloads) {
      m.reloads = reloads;
      m.reportedAt = -1;
      m.recheck = true;
    }
    if (idle && m.recheck) {
      m.recheck = false;
      edge.checkEndInReach();
    }
  }, [edge, reloads, idle]);
  return edge;
}

export function PostList<S extends ListState>({ state, renderPost, onEndReached, onRetry, emptyText, isNative, onRefresh, style, testID }: PostListProps<S>) {
  const { height } = useScale();
  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<Row>) => {
      if (isAdSlot(item)) {
        return (
          <View style={styles.adSlot}>
            <MediumRectangleAd isNative={isNative} />
          </View>
        );
      }
      return renderPost(item, likedIn(state.selected, item.id), cardRevision(item));
    },
    // Every change of the state asks the rows again (a counter may have changed on its record); each card draws again only when its own post did.
    [isNative, renderPost, state],
  );

  const edge = useEndReached(state.data.length > 0, onEndReached, state.serial, !state.isFetching);
  // The first batch is counted once, for the window the list first draws in.
  const [firstBatch] = useState(() => firstBatchFor(height));
  const list = useRef<VirtualizedListInstance>(null);
  const scroll = useScrollMemory(list);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      edge.onLayout(event);
      scroll.onLayout(event);
    },
    [edge, scroll],
  );

  return (
    <VirtualizedList
      ref={list}
      testID={testID}
      onScroll={edge.onScroll}
      renderScrollComponent={scroll.renderScrollComponent}
      scrollEventThrottle={100}
      style={style}
      data={state.data}
      getItem={rowAt}
      getItemCount={rowCount}
      extraData={state}
      renderItem={renderRow}
      keyExtractor={rowKey}
      ListFooterComponent={footerFor(state, onRetry, emptyText)}
      onEndReached={edge.onEndReached}
      onEndReachedThreshold={1}
      onLayout={onLayout}
      onContentSizeChange={edge.onContentSizeChange}
      refreshing={onRefresh ? state.isLoading : undefined}
      onRefresh={onRefresh}
      initialNumToRender={firstBatch}
      maxToRenderPerBatch={4}
      windowSize={5}
      removeClippedSubviews={Platform.OS === 'android'}
    />
  );
}

// The first batch fills the window, however tall: a list whose drawn rows
// are shorter than its viewport cannot scroll, and would draw no more. A
// card is some 300 points high or more; the list keeps its first batch drawn
// for good, so it is no larger than the window needs.
const firstBatchFor = (windowHeight: number) => Math.max(4, Math.ceil(windowHeight / 300));

const styles = StyleSheet.create({
  adSlot: { margin: 10 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 10 },
  footerText: { marginLeft: 8, fontSize: 14, color: '#333', fontFamily: 'Lato-Regular' },
});

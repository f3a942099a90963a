/**
 * The Home feed: the public timeline (or the signed-in user's), paged, with
 * ad slots, the promotion and refresh buttons, the bottom bar and the author
 * dialog. It lies beneath every other screen of its stack, so it keeps its
 * list and listens for "Dashboard" (reload) and "CommentCount" while the user
 * is anywhere in it.
 */
import { useCallback, useEffect, useMemo } from 'react';
import { Image, Linking, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AdManager } from '../../ads/AdManager';
import { useAppEvent } from '../../app/events';
import { navigate } from '../../app/navigation';
import { requireLogin } from '../../app/requireLogin';
import { announceFeedShown } from '../../app/screensArrival';
import { log } from '../../lib/log';
import { looseEquals } from '../../lib/status';
import { countOf, type Post } from '../../net/records';
import { Globals, isGuest } from '../../session/Globals';
import { Loader } from '../../ui/Loader';
import { PressableOpacity } from '../../ui/PressableOpacity';
import { RemoteImage } from '../../ui/RemoteImage';
import { ModalLayer } from '../../ui/ModalLayer';
import { scaledStyles } from '../../ui/scale';
import { hitSlopFor, hitSlopForHeight, lineHeightOf } from '../../ui/touchTarget';
import { useOnCreate, useScreenState } from '../../ui/useScreenState';
import { initialListState, type ListState, pagePaths } from './pagedList';
import { authorDialogPatch, createPostActions } from './postActions';
import { PostCard } from './PostCard';
import { Avatar } from './PostCardFrame';
import { BarTitle } from './BarTitle';
import { screenStyles } from './screenStyles';
import { PostList, usePagedPosts } from './PostList';
import { promotedAppAddress } from './promotedApp';
import { blockLabel, confirmBlock, guestPrompted, ReportDialog, reportLabel, type ReportTarget } from './safety';

/**
 * Each require takes a literal path because Metro resolves images while bundling; a path put
 * together at run time would not be found.
 */
const ICONS = {
  heart: require('../../assets/heart.png'),
  refresh: require('../../assets/refresh.png'),
  home: require('../../assets/dashboard/home_hit.png'),
  profile: require('../../assets/dashboard/profile.png'),
  library: require('../../assets/dashboard/Whatsapp.png'),
  createPost: require('../../assets/dashboard/creat_post.png'),
};

/**
 * One store holds both the list fields that usePagedPosts works on and the dialog fields, so a
 * single set can redraw either. An empty string in item means that no post has been chosen yet.
 */
export interface DashboardState extends ListState {
  /**
   * Kept apart from item: closing the dialog changes only this flag, and the chosen post stays in
   * the state until another one replaces it.
   */
  isDialog: boolean;
  /** The post whose author the dialog shows. */
  item: Post | '';
  /**
   * When this is empty, the dialog draws the Avatar circle with fullname instead of a photo.
   */
  profile_pic: string;
  fullname: string;
  /** The post being reported: its reasons show over the feed. */
  reporting: ReportTarget | null;
}

/**
 * Linking.openURL returns a promise that rejects when the address cannot be opened. The catch
 * keeps that from becoming an unhandled rejection; the user sees no message, only the debug log
 * gets a line.
 */
function openPromotedApp() {
  const address = promotedAppAddress();
  Linking.openURL(address).catch((error: unknown) => log.debug('Could not open the store page', error));
}

/**
 * Posts come in through hitApi, which runs once on creation and again at the end of the list. Four
 * things start the list over through reload: the "Dashboard" event, the refresh button, the list's
 * own onRefresh and a confirmed block. The handlers below read the state with get() when they run,
 * not from the render that created them.
 */
export function Dashboard() {
  const screen = useScreenState<DashboardState>(() => ({
    ...initialListState(),
    isDialog: false,
    item: '',
    profile_pic: '',
    fullname: '',
    reporting: null,
  }));
  // state is what this render draws; get and set are for callbacks that run later. Since get and
  // set are the dependencies of the memoised values below, those keep their identity for as long
  // as these two do.
  const { state, get, set } = screen;
  const styles = useStyles();

  // The guest or the signed-in address, chosen again at every request.
  const { hitApi, reload, retry } = usePagedPosts(screen, (page, after) => pagePaths.timeline(page, isGuest(), after));
  // Spread into each PostCard and listed as a dependency of renderPost. Without the memo each
  // render would make new handlers, and so a new renderPost and new props for each card.
  const actions = useMemo(() => createPostActions({ get, set }, { redrawCountsAtOnce: true }), [get, set]);
  // authorDialogPatch turns the tapped post into the state change that fills the dialog, so one
  // set call covers it all. Memoised because renderPost depends on it.
  const hitProfile = useCallback((post: Post) => set(authorDialogPatch(post)), [set]);

  // This reload carries a callback that shows the full-page ad, while the refresh button and
  // blocking call reload without one. My timeline emits the event just before it goes back to this
  // screen.
  useAppEvent('Dashboard', () => reload(() => AdManager.showFullPage()));
  // The post object in the event is changed in place: a count that countOf reads as 4 becomes 5.
  // The null check is needed next to typeof, because typeof null is also "object". This is the one
  // listener that adds to the count; the one on My timeline just redraws, so a comment is not
  // counted twice.
  useAppEvent('CommentCount', ({ item }) => {
    if (item && typeof item === 'object') item.total_comments = countOf(item.total_comments) + 1;
    // Changing a field of the post does not make React draw anything. This set asks for the
    // redraw, in which the list can hand the card a new revision.
    set({ isLoading: false });
  });
  // Asks for the first page. Later pages come through the same function, passed to the list as
  // onEndReached.
  useOnCreate(hitApi);
  // Drawn with its first posts, the feed lets the code of the other screens come (the web loads it then).
  const hasPosts = state.data.length > 0;
  // Depends on the boolean and not on the array, so the second and third pages do not announce
  // again. It runs anew only when the list goes from empty to filled.
  useEffect(() => {
    if (hasPosts) announceFeedShown();
  }, [hasPosts]);

  // The wrapper drops the press event. Passed straight to onPress, reload would get that event as
  // its first argument, where it takes the callback used by the "Dashboard" listener.
  const refresh = useCallback(() => reload(), [reload]);

  // Stays the same function until actions or hitProfile change. The post object may be changed in
  // place, as in the "CommentCount" listener, so revision is what tells a card that its counters
  // are different.
  const renderPost = useCallback(
    (post: Post, liked: boolean, revision: string) => (
      <PostCard post={post} selected={liked} revision={revision} hitProfile={hitProfile} {...actions} />
    ),
    [actions, hitProfile],
  );

  // A guest gets the login prompt whichever post was chosen. A signed-in user goes to the author's
  // posts, with the post's whole posted_by record passed as the route's user.
  const viewProfile = () => {
    const { item } = get();
    // Closed before leaving: this screen stays mounted beneath the next one, so an open dialog
    // would still be there when the user comes back.
    set({ isDialog: false });
    if (isGuest()) requireLogin('User Login is required for POST?');
    else if (item) navigate('UserPost', { user: item.posted_by });
  };

  // Takes the author dialog away first, then opens the report dialog in its place. The missing
  // post is tested before guestPrompted, so a guest is not asked to log in when there is nothing
  // to report.
  const reportPost = () => {
    const { item } = get();
    set({ isDialog: false });
    if (!item || guestPrompted()) return;
    // Just the kind and the id are kept, so the report no longer depends on item. ReportDialog is
    // mounted while this is not null, and its onClose sets it back.
    set({ reporting: { kind: 'post', id: item.id } });
  };

  // The blocked author's posts leave the feed with its next load, which follows at once.
  const blockAuthor = () => {
    // Read once and kept in a local, so the question and the block concern this author even if
    // another post is chosen later.
    const { item } = get();
    set({ isDialog: false });
    // A post without an author record gives nobody to block, so it ends here before any login
    // prompt.
    if (!item || !item.posted_by || guestPrompted()) return;
    // The reload is handed over as a callback for confirmBlock to run, not started here; a feed
    // fetched before the block would still hold the author's posts.
    confirmBlock(item.posted_by, () => reload());
  };
  // Hides the report and block buttons on the user's own post. The test for the empty string comes
  // first, since posted_by can be read only from a real post; the ?. covers a post without an
  // author.
  const ownPost = state.item !== '' && looseEquals(state.item.posted_by?.id, Globals.user_id);

  // The order of the children matters where they overlap, because later siblings are painted over
  // earlier ones: the feed, the author dialog, the report dialog, and the loader last.
  return (
    <SafeAreaView style={screenStyles.page}>
      <View style={[screenStyles.header, styles.header]}>
        <BarTitle>Post for you</BarTitle>
        <View style={styles.headerButtons}>
          <PressableOpacity accessibilityRole="button" accessibilityLabel="Promoted app" onPress={openPromotedApp} hitSlop={SLOP.heart}>
            <Image source={ICONS.heart} style={styles.heart} />
          </PressableOpacity>
          <PressableOpacity accessibilityRole="button" accessibilityLabel="Refresh" onPress={refresh} style={styles.refreshButton} hitSlop={SLOP.refresh}>
            <Image source={ICONS.refresh} tintColor="#fff" style={styles.refresh} />
          </PressableOpacity>
        </View>
      </View>

      <PostList
        testID="timeline"
        style={styles.list}
        state={state}
        renderPost={renderPost}
        onEndReached={hitApi}
        onRetry={retry}
        emptyText="No posts yet"
        isNative
        onRefresh={refresh}
      />

      <View style={styles.bottomBar}>
        <Image source={ICONS.home} tintColor={Globals.rightColor} style={styles.barIcon} accessibilityLabel="Home" />
        <PressableOpacity
          accessibilityRole="button"
          accessibilityLabel="Profile"
          hitSlop={styles.barIconSlop}
          onPress={() => (isGuest() ? requireLogin('User Login is required to check My Post?') : navigate('MyPosts'))}
        >
          <Image source={ICONS.profile} style={styles.barIcon} />
        </PressableOpacity>
        <PressableOpacity accessibilityRole="button" accessibilityLabel="Library" onPress={() => navigate('LanguageSelection')} hitSlop={styles.barIconSlop}>
          <Image source={ICONS.library} style={styles.barIcon} />
        </PressableOpacity>
        <PressableOpacity
          accessibilityRole="button"
          accessibilityLabel="Create post"
          style={styles.createPost}
          onPress={() => (isGuest() ? requireLogin('User Login is required to Add New Post?') : navigate('AddPost'))}
        >
          <Image source={ICONS.createPost} style={styles.createPostIcon} />
        </PressableOpacity>
      </View>

      {state.isDialog ? (
        // Taps on the dimmed layer do nothing: only the two buttons close the dialog.
        <ModalLayer
          layerStyle={screenStyles.dialogLayer}
          boxStyle={styles.dialogBox}
          testID="author-dialog"
          label={state.fullname}
          onEscape={() => set({ isDialog: false })}
        >
          {state.profile_pic ? (
            <RemoteImage uri={state.profile_pic} style={styles.dialogPhoto} accessibilityLabel={state.fullname} />
          ) : (
            <View style={styles.dialogCircleRow}>
              <Avatar photo="" name={state.fullname} side={100} fontSize={50} labelled />
            </View>
          )}
          <View style={styles.dialogButtons}>
            <PressableOpacity accessibilityRole="button" accessibilityLabel="View Profile" style={styles.dialogButton} onPress={viewProfile} hitSlop={SLOP.dialogButton}>
              <Text style={[styles.dialogButtonText, { color: Globals.themeColor }]}>View Profile</Text>
            </PressableOpacity>
            <PressableOpacity
              accessibilityRole="button"
              accessibilityLabel="Close"
              style={styles.dialogButton}
              hitSlop={SLOP.dialogButton}
              onPress={() => set({ isDialog: false })}
            >
              <Text style={[styles.dialogButtonText, { color: Globals.themeColor }]}>Close</Text>
            </PressableOpacity>
          </View>
          {ownPost ? null : (
            <View style={styles.safetyButtons}>
              <PressableOpacity accessibilityRole="button" accessibilityLabel={reportLabel('post')} style={styles.safetyButton} hitSlop={SLOP.safetyButton} onPress={reportPost}>
                <Text style={styles.safetyText}>{reportLabel('post')}</Text>
              </PressableOpacity>
              <PressableOpacity
                accessibilityRole="button"
                accessibilityLabel={blockLabel(state.fullname)}
                style={styles.safetyButton}
                hitSlop={SLOP.safetyButton}
                onPress={blockAuthor}
              >
                <Text style={styles.safetyText} numberOfLines={1}>
                  {blockLabel(state.fullname)}
                </Text>
              </PressableOpacity>
            </View>
          )}
        </ModalLayer>
      ) : null}

      {state.reporting ? <ReportDialog target={state.reporting} onClose={() => set({ reporting: null })} /> : null}

      <Loader isLoading={state.isLoading} msg="Loading.." />
    </SafeAreaView>
  );
}

// Drawn sizes of the controls below 44 points (the dialog buttons: text, padding and border).
const SLOP = {
  heart: hitSlopFor(30),
  refresh: hitSlopFor(25),
  dialogButton: hitSlopForHeight(lineHeightOf(20) + 2 * 6 + 2),
  safetyButton: hitSlopForHeight(lineHeightOf(16) + 2 * 8),
};

/**
 * Evaluated once, when the module loads. Sizes that follow the window's width therefore belong in
 * useStyles below, which adds them to these.
 */
const staticStyles = StyleSheet.create({
  header: { justifyContent: 'flex-end' },
  headerButtons: { flexDirection: 'row', alignItems: 'center', paddingRight: 10 },
  heart: { width: 30, height: 30 },
  refreshButton: { marginLeft: 12 },
  refresh: { width: 25, height: 25 },
  list: { flex: 1, backgroundColor: '#f5f5f5' },
  // Icons alone, no words: 50 high whatever the text size, the create button standing out above it.
  bottomBar: {
    height: 50,
    backgroundColor: '#fff',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    boxShadow: '0px -1px 4px rgba(0, 0, 0, 0.2)',
  },
  dialogCircleRow: { alignItems: 'center', paddingTop: 20 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'space-between', padding: 15 },
  dialogButton: { borderWidth: 1, borderRadius: 5, borderColor: Globals.themeColor, paddingVertical: 6, paddingHorizontal: 12 },
  dialogButtonText: { fontWeight: 'bold', fontSize: 20, fontFamily: 'Lato-Bold' },
  safetyButtons: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 15, paddingBottom: 10 },
  safetyButton: { paddingVertical: 8, flexShrink: 1 },
  safetyText: { fontSize: 16, fontFamily: 'Lato-Regular', color: '#b00020' },
});

/**
 * Dashboard calls this above its declaration, which works because the component's body runs only
 * after the module has loaded. barIconSlop stays outside StyleSheet.create because it is a hitSlop
 * and not a style; it must use the same 35 as barIcon. The lower margin of createPost lifts it:
 * with an icon 60 high, 110 is centred in the bar of 50, so the button reaches from 30 above the
 * bar's top edge to 30 below it.
 */
const useStyles = scaledStyles(({ getWidth, width }) => {
  // A window 360 wide gives a dialog of 280, and the author's photo is a square of 280 by 280
  // filling its width.
  const dialogWidth = width - 80;
  return {
    ...staticStyles,
    barIconSlop: hitSlopFor(getWidth(35)),
    ...StyleSheet.create({
      barIcon: { width: getWidth(35), height: getWidth(35) },
      createPost: { marginBottom: 50, borderRadius: getWidth(30), boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.35)' },
      createPostIcon: { width: getWidth(60), height: getWidth(60) },
      dialogBox: { width: dialogWidth, backgroundColor: '#fff', borderRadius: 5, overflow: 'hidden' },
      dialogPhoto: { width: dialogWidth, height: dialogWidth },
    }),
  };
});

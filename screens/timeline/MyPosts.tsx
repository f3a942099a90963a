/**
 * My timeline: the signed-in user's own posts under their photo and name.
 * Here the user changes the profile photo, goes back to a reloaded Home feed,
 * or logs out.
 */
import { useCallback, useMemo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AdManager, useAdConsent } from '../../ads/AdManager';
import { SmartBannerAd } from '../../ads/SmartBannerAd';
import { appEvents, useAppEvent } from '../../app/events';
import { goBack, navigate } from '../../app/navigation';
import { log } from '../../lib/log';
import { recordsOf } from '../../lib/records';
import { looseEquals } from '../../lib/status';
import { isCancelled } from '../../net/ApiClient';
import { type Post, type PostAuthor, textOf } from '../../net/records';
import { safetyApi } from '../../net/safetyApi';
import { useScreenRequests } from '../../net/screenSignal';
import { openLegalPage, PRIVACY_POLICY, TERMS_OF_USE } from '../../ui/legalLinks';
import { Globals } from '../../session/Globals';
import { LABEL_MAX_SCALE } from '../../ui/fonts';
import { logout as endSession } from '../../app/logout';
import { showMessage } from '../../ui/alert';
import { type Done, useBusyGuard } from '../../ui/busyGuard';
import { Loader } from '../../ui/Loader';
import { ModalLayer } from '../../ui/ModalLayer';
import { PressableOpacity } from '../../ui/PressableOpacity';
import { useScale } from '../../ui/scale';
import { hitSlopForHeight, lineHeightOf } from '../../ui/touchTarget';
import { useOnCreate, useScreenState } from '../../ui/useScreenState';
import { MyPostCard } from './MyPostCard';
import { initialListState, type ListState, pagePaths } from './pagedList';
import { DELETE_TITLE, deleteAccount } from './accountDeletion';
import { DeleteAccountBox } from './DeleteAccountBox';
import { createPostActions } from './postActions';
import { Avatar } from './PostCardFrame';
import { BarTitle } from './BarTitle';
import { screenStyles } from './screenStyles';
import { PostList, usePagedPosts } from './PostList';
import {
  PHOTO_UPLOAD_FAILED,
  type PhotoSource,
  askForPhotoAccess,
  type PickedImage,
  photoUploadOutcome,
  pickProfilePhoto,
  uploadProfilePhoto,
  preparePhotoPicker,
} from './profilePhoto';

const ICONS = {
  back: require('../../assets/back.png'),
  logout: require('../../assets/logout.png'),
  edit: require('../../assets/edit.png'),
};

/**
 * Three dialogs share this state, each with its own switch: isDialog for the photo, isDeleteDialog
 * for the deletion, and blocked, which is both switch and content.
 */
export interface MyPostsState extends ListState {
  isDialog: boolean;
  /** The photo the profile area shows: the session's, until an upload is accepted. */
  profile_pic: string;
  /** The image the picker returned last; "" before any. */
  doc_data: PickedImage | '';
  /** The account deletion's question is shown, with the password typed so far. */
  isDeleteDialog: boolean;
  /**
   * Emptied when the deletion dialog opens and again when it is cancelled or left with Esc, so
   * typed text does not turn up at the next opening.
   */
  password: string;
  isDeleting: boolean;
  /** The accounts this user blocked, shown in their dialog; null while it is closed. */
  blocked: PostAuthor[] | null;
}

/**
 * Name and photo come from Globals, which React does not watch. Whatever changes there has to be
 * copied into the state as well to be seen, as the photo upload below does.
 */
export function MyPosts() {
  // Needed for the dialogs, which take nine tenths of it: 324 on a window 360 wide.
  const { width } = useScale();
  const screen = useScreenState<MyPostsState>(() => ({
    ...initialListState(),
    isDialog: false,
    profile_pic: Globals.profile_pic,
    doc_data: '',
    isDeleteDialog: false,
    password: '',
    isDeleting: false,
    blocked: null,
  }));
  const { state, get, set } = screen;
  // Called anew for each request to safetyApi below. A request that ends as cancelled is dropped
  // without a message.
  const requests = useScreenRequests();

  // The path function goes in as it is, since this list has no guest variant to choose. reload is
  // not taken: nothing on this screen starts the list over.
  const { hitApi, retry } = usePagedPosts(screen, pagePaths.myPosts);
  // Memoised for the same reason as renderPost, which depends on it: new handlers would redraw
  // each card.
  const actions = useMemo(() => createPostActions({ get, set }), [get, set]);

  // The Home feed's listener, beneath, has already counted the comment: this one only redraws.
  useAppEvent('CommentCount', () => set({ isLoading: false }));
  // Loads the first page; the list asks for the following ones through onEndReached.
  useOnCreate(hitApi);

  // The cards draw the session's photo: a new one redraws them all.
  const photo = state.profile_pic;
  // MyPostCard is memoised and reads the photo from Globals, so none of its props would differ
  // after an upload. Adding the photo to revision makes them differ: "r|a.jpg" becomes "r|b.jpg"
  // while the counters in "r" stay as they were.
  const renderPost = useCallback(
    (post: Post, liked: boolean, revision: string) => <MyPostCard post={post} selected={liked} revision={`${revision}|${photo}`} {...actions} />,
    [actions, photo],
  );

  // The event is sent before going back, so the Home feed beneath starts its reload, with the
  // full-page ad as its callback, while this screen is closing.
  const home = () => {
    appEvents.emit('Dashboard', { text: true });
    goBack();
  };

  // The move to the sign-in screens is requested before the session is ended. endSession is the
  // imported logout under another name, because this handler already uses that one.
  const logout = () => {
    navigate('AppNavigator');
    endSession();
  };

  // Picking and uploading a photo is one action: a second choice waits until the first has ended.
  const guard = useBusyGuard();

  // Runs while choosePhoto still holds the guard, and receives its done. Both outcomes must call
  // it, or the guard would stay held and no other photo could be chosen.
  const hitRequestApi = (image: PickedImage, done: Done) => {
    set({ isLoading: true });
    uploadProfilePhoto(
      image,
      (reply) => {
        done();
        set({ isLoading: false });
        log.debug('Photo upload reply', reply);
        // Only an accepted upload changes the photo, here and on the cards.
        const { photo, message } = photoUploadOutcome(reply, image.uri);
        // A null photo means that the reply did not accept the upload: the old photo stays and
        // just the message is shown.
        if (photo !== null) {
          // Written before the set below, because the cards read Globals while that set redraws
          // them. The state alone would change the profile area and leave the cards with the old
          // photo.
          Globals.profile_pic = photo;
          set({ profile_pic: photo });
        }
        showMessage(message);
      },
      () => {
        // No usable reply came, so the photo is left as it was; the guard and the loader are
        // released just as after a reply.
        done();
        set({ isLoading: false });
        showMessage(PHOTO_UPLOAD_FAILED);
      },
    );
  };

  // The picker is prepared when the dialog opens, ahead of the choice, so that choosePhoto can
  // call it at once.
  const openPhotoDialog = () => {
    preparePhotoPicker();
    set({ isDialog: true });
  };

  // The pick ends in one of four ways: access denied, an image, nothing chosen, or an error. Each
  // has to reach done; with an image that is left to hitRequestApi, after the upload.
  const choosePhoto = (source: PhotoSource) => {
    guard.run('photo', (done) => {
      // Called first, with nothing awaited before it: browsers open a file chooser only in direct
      // response to a user's action. The dialog closes right after, while the picker is still
      // open.
      const picked = pickProfilePhoto(source);
      set({ isDialog: false });
      picked.then(
        (image) => {
          // Must be tested before the plain check for an image, because the string "denied" is
          // truthy as well and would be uploaded as if it were one. In the image branch the upload
          // starts from set's callback, once doc_data is stored.
          if (image === 'denied') {
            done();
            askForPhotoAccess();
          } else if (image) set({ doc_data: image }, () => hitRequestApi(image, done));
          else done();
        },
        done,
      );
    });
  };

  // Decides whether "Privacy choices" is among the links. While there is no consent information,
  // the ?. leaves it out.
  const consent = useAdConsent();

  // Uses the same guard as the photo under a key of its own. It is needed beside the busy flag
  // because the keyboard's submit key in the box stays active. The end of the attempt does not
  // close the dialog here.
  const deleteNow = () =>
    guard.run('delete', (done) => {
      set({ isDeleting: true });
      deleteAccount(get().password, () => {
        done();
        set({ isDeleting: false });
      });
    });

  // The list is fetched at each opening, and the dialog appears only once it has arrived, since a
  // non-null blocked is what shows it. An empty array is truthy, so a user who blocked nobody gets
  // the dialog with its one sentence.
  const showBlocked = () => {
    safetyApi.blockedUsers(requests()).then(
      (reply) => {
        // A reply without status 1 opens nothing: its own msg is shown, or the fixed sentence if
        // it has none.
        if (looseEquals(reply?.status, 1)) set({ blocked: recordsOf<PostAuthor>(reply.users) });
        else showMessage(String(reply?.msg ?? BLOCKED_UNAVAILABLE));
      },
      (error: unknown) => {
        // A cancelled request is no failure to tell the user about, so it gets neither a log entry
        // nor a message.
        if (isCancelled(error)) return;
        log.error('Blocked accounts not loaded', error);
        showMessage(BLOCKED_UNAVAILABLE);
      },
    );
  };

  // The row stays until the server confirms; a refusal or a failed request leaves the list
  // untouched and shows a message.
  const unblock = (author: PostAuthor) => {
    safetyApi.unblock(author.id, requests()).then(
      (reply) => {
        if (!looseEquals(reply?.status, 1)) return showMessage(String(reply?.msg ?? UNBLOCK_FAILED));
        // Works on the state at the time of the reply, not of the tap. With accounts 3 and 7
        // listed and both unblocked quickly, the second reply filters what the first one left, and
        // the list ends empty. If the dialog was closed meanwhile, blocked is null and ?? null
        // keeps it so, so the reply does not open it again.
        set((current) => ({ blocked: current.blocked?.filter((user) => !looseEquals(user.id, author.id)) ?? null }));
      },
      (error: unknown) => {
        if (isCancelled(error)) return;
        log.error('Unblock not sent', error);
        showMessage(UNBLOCK_FAILED);
      },
    );
  };

  // Each pair is a label and what its press does. The label is also the React key and the
  // accessibility label, so no two may be equal. The text "Delete account" is compared again in
  // the drawing below to colour that link red, so it has to be changed in both places.
  const accountLinks: [string, () => void][] = [
    ['Blocked accounts', showBlocked],
    [TERMS_OF_USE, () => openLegalPage(TERMS_OF_USE)],
    [PRIVACY_POLICY, () => openLegalPage(PRIVACY_POLICY)],
    ...(consent?.privacyOptionsRequired ? ([['Privacy choices', () => void AdManager.showPrivacyOptions()]] as [string, () => void][]) : []),
    ['Delete account', () => set({ isDeleteDialog: true, password: '' })],
  ];

  return (
    <SafeAreaView style={screenStyles.page}>
      <View style={[screenStyles.header, styles.header]}>
        <BarTitle>My Timeline</BarTitle>
        <PressableOpacity accessibilityRole="button" accessibilityLabel="Home" style={styles.headerButton} onPress={home}>
          <Image source={ICONS.back} tintColor="#fff" style={styles.headerIcon} />
          <Text style={[styles.headerLabel, styles.labelAfterIcon]} maxFontSizeMultiplier={LABEL_MAX_SCALE}>
            Home
          </Text>
        </PressableOpacity>
        <PressableOpacity accessibilityRole="button" accessibilityLabel="Logout" style={styles.headerButton} onPress={logout}>
          <Text style={[styles.headerLabel, styles.labelBeforeIcon]} maxFontSizeMultiplier={LABEL_MAX_SCALE}>
            Logout
          </Text>
          <Image source={ICONS.logout} tintColor="#fff" style={styles.headerIcon} />
        </PressableOpacity>
      </View>

      <View style={styles.profileArea}>
        <PressableOpacity accessibilityRole="button" accessibilityLabel="Edit photo" onPress={openPhotoDialog}>
          <Avatar photo={state.profile_pic} name={Globals.fullname} side={80} fontSize={30} testID="profile-photo" />
          <Image source={ICONS.edit} tintColor={Globals.themeColor} style={styles.editBadge} />
        </PressableOpacity>
        <Text style={[styles.name, { color: Globals.themeColor }]}>{Globals.fullname}</Text>
        <View style={styles.links}>
          {accountLinks.map(([label, onPress]) => (
            <PressableOpacity key={label} accessibilityRole="button" accessibilityLabel={label} style={styles.link} hitSlop={LINK_SLOP} onPress={onPress}>
              <Text style={[styles.linkText, label === 'Delete account' ? styles.danger : { color: Globals.themeColor }]}>{label}</Text>
            </PressableOpacity>
          ))}
        </View>
      </View>

      <View style={styles.list}>
        <PostList
          testID="my-posts"
          state={state}
          renderPost={renderPost}
          onEndReached={hitApi}
          onRetry={retry}
          emptyText="No posts yet"
        />
      </View>
      <SmartBannerAd />

      {state.isDialog ? (
        // No close button and no dismissal outside: the two choices close it, and Esc in a browser.
        <ModalLayer
          layerStyle={screenStyles.dialogLayer}
          boxStyle={[styles.dialogBox, { width: width * 0.9 }]}
          testID="photo-dialog"
          label="Select Your Profile Pic"
          onEscape={() => set({ isDialog: false })}
        >
          <Text style={styles.dialogTitle}>Select Your Profile Pic</Text>
          <PressableOpacity accessibilityRole="button" accessibilityLabel="Open Camera" style={styles.dialogButton} onPress={() => choosePhoto('camera')} hitSlop={DIALOG_BUTTON_SLOP}>
            <Text style={styles.dialogButtonText}>Open Camera</Text>
          </PressableOpacity>
          <PressableOpacity
            accessibilityRole="button"
            accessibilityLabel="Choose From Gallery"
            style={styles.dialogButton}
            hitSlop={DIALOG_BUTTON_SLOP}
            onPress={() => choosePhoto('gallery')}
          >
            <Text style={styles.dialogButtonText}>Choose From Gallery</Text>
          </PressableOpacity>
        </ModalLayer>
      ) : null}

      {state.isDeleteDialog ? (
        <ModalLayer
          layerStyle={screenStyles.dialogLayer}
          boxStyle={[styles.dialogBox, { width: width * 0.9 }]}
          testID="delete-account-dialog"
          label={DELETE_TITLE}
          onEscape={() => set({ isDeleteDialog: false, password: '' })}
        >
          <DeleteAccountBox
            password={state.password}
            onChangePassword={(password) => set({ password })}
            busy={state.isDeleting}
            onDelete={deleteNow}
            onCancel={() => set({ isDeleteDialog: false, password: '' })}
          />
        </ModalLayer>
      ) : null}

      {state.blocked ? (
        <ModalLayer
          layerStyle={screenStyles.dialogLayer}
          boxStyle={[styles.dialogBox, { width: width * 0.9 }]}
          testID="blocked-dialog"
          label="Blocked accounts"
          onEscape={() => set({ blocked: null })}
        >
          <Text style={styles.dialogTitle}>Blocked accounts</Text>
          {state.blocked.length === 0 ? <Text style={styles.blockedNone}>You have not blocked anyone.</Text> : null}
          {state.blocked.map((user) => (
            <View key={String(user.id)} style={styles.blockedRow}>
              <Text style={styles.blockedName} numberOfLines={1}>
                {textOf(user.name)}
              </Text>
              <PressableOpacity
                accessibilityRole="button"
                accessibilityLabel={`Unblock ${textOf(user.name)}`}
                style={styles.unblock}
                hitSlop={LINK_SLOP}
                onPress={() => unblock(user)}
              >
                <Text style={[styles.linkText, { color: Globals.themeColor }]}>Unblock</Text>
              </PressableOpacity>
            </View>
          ))}
          <PressableOpacity accessibilityRole="button" accessibilityLabel="Close" style={styles.dialogButton} hitSlop={DIALOG_BUTTON_SLOP} onPress={() => set({ blocked: null })}>
            <Text style={styles.dialogButtonText}>Close</Text>
          </PressableOpacity>
        </ModalLayer>
      ) : null}

      <Loader isLoading={state.isLoading} msg="Loading.." />
    </SafeAreaView>
  );
}

// The dialog's buttons: a line of size 16 with 10 above and below.
const DIALOG_BUTTON_SLOP = hitSlopForHeight(lineHeightOf(16) + 2 * 10);
/**
 * One line of size 14 with 4 above and below, as in both the link and the unblock styles, which
 * share this value.
 */
const LINK_SLOP = hitSlopForHeight(lineHeightOf(14) + 2 * 4);

/**
 * Stands in for a reply without a msg and is also shown when the request itself fails.
 */
const BLOCKED_UNAVAILABLE = 'The blocked accounts could not be loaded. Please try again.';
/**
 * Used in the same two cases as the sentence above, for unblocking.
 */
const UNBLOCK_FAILED = 'The account could not be unblocked. Please try again.';

/**
 * The dialogs' width is missing from dialogBox because it follows the window; each dialog adds it
 * where it is drawn. The negative right of editBadge lets the pencil stick out 6 beyond the
 * photo's edge.
 */
const styles = StyleSheet.create({
  header: { justifyContent: 'space-between', paddingHorizontal: 10 },
  headerButton: { flexDirection: 'row', alignItems: 'center', minHeight: 50 },
  headerIcon: { width: 20, height: 20 },
  headerLabel: { color: '#fff', fontSize: 16, fontFamily: 'Lato-Regular' },
  labelAfterIcon: { marginLeft: 6 },
  labelBeforeIcon: { marginRight: 6 },
  profileArea: { alignItems: 'center', paddingVertical: 10, backgroundColor: '#fff' },
  editBadge: { position: 'absolute', right: -6, bottom: 4, width: 20, height: 20 },
  name: { fontSize: 20, marginTop: 6, fontFamily: 'Lato-Regular' },
  links: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 4, paddingHorizontal: 10 },
  link: { paddingHorizontal: 8, paddingVertical: 4 },
  linkText: { fontSize: 14, fontFamily: 'Lato-Regular', textDecorationLine: 'underline' },
  danger: { color: '#b00020' },
  blockedNone: { fontSize: 16, fontFamily: 'Lato-Regular', color: '#444', marginVertical: 8 },
  blockedRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 6 },
  blockedName: { flex: 1, fontSize: 16, fontFamily: 'Lato-Regular', color: '#000' },
  unblock: { paddingHorizontal: 8, paddingVertical: 4 },
  list: { flex: 1, backgroundColor: '#fff' },
  dialogBox: { backgroundColor: '#fff', borderRadius: 10, padding: 20 },
  dialogTitle: { fontSize: 20, fontFamily: 'Lato-Regular', marginBottom: 10, color: '#000' },
  dialogButton: { backgroundColor: Globals.rightColor, paddingVertical: 10, marginTop: 10, alignItems: 'center' },
  dialogButtonText: { color: '#fff', fontSize: 16, fontFamily: 'Lato-Regular' },
});

/**
 * The composer: a short text on a chosen background (a palette colour, a
 * gradient or a photograph), sent to the main service; underneath, a small
 * browser over the content library whose item lists can hand a ready-made
 * text back into the editor.
 */
import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import {
  Image,
  ImageBackground,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appEvents, useAppEvent } from '../../app/events';
import { currentRoutes, goBack, isClosingForSwitch, navigate, pushRoute } from '../../app/navigation';
import { useScreenParams } from '../../app/routes';
import { useRetryOnReconnect } from '../../net/reconnect';
import { api } from '../../net/api';
import { isCancelled, RequestFailure } from '../../net/ApiClient';
import { requireLogin } from '../../app/requireLogin';
import { useScreenRequests } from '../../net/screenSignal';
import { log } from '../../lib/log';
import {
  type BackgroundPicture,
  type BackgroundsReply,
  type Category,
  type Id,
  type Language,
  type PaletteColor,
  type StatusReply,
  type Subcategory,
  textOf,
} from '../../net/records';
import { looseEquals } from '../../lib/status';
import { DARK_TEXT, whiteIsLegibleOn } from '../../lib/contrast';
import { Globals, isGuest } from '../../session/Globals';
import { LoadFailed } from '../../ui/ListNotice';
import { LABEL_MAX_SCALE, lato, TEXT_ON_PICTURE } from '../../ui/fonts';
import { alert, showMessage } from '../../ui/alert';
import { useBusyGuard, useOpenOnce } from '../../ui/busyGuard';
import { Loader } from '../../ui/Loader';
import { PressableOpacity } from '../../ui/PressableOpacity';
import { RemoteImageBackground } from '../../ui/RemoteImage';
import { KeyboardArea } from '../../ui/KeyboardArea';
import { scaledStyles } from '../../ui/scale';
import { displayText } from '../../lib/text';
import { hitSlopFor } from '../../ui/touchTarget';
import { useOnCreate, useScreenState } from '../../ui/useScreenState';
import { PICTURE_GROUND } from '../timeline/cardRules';
import { postTextStyle, postTextWidth } from '../timeline/PostCardFrame';
import { BackgroundDialog } from './BackgroundDialog';
import {
  CHOSEN_RING,
  COUNTER_COLOR,
  counterOf,
  hasDraft,
  isChosen,
  isLongEnough,
  MAX_POST_LENGTH,
  opensNewItemList,
  postFormFields,
  splitBackgrounds,
  TOO_SHORT_MESSAGE,
  WARNING_COLOR,
} from './composer';
import { backgroundIn, type Draft, readDraft, writeDraft } from './draft';
import { InlineBrowser, type ViewType } from './InlineBrowser';
import { LibraryHeader } from '../library/LibraryHeader';
import { loadCategories, loadLanguages, loadSubcategories } from '../library/libraryLists';

const splash = require('../../assets/splash.png');
const postButton = require('../../assets/post.png');
const moreBackgrounds = require('../../assets/morebg.png');

interface ComposerState extends Draft {
  colors: PaletteColor[];
  gradients: BackgroundPicture[];
  images: BackgroundPicture[];
  isDialog: boolean;
  viewType: ViewType;
  langData: Language[];
  catData: Category[];
  subCatData: Subcategory[];
  lang_id?: Id;
  thumbUrl?: string;
  isLoading: boolean;
  /** The browser level whose list did not arrive ('' when none): its foot offers to try again. */
  browseFailed: string;
  /** Height of the editor's text as laid out, so that it sits centred on its ground as on the card. */
  textHeight: number;
  /** Where the background catalogue stands: a post waits until a background is known. */
  catalogue: 'loading' | 'loaded' | 'failed';
}

/** Said when the service refused a post without saying why. */
export const POST_REFUSED = 'Your post was not sent.';
/** Said when a post never reached the service, or its answer never came. */
export const POST_NOT_SENT = 'Your post was not sent. Check your connection and try again.';
/** The prompt a guest gets on POST, as on the Home feed's create-post button. */
export const GUEST_POST_PROMPT = 'User Login is required to Add New Post?';

export function AddPost() {
  const editorStyles = useEditorStyles();
  const { posttext } = useScreenParams('AddPost');
  const { state, get, set } = useScreenState<ComposerState>(() => ({
    postText: posttext,
    isColor: true,
    color: 'white',
    colorID: '',
    imgPath: '',
    imageID: '',
    colors: [],
    gradients: [],
    images: [],
    isDialog: false,
    viewType: 0,
    langData: [],
    catData: [],
    subCatData: [],
    isLoading: false,
    browseFailed: '',
    textHeight: 0,
    catalogue: 'loading',
  }));

  // POST and the browser's levels each act once until their request has ended; opening an item list once.
  const guard = useBusyGuard();
  const requests = useScreenRequests();
  /** Set once the service has taken the post: leaving then needs no question. */
  const posted = useRef(false);
  const openOnce = useOpenOnce();
  /** The browser's last list request, asked again by its retry line or when the connection comes back. */
  const lastBrowse = useRef<() => void>(() => undefined);

  // A text taken from a library item list replaces the editor's text and brings back the language grid.
  useAppEvent('AddPost', ({ text }) => set({ postText: text, viewType: 0, browseFailed: '' }));
  useRetryOnReconnect(state.browseFailed !== '', () => lastBrowse.current());

  const hitApi = () => {
    set({ isLoading: true, catalogue: 'loading' });
    api
      .backgrounds(requests())
      .then((reply: BackgroundsReply) => {
        set({ isLoading: false });
        // Throws for a catalogue without colours or pictures, before any of it is applied.
        const { colors, gradients, images } = splitBackgrounds(reply);
        // The background chosen before (kept in the draft) stays while the catalogue offers it.
        set((current) => ({ colors, gradients, images, catalogue: 'loaded', ...backgroundIn({ colors, gradients, images }, current) }));
      })
      .catch((error: unknown) => {
        if (isCancelled(error)) return;
        set({ isLoading: false, catalogue: 'failed' });
        log.error('Background catalogue not loaded', error);
      });
  };
  useRetryOnReconnect(state.catalogue === 'failed', hitApi);

  // The draft kept from before (a reload, a closed tab, a restart) comes back;
  // a text handed in from the library, or typed meanwhile, is kept.
  const draftRead = useRef(false);
  useOnCreate(() => {
    void readDraft().then((draft) => {
      draftRead.current = true;
      if (!draft || posted.current) return;
      set((current) => {
        const background = current.catalogue === 'loaded' ? backgroundIn(current, draft) : draft;
        return { ...background, postText: current.postText === '' ? draft.postText : current.postText };
      });
    });
  });
  // Every change of the text or background is kept, once the kept draft has been read.
  const { postText, isColor, color, colorID, imgPath, imageID } = state;
  useEffect(() => {
    if (draftRead.current && !posted.current) void writeDraft({ postText, isColor, color, colorID, imgPath, imageID });
  }, [postText, isColor, color, colorID, imgPath, imageID]);

  /** A browser level's request ended without a list: the overlay comes down, and a failure offers to try again. */
  const browseEnded =
    (what: string, done: () => void = () => undefined) =>
    (failed: boolean) => {
      done();
      set({ isLoading: false, browseFailed: failed ? what : '' });
    };

  const getLanguages = () => {
    lastBrowse.current = getLanguages;
    set({ browseFailed: '' });
    loadLanguages((langData) => set({ isLoading: false, langData }), browseEnded('languages'), requests());
  };

  const getCat = (id: Id) =>
    guard.run('browse', (done) => {
      // The grid shows the category level at once, under the overlay, before the reply.
      lastBrowse.current = () => getCat(id);
      set({ lang_id: id, isLoading: true, viewType: 1, browseFailed: '' });
      loadCategories(
        id,
        (catData, thumbUrl) => {
          done();
          set({ catData, thumbUrl, isLoading: false });
        },
        browseEnded('categories', done),
        requests(),
      );
    });

  const getSubCat = (id: Id) =>
    guard.run('browse', (done) => {
      lastBrowse.current = () => getSubCat(id);
      set({ isLoading: true, viewType: 2, browseFailed: '' });
      loadSubcategories(
        get().lang_id ?? '',
        id,
        (subCatData, thumbUrl) => {
          done();
          set({ subCatData, thumbUrl, isLoading: false });
        },
        browseEnded('subcategories', done),
        requests(),
      );
    });

  const openItems = (subcategory: Subcategory) =>
    openOnce(() => {
      const params = { sub_category_id: subcategory.id, type: displayText(textOf(subcategory.subcategory)) };
      // Opened from an item list, the composer stays open and a list for the new subcategory goes on top.
      if (opensNewItemList(currentRoutes().routes)) pushRoute('GetItens', params);
      else navigate('GetItens', params);
    });

  const hitPostApi = () => {
    if (guard.isBusy('post')) return;
    const current = get();
    // Until a background is known there is nothing to post it on.
    if (current.catalogue !== 'loaded') return;
    if (isGuest()) {
      requireLogin(GUEST_POST_PROMPT);
      return;
    }
    if (!isLongEnough(current.postText)) {
      showMessage(TOO_SHORT_MESSAGE);
      return;
    }
    guard.run('post', (done) => {
      set({ isLoading: true });
      api
        .writePost(postFormFields(current))
        .then((reply: StatusReply) => {
          done();
          set({ isLoading: false });
          if (looseEquals(reply.status, '1')) {
            posted.current = true;
            void writeDraft(null);
            appEvents.emit('Dashboard', { text: true });
            navigate('Dashboard');
          } else {
            // The draft stays as it is, to be sent again.
            showMessage(typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : POST_REFUSED);
          }
        })
        .catch((error: unknown) => {
          done();
          set({ isLoading: false });
          log.error('Post not sent', error);
          if (error instanceof RequestFailure) showMessage(POST_NOT_SENT);
        });
    });
  };

  useOnCreate(() => {
    hitApi();
    getLanguages();
  });

  // Every way out with a written draft asks first: Back, Android's back button,
  // the browser's Back. A sent post leaves without a word, and so does a
  // switch of stacks (a session that ended), which takes the stack away.
  const navigation = useNavigation();
  usePreventRemove(hasDraft(state.postText), ({ data }) => {
    if (posted.current || isClosingForSwitch()) navigation.dispatch(data.action);
    else
      askDiscard(() => {
        // Discarded: nothing comes back at the next opening.
        posted.current = true;
        void writeDraft(null);
        navigation.dispatch(data.action);
      });
  });

  const chooseColor = (entry: PaletteColor) =>
    set({ color: entry.color, isColor: true, imgPath: '', colorID: entry.id, isDialog: false });
  const choosePicture = (entry: BackgroundPicture) =>
    set({ imgPath: entry.image_full_path, isColor: false, imageID: entry.id, isDialog: false });

  const onPicture = !state.isColor;
  const counter = counterOf(state.postText);
  // The text as the card will draw it: dark on a colour too light for white.
  const textStyle = [editorStyles.editorText, onPicture ? TEXT_ON_PICTURE : !whiteIsLegibleOn(state.color) && styles.darkText];
  const editorText = (
    <>
      {/* The text laid out as the card lays it out, unseen: its height centres the field on the ground. */}
      <Text
        style={[textStyle, editorStyles.measure]}
        onLayout={(event) => set({ textHeight: Math.ceil(event.nativeEvent.layout.height) })}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        {measuredText(state.postText)}
      </Text>
      <TextInput
        style={[textStyle, { height: Math.min(Math.max(state.textHeight, editorStyles.lineHeight), EDITOR_TEXT_MAX) }]}
        value={state.postText}
        onChangeText={(postText) => set({ postText })}
        multiline
        maxLength={MAX_POST_LENGTH}
        placeholder="Whats on your mind"
        placeholderTextColor="gray"
        accessibilityLabel="Whats on your mind"
      />
    </>
  );

  return (
    <SafeAreaView style={styles.safeArea}>
      {/* The app draws edge to edge, so the window does not shrink for the keyboard: the page gives up its bottom to it, and the browser shrinks. */}
      <KeyboardArea style={styles.page}>
        <ImageBackground source={splash} style={styles.page} resizeMode="cover">
          <LibraryHeader ground={Globals.headerColor} onBack={goBack} backLabel="Create Post" />

          <View style={styles.editorPanel}>
            {state.isColor ? (
              <View style={[editorStyles.editor, { backgroundColor: state.color }]} testID="editor">
                {editorText}
              </View>
            ) : (
              <RemoteImageBackground uri={state.imgPath} style={[editorStyles.editor, styles.pictureGround]} testID="editor">
                {editorText}
              </RemoteImageBackground>
            )}
            <View style={styles.stripRow}>
              {state.catalogue === 'failed' ? (
                <View style={styles.strip}>
                  <LoadFailed what="backgrounds" onRetry={hitApi} testID="backgrounds-failed" />
                </View>
              ) : (
                <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.stripContent}>
                  {state.colors.map((entry, index) => {
                    const chosen = isChosen(state, 'color', entry.id);
                    return (
                      <PressableOpacity
                        key={index}
                        style={[styles.swatch, { backgroundColor: entry.color }, chosen && styles.chosenSwatch]}
                        onPress={() => chooseColor(entry)}
                        hitSlop={SWATCH_SLOP}
                        accessibilityRole="button"
                        accessibilityLabel={`Colour ${entry.color}`}
                        accessibilityState={{ selected: chosen }}
                      >
                        {chosen ? <View style={styles.swatchGap} /> : null}
                      </PressableOpacity>
                    );
                  })}
                </ScrollView>
              )}
              <Text
                style={[styles.counter, counter.warns && styles.counterWarns]}
                testID="post-counter"
              >
                {counter.label}
              </Text>
              <PressableOpacity
                onPress={() => set({ isDialog: true })}
                accessibilityRole="button"
                accessibilityLabel="More backgrounds"
                hitSlop={MORE_SLOP}
              >
                <Image source={moreBackgrounds} style={styles.more} />
              </PressableOpacity>
            </View>
          </View>

          {/* Drawn in the top bar, but after the text box in the reading and Tab order. */}
          <PressableOpacity
            onPress={hitPostApi}
            accessibilityRole="button"
            accessibilityLabel="POST"
            // No background known yet: POST waits for the catalogue.
            accessibilityState={{ disabled: state.catalogue !== 'loaded' }}
            style={[styles.postPlace, state.catalogue !== 'loaded' && styles.postWaits]}
            hitSlop={POST_SLOP}
          >
            <ImageBackground source={postButton} style={styles.postButton} resizeMode="stretch">
              <Text style={styles.postText} maxFontSizeMultiplier={LABEL_MAX_SCALE}>
                POST
              </Text>
            </ImageBackground>
          </PressableOpacity>

          <InlineBrowser
            viewType={state.viewType}
            langData={state.langData}
            catData={state.catData}
            subCatData={state.subCatData}
            thumbUrl={state.thumbUrl}
            onLanguage={(language) => getCat(language.id)}
            onCategory={(category) => getSubCat(category.id)}
            onSubcategory={openItems}
            loadFailed={state.browseFailed ? { what: state.browseFailed, onRetry: () => lastBrowse.current() } : null}
          />

          {state.isDialog ? (
            <BackgroundDialog
              choice={state}
              colors={state.colors}
              gradients={state.gradients}
              images={state.images}
              onColor={chooseColor}
              onPicture={choosePicture}
              onClose={() => set({ isDialog: false })}
            />
          ) : null}
          <Loader isLoading={state.isLoading} msg="Loading..." />
        </ImageBackground>
      </KeyboardArea>
    </SafeAreaView>
  );
}

const EDITOR_HEIGHT = 200;
/** The card's ground is 250 high with an inner margin of 10: the editor keeps the same margin. */
const EDITOR_TEXT_MAX = EDITOR_HEIGHT - 20;

/** "Discard" leaves, "Keep writing" stays. */
function askDiscard(discard: () => void): void {
  alert('Discard this post?', '', [
    { text: 'Keep writing', style: 'cancel' },
    { text: 'Discard', style: 'destructive', onPress: discard },
  ]);
}

/**
 * The text the measure lays out: a line break at the end opens a line in the
 * field, and an empty field still holds its placeholder's line.
 */
function measuredText(text: string): string {
  return text === '' || text.endsWith('\n') ? `${text}\u200b` : text;
}

// "POST" is drawn 100 by 40, a swatch 30 by 30, more-backgrounds 30 by 30 with a margin of 5.
const POST_SLOP = hitSlopFor(100, 40);
const SWATCH_SLOP = hitSlopFor(30);
const MORE_SLOP = hitSlopFor(40);
// The strip clips touches at its edges: it reaches above and below its 30 points by the
// swatches' slop, with negative margins so that nothing it draws moves.
const STRIP_REACH = SWATCH_SLOP.top ?? 0;

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: Globals.headerColor },
  page: { flex: 1 },
  postPlace: { position: 'absolute', top: 5, right: 0 },
  postWaits: { opacity: 0.5 },
  postButton: { width: 100, height: 40, alignItems: 'center', justifyContent: 'center' },
  postText: lato({ color: 'white', fontWeight: 'bold', fontSize: 18 }),
  editorPanel: { height: 240, backgroundColor: 'white' },
  // Under a picture that is still loading: white text stays legible on it.
  pictureGround: { backgroundColor: PICTURE_GROUND },
  darkText: { color: DARK_TEXT },
  stripRow: { flexDirection: 'row', alignItems: 'center', height: 40 },
  strip: { height: 30 + 2 * STRIP_REACH, marginVertical: -STRIP_REACH, flex: 1 },
  stripContent: { alignItems: 'center', paddingVertical: STRIP_REACH },
  swatch: { width: 30, height: 30, borderRadius: 15, marginHorizontal: 5 },
  // The chosen colour: a dark ring with a white gap inside it, seen on light and dark colours alike.
  chosenSwatch: { borderWidth: 2, borderColor: CHOSEN_RING },
  swatchGap: { flex: 1, borderRadius: 13, borderWidth: 2, borderColor: 'white' },
  counter: lato({ fontSize: 13, color: COUNTER_COLOR, marginHorizontal: 5, minWidth: 62, textAlign: 'right' }),
  counterWarns: { ...lato({ fontWeight: 'bold' }), color: WARNING_COLOR },
  more: { width: 30, height: 30, margin: 5 },
});

const useEditorStyles = scaledStyles((scale) => {
  const text = postTextStyle(scale);
  const textWidth = postTextWidth(scale);
  const lineHeight = Math.round(text.fontSize * 1.25);
  return {
    lineHeight,
    ...StyleSheet.create({
      editor: { width: scale.width, height: EDITOR_HEIGHT, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
      // The card's text, in the card's width, at a fixed line height that the field and its measure share.
      editorText: {
        ...text,
        lineHeight,
        width: textWidth,
        padding: 0,
        textAlignVertical: 'center',
      },
      measure: { position: 'absolute', top: 0, left: (scale.width - textWidth) / 2, opacity: 0 },
    }),
  };
});

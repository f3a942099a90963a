/**
 * The composer: a short text on a chosen background (a palette colour, a
 * gradient or a photograph), sent to the main service; underneath, a small
 * browser over the content library whose item lists can hand a ready-made
 * text back into the editor.
 */
import {
  Image,
  ImageBackground,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appEvents, useAppEvent } from '../../app/events';
import { currentRoutes, goBack, navigate, pushRoute } from '../../app/navigation';
import { useScreenParams } from '../../app/routes';
import { authPostData, fetchAuthPostData, getData, makeForm } from '../../net/ApiClient';
import { fetchCategories, fetchSubcategories } from '../../net/content';
import { log } from '../../net/log';
import {
  type BackgroundPicture,
  type BackgroundsReply,
  type Category,
  type Id,
  type Language,
  type LanguageReply,
  type PaletteColor,
  type StatusReply,
  type Subcategory,
  textOf,
} from '../../net/records';
import { looseEquals } from '../../net/status';
import { recordsOf } from '../../lib/records';
import { Globals } from '../../session/Globals';
import { showMessage } from '../../ui/alert';
import { useBusyGuard, useOpenOnce } from '../../ui/busyGuard';
import { Loader } from '../../ui/Loader';
import { WINDOW_WIDTH } from '../../ui/scale';
import { displayText } from '../../ui/text';
import { useOnCreate, useScreenState } from '../../ui/useScreenState';
import { BackgroundDialog } from './BackgroundDialog';
import { isLongEnough, MAX_POST_LENGTH, opensNewItemList, postFormFields, splitBackgrounds, TOO_SHORT_MESSAGE } from './composer';
import { InlineBrowser, type ViewType } from './InlineBrowser';

const splash = require('../../assets/splash.png');
const back = require('../../assets/back.png');
const postButton = require('../../assets/post.png');
const moreBackgrounds = require('../../assets/morebg.png');

interface ComposerState {
  postText: string;
  isColor: boolean;
  color: string;
  colorID: Id;
  imgPath: string;
  imageID: Id;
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
}

export function AddPost() {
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
  }));

  // POST and the browser's levels each act once until their request has ended; opening an item list once.
  const guard = useBusyGuard();
  const openOnce = useOpenOnce();

  // A text taken from a library item list replaces the editor's text and brings back the language grid.
  useAppEvent('AddPost', ({ text }) => set({ postText: text, viewType: 0 }));

  const hitApi = () => {
    set({ isLoading: true });
    fetchAuthPostData<BackgroundsReply>(
      '/neo/get_post_images',
      Globals.accessToken,
      'POST',
      (reply) => {
        set({ isLoading: false });
        // Throws for a catalogue without colours or pictures, before any of it is applied.
        set(splitBackgrounds(reply));
      },
      (error) => {
        set({ isLoading: false });
        log.error('Background catalogue not loaded', error);
      },
    );
  };

  const getLanguages = () => {
    getData<LanguageReply>(
      '/api/lang',
      (reply) => set({ isLoading: false, langData: recordsOf<Language>(reply.lang) }),
      (error) => {
        set({ isLoading: false });
        log.error('Languages not loaded', error);
      },
    );
  };

  const getCat = (id: Id) =>
    guard.run('browse', (done) => {
      // The grid shows the category level at once, under the overlay, before the reply.
      set({ lang_id: id, isLoading: true, viewType: 1 });
      fetchCategories(
        id,
        (reply) => {
          done();
          set({ catData: recordsOf<Category>(reply.category), thumbUrl: textOf(reply.thumb_url), isLoading: false });
        },
        () => {
          done();
          set({ isLoading: false });
        },
      );
    });

  const getSubCat = (id: Id) =>
    guard.run('browse', (done) => {
      set({ isLoading: true, viewType: 2 });
      fetchSubcategories(
        get().lang_id ?? '',
        id,
        (reply) => {
          done();
          set({ subCatData: recordsOf<Subcategory>(reply.subcategory), thumbUrl: textOf(reply.thumb_url), isLoading: false });
        },
        () => {
          done();
          set({ isLoading: false });
        },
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
    if (!isLongEnough(current.postText)) {
      showMessage(TOO_SHORT_MESSAGE);
      return;
    }
    guard.run('post', (done) => {
      set({ isLoading: true });
      authPostData<StatusReply>(
        '/neo/write_post',
        makeForm(postFormFields(current)),
        Globals.accessToken,
        'POST',
        (reply) => {
          done();
          set({ isLoading: false });
          if (looseEquals(reply.status, '1')) {
            appEvents.emit('Dashboard', { text: true });
            navigate('Dashboard');
          }
        },
        (error) => {
          done();
          set({ isLoading: false });
          log.error('Post not sent', error);
        },
      );
    });
  };

  useOnCreate(() => {
    hitApi();
    getLanguages();
  });

  const chooseColor = (entry: PaletteColor) =>
    set({ color: entry.color, isColor: true, imgPath: '', colorID: entry.id, isDialog: false });
  const choosePicture = (entry: BackgroundPicture) =>
    set({ imgPath: entry.image_full_path, isColor: false, imageID: entry.id, isDialog: false });

  const editorText = (
    <TextInput
      style={styles.editorText}
      value={state.postText}
      onChangeText={(postText) => set({ postText })}
      multiline
      maxLength={MAX_POST_LENGTH}
      placeholder="Whats on your mind"
      placeholderTextColor="gray"
      accessibilityLabel="Whats on your mind"
    />
  );

  return (
    <SafeAreaView style={styles.safeArea}>
      <ImageBackground source={splash} style={styles.page} resizeMode="cover">
        <View style={styles.header}>
          <TouchableOpacity style={styles.back} onPress={goBack} accessibilityRole="button" accessibilityLabel="Back">
            <Image source={back} style={styles.backIcon} />
            <Text style={styles.backText}>Create Post</Text>
          </TouchableOpacity>
          <TouchableOpacity onPress={hitPostApi} accessibilityRole="button" accessibilityLabel="POST">
            <ImageBackground source={postButton} style={styles.postButton} resizeMode="stretch">
              <Text style={styles.postText}>POST</Text>
            </ImageBackground>
          </TouchableOpacity>
        </View>

        <KeyboardAvoidingView behavior="padding">
          <View style={styles.editorPanel}>
            {state.isColor ? (
              <View style={[styles.editor, { backgroundColor: state.color }]} testID="editor">
                {editorText}
              </View>
            ) : (
              <ImageBackground
                source={{ uri: state.imgPath }}
                resizeMode="cover"
                style={[styles.editor, styles.pictureGround]}
                testID="editor"
              >
                {editorText}
              </ImageBackground>
            )}
            <View style={styles.stripRow}>
              <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.stripContent}>
                {state.colors.map((entry, index) => (
                  <TouchableOpacity
                    key={index}
                    style={[styles.swatch, { backgroundColor: entry.color }]}
                    onPress={() => chooseColor(entry)}
                    accessibilityRole="button"
                    accessibilityLabel={`Colour ${entry.color}`}
                  />
                ))}
              </ScrollView>
              <TouchableOpacity
                onPress={() => set({ isDialog: true })}
                accessibilityRole="button"
                accessibilityLabel="More backgrounds"
              >
                <Image source={moreBackgrounds} style={styles.more} />
              </TouchableOpacity>
            </View>
          </View>
        </KeyboardAvoidingView>

        <InlineBrowser
          viewType={state.viewType}
          langData={state.langData}
          catData={state.catData}
          subCatData={state.subCatData}
          thumbUrl={state.thumbUrl}
          onLanguage={(language) => getCat(language.id)}
          onCategory={(category) => getSubCat(category.id)}
          onSubcategory={openItems}
        />

        {state.isDialog ? (
          <BackgroundDialog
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
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: Globals.headerColor },
  page: { flex: 1 },
  header: {
    height: 50,
    backgroundColor: Globals.headerColor,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  back: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, height: 50 },
  backIcon: { width: 20, height: 20, tintColor: 'white' },
  backText: { color: 'white', fontSize: 16, marginLeft: 5 },
  postButton: { width: 100, height: 40, alignItems: 'center', justifyContent: 'center' },
  postText: { color: 'white', fontWeight: 'bold', fontSize: 18 },
  editorPanel: { height: 240, backgroundColor: 'white' },
  editor: { width: WINDOW_WIDTH, height: 200, justifyContent: 'center' },
  pictureGround: { backgroundColor: 'white' },
  editorText: {
    flex: 1,
    padding: 20,
    textAlign: 'center',
    textAlignVertical: 'center',
    color: 'white',
    fontWeight: 'bold',
    fontSize: 20,
  },
  stripRow: { flexDirection: 'row', alignItems: 'center', height: 40 },
  strip: { height: 30, flex: 1 },
  stripContent: { alignItems: 'center' },
  swatch: { width: 30, height: 30, borderRadius: 15, marginHorizontal: 5 },
  more: { width: 30, height: 30, margin: 5 },
});

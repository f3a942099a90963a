/*
 * Loads the languages and shows them as tiles in the shared library frame; a tap on one leads to
 * its categories. hitApi fills the state that the frame draws from, and it serves the first load,
 * the retry line and a reconnect alike. Leaving by the back arrow passes through a full-page ad
 * request.
 */
import { AdManager } from '../../ads/AdManager';
import { MediumRectangleAd } from '../../ads/MediumRectangleAd';
import { goBack, navigate } from '../../app/navigation';
import { decodeUnicodeEscapes } from '../../lib/text';
import { type Language, textOf } from '../../net/records';
import { useRetryOnReconnect } from '../../net/reconnect';
import { useScreenRequests } from '../../net/screenSignal';
import { useOpenOnce } from '../../ui/busyGuard';
import { useOnCreate, useScreenState } from '../../ui/useScreenState';
import { LibraryFrame } from './LibraryFrame';
import { LanguageTile } from './LibraryTile';
import { loadLanguages } from './libraryLists';

interface LanguageSelectionState {
  data: Language[];
  isLoading: boolean;
  /** The last load failed: the grid offers to try again. */
  failed: boolean;
}

/** The library's first level: every language, with an ad slot under the grid. */
export function LanguageSelection() {
  const { state, set } = useScreenState<LanguageSelectionState>({ data: [], isLoading: false, failed: false });
  const requests = useScreenRequests();
  const openOnce = useOpenOnce();

  // Clearing `failed` at the start takes the retry line away while the new attempt runs; it
  // returns only if the loader reports `failed` as true.
  const hitApi = () => {
    set({ isLoading: true, failed: false });
    loadLanguages(
      (data) => set({ data, isLoading: false }),
      (failed) => set({ isLoading: false, failed }),
      requests(),
    );
  };
  useOnCreate(hitApi);
  useRetryOnReconnect(state.failed, hitApi);

  // The ad is asked for while this screen is still the current one, then the screen is left
  // without waiting for a result.
  const onBack = () => {
    AdManager.showFullPage();
    goBack();
  };

  const _renderCatItem = (language: Language) => {
    // Language names are shown with their \u escapes decoded, nothing more.
    const name = decodeUnicodeEscapes(textOf(language.lang));
    // openOnce guards the navigation, so a quick second tap does not open a second Categories
    // screen. The id travels as the server gave it, number or text.
    return <LanguageTile name={name} onPress={() => openOnce(() => navigate('Categories', { id: language.id }))} />;
  };

  return (
    <LibraryFrame
      title="Choose Language"
      titleSize={20}
      onBack={onBack}
      data={state.data}
      renderTile={_renderCatItem}
      isLoading={state.isLoading}
      loadFailed={state.failed ? { what: 'languages', onRetry: hitApi } : null}
      footer={<MediumRectangleAd />}
    />
  );
}

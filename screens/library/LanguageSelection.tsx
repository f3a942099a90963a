import { AdManager } from '../../ads/AdManager';
import { MediumRectangleAd } from '../../ads/MediumRectangleAd';
import { goBack, navigate } from '../../app/navigation';
import { type Language, textOf } from '../../net/records';
import { decodeUnicodeEscapes } from '../../lib/text';
import { useOnCreate, useScreenState } from '../../ui/useScreenState';
import { LibraryFrame } from './LibraryFrame';
import { loadLanguages } from './libraryLists';
import { LanguageTile } from './LibraryTile';

interface LanguageSelectionState {
  data: Language[];
  isLoading: boolean;
}

/** The library's first level: every language, with an ad slot under the grid. */
export function LanguageSelection() {
  const { state, set } = useScreenState<LanguageSelectionState>({ data: [], isLoading: false });

  const hitApi = () => {
    set({ isLoading: true });
    loadLanguages(
      (data) => set({ data, isLoading: false }),
      () => set({ isLoading: false }),
    );
  };
  useOnCreate(hitApi);

  const onBack = () => {
    AdManager.showFullPage();
    goBack();
  };

  const _renderCatItem = (language: Language) => {
    // Language names are shown with their \u escapes decoded, nothing more.
    const name = decodeUnicodeEscapes(textOf(language.lang));
    return <LanguageTile name={name} onPress={() => navigate('Categories', { id: language.id })} />;
  };

  return (
    <LibraryFrame
      title="Choose Language"
      titleSize={20}
      onBack={onBack}
      data={state.data}
      renderTile={_renderCatItem}
      isLoading={state.isLoading}
      footer={<MediumRectangleAd />}
    />
  );
}

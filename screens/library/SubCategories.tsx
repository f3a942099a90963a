/*
 * Loads the subcategories of one category in one language and shows them as thumbnail tiles in the
 * shared library frame. The route parameters are copied into the state, from which hitApi takes
 * the two ids and the header takes its title. A reply stores the tiles together with the address
 * prefix of their thumbnails, and a tapped tile opens its texts.
 */
import { AdManager } from '../../ads/AdManager';
import { goBack, navigate } from '../../app/navigation';
import { useScreenParams } from '../../app/routes';
import { thumbAddress } from '../../net/content';
import { displayText } from '../../lib/text';
import { type Id, type Subcategory, textOf } from '../../net/records';
import { useRetryOnReconnect } from '../../net/reconnect';
import { useScreenRequests } from '../../net/screenSignal';
import { useOpenOnce } from '../../ui/busyGuard';
import { useAfterFirstDraw, useScreenState } from '../../ui/useScreenState';
import { LibraryFrame } from './LibraryFrame';
import { ThumbTile } from './LibraryTile';
import { loadSubcategories } from './libraryLists';

interface SubCategoriesState {
  lang_id: Id;
  category_id: Id;
  type: string;
  data: Subcategory[];
  thumbUrl: string;
  isLoading: boolean;
  /** The last load failed: the grid offers to try again. */
  failed: boolean;
}

/** The subcategories of one category, titled with the category's name. */
export function SubCategories() {
  const params = useScreenParams('SubCategories');
  const { state, get, set } = useScreenState<SubCategoriesState>({
    lang_id: params.lang_id,
    category_id: params.category_id,
    type: params.type,
    data: [],
    thumbUrl: '',
    isLoading: true,
    failed: false,
  });
  const requests = useScreenRequests();
  const openOnce = useOpenOnce();

  // The ids are read through get() on each call, so a retry or reconnect asks for the same pair
  // that the state holds.
  const hitApi = () => {
    const { lang_id, category_id } = get();
    set({ isLoading: true, failed: false });
    loadSubcategories(
      lang_id,
      category_id,
      (data, thumbUrl) => set({ data, thumbUrl, isLoading: false }),
      (failed) => set({ isLoading: false, failed }),
      requests(),
    );
  };
  useAfterFirstDraw(hitApi);
  useRetryOnReconnect(state.failed, hitApi);

  const onBack = () => {
    AdManager.showFullPage();
    goBack();
  };

  // The prefix comes from the state rather than the record, which is why hitApi sets `thumbUrl`
  // and `data` in one call: tiles drawn with an older prefix would point at wrong pictures.
  const _renderCatItem = (subcategory: Subcategory) => {
    // The decoded name serves twice: as the tile's label and as `type`, which becomes the title of
    // the next screen.
    const name = displayText(textOf(subcategory.subcategory));
    return (
      <ThumbTile
        kind="subcategory"
        name={name}
        thumb={thumbAddress(state.thumbUrl, textOf(subcategory.thumb))}
        onPress={() => openOnce(() => navigate('GetItens', { sub_category_id: subcategory.id, type: name }))}
      />
    );
  };

  return (
    <LibraryFrame
      title={state.type}
      titleSize={16}
      onBack={onBack}
      data={state.data}
      renderTile={_renderCatItem}
      isLoading={state.isLoading}
      loadFailed={state.failed ? { what: 'subcategories', onRetry: hitApi } : null}
      safeArea
    />
  );
}

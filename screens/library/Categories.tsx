/*
 * Shows one language's categories as a grid of tiles, each leading to its subcategories. The
 * language id comes from the route and is kept in the screen's state; the load starts after the
 * first draw and writes its result or its failure there, and the frame draws from that state.
 */
import { goBack, navigate } from '../../app/navigation';
import { useScreenParams } from '../../app/routes';
import { thumbAddress } from '../../net/content';
import { displayText } from '../../lib/text';
import { type Category, type Id, textOf } from '../../net/records';
import { useRetryOnReconnect } from '../../net/reconnect';
import { useScreenRequests } from '../../net/screenSignal';
import { useOpenOnce } from '../../ui/busyGuard';
import { useAfterFirstDraw, useScreenState } from '../../ui/useScreenState';
import { LibraryFrame } from './LibraryFrame';
import { ThumbTile } from './LibraryTile';
import { loadCategories } from './libraryLists';

interface CategoriesState {
  lang_id: Id;
  data: Category[];
  thumbUrl: string;
  isLoading: boolean;
  /** The last load failed: the grid offers to try again. */
  failed: boolean;
}

/** The categories of one language. */
export function Categories() {
  const { id } = useScreenParams('Categories');
  const { state, get, set } = useScreenState<CategoriesState>({ lang_id: id, data: [], thumbUrl: '', isLoading: true, failed: false });
  const requests = useScreenRequests();
  const openOnce = useOpenOnce();

  // Serves the first load, the retry button and the reconnect alike. It clears the failure at the
  // start, which takes the retry offer away while loading. Both callbacks must end isLoading, or
  // the grid would stay in its loading state; tiles already loaded are kept when a later load
  // fails.
  const hitApi = () => {
    set({ isLoading: true, failed: false });
    loadCategories(
      get().lang_id,
      (data, thumbUrl) => set({ data, thumbUrl, isLoading: false }),
      (failed) => set({ isLoading: false, failed }),
      requests(),
    );
  };
  useAfterFirstDraw(hitApi);
  useRetryOnReconnect(state.failed, hitApi);

  const _renderCatItem = (category: Category) => {
    const name = displayText(textOf(category.category));
    return (
      <ThumbTile
        kind="category"
        name={name}
        thumb={thumbAddress(state.thumbUrl, textOf(category.thumb))}
        onPress={() => openOnce(() => navigate('SubCategories', { lang_id: get().lang_id, category_id: category.id, type: name }))}
      />
    );
  };

  return (
    <LibraryFrame
      title="Categories"
      titleSize={16}
      onBack={goBack}
      data={state.data}
      renderTile={_renderCatItem}
      isLoading={state.isLoading}
      loadFailed={state.failed ? { what: 'categories', onRetry: hitApi } : null}
    />
  );
}

/*
 * Loads one subcategory's texts and draws them as a scrolling list of cards mixed with ad rows.
 * The route parameters seed the screen state, hitApi reads the id back from it, and the answer
 * becomes the row list that the FlatList draws. The first load, the footer's retry and a reconnect
 * all go through hitApi, so they raise the overlay and clear the failure in the same way.
 */
import { useRef } from 'react';
import { FlatList, ImageBackground, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MediumRectangleAd } from '../../ads/MediumRectangleAd';
import { goBack } from '../../app/navigation';
import { useScreenParams } from '../../app/routes';
import { type Id, type LibraryItem, textOf } from '../../net/records';
import { Globals } from '../../session/Globals';
import { useRetryOnReconnect } from '../../net/reconnect';
import { useScreenRequests } from '../../net/screenSignal';
import { LoadFailed } from '../../ui/ListNotice';
import { Loader } from '../../ui/Loader';
import { displayText } from '../../lib/text';
import { useAfterFirstDraw, useScreenState } from '../../ui/useScreenState';
import { useScrollMemory } from '../../ui/useScrollMemory';
import { type AdSlotMarker, interleaveAdSlots, isAdSlot } from '../../ads/adSlots';
import { ItemCard } from './ItemCard';
import { LibraryHeader } from './LibraryHeader';
import { shuffle } from './shuffle';
import { loadItems } from './libraryLists';

const splash = require('../../assets/splash.png');

type ItemRow = LibraryItem | AdSlotMarker;

interface GetItensState {
  sub_category_id: Id;
  type: string;
  data: ItemRow[];
  isLoading: boolean;
  /** The last load failed: the list offers to try again. */
  failed: boolean;
}

/** The ready-made texts of one subcategory, in a new order on every visit, an ad slot after every fifth. */
export function GetItens() {
  const params = useScreenParams('GetItens');
  const { state, get, set } = useScreenState<GetItensState>({
    sub_category_id: params.sub_category_id,
    type: params.type,
    data: [],
    isLoading: true,
    failed: false,
  });
  const requests = useScreenRequests();

  // Either callback must lower isLoading, or the overlay would stay over the list. The second one
  // passes on the loader's own verdict in `failed`, so an unsuccessful load offers the retry only
  // when that flag is true.
  const hitApi = () => {
    set({ isLoading: true, failed: false });
    loadItems(
      get().sub_category_id,
      (jokes) => {
        // Shuffles in place, and before the ad slots go in: shuffling afterwards would scatter the
        // slots among the texts.
        shuffle(jokes);
        set({ data: interleaveAdSlots(jokes), isLoading: false });
      },
      (failed) => set({ isLoading: false, failed }),
      requests(),
    );
  };
  // isLoading starts as true, so the overlay is already in the first draw, before this load
  // begins.
  useAfterFirstDraw(hitApi);
  useRetryOnReconnect(state.failed, hitApi);
  // A composer opened from a card lies over this list; back here, the list is where it was.
  const list = useRef<FlatList<ItemRow>>(null);
  const scroll = useScrollMemory(list);

  // Texts and ad slots share one list, so the marker check must come first: it narrows the row to
  // a LibraryItem, the only kind with a `joke` to read.
  const _renderRowItem = ({ item }: { item: ItemRow }) => {
    if (isAdSlot(item)) {
      return (
        <View style={styles.adSlot} testID="ad-slot">
          <MediumRectangleAd />
        </View>
      );
    }
    return <ItemCard text={displayText(textOf(item.joke))} />;
  };

  return (
    <SafeAreaView style={styles.ground}>
      <ImageBackground source={splash} style={styles.page} resizeMode="cover">
        <LibraryHeader ground={Globals.themeColor} onBack={goBack} title={state.type} titleColor="white" titleSize={18} />
        <FlatList
          ref={list}
          renderScrollComponent={scroll.renderScrollComponent}
          onLayout={scroll.onLayout}
          scrollEventThrottle={100}
          testID="items-list"
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={state.data}
          keyExtractor={keyByPosition}
          renderItem={_renderRowItem}
          ListFooterComponent={state.failed ? <LoadFailed what="texts" onRetry={hitApi} onDark /> : undefined}
        />
        <Loader isLoading={state.isLoading} msg="Loading..." />
      </ImageBackground>
    </SafeAreaView>
  );
}

/**
 * Positions stay unique even if an item repeats, and ad rows need no id of their own.
 */
const keyByPosition = (_row: ItemRow, index: number) => String(index);

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: Globals.themeColor },
  page: { flex: 1 },
  list: { flex: 1 },
  listContent: { paddingBottom: 10 },
  adSlot: { margin: 10 },
});

/**
 * One post on a screen of its own, the screen of the post's address: its
 * card, which acts as on the feed (a guest's Comment and Like ask to sign in),
 * or the words that it no longer exists.
 */
import { useCallback, useMemo } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppEvent } from '../../app/events';
import { goBack } from '../../app/navigation';
import { useScreenParams } from '../../app/routes';
import { isCancelled } from '../../net/ApiClient';
import { useRetryOnReconnect } from '../../net/reconnect';
import type { Post } from '../../net/records';
import { useScreenRequests } from '../../net/screenSignal';
import { log } from '../../lib/log';
import { lato } from '../../ui/fonts';
import { LoadFailed } from '../../ui/ListNotice';
import { Loader } from '../../ui/Loader';
import { PressableOpacity } from '../../ui/PressableOpacity';
import { hitSlopFor } from '../../ui/touchTarget';
import { useOnCreate, useScreenState } from '../../ui/useScreenState';
import { cardRevision } from './cardRules';
import { applyPageReply, initialListState, likedIn, type ListState } from './pagedList';
import { createPostActions } from './postActions';
import { fetchPost, POST_GONE } from './postById';
import { PostCard } from './PostCard';
import { sharedPost } from './postStore';
import { screenStyles } from './screenStyles';

const backIcon = require('../../assets/back.png');

export interface PostScreenState extends ListState {
  /** Where the post's load stands. */
  postLoad: 'loading' | 'loaded' | 'gone' | 'failed';
}

export function PostScreen() {
  const { id } = useScreenParams('Post');
  const screen = useScreenState<PostScreenState>(() => ({ ...initialListState(), postLoad: 'loading' }));
  const { state, get, set } = screen;
  const requests = useScreenRequests();
  const actions = useMemo(() => createPostActions({ get, set }, { redrawCountsAtOnce: true }), [get, set]);

  const hitApi = () => {
    set({ postLoad: 'loading' });
    fetchPost(id, requests())
      .then((found) => {
        // The post is held as a list of one, so that the feed's post actions serve it unchanged.
        if ('post' in found) set({ ...applyPageReply(get(), { status: 1, posts: [found.post] }, undefined, sharedPost), postLoad: 'loaded' });
        else set({ postLoad: 'gone' });
      })
      .catch((error: unknown) => {
        if (isCancelled(error)) return;
        set({ postLoad: 'failed' });
        log.error('Post not loaded', error);
      });
  };
  useOnCreate(hitApi);
  useRetryOnReconnect(state.postLoad === 'failed', hitApi);
  // A comment written in its thread: the feed beneath counts it, this screen redraws.
  useAppEvent('CommentCount', () => set({ isLoading: false }));

  const post = state.data.at(0) as Post | undefined;
  const renderCard = useCallback(
    (shown: Post, current: PostScreenState) => (
      <PostCard post={shown} selected={likedIn(current.selected, shown.id)} revision={cardRevision(shown)} {...actions} />
    ),
    [actions],
  );

  let body;
  if (state.postLoad === 'loaded' && post) body = renderCard(post, state);
  else if (state.postLoad === 'gone' || state.postLoad === 'loaded') body = <Text style={styles.notice}>{POST_GONE}</Text>;
  else if (state.postLoad === 'failed') body = <LoadFailed what="this post" onRetry={hitApi} />;
  else body = <ActivityIndicator style={styles.waiting} size="small" color="#00A0DF" aria-label="Loading the post" />;

  return (
    <SafeAreaView style={screenStyles.page}>
      <View style={screenStyles.header}>
        <Text style={[screenStyles.title, styles.title]} accessibilityRole="header" numberOfLines={1}>
          Post
        </Text>
        <PressableOpacity accessibilityRole="button" accessibilityLabel="Back" style={styles.back} onPress={goBack} hitSlop={BACK_SLOP}>
          <Image source={backIcon} tintColor="#fff" style={styles.backIcon} />
        </PressableOpacity>
      </View>
      <View style={styles.body} testID="post-screen">
        {body}
      </View>
      <Loader isLoading={state.isLoading} msg="Loading.." />
    </SafeAreaView>
  );
}

// The back control: a 20-point arrow with 10 either side, the bar's 50 high.
const BACK_SLOP = hitSlopFor(40, 50);

const styles = StyleSheet.create({
  title: { paddingHorizontal: 40 },
  back: { position: 'absolute', left: 0, top: 0, height: 50, paddingHorizontal: 10, justifyContent: 'center' },
  backIcon: { width: 20, height: 20 },
  body: { flex: 1, backgroundColor: '#f5f5f5' },
  notice: lato({ fontSize: 16, color: '#333', textAlign: 'center', margin: 30 }),
  waiting: { margin: 30 },
});

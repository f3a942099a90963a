/**
 * The posts of one author, reached from the Home feed's author dialog.
 * Tapping an avatar here does nothing.
 */
import { useCallback, useMemo, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SmartBannerAd } from '../../ads/SmartBannerAd';
import { useAppEvent } from '../../app/events';
import { goBack } from '../../app/navigation';
import { useScreenParams } from '../../app/routes';
import type { Post, PostAuthor } from '../../net/records';
import { Loader } from '../../ui/Loader';
import { PressableOpacity } from '../../ui/PressableOpacity';
import { hitSlopFor } from '../../ui/touchTarget';
import { useOnCreate, useScreenState } from '../../ui/useScreenState';
import { initialListState, type ListState, pagePaths } from './pagedList';
import { createPostActions } from './postActions';
import { PostCard } from './PostCard';
import { BarTitle } from './BarTitle';
import { screenStyles } from './screenStyles';
import { PostList, usePagedPosts } from './PostList';

const backIcon = require('../../assets/back.png');

export interface UserPostState extends ListState {
  /** The author whose posts are listed; "" when none was passed. */
  user_info: PostAuthor | '';
}

/** The title: the author's name and "'s Posts", with nothing between. */
export function userPostsTitle(user: PostAuthor | ''): string {
  return `${user ? (user.name ?? '') : ''}'s Posts`;
}

export function UserPost() {
  const { user } = useScreenParams('UserPost');
  const screen = useScreenState<UserPostState>(() => ({ ...initialListState(), user_info: user }));
  const { state, get, set } = screen;

  const [userId] = useState(() => (user ? user.id : ''));
  const { hitApi, retry } = usePagedPosts(screen, (page, after) => pagePaths.userPosts(userId, page, after));
  const actions = useMemo(() => createPostActions({ get, set }), [get, set]);

  // The Home feed's listener, beneath, has already counted the comment: this one only redraws.
  useAppEvent('CommentCount', () => set({ isLoading: false }));
  useOnCreate(hitApi);

  const renderPost = useCallback(
    (post: Post, liked: boolean, revision: string) => <PostCard post={post} selected={liked} revision={revision} {...actions} />,
    [actions],
  );

  return (
    <SafeAreaView style={screenStyles.page}>
      <View style={screenStyles.header}>
        <BarTitle style={styles.title} numberOfLines={1}>
          {userPostsTitle(state.user_info)}
        </BarTitle>
        <PressableOpacity accessibilityRole="button" accessibilityLabel="Back" style={styles.back} onPress={goBack} hitSlop={BACK_SLOP}>
          <Image source={backIcon} tintColor="#fff" style={styles.backIcon} />
        </PressableOpacity>
      </View>

      <View style={styles.list}>
        <PostList
          testID="user-posts"
          state={state}
          renderPost={renderPost}
          onEndReached={hitApi}
          onRetry={retry}
          emptyText="No posts yet"
        />
      </View>
      <SmartBannerAd />

      <Loader isLoading={state.isLoading} msg="Loading.." />
    </SafeAreaView>
  );
}

// The back control: a 20-point arrow with 10 either side, the bar's 50 high.
const BACK_SLOP = hitSlopFor(40, 50);

const styles = StyleSheet.create({
  title: { paddingHorizontal: 40 },
  back: { minHeight: 50, paddingHorizontal: 10, justifyContent: 'center' },
  backIcon: { width: 20, height: 20 },
  list: { flex: 1, backgroundColor: '#f5f5f5' },
});

/**
 * What `PostCard` and `MyPostCard` have in common: the header with the
 * author's avatar, name and the post's age; the body with the text on its
 * background; the band of copy, share, like and comment controls.
 */
import { Image, type ImageSourcePropType, Platform, StyleSheet, Text, View } from 'react-native';

import { countOf, textOf, type Post } from '../../net/records';
import { Globals } from '../../session/Globals';
import { DARK_TEXT } from '../../lib/contrast';
import { lato, TEXT_ON_PICTURE } from '../../ui/fonts';
import { Html } from '../../ui/Html';
import { PressableOpacity } from '../../ui/PressableOpacity';
import { RemoteImage, RemoteImageBackground } from '../../ui/RemoteImage';
import { getWidth, WINDOW_WIDTH } from '../../ui/scale';
import { contentHtml } from '../../lib/text';
import { hitSlopFor } from '../../ui/touchTarget';
import { calc_time } from '../../ui/time';
import { bodyBackground, initialOf, textGround } from './cardRules';

// Drawn in the theme colour already (scripts/make-icons.mjs): no tint, which a
// browser would draw through an SVG filter for every icon of every card.
const ICONS = {
  trash: require('../../assets/trash.png'),
  copy: require('../../assets/dashboard/copy.png'),
  share: require('../../assets/dashboard/Share.png'),
  like: require('../../assets/dashboard/Like.png'),
  liked: require('../../assets/dashboard/Like_hit.png'),
  comment: require('../../assets/dashboard/Comment.png'),
};

export interface AvatarProps {
  photo: string | null | undefined;
  name: string | null | undefined;
  /** The circle's diameter, in points. */
  side: number;
  /** The initial's font size, in points. */
  fontSize: number;
  testID?: string;
  /** Set where the avatar stands alone; inside a control the control carries the name. */
  labelled?: boolean;
}

/** How a screen reader names an author's avatar. */
export function avatarLabel(name: string | null | undefined): string {
  return textOf(name) || 'Author';
}

/** A circle holding the photo, or the name's initial, or nothing. */
export function Avatar({ photo, name, side, fontSize, testID, labelled }: AvatarProps) {
  const circle = { width: side, height: side, borderRadius: side / 2, borderColor: Globals.themeColor };
  const address = textOf(photo);
  const label = labelled ? { accessible: true, role: 'img' as const, accessibilityLabel: avatarLabel(name) } : {};
  return (
    <View style={[styles.avatar, circle]} testID={testID} {...label}>
      {address ? (
        <RemoteImage uri={address} style={{ width: side, height: side }} />
      ) : (
        <Text style={[styles.initial, { fontSize, color: Globals.themeColor }]}>{initialOf(name)}</Text>
      )}
    </View>
  );
}

/** The plain post text as the card draws it; the composer previews a post in it too. */
export const POST_TEXT = lato({ color: '#fff', fontWeight: 'bold', fontSize: getWidth(18), textAlign: 'center' });

/** The width the card lays its text out in: the body, less its inner margins. */
export const POST_TEXT_WIDTH = WINDOW_WIDTH - 30;

export interface PostCardFrameProps {
  post: Post;
  /** The author shown in the header. */
  photo: string | null | undefined;
  name: string | null | undefined;
  /** The avatar's tap; without it the avatar is not a control. */
  onAvatar?: () => void;
  showTrash: boolean;
  onTrash: () => void;
  /** The post's display text. */
  text: string;
  /** Mark-up through the HTML renderer, or the text plain and trimmed. */
  markup: boolean;
  /** Width of the action band, fixed points. */
  bandWidth: number;
  liked: boolean;
  onCopy: () => void;
  onShare: () => void;
  onLike: () => void;
  onComment: () => void;
}

/** What a card's action is called and what its counter counts. */
export const ACTIONS = {
  copy: ['Copy', 'copy', 'copies'],
  share: ['Share', 'share', 'shares'],
  like: ['Like', 'like', 'likes'],
  comment: ['Comment', 'comment', 'comments'],
} as const;

/** The action's name with the counter it shows: "Like, 2 likes", "Copy, 1 copy". */
export function actionLabel(action: keyof typeof ACTIONS, count: unknown): string {
  const [name, one, many] = ACTIONS[action];
  const shown = countOf(count);
  return `${name}, ${shown} ${String(shown) === '1' ? one : many}`;
}

interface ActionButtonProps {
  icon: ImageSourcePropType;
  label: string;
  count: unknown;
  onPress: () => void;
  iconTestID?: string;
  /** A toggle (Like) announces whether it is on. */
  pressed?: boolean;
}

function ActionButton({ icon, label, count, onPress, iconTestID, pressed }: ActionButtonProps) {
  const toggle =
    pressed === undefined ? {} : Platform.OS === 'web' ? { 'aria-pressed': pressed } : { accessibilityState: { selected: pressed } };
  return (
    <PressableOpacity accessibilityRole="button" accessibilityLabel={label} style={styles.action} onPress={onPress} hitSlop={ICON_SLOP} {...toggle}>
      <Image source={icon} style={styles.actionIcon} testID={iconTestID} />
      <Text style={[styles.counter, { color: Globals.rightColor }]}>{countOf(count)}</Text>
    </PressableOpacity>
  );
}

export function PostCardFrame(props: PostCardFrameProps) {
  const { post, photo, name, onAvatar, showTrash, onTrash, text, markup, bandWidth, liked } = props;
  const background = bodyBackground(post);
  const avatar = <Avatar photo={photo} name={name} side={getWidth(50)} fontSize={getWidth(20)} labelled={!onAvatar} />;

  const ground = textGround(background);
  const content = markup ? (
    <Html html={contentHtml(text)} width={POST_TEXT_WIDTH} ground={ground} />
  ) : (
    <Text style={[styles.plainText, ground === 'picture' && TEXT_ON_PICTURE, ground === 'light' && styles.darkText]} testID="post-text">
      {text.trim()}
    </Text>
  );

  return (
    <View style={styles.card} testID="post-card">
      <View style={styles.header}>
        {onAvatar ? (
          <PressableOpacity accessibilityRole="button" accessibilityLabel={avatarLabel(name)} onPress={onAvatar} hitSlop={AVATAR_SLOP} testID="author-button">
            {avatar}
          </PressableOpacity>
        ) : (
          avatar
        )}
        <View style={styles.byline}>
          <Text style={styles.name} numberOfLines={1}>
            {textOf(name)}
          </Text>
          <Text style={styles.age}>{calc_time(post.created_at)}</Text>
        </View>
        {showTrash ? (
          <PressableOpacity accessibilityRole="button" accessibilityLabel="Delete post" onPress={onTrash} hitSlop={ICON_SLOP}>
            <Image source={ICONS.trash} style={styles.trash} />
          </PressableOpacity>
        ) : null}
      </View>

      {background.picture ? (
        <RemoteImageBackground uri={background.picture} style={[styles.body, { backgroundColor: background.color }]} testID="post-body">
          {content}
        </RemoteImageBackground>
      ) : (
        <View style={[styles.body, { backgroundColor: background.color }]} testID="post-body">
          {content}
        </View>
      )}

      <View style={[styles.band, { width: bandWidth }]}>
        <ActionButton icon={ICONS.copy} label={actionLabel('copy', post.total_copied)} count={post.total_copied} onPress={props.onCopy} />
        <ActionButton icon={ICONS.share} label={actionLabel('share', post.total_shared)} count={post.total_shared} onPress={props.onShare} />
        <ActionButton
          icon={liked ? ICONS.liked : ICONS.like}
          iconTestID={liked ? 'like-icon-hit' : 'like-icon'}
          label={actionLabel('like', post.total_likes)}
          pressed={liked}
          count={post.total_likes}
          onPress={props.onLike}
        />
        <ActionButton icon={ICONS.comment} label={actionLabel('comment', post.total_comments)} count={post.total_comments} onPress={props.onComment} />
      </View>
    </View>
  );
}

// The action and trash icons are drawn 25 wide (design points).
const ICON_SLOP = hitSlopFor(getWidth(25));
const AVATAR_SLOP = hitSlopFor(getWidth(50));

const styles = StyleSheet.create({
  card: {
    margin: 5,
    backgroundColor: '#fff',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.25)',
  },
  header: { flexDirection: 'row', alignItems: 'center', padding: 10 },
  avatar: { borderWidth: 1.5, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  initial: lato({ fontWeight: 'bold' }),
  byline: { flex: 1, marginLeft: getWidth(15) },
  name: lato({ fontSize: getWidth(18), fontWeight: 'bold', color: '#000' }),
  age: lato({ fontSize: getWidth(12), color: '#555' }),
  trash: { width: getWidth(25), height: getWidth(25) },
  body: {
    width: WINDOW_WIDTH - 10,
    height: 250,
    padding: 10,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  // Held to the body's width, so that a word longer than a line breaks instead of running out on both sides.
  plainText: { ...POST_TEXT, maxWidth: '100%' },
  darkText: { color: DARK_TEXT },
  band: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    padding: 10,
    backgroundColor: '#fff',
  },
  action: { flexDirection: 'row', alignItems: 'center' },
  actionIcon: { width: getWidth(25), height: getWidth(25) },
  counter: lato({ marginLeft: getWidth(5), fontSize: getWidth(16), fontWeight: 'bold' }),
});

/**
 * What `PostCard` and `MyPostCard` have in common: the header with the
 * author's avatar, name and the post's age; the body with the text on its
 * background; the band of copy, share, like and comment controls.
 */
import { Image, type ImageSourcePropType, Platform, StyleSheet, Text, View } from 'react-native';

import { countOf, textOf, type Post } from '../../net/records';
import { Globals } from '../../session/Globals';
import { LABEL_MAX_SCALE, lato, TEXT_ON_PICTURE } from '../../ui/fonts';
import { Html } from '../../ui/Html';
import { PressableOpacity } from '../../ui/PressableOpacity';
import { RemoteImage, RemoteImageBackground } from '../../ui/RemoteImage';
import { type Scale, scaledStyles, useScale } from '../../ui/scale';
import { contentHtml } from '../../lib/text';
import { hitSlopFor } from '../../ui/touchTarget';
import { calc_time } from '../../ui/time';
import { bodyBackground, initialOf } from './cardRules';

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
    <View style={[avatarStyles.circle, circle]} testID={testID} {...label}>
      {address ? (
        <RemoteImage uri={address} style={{ width: side, height: side }} />
      ) : (
        <Text style={[avatarStyles.initial, { fontSize, color: Globals.themeColor }]}>{initialOf(name)}</Text>
      )}
    </View>
  );
}

/** The plain post text as the card draws it, in a window of this size; the composer previews a post in it too. */
export function postTextStyle({ getWidth }: Scale) {
  return lato({ color: '#fff', fontWeight: 'bold', fontSize: getWidth(18), textAlign: 'center' });
}

/** The width the card lays its text out in: the body, less its inner margins. */
export function postTextWidth({ width }: Scale): number {
  return width - 30;
}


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
  /** How much narrower than the window the action band is, in points. */
  bandInset: number;
  liked: boolean;
  onCopy: () => void;
  onShare: () => void;
  onLike: () => void;
  onComment: () => void;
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
  const styles = useStyles();
  const toggle =
    pressed === undefined ? {} : Platform.OS === 'web' ? { 'aria-pressed': pressed } : { accessibilityState: { selected: pressed } };
  return (
    <PressableOpacity accessibilityRole="button" accessibilityLabel={label} style={styles.action} onPress={onPress} hitSlop={styles.iconSlop} {...toggle}>
      <Image source={icon} style={styles.actionIcon} testID={iconTestID} />
      <Text style={[styles.counter, { color: Globals.rightColor }]} maxFontSizeMultiplier={LABEL_MAX_SCALE}>
        {countOf(count)}
      </Text>
    </PressableOpacity>
  );
}

export function PostCardFrame(props: PostCardFrameProps) {
  const { post, photo, name, onAvatar, showTrash, onTrash, text, markup, bandInset, liked } = props;
  const scale = useScale();
  const styles = useStyles();
  const background = bodyBackground(post);
  const avatar = <Avatar photo={photo} name={name} side={scale.getWidth(50)} fontSize={scale.getWidth(20)} labelled={!onAvatar} />;

  const onPicture = Boolean(background.picture);
  const content = markup ? (
    <Html html={contentHtml(text)} width={postTextWidth(scale)} ground={onPicture ? 'picture' : 'colour'} />
  ) : (
    <Text style={[styles.plainText, onPicture && TEXT_ON_PICTURE]}>{text.trim()}</Text>
  );

  return (
    <View style={styles.card} testID="post-card">
      <View style={styles.header}>
        {onAvatar ? (
          <PressableOpacity accessibilityRole="button" accessibilityLabel={avatarLabel(name)} onPress={onAvatar} hitSlop={styles.avatarSlop} testID="author-button">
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
          <PressableOpacity accessibilityRole="button" accessibilityLabel="Delete post" onPress={onTrash} hitSlop={styles.iconSlop}>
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

      <View style={[styles.band, { width: scale.width - bandInset }]}>
        <ActionButton icon={ICONS.copy} label="Copy" count={post.total_copied} onPress={props.onCopy} />
        <ActionButton icon={ICONS.share} label="Share" count={post.total_shared} onPress={props.onShare} />
        <ActionButton
          icon={liked ? ICONS.liked : ICONS.like}
          iconTestID={liked ? 'like-icon-hit' : 'like-icon'}
          label="Like"
          pressed={liked}
          count={post.total_likes}
          onPress={props.onLike}
        />
        <ActionButton icon={ICONS.comment} label="Comment" count={post.total_comments} onPress={props.onComment} />
      </View>
    </View>
  );
}

const avatarStyles = StyleSheet.create({
  circle: { borderWidth: 1.5, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  initial: lato({ fontWeight: 'bold' }),
});

const useStyles = scaledStyles((scale) => {
  const { getWidth, width } = scale;
  return {
    // The action and trash icons are drawn 25 wide, the avatar 50 (design points).
    iconSlop: hitSlopFor(getWidth(25)),
    avatarSlop: hitSlopFor(getWidth(50)),
    ...StyleSheet.create({
      card: {
        margin: 5,
        backgroundColor: '#fff',
        boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.25)',
      },
      header: { flexDirection: 'row', alignItems: 'center', padding: 10 },
      byline: { flex: 1, marginLeft: getWidth(15) },
      name: lato({ fontSize: getWidth(18), fontWeight: 'bold', color: '#000' }),
      age: lato({ fontSize: getWidth(12), color: '#555' }),
      trash: { width: getWidth(25), height: getWidth(25) },
      // At least 250 high: a text that needs more at the reader's text size makes the body taller, never cut.
      body: {
        width: width - 10,
        minHeight: 250,
        padding: 10,
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      },
      // Held to the body's width, so that a word longer than a line breaks instead of running out on both sides.
      plainText: { ...postTextStyle(scale), maxWidth: '100%' },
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
    }),
  };
});

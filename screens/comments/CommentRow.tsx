/** One comment of a thread: the user's own on the right, anyone else's with an avatar on the left. */
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { type Comment, textOf } from '../../net/records';
import { Globals } from '../../session/Globals';
import { PressableOpacity } from '../../ui/PressableOpacity';
import { lato } from '../../ui/fonts';
import { scaledStyles } from '../../ui/scale';
import { unescapeText } from '../../lib/text';
import { RemoteImage } from '../../ui/RemoteImage';
import { hitSlopFor } from '../../ui/touchTarget';
import { avatarInitial, isOwnComment } from './comments';

export interface CommentRowProps {
  item: Comment;
  /** Offers "Report comment" and "Block …" for another user's comment: a long press on phones, a visible control on the web. */
  onActions?: (item: Comment) => void;
}

/** The comment actions' control and its name for a screen reader. */
export const COMMENT_ACTIONS = 'Report or block';

function CommentRowView({ item, onActions }: CommentRowProps) {
  // Comment text is only unescaped: it never carries backslash-u escapes of its own.
  const text = unescapeText(textOf(item.comment));

  if (isOwnComment(item)) {
    return (
      <View style={[styles.row, styles.own]}>
        <Text style={[styles.author, styles.right]}>You</Text>
        <Text style={[styles.text, styles.right]}>{text}</Text>
      </View>
    );
  }

  const name = textOf(item.comment_by?.name);
  const openActions = onActions ? () => onActions(item) : undefined;
  const content = (
    <>
      <Avatar name={name} photo={textOf(item.comment_by?.photo_url)} />
      <View style={styles.column}>
        <Text style={styles.author}>{name}</Text>
        <Text style={styles.text}>{text}</Text>
      </View>
    </>
  );
  if (!openActions) return <View style={[styles.row, styles.other]}>{content}</View>;
  if (Platform.OS === 'web') {
    return (
      <View style={[styles.row, styles.other]}>
        {content}
        <PressableOpacity
          accessibilityRole="button"
          accessibilityLabel={`${COMMENT_ACTIONS}: ${name}`}
          style={styles.menu}
          hitSlop={MENU_SLOP}
          onPress={openActions}
        >
          <Text style={styles.menuText}>⋯</Text>
        </PressableOpacity>
      </View>
    );
  }
  return (
    <Pressable
      style={[styles.row, styles.other]}
      onLongPress={openActions}
      accessibilityActions={[{ name: 'longpress', label: COMMENT_ACTIONS }]}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'longpress') openActions();
      }}
    >
      {content}
    </Pressable>
  );
}

/** Redrawn only when its comment record changes. */
export const CommentRow = memo(CommentRowView);

function Avatar({ name, photo }: { name: string; photo: string }) {
  const circle = useAvatarStyles();
  return (
    <PressableOpacity
      style={[styles.avatar, circle.size]}
      hitSlop={circle.slop}
      accessibilityRole="imagebutton"
      accessibilityLabel={name ? `Photo of ${name}` : 'Photo of the author'}
      onPress={doNothing}
    >
      {photo ? (
        <RemoteImage uri={photo} style={styles.photo} />
      ) : (
        <Text style={styles.initial}>{avatarInitial(name)}</Text>
      )}
    </PressableOpacity>
  );
}

// The avatar answers a touch (it highlights) but opens nothing.
const doNothing = () => {};

const MENU_SLOP = hitSlopFor(30);

// The avatar is drawn 30 wide (design points).
const useAvatarStyles = scaledStyles(({ getWidth }) => {
  const side = getWidth(30);
  return { slop: hitSlopFor(side), size: { width: side, height: side, borderRadius: side / 2 } };
});

const styles = StyleSheet.create({
  row: { width: '80%', padding: 5 },
  own: { alignSelf: 'flex-end' },
  other: { alignSelf: 'flex-start', flexDirection: 'row', alignItems: 'flex-start' },
  column: { flex: 1 },
  author: lato({ fontSize: 14, color: 'black', padding: 5 }),
  text: lato({ fontSize: 18, color: Globals.themeColor, padding: 5 }),
  right: { textAlign: 'right' },
  avatar: {
    borderWidth: 1.5,
    borderColor: Globals.themeColor,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photo: { width: '100%', height: '100%' },
  menu: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  menuText: { fontSize: 20, color: '#555', lineHeight: 22 },
  initial: { ...lato({ fontWeight: 'bold' }), fontSize: 15, color: Globals.themeColor, textAlign: 'center' },
});

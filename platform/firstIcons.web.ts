/**
 * The pictures of the feed's bars and cards, asked for once the start-up
 * screen's logo is in, so that they are there when the first card shows (the
 * start-up screen stays 2000 ms, long enough on a slow line) and never hold
 * the logo back. The web build lists them in the page (scripts/webBuild.mjs);
 * a picture fetched so is drawn with the card that shows it, not after it.
 */
import { Image } from 'react-native';

export function fetchFirstIcons(): void {
  const list = document.querySelector<HTMLMetaElement>('meta[name="first-icons"]')?.content ?? '';
  for (const uri of list.split(' ')) if (uri) Image.prefetch(uri).catch(() => undefined);
}

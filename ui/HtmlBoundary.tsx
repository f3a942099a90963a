/**
 * What every piece of mark-up is drawn in, with or without the renderer: the
 * boundary that keeps a text the renderer chokes on from taking its screen
 * down, and the stand-in of the same size while the renderer loads (web).
 */
import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { log } from '../lib/log';
import { lato, TEXT_ON_PICTURE } from './fonts';
import { DARK_TEXT, type HtmlGround } from './htmlGround';

/** The words of a piece of mark-up without its tags: what is drawn when the mark-up itself cannot be. */
export function markupWords(html: string): string {
  return html
    .replace(/<[^>]*(>|$)/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The same words, with the lines that line breaks (in the text or as <br>) make kept apart. */
export function markupLines(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .split('\n')
    .map(markupWords)
    .filter((line) => line !== '')
    .join('\n');
}

/**
 * One text whose mark-up the renderer chokes on must not take its screen down
 * with it (a post on the first page would make the feed fail for everyone):
 * its words are drawn as plain text instead.
 */
export class HtmlBoundary extends Component<{ html: string; ground: HtmlGround; children: ReactNode }, { failed: boolean; html: string }> {
  override state = { failed: false, html: this.props.html };

  /** A new text gets a new try. */
  static getDerivedStateFromProps(props: { html: string }, state: { html: string }) {
    return props.html === state.html ? null : { failed: false, html: props.html };
  }

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log.error('Mark-up could not be drawn', error);
  }

  override render() {
    if (this.state.failed) return <HtmlWords html={this.props.html} ground={this.props.ground} />;
    return this.props.children;
  }
}

const styles = StyleSheet.create({
  fallback: lato({ color: 'white', fontSize: 18, textAlign: 'center' }),
  // The mark-up comes in a paragraph (contentHtml), which the renderer sets off by 14 points above and below.
  placeholder: lato({ color: 'white', fontSize: 18, textAlign: 'center', marginVertical: 14 }),
  colour: {},
  picture: TEXT_ON_PICTURE,
  light: { color: DARK_TEXT },
});

/** The words of a piece of mark-up as plain text, where the mark-up itself cannot be drawn. */
export function HtmlWords({ html, ground }: { html: string; ground: HtmlGround }) {
  return <Text style={[styles.fallback, styles[ground]]}>{markupWords(html)}</Text>;
}

/**
 * The place of a piece of mark-up while the renderer is on its way: its words,
 * plain, on their ground as the renderer will draw them, in the face and size
 * it gives them, so the card is complete on a slow line and keeps its height
 * when the mark-up itself arrives.
 */
export function HtmlPlaceholder({ html, width, ground = 'colour' }: { html: string; width: number; ground?: HtmlGround }) {
  return (
    <View style={{ maxWidth: width }} testID="html-placeholder">
      <Text style={[styles.placeholder, styles[ground]]}>{markupLines(html)}</Text>
    </View>
  );
}

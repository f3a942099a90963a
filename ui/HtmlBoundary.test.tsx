import { render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { Html } from './Html';
import { contentHtml } from '../lib/text';

// A renderer that chokes on one text, as it did on a tag cut off by the end of the text.
jest.mock('@native-html/render', () => {
  const { Text: RNText } = jest.requireActual('react-native');
  const RenderHTML = ({ source }: { source: { html: string } }) => {
    if (source.html.includes('CHOKE')) throw new TypeError('parser state lost');
    return <RNText>rendered</RNText>;
  };
  return { __esModule: true, default: RenderHTML, defaultSystemFonts: [], HTMLContentModel: {}, HTMLElementModel: { fromCustomModel: () => ({}) } };
});

test('a text the renderer chokes on shows its words, and the screen around it stays', async () => {
  // React reports the caught error on the console.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  const view = await render(
    <View>
      <Text>header</Text>
      <Html html={contentHtml('CHOKE <b>on</b> <p style="color: this')} />
      <Html html={contentHtml('fine')} />
    </View>,
  );
  expect(screen.getByText('header')).toBeOnTheScreen();
  expect(screen.getByText('CHOKE on')).toBeOnTheScreen();
  expect(screen.getAllByText('rendered')).toHaveLength(1);

  // A new text for the same place is tried again.
  await view.rerender(
    <View>
      <Text>header</Text>
      <Html html={contentHtml('now fine')} />
      <Html html={contentHtml('fine')} />
    </View>,
  );
  expect(screen.getAllByText('rendered')).toHaveLength(2);
  quiet.mockRestore();
});

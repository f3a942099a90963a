import { Share } from 'react-native';

import { log } from '../lib/log';
import { AppConfig } from '../session/AppConfig';
import { shareViaWhatsapp } from './share';

let logged: unknown[][];
let restoreLog: () => void;
let share: jest.SpyInstance;

beforeEach(() => {
  logged = [];
  restoreLog = log.setSink((level, args) => logged.push([level, ...args]));
  share = jest.spyOn(Share, 'share');
});
afterEach(() => {
  share.mockRestore();
  restoreLog();
});

test('opens the share sheet with the message, titled with the app name', async () => {
  share.mockResolvedValue({ action: Share.sharedAction });
  await shareViaWhatsapp('Hello world!  ');
  expect(share).toHaveBeenCalledWith(
    { message: 'Hello world!  ', title: AppConfig.APP_NAME },
    { dialogTitle: AppConfig.APP_NAME },
  );
});

test.each([
  [{ action: 'sharedAction', activityType: 'net.whatsapp.WhatsApp.ShareExtension' }, { completed: true, activity: 'net.whatsapp.WhatsApp.ShareExtension' }],
  [{ action: 'sharedAction' }, { completed: true }],
  [{ action: 'dismissedAction' }, { completed: false }],
  [undefined, { completed: true }], // the web resolves with nothing once shared
])('logs how the sheet closed: %j', async (outcome, entry) => {
  share.mockResolvedValue(outcome);
  await expect(shareViaWhatsapp('text')).resolves.toBeUndefined();
  expect(logged).toEqual([['debug', 'share sheet closed', entry]]);
});

test.each([
  ['rejects', () => Promise.reject(new Error('Share is not supported in this browser'))],
  ['throws', () => {
    throw new Error('no activity');
  }],
])('when the sheet cannot be opened (it %s) nothing is logged and nothing is raised', async (_how, impl) => {
  share.mockImplementation(impl);
  await expect(shareViaWhatsapp('text')).resolves.toBeUndefined();
  expect(logged).toEqual([]);
});

import { Platform } from 'react-native';

import { isIOS, platformKey } from './AppConfig';

// Jest runs this file once as iOS and once as Android: each run checks its own platform's side.
describe(`the configuration as ${Platform.OS} reads it`, () => {
  const units = {
    ios: { AD_FULLPAGE: 'ca-app-pub-3940256099942544/4411468910', AD_BANNER_LARGE: 'ca-app-pub-3940256099942544/2934735716' },
    android: { AD_FULLPAGE: 'ca-app-pub-3940256099942544/1033173712', AD_BANNER_LARGE: 'ca-app-pub-3940256099942544/6300978111' },
  }[Platform.OS as 'ios' | 'android'];

  test('takes the ad units of its own platform', () => {
    expect(isIOS).toBe(Platform.OS === 'ios');
    expect(platformKey('AD_FULLPAGE')).toBe(units.AD_FULLPAGE);
    expect(platformKey('AD_BANNER_LARGE')).toBe(units.AD_BANNER_LARGE);
  });
});

/**
 * What the iOS build declares for its ads: the SKAdNetwork ids of Google's
 * ad network and of the buyers that bid through it (Google's published list
 * for AdMob; compare it with https://developers.google.com/admob/ios/3p-skadnetworks
 * before a release), and the words of the App Tracking Transparency prompt.
 */
export const SK_AD_NETWORK_IDS = [
  'cstr6suwn9', // Google
  '4fzdc2evr5',
  '2fnua5tdw4',
  'ydx93a7ass',
  'p78axxw29g',
  'v72qych5uu',
  'ludvb6z3bs',
  'cp8zw746q7',
  '3sh42y64q3',
  'c6k4g5qg8m',
  's39g8k73mm',
  '3qy4746246',
  'hs6bdukanm',
  'mlmmfzh3r3',
  'v4nxqhlyqp',
  'wzmmz9fp6w',
  'su67r6k2v3',
  'yclnxrl5pm',
  '7ug5zh24hu',
  'gta9lk7p23',
  'vutu7akeur',
  'y5ghdn5j9k',
  'v9wttpbfk9',
  'n38lu8286q',
  '47vhws6wlr',
  'kbd757ywx3',
  '9t245vhmpl',
  'a2p9lx4jpn',
  '22mmun2rn5',
  '44jx6755aq',
  'k674qkevps',
  '4468km3ulz',
  '2u9pt9hc89',
  '8s468mfl3y',
  'ppxm28t8ap',
  'uw77j35x4d',
  'pwa73g5rt2',
  '578prtvx9j',
  '4dzt52r2t5',
  'tl55sbb4fm',
  'e5fvkxwrpn',
  '8c4e2ghe7u',
  '3rd42ekr43',
  '3qcr597p9d',
].map((id) => `${id}.skadnetwork`);

/** Shown by iOS when the app asks whether it may track (after the consent form, where there is one). */
export const TRACKING_TEXT =
  'Vellumtide is free because it shows ads. If you allow this, Google may use an identifier of this phone to show you ads that match your interests. If you do not, you still see ads, but they are not chosen for you.';

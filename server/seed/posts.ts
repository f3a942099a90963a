/**
 * The demo timeline: accounts, background catalogue, posts and comments.
 * Texts are plain here; the seed turns them into the form the app sends.
 */

export interface DemoAccount {
  /**
   * Must differ from account to account. The web server's test signs in as mira_lane through this
   * value, so renaming that account breaks the test as well as the data.
   */
  username: string;
  /**
   * The display name, free to hold spaces and capitals. It reaches the page head too: the web
   * server's test expects "Mira Lane" as the preview title of a post written by mira_lane.
   */
  name: string;
  /**
   * Each address uses the reserved example domain, so mail sent to a demo account by mistake
   * reaches no real mailbox. Keep new accounts on that domain.
   */
  email: string;
  /** Avatar gradient, or null for an account without a photo. */
  avatar: [string, string] | null;
}

/**
 * Four accounts, of which the last has a null avatar, so that the demo shows both ways of drawing
 * a person. The seed test compares the number of different authors in DEMO_POSTS with the length
 * of this list: a fifth account needs at least one post of its own, or that test fails.
 */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { username: 'mira_lane', name: 'Mira Lane', email: 'mira.lane@example.com', avatar: ['#ff9a8b', '#c0396b'] },
  { username: 'theo_park', name: 'Theo Park', email: 'theo.park@example.com', avatar: ['#4facfe', '#1e3c72'] },
  { username: 'june_okafor', name: 'June Okafor', email: 'june.okafor@example.com', avatar: ['#43e97b', '#11705e'] },
  { username: 'sam_rivera', name: 'Sam Rivera', email: 'sam.rivera@example.com', avatar: null },
];

/**
 * Plain card colours, with white text on top. The seed test demands a contrast of at least 4.5:1
 * against white for each entry, which by the usual formula, 1.05 / (luminance + 0.05), means a
 * relative luminance of about 0.183 or less. Dark #2c3e50 has a luminance near 0.046 and so
 * reaches about 11:1. An entry also has to be a notation that parseColour can read.
 */
export const PALETTE = [
  '#054e45',
  '#158372',
  '#da361d',
  '#a36708',
  '#8e44ad',
  '#2c3e50',
  '#277ab1',
  '#c0392b',
  '#12836d',
  '#c64f00',
  '#6d214f',
  '#40407a',
];

/**
 * Each entry has two or three stops and an angle of its own, so code that draws one must take a
 * list of varying length, unlike the fixed pair of an avatar. The contrast test measures PALETTE
 * and not these stops; judge white text on a new gradient by eye or by calculation.
 */
export const GRADIENTS = [
  { stops: ['#ff9a8b', '#ff6a88', '#c0396b'], angle: 30 },
  { stops: ['#2193b0', '#125d8c'], angle: 60 },
  { stops: ['#7f00ff', '#c100d9'], angle: 20 },
  { stops: ['#11998e', '#1c7f4f'], angle: 45 },
  { stops: ['#0f2027', '#203a43', '#2c5364'], angle: 90 },
  { stops: ['#f7971e', '#d1600a'], angle: 120 },
];

/**
 * How a post's text is stored:
 * - "escaped": as the app sends it (percent-escaped), the usual case;
 * - "plain": as typed, e.g. a text with ">" that the card draws as mark-up;
 * - "unicode": plain text whose non-ASCII characters are \u escapes.
 */
export type StoredForm = 'escaped' | 'plain' | 'unicode';

/**
 * One timeline entry before it is stored. It has no id and no date: its place in DEMO_POSTS is
 * what tells its age, so inserting or moving an entry changes the order of the timeline. The list
 * holds exactly 60 posts, the least the seed test accepts, so taking one out means adding another.
 */
export interface DemoPost {
  /**
   * Counted from 1, not from 0: the posts use 1 to 4 for the four accounts, and using the number
   * directly as an index into DEMO_ACCOUNTS would run past the end at 4. The type is a bare
   * number, so the compiler does not catch one without an account.
   */
  author: number;
  text: string;
  /**
   * No entry spells out "escaped"; those posts leave the field out. The three texts with ">" are
   * "plain", and five with emoji or symbols are "unicode". The seed test looks for traces of all
   * these forms, so keep at least one post of each.
   */
  form?: StoredForm;
  /** "color", "gradient" or "photo"; the seed picks one of that kind. */
  background: 'color' | 'gradient' | 'photo';
}

/**
 * The const assertion pins the type to the literal 'color' instead of string, which is what lets
 * it fit the union of `background`. A misspelt value here would show up as a type error at the
 * posts that use it.
 */
const c = 'color' as const;
/**
 * Stands for one of GRADIENTS without saying which: a post names the kind of its background and no
 * particular entry, so the catalogue can change without touching the posts.
 */
const g = 'gradient' as const;
/**
 * The seed test counts three different kinds among the posts, so photo posts cannot all be
 * dropped, nor can those of the other two kinds.
 */
const p = 'photo' as const;

/** Newest first. */
export const DEMO_POSTS: DemoPost[] = [
  { author: 1, background: p, text: 'Sunday plan: a long walk, a good book and absolutely zero notifications.' },
  { author: 2, background: c, text: 'Coffee > everything before 9 am. Change my mind.', form: 'plain' },
  { author: 3, background: g, text: 'Be the reason someone smiles today. It costs nothing and means everything.' },
  { author: 4, background: p, text: 'Watched the sunrise from the hill this morning. Worth every minute of lost sleep.' },
  { author: 1, background: c, text: 'Good morning \u2600\ufe0f Wishing everyone a calm and lovely day!', form: 'unicode' },
  { author: 2, background: g, text: 'The secret of getting ahead is getting started. \u2014 Mark Twain' },
  { author: 3, background: c, text: 'Kindness is free. Sprinkle it everywhere you go.' },
  { author: 1, background: p, text: 'Some days you just need the sea, the wind and a warm cup of tea.' },
  { author: 4, background: g, text: 'Progress > perfection. Small steps still move you forward.', form: 'plain' },
  { author: 2, background: c, text: "Don't count the days, make the days count. \u2014 Muhammad Ali" },
  { author: 3, background: p, text: 'Starry skies and quiet streets: my favourite kind of night walk.' },
  { author: 1, background: g, text: 'Happy birthday to my little brother! Proud of the person you are becoming \ud83c\udf82', form: 'unicode' },
  { author: 2, background: c, text: 'I told my plants about my week. Now they need therapy too.' },
  { author: 4, background: p, text: 'Found a tiny caf\u00e9 with the best cinnamon rolls in town. Not telling anyone where.' },
  { author: 3, background: g, text: 'It always seems impossible until it is done. \u2014 Nelson Mandela' },
  { author: 1, background: c, text: 'Reminder: drink some water, stretch your shoulders and be gentle with yourself.' },
  { author: 2, background: p, text: 'Every sunset is an opportunity to reset. Tomorrow is a fresh page.' },
  { author: 4, background: g, text: 'Home > anywhere else on a rainy evening.', form: 'plain' },
  { author: 3, background: c, text: 'What do you call a fake noodle? An impasta. I will see myself out.' },
  { author: 1, background: p, text: 'The mountains are calling and I must go. \u2014 John Muir' },
  { author: 2, background: g, text: 'Believe you can and you are halfway there. \u2014 Theodore Roosevelt' },
  { author: 4, background: c, text: 'Friends who send you memes at 2 am are friends for life.' },
  { author: 3, background: p, text: 'Chasing the northern lights this weekend \u2728 Fingers crossed for clear skies!', form: 'unicode' },
  { author: 1, background: g, text: 'You are allowed to be both a masterpiece and a work in progress.' },
  { author: 2, background: c, text: 'My diet plan for today: eat less sugar. My plan for tomorrow: start today\u2019s plan.' },
  { author: 4, background: p, text: 'Desert roads, open windows and our favourite songs on repeat.' },
  { author: 3, background: g, text: 'Gratitude turns what we have into enough.' },
  { author: 1, background: c, text: '50% of my day is looking for my phone. The other 50% is looking for my keys.' },
  { author: 2, background: p, text: 'Green hills, fresh air and no signal. Exactly what I needed.' },
  { author: 4, background: g, text: 'Eid Mubarak to everyone celebrating! Peace, joy and lots of sweets \ud83c\udf19', form: 'unicode' },
  { author: 3, background: c, text: 'Why did the scarecrow win an award? He was outstanding in his field.' },
  { author: 1, background: p, text: 'Note to self: the beach is always a good idea.' },
  { author: 2, background: g, text: 'Dream big. Start small. Act now.' },
  { author: 4, background: c, text: 'Happy Diwali! May your home be filled with light, laughter and love.' },
  { author: 3, background: p, text: 'Mountains at golden hour never get old. Nature is the best painter.' },
  { author: 1, background: g, text: 'Life is short. Eat the cake, dance in the kitchen, call your mum.' },
  { author: 2, background: c, text: 'I am reading a book about anti-gravity. It is impossible to put down.' },
  { author: 4, background: p, text: 'Counting stars instead of sheep tonight. Good night, everyone!' },
  { author: 3, background: g, text: 'A friend is someone who knows all about you and still loves you.' },
  { author: 1, background: c, text: 'Monday mood: coffee in one hand, confidence in the other.' },
  { author: 2, background: p, text: 'Weekend forecast: 100% chance of beach, sunscreen and ice cream.' },
  { author: 4, background: g, text: 'Fall seven times, stand up eight. \u2014 Japanese proverb' },
  { author: 3, background: c, text: 'Feliz cumplea\u00f1os a mi mejor amiga. \u00a1Que todos tus deseos se cumplan!' },
  { author: 1, background: p, text: 'Camping under the stars again. The sky out here is unreal.' },
  { author: 2, background: g, text: 'Do something today that your future self will thank you for.' },
  { author: 4, background: c, text: 'Why don\u2019t eggs tell jokes? They would crack each other up.' },
  { author: 3, background: p, text: 'Sand between my toes and not a single thing on my to-do list.' },
  { author: 1, background: g, text: 'Happy New Year! May the next twelve months bring you joy, peace and good health.' },
  { author: 2, background: c, text: 'Read more books, drink more water, say more kind words. That is the list.' },
  { author: 4, background: p, text: 'Sunset walks with my dog are the best part of my day.' },
  { author: 3, background: g, text: 'Where there is love there is life. \u2014 Mahatma Gandhi' },
  { author: 1, background: c, text: 'Good night \ud83c\udf19 Rest well, tomorrow is a brand new page.', form: 'unicode' },
  { author: 2, background: p, text: 'The view after a long climb is always worth it.' },
  { author: 4, background: g, text: 'Your only limit is the one you set for yourself.' },
  { author: 3, background: c, text: 'Thank you to everyone who came to the bake sale. We raised enough for two new swings!' },
  { author: 1, background: p, text: 'Slow mornings, warm light and the smell of fresh bread.' },
  { author: 2, background: g, text: 'Happy Holi! May your life be as colourful as the festival itself.' },
  { author: 4, background: c, text: 'First post here! Looking forward to reading all your stories and quotes.' },
  { author: 3, background: p, text: 'Hello Vellumtide! Sharing little bits of sunshine, one post at a time.' },
  { author: 1, background: g, text: 'Welcome to Vellumtide: a quiet corner for kind words and good quotes.' },
];

export const DEMO_COMMENTS: string[] = [
  'Love this!',
  'So true \ud83d\ude0a',
  'Needed to read this today, thank you.',
  'Haha, this made my day',
  'Sharing this with my sister right now.',
  'Beautiful words.',
  'Where is this? It looks amazing!',
  'Couldn\u2019t agree more.',
  'This is going on my fridge.',
  '\ud83d\ude02\ud83d\ude02\ud83d\ude02',
  'Happy birthday to him!',
  'Saving this one.',
  'The best reminder.',
  'Same here, every single morning.',
  'Wow, what a view \u2728',
  'Okay, that pun got me.',
  'Thank you for posting this.',
  'Sending hugs your way.',
];

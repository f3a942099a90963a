/**
 * The demo content library: three languages with categories, subcategories
 * and ready-made texts, in the wire form the app decodes. A string is stored
 * as written (some hold percent escapes such as %27 and %2C); an entry made
 * with `uni` is stored with its non-ASCII characters as \u escapes.
 */

export type Entry = string | { unicode: string };

/**
 * The level that holds the actual texts. `items` may mix plain and `uni` entries freely, because
 * each `Entry` carries its own form; the Spanish Motivación list has both side by side. `thumb` is
 * a key of `THUMBS`, but both that map and this field are typed by plain `string`, so a misspelled
 * file name still compiles and only shows up as `undefined` when the map is read. A new thumbnail
 * name therefore needs its row in `THUMBS` in the same change. `thumb` is a bare file name, not an
 * `Entry`, so neither stored form applies to it.
 */
export interface DemoSubcategory {
  name: Entry;
  thumb: string;
  items: Entry[];
}

/**
 * The middle level, with no texts of its own: a text can only be reached through one of
 * `subcategories`, so a category with an empty list is valid to the compiler but has nothing to
 * read. A `thumb` does not identify an entry. The Café category and its Coffee & Tea subcategory
 * both use `cafe.png`, and `quotes.png` serves a category in each of the three languages, so
 * recolouring one row of `THUMBS` changes the picture of every entry that names it.
 */
export interface DemoCategory {
  name: Entry;
  thumb: string;
  subcategories: DemoSubcategory[];
}

/**
 * The top of the tree, and the one level without a `thumb`. Neither it nor the levels below carry
 * an id, so an entry is known only by its name and its place in the array. The languages are not
 * translations of one another and their positions do not line up: category index 2 is Jokes in
 * English and Chistes in Spanish, while Hindi stops at index 1. Code that walks the tree has to
 * take each language's own lengths and not assume those of another.
 */
export interface DemoLanguage {
  name: Entry;
  categories: DemoCategory[];
}

const uni = (text: string): Entry => ({ unicode: text });

/** Thumbnail files: a symbol on a two-colour tile. Shared between entries that look alike. */
export const THUMBS: Record<string, { shape: string; colors: [string, string] }> = {
  'quotes.png': { shape: 'star', colors: ['#f7971e', '#c0396b'] },
  'wishes.png': { shape: 'gift', colors: ['#ff6a88', '#8e44ad'] },
  'jokes.png': { shape: 'smile', colors: ['#f9d423', '#e65c00'] },
  'cafe.png': { shape: 'cup', colors: ['#b06ab3', '#4568dc'] },
  'motivation.png': { shape: 'bolt', colors: ['#11998e', '#1c4f7f'] },
  'friendship.png': { shape: 'flower', colors: ['#43cea2', '#185a9d'] },
  'love.png': { shape: 'heart', colors: ['#ff5f6d', '#c0392b'] },
  'life.png': { shape: 'leaf', colors: ['#56ab2f', '#1c6b3a'] },
  'birthday.png': { shape: 'cake', colors: ['#ee9ca7', '#b0417a'] },
  'morning.png': { shape: 'sun', colors: ['#f7b733', '#fc4a1a'] },
  'night.png': { shape: 'moon', colors: ['#3a6073', '#16222a'] },
  'festivals.png': { shape: 'sparkle', colors: ['#8e2de2', '#4a00e0'] },
  'puns.png': { shape: 'bubble', colors: ['#00b4db', '#0067a3'] },
  'kids.png': { shape: 'balloon', colors: ['#fd746c', '#ff9068'] },
  'books.png': { shape: 'book', colors: ['#614385', '#516395'] },
};

/**
 * Names and texts deliberately come in differing spellings here, so both must be read through the
 * same decoding. `Life%20Lessons` and `Good%20Morning` carry an escaped space where `Good Night`
 * has a bare one, and `Don%27t watch the clock%3B` stands for "Don't watch the clock;". Not each
 * percent sign starts an escape: in "Life is 10% what happens to you" it is followed by a space,
 * which `decodeURIComponent` rejects with a URIError, so a reader has to let such a sign through
 * as it is. The Café name is the only entry that needs `uni`; the others are pure ASCII.
 */
const english: DemoLanguage = {
  name: 'English',
  categories: [
    {
      name: 'Quotes',
      thumb: 'quotes.png',
      subcategories: [
        {
          name: 'Motivation',
          thumb: 'motivation.png',
          items: [
            'The secret of getting ahead is getting started.',
            'It always seems impossible until it is done.',
            'Believe you can and you are halfway there.',
            'Small steps every day add up to big results.',
            "Don%27t watch the clock%3B do what it does. Keep going.",
            'Dream big. Start small. Act now.',
            'You don%27t have to be great to start%2C but you have to start to be great.',
            'Progress, not perfection.',
            'The best time to plant a tree was twenty years ago. The second best time is now.',
            'Success is not final, failure is not fatal: it is the courage to continue that counts.',
            'Your only limit is the one you set for yourself.',
            'Fall seven times, stand up eight.',
            'Do something today that your future self will thank you for.',
            'Hard work beats talent when talent doesn%27t work hard.',
          ],
        },
        {
          name: 'Friendship',
          thumb: 'friendship.png',
          items: [
            'A friend is someone who knows all about you and still loves you.',
            'Friends are the family we choose for ourselves.',
            'True friends are never apart, maybe in distance but never in heart.',
            'A road to a friend%27s house is never long.',
            'Walking with a friend in the dark is better than walking alone in the light.',
            "Good friends are like stars. You don%27t always see them%2C but you know they%27re always there.",
            'Friendship is the only cement that will ever hold the world together.',
            'A true friend is the greatest of all blessings.',
            'Life is better with friends, and coffee tastes better with them too.',
            'Thank you for being the kind of friend who makes ordinary days feel special.',
            'Some people arrive and make such a beautiful impact on your life that you can barely remember what life was like without them.',
            'Side by side or miles apart, real friends are always close to the heart.',
          ],
        },
        {
          name: 'Love',
          thumb: 'love.png',
          items: [
            'Love is composed of a single soul inhabiting two bodies.',
            'Where there is love there is life.',
            'You are my today and all of my tomorrows.',
            'In all the world, there is no heart for me like yours.',
            "Love doesn%27t make the world go round. Love is what makes the ride worthwhile.",
            'I love you not only for what you are, but for what I am when I am with you.',
            'Every love story is beautiful, but ours is my favourite.',
            'Home is wherever I am with you.',
            'The best thing to hold onto in life is each other.',
            'With you, every moment is a memory in the making.',
            'Love is patient, love is kind.',
            'Two hearts, one rhythm.',
          ],
        },
        {
          name: 'Life%20Lessons',
          thumb: 'life.png',
          items: [
            'Be kind, for everyone you meet is fighting a battle you know nothing about.',
            'In three words I can sum up everything I have learned about life: it goes on.',
            'The only way to do great work is to love what you do.',
            'Life is 10% what happens to you and 90% how you react to it.',
            'What you do today can improve all your tomorrows.',
            'Happiness is not something ready made. It comes from your own actions.',
          ],
        },
      ],
    },
    {
      name: 'Wishes',
      thumb: 'wishes.png',
      subcategories: [
        {
          name: 'Birthday',
          thumb: 'birthday.png',
          items: [
            'Happy birthday! May your year be as bright as your smile.',
            'Wishing you a day full of laughter, cake and the people you love.',
            "Another trip around the sun%21 Here%27s to your best year yet.",
            'Happy birthday to someone who makes the world a little kinder.',
            'May all your wishes come true today and always.',
            'Cheers to you and the wonderful year ahead. Happy birthday!',
            'Age is merely the number of years the world has been enjoying you.',
            "Eat the cake%2C make the wish%2C and dance like nobody%27s watching. Happy birthday%21",
            'Wishing you health, happiness and a little bit of magic this year.',
            "Happy birthday%21 You%27re not getting older%2C you%27re getting more fabulous.",
            'On your special day, I hope you feel as loved as you make others feel.',
            'Happy birthday! Today is the perfect day to look back on everything you have achieved this year and to look forward to all the adventures still waiting for you. May the coming year bring you good health, new friends, old friends who stay close, quiet mornings with good coffee, loud evenings full of laughter, and the courage to chase every dream you have been saving for later. Enjoy every moment!',
          ],
        },
        {
          name: 'Good%20Morning',
          thumb: 'morning.png',
          items: [
            'Good morning! Today is a fresh start. Make it count.',
            'Rise and shine! The world is waiting for your smile.',
            "Every sunrise is an invitation to brighten someone%27s day.",
            'Good morning! Coffee in one hand, confidence in the other.',
            'Wake up with determination, go to bed with satisfaction.',
            'A new day, a new beginning, a new chance to be happy.',
            'Good morning! May your day be as sweet as your morning tea.',
            'Start your day with a grateful heart and a gentle smile.',
            "The sun is up%2C the sky is blue%2C and it%27s a beautiful day for you.",
            'Good morning! Small steps today, big smiles tomorrow.',
            'Open your eyes, take a deep breath, and say thank you for today.',
            'Good morning, sunshine! Go make today amazing.',
          ],
        },
        {
          name: 'Good Night',
          thumb: 'night.png',
          items: [
            'Good night! Let the stars remind you that even the darkest night ends in light.',
            'Sleep tight, dream big, and wake up ready to shine.',
            "Close your eyes and let today%27s worries drift away. Good night%21",
            'The moon is smiling at you. Sweet dreams!',
            'Rest well tonight; tomorrow is a brand new page.',
            'Good night, and may your dreams be as lovely as you are.',
          ],
        },
        {
          name: 'Festivals',
          thumb: 'festivals.png',
          items: [
            'Happy New Year! May the next twelve months bring you joy, peace and good health.',
            'Merry Christmas! Wishing you warmth, wonder and a home full of love.',
            'Happy Diwali! May the festival of lights fill your life with brightness and joy.',
            'Eid Mubarak! May this blessed day bring peace and happiness to you and your family.',
            'Happy Holi! May your life be as colourful as the festival itself.',
            'Happy Thanksgiving! Grateful for you today and every day.',
          ],
        },
      ],
    },
    {
      name: 'Jokes',
      thumb: 'jokes.png',
      subcategories: [
        {
          name: 'Puns',
          thumb: 'puns.png',
          items: [
            "I%27m reading a book about anti-gravity. It%27s impossible to put down.",
            'I used to play piano by ear, but now I use my hands.',
            "Why don%27t eggs tell jokes%3F They%27d crack each other up.",
            'I told my wife she was drawing her eyebrows too high. She looked surprised.',
            'What do you call a fake noodle? An impasta.',
            'Why did the scarecrow win an award? Because he was outstanding in his field.',
            "I would tell you a joke about construction%2C but I%27m still working on it.",
            "Why don%27t skeletons fight each other%3F They don%27t have the guts.",
            'What do you call a bear with no teeth? A gummy bear.',
            "I%27m on a seafood diet. I see food and I eat it.",
            'Why did the bicycle fall over? It was two tired.',
            "What do you call cheese that isn%27t yours%3F Nacho cheese.",
            "Why can%27t you trust atoms%3F They make up everything.",
            'Time flies like an arrow. Fruit flies like a banana.',
          ],
        },
        {
          name: 'For Kids',
          thumb: 'kids.png',
          items: [
            'What do you call a sleeping dinosaur? A dino-snore!',
            'Why did the teddy bear say no to dessert? Because she was stuffed.',
            'What has ears but cannot hear? A cornfield.',
            'Why are fish so smart? Because they live in schools.',
            'What do you call a dog magician? A labracadabrador.',
            'How do you make an octopus laugh? With ten-tickles!',
            "What did one wall say to the other%3F I%27ll meet you at the corner.",
            'Why did the cookie go to the doctor? Because it felt crummy.',
            'What kind of tree fits in your hand? A palm tree.',
            'Why was six afraid of seven? Because seven ate nine.',
            'What do you call a pig that does karate? A pork chop.',
            'Why did the math book look sad? Because it had too many problems.',
          ],
        },
      ],
    },
    {
      name: uni('Caf\u00e9%20Corner'),
      thumb: 'cafe.png',
      subcategories: [
        {
          name: 'Coffee%20%26%20Tea',
          thumb: 'cafe.png',
          items: [
            'But first, coffee.',
            'Life happens, coffee helps.',
            'Espresso yourself!',
            'Tea is a hug in a cup.',
            'Coffee > Mondays.',
            'Good days start with good coffee and good company.',
            'Keep calm and drink tea%2C then drink some more tea.',
          ],
        },
        {
          name: 'Bookish',
          thumb: 'books.png',
          items: [
            'A reader lives a thousand lives before he dies.',
            'So many books, so little time.',
            'Books are a uniquely portable magic.',
            'There is no friend as loyal as a book.',
          ],
        },
      ],
    },
  ],
};

const hindi: DemoLanguage = {
  name: uni('हिन्दी'),
  categories: [
    {
      name: uni('सुविचार'),
      thumb: 'quotes.png',
      subcategories: [
        {
          name: uni('प्रेरणा'),
          thumb: 'motivation.png',
          items: [
            uni('सपने वो नहीं जो हम सोते हुए देखते हैं, सपने वो हैं जो हमें सोने नहीं देते।'),
            uni('मेहनत इतनी खामोशी से करो कि सफलता शोर मचा दे।'),
            uni('कोशिश करने वालों की कभी हार नहीं होती।'),
            uni('हर दिन एक नई शुरुआत है।'),
            uni('मुस्कुराते रहिए, ज़िंदगी खूबसूरत है।'),
            uni('जो बीत गया उसे भूल जाओ, आने वाला कल तुम्हारा है।'),
          ],
        },
      ],
    },
    {
      name: uni('शुभकामनाएँ'),
      thumb: 'wishes.png',
      subcategories: [
        {
          name: uni('जन्मदिन'),
          thumb: 'birthday.png',
          items: [
            uni('जन्मदिन की हार्दिक शुभकामनाएँ!'),
            uni('आपका जीवन खुशियों से भरा रहे। जन्मदिन मुबारक हो!'),
            uni('भगवान आपको लंबी उम्र और अच्छी सेहत दे। जन्मदिन की बधाई!'),
          ],
        },
        {
          name: uni('त्योहार'),
          thumb: 'festivals.png',
          items: [
            uni('दीपावली की हार्दिक शुभकामनाएँ! आपका घर रोशनी और खुशियों से भर जाए।'),
            uni('होली के रंग आपके जीवन में खुशियाँ भर दें। होली मुबारक!'),
            uni('रक्षाबंधन की ढेर सारी शुभकामनाएँ।'),
          ],
        },
      ],
    },
  ],
};

const spanish: DemoLanguage = {
  name: uni('Español'),
  categories: [
    {
      name: 'Frases',
      thumb: 'quotes.png',
      subcategories: [
        {
          name: uni('Motivación'),
          thumb: 'motivation.png',
          items: [
            uni('Cada día es una nueva oportunidad para empezar.'),
            uni('El éxito es la suma de pequeños esfuerzos repetidos día tras día.'),
            'No cuentes los d%EDas%2C haz que los d%EDas cuenten.',
            'Si puedes so\\u00f1arlo, puedes hacerlo.',
            'La constancia vence lo que la dicha no alcanza.',
          ],
        },
        {
          name: 'Amistad',
          thumb: 'friendship.png',
          items: [
            uni('Un amigo es alguien que conoce la canción de tu corazón y puede cantártela cuando olvidas la letra.'),
            uni('La amistad duplica las alegrías y divide las angustias.'),
            uni('Los buenos amigos son como las estrellas: no siempre los ves, pero sabes que siempre están ahí.'),
          ],
        },
      ],
    },
    {
      name: 'Deseos',
      thumb: 'wishes.png',
      subcategories: [
        {
          name: uni('Cumpleaños'),
          thumb: 'birthday.png',
          items: [
            uni('¡Feliz cumpleaños! Que todos tus deseos se hagan realidad.'),
            uni('Que este nuevo año de vida te traiga salud, amor y muchas sonrisas.'),
            uni('¡Muchas felicidades en tu día! Disfrútalo al máximo.'),
          ],
        },
      ],
    },
    {
      name: 'Chistes',
      thumb: 'jokes.png',
      subcategories: [
        {
          name: 'Cortos',
          thumb: 'puns.png',
          items: [
            uni('—¿Qué le dice un techo a otro techo? —Techo de menos.'),
            uni('—¿Por qué el libro de matemáticas está triste? —Porque tiene muchos problemas.'),
            uni('—¿Qué hace una abeja en el gimnasio? —¡Zum-ba!'),
            uni('—¿Cuál es el café más peligroso del mundo? —El ex-preso.'),
          ],
        },
      ],
    },
  ],
};

/**
 * The only way to the three language objects from outside, as they are not exported themselves.
 * The array refers to them directly and nothing is frozen, so a change made through it is seen by
 * every importer; treat it as read-only. It holds 9 categories and 19 subcategories, whose 28
 * `thumb` fields share the 15 drawings in `THUMBS`. A further language needs its own object
 * declared above this line, because the array is built while the module loads, and placing it last
 * keeps the positions of the existing ones unchanged.
 */
export const DEMO_LIBRARY: DemoLanguage[] = [english, hindi, spanish];

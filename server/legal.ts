/**
 * The Terms of Use (/terms) and the Privacy Policy (/privacy): plain pages the
 * server writes itself, so that they read the same in a browser, in the phone
 * app (which opens them in the system browser) and for a store's reviewer,
 * with or without scripts. The contact address comes from the server's
 * settings (VELLUMTIDE_CONTACT_EMAIL).
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * Used for the routes as well as for the links between the pages, so a changed path moves both
 * together.
 */
export const TERMS_PATH = '/terms';
export const PRIVACY_PATH = '/privacy';
/**
 * legalRoutes does not fall back to this by itself: it shows whatever address it is given, so the
 * choice between a setting and this default belongs to its caller.
 */
export const DEFAULT_CONTACT_EMAIL = 'support@vellumtide.app';

/**
 * Works in a single pass, so the ampersand of a fresh entity is not escaped again: "a<b&c" becomes
 * "a&lt;b&amp;c". Quotes are covered because the result also goes into an attribute. The pattern
 * matches only the five keys of the table, which is what makes the cast hold.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/**
 * Goes into the page's own style element, so a page needs no second request for its looks. It is
 * inserted unescaped, so it must stay a constant.
 */
const STYLE = `body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;max-width:42rem;margin:0 auto;padding:1.5rem 1rem 3rem;line-height:1.55;color:#1a1a1a;background:#fff}
h1{font-size:1.6rem}h2{font-size:1.15rem;margin-top:1.8rem}a{color:#0b57d0}nav{margin-top:2rem;font-size:.95rem}`;

/**
 * Builds the whole document around a body fragment. Title and body are inserted as HTML just as
 * they are, so they must be constants of this module; the contact address is the one argument that
 * is escaped.
 */
function page(title: string, body: string, contact: string): string {
  const mail = `<a href="mailto:${escapeHtml(contact)}">${escapeHtml(contact)}</a>`;
  // Each {contact} marker in the body becomes the mail link, and a body without one passes through
  // unchanged.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Vellumtide</title><style>${STYLE}</style></head>
<body><main><h1>${title}</h1>
${body.replaceAll('{contact}', mail)}
<nav><a href="${TERMS_PATH}">Terms of Use</a> · <a href="${PRIVACY_PATH}">Privacy Policy</a> · <a href="/">Vellumtide</a></nav>
</main></body></html>
`;
}

/**
 * A fragment without head or main heading, which page adds. The privacy link is filled in when the
 * module loads, but {contact} has to stay a marker, since the address is known only once
 * legalRoutes is called. The text describes what the service does, such as hiding posts that
 * several people reported, so a change in that behaviour needs a change here. legal.test.ts looks
 * for some of its phrases.
 */
const TERMS = `<p>Vellumtide is a place to read, write and pass on short texts. By creating an account you agree to
these terms. If you do not agree, do not register; you may still read the public timeline.</p>

<h2>Your account</h2>
<p>You need to be at least 13 years old (or the age of digital consent where you live) to register. Keep your
password to yourself; you are responsible for what is posted from your account. You can delete your account
at any time in the app (My Timeline, "Delete account") or on the web at <a href="/delete-account">/delete-account</a>.</p>

<h2>What you post</h2>
<p>Posts and comments are public: anyone can read, copy and share them. You keep the rights to what you write
and give Vellumtide the right to store and show it for as long as it stays on the service. Post only what you
have the right to post.</p>

<h2>No tolerance for objectionable content or abusive users</h2>
<p>There is no place on Vellumtide for content that is hateful, harassing, threatening or violent, sexually
explicit, that exploits or endangers children, that promotes self-harm, crime or terrorism, that is spam or
a scam, or that shares someone's private information. Abusing other users is not tolerated either.</p>
<p>Every post and comment can be reported ("Report post", "Report comment") and every user can be blocked
("Block"): you then no longer see their posts or comments. A post or comment reported by several people is
hidden at once until we have looked at it. We review reports within 24 hours, remove content that breaks
these terms, and suspend the accounts that posted it.</p>

<h2>Advertising</h2>
<p>The phone apps show advertisements from Google AdMob. See the <a href="${PRIVACY_PATH}">Privacy Policy</a>
for what that means for your data and the choices you have.</p>

<h2>The service</h2>
<p>Vellumtide is offered as it is, without a guarantee that it is always available or free of errors. We may
change these terms; the version on this page is the one that applies, and we will tell you in the app of a
change that matters.</p>

<h2>Contact</h2>
<p>Questions, complaints and reports that cannot wait: {contact}.</p>`;

/**
 * Also a fragment for page. Its figures, such as 30 days for a session and one minute for rate
 * counts, are plain text and not taken from any setting, so they have to be kept in step by hand.
 */
const PRIVACY = `<p>This policy says what Vellumtide stores about you, why, for how long, and what you can do about it.</p>

<h2>What we store and why</h2>
<ul>
<li><strong>Your account</strong>: user name, e-mail address, the name you show and your password (only as a
salted hash; nobody can read it back). To let you sign in and to show who wrote what.</li>
<li><strong>Your profile photo</strong>, if you upload one. To show it beside your posts and comments.</li>
<li><strong>What you write and do</strong>: your posts, comments and likes, the accounts you block and the
reports you send. To run the timeline, and to keep it free of abuse.</li>
<li><strong>Sign-in sessions</strong>: a hash of each access token, with its start and end. To keep you signed in.</li>
<li><strong>Counters</strong> of how often a post was copied or shared, without who did it.</li>
</ul>
<p>The service's log records each request's kind, its address pattern (no ids), its outcome and its duration,
without your IP address or anything you typed. Rate limits keep a count per network address for one minute,
in memory only.</p>
<p>On your device the app keeps your access token in the system's protected storage, and your name and photo
address in the app's storage. On the web the token is kept encrypted in the browser's storage.</p>

<h2>How long</h2>
<p>Your account and what you posted stay until you delete them. Sessions end after 30 days, or when you log
out. Reports are kept until we have decided on them, and go with the account that sent them.</p>

<h2>Deleting your account</h2>
<p>In the app, open My Timeline and choose "Delete account", or on the web go to
<a href="/delete-account">/delete-account</a>, sign in and confirm with your password. Your account, your posts,
comments, likes, photo, sessions, reports and blocks are deleted at once and for good.</p>

<h2>Advertising partner</h2>
<p>The phone apps show advertisements from Google AdMob (Google Ireland Limited / Google LLC). Google may use
your device's advertising identifier and cookies to show ads and to measure them, as described at
<a href="https://policies.google.com/technologies/ads">policies.google.com/technologies/ads</a>. Where the law
asks for it (the EEA, the UK and Switzerland) the app asks for your consent before any ad is requested, and on
iPhone it asks whether you allow tracking. If you decline, you still see ads, but they are not personalised.
You can change your choice at any time under "Privacy choices" on My Timeline, where it is offered. The web
app shows no third-party ads.</p>

<h2>Who else sees your data</h2>
<p>Nobody else gets your account data. We do not sell it. Posts and comments are public by nature.</p>

<h2>Your rights</h2>
<p>You can see and change your photo in the app, delete your account at any time, and ask us for a copy of
your data or about anything in this policy: {contact}.</p>`;

/**
 * Both pages are built once, when the routes are registered, and each request is answered with the
 * same finished string. A different contact address therefore shows only after the routes are set
 * up again.
 */
export function legalRoutes(app: FastifyInstance, contactEmail: string): void {
  // Wraps a finished page in a handler. With no-cache a browser may keep the page but has to ask
  // again before showing it, so changed terms are seen on the next visit.
  const send = (html: string) => async (_request: unknown, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  app.get(TERMS_PATH, send(page('Terms of Use', TERMS, contactEmail)));
  app.get(PRIVACY_PATH, send(page('Privacy Policy', PRIVACY, contactEmail)));
}

/*
 * Builds the content of the about dialog and opens it. The feature list is put together once, when
 * the module loads, and its last entries are worked out from the language tables, so they follow a
 * change there without an edit here. The addresses are read from the app at each render, and a
 * link whose address is empty is left out along with its surrounding text.
 */
import { languages, textsFor } from '../../core/locale';
import type { DialogHandle } from '../dialogs/dialog-stack';
import './screens.css';
import { paypalDonationUrl } from './donation-rules';
import { OutsideLink } from './outside-link';
import type { ScreensApp } from './screen-context';

/** What Marrowick does today; a feature joins this list when it is on screen. */
const features = [
  'All your characters and the vault on one screen, for PlayStation and Xbox accounts',
  'Move, equip and lock items; the game’s steps through the vault are taken for you',
  'Drag and drop between characters and the vault, when switched on in Settings',
  'Search and filters by name, perk, light, tier, damage, type, set and lock state',
  'The pieces of a collection you do not own yet, as pictures',
  'Loadouts: named sets of items, kept in the cloud',
  'Character statistics: stat tiers, ability cooldowns and the tiers your armor can reach',
  ...languageFeatures(),
];

/** "a, b and c". */
function spoken(names: readonly string[]): string {
  // No names give '', one name stands alone, two give "a and b". This runs while `features` above
  // is being built, which works because function declarations are hoisted; as a `const` arrow it
  // would throw at import.
  return names.length < 2 ? names.join('') : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;
}

/**
 * The languages, from the settings' own list: every one it offers, and those whose menus are
 * translated (the other columns hold the English texts).
 */
function languageFeatures(): string[] {
  const english = textsFor('en');
  // One text that differs from English is enough to count a language as translated. English needs
  // its own test, since compared with itself it has no difference and would drop out.
  const translated = languages.filter(
    (l) =>
      l.code === 'en' ||
      Object.entries(textsFor(l.code)).some(([key, text]) => english[key as keyof typeof english] !== text),
  );
  // Both sentences join `features`, where the text is also the list key, so they must differ from
  // each other and from the fixed entries.
  return [
    `${languages.length} languages to choose in Settings: ${spoken(languages.map((l) => l.description))}; item names and descriptions follow the chosen language once its files are downloaded`,
    `Menus and messages in ${spoken(translated.map((l) => l.description))}`,
  ];
}

function About({ app }: { app: ScreensApp }) {
  const addresses = app.addresses();
  // An empty result hides the donation button. The code comes from the current texts, so it can
  // differ by language.
  const paypal = paypalDonationUrl(
    addresses.paypalDonationPage,
    addresses.paypalAccount,
    app.texts().paypal_code,
  );
  // An unset address leaves a falsy value in the array, which the filter removes; its type guard
  // tells the compiler so. With only `supportMail` set, one entry remains and no comma is drawn.
  // With neither set, the Support line goes, and the whole link list too if the news and privacy
  // addresses are also empty.
  const support = [
    addresses.issueTracker && { href: addresses.issueTracker, caption: 'Issue tracker' },
    addresses.supportMail && { href: addresses.supportMail, caption: 'Support mail' },
  ].filter((x): x is { href: string; caption: string } => Boolean(x));
  return (
    <div class="mwk-about">
      <h4>Marrowick</h4>
      <p class="mwk-about-tagline">Manage your gear anywhere</p>
      <p>
        Version: <span class="mwk-info-version">{app.version}</span>
      </p>
      <p>
        Marrowick is a hobby project. It is not financed by or associated with Bungie, and all game
        information, names and images are the property of Bungie.
      </p>
      {paypal && (
        <p>
          <OutsideLink class="mwk-button mwk-button-primary" href={paypal} links={app.links}>
            Donate with PayPal
          </OutsideLink>
        </p>
      )}
      <h5>What it does</h5>
      <ul>
        {features.map((f) => (
          <li key={f}>{f}</li>
        ))}
      </ul>
      {(addresses.newsChannel || addresses.privacyPolicy || support.length > 0) && (
        <ul class="mwk-about-links">
          {addresses.newsChannel && (
            <li>
              News:{' '}
              <OutsideLink href={addresses.newsChannel} links={app.links}>
                the maker’s news channel
              </OutsideLink>
            </li>
          )}
          {addresses.privacyPolicy && (
            <li>
              <OutsideLink href={addresses.privacyPolicy} links={app.links}>
                Privacy policy
              </OutsideLink>
            </li>
          )}
          {support.length > 0 && (
            <li>
              Support:{' '}
              {support.map((s, i) => (
                <span key={s.href}>
                  {i > 0 && ', '}
                  <OutsideLink href={s.href} links={app.links}>
                    {s.caption}
                  </OutsideLink>
                </span>
              ))}
            </li>
          )}
        </ul>
      )}
    </div>
  );
}

/** Opens the about dialog (`showAbout`); any click inside it closes it. */
export function showAbout(app: ScreensApp): DialogHandle {
  // The title is passed as a function, so its text is looked up when the dialog asks for it rather
  // than fixed at this call. The returned handle belongs to the caller.
  return app.dialogs.dialog({ title: () => app.texts().menu_about, content: <About app={app} /> });
}

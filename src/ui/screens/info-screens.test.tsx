// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { act } from '../../testing/act';
import { DialogLayer } from '../dialogs/dialog-layer';
import { FakePurchases, makeScreensApp, webHost, type TestScreensApp } from '../../testing/screens-app';
import { showAbout } from './about-screen';
import { showDonate } from './donations-screen';
import { showHelp } from './help-screen';
import { helpTopics } from './help-content';
import { MissingItemsBanner, missingItems } from './missing-items-banner';
import { openStatusReport } from './player-report-links';
import { showWhatsNew, whatsNew } from './whats-new-screen';
import { informationMenuEntries, reportMenuEntries, settingsMenuEntry } from './more-menu-entries';
import { captionText } from '../dialogs/dialog-stack';

/**
 * The container of the running test, set by mount or by the banner tests themselves. It stays
 * undefined in tests that check return values or the dialog stack without rendering.
 */
let root: HTMLElement | undefined;

/**
 * Renders the dialog layer over the app's own stack, so a dialog opened later through that app
 * shows up in the document. Tests therefore mount first and open afterwards.
 */
function mount(app: TestScreensApp) {
  root = document.createElement('div');
  document.body.appendChild(root);
  act(() => render(<DialogLayer stack={app.dialogs} />, root!));
}

/**
 * Wrapped in act so that the rendering a click causes is done before the next expectation reads
 * the document.
 */
const click = (el: Element | null | undefined) => act(() => (el as HTMLElement).click());
const dialogCount = () => document.querySelectorAll('.mwk-dialog').length;
/**
 * An empty async act: awaiting it lets pending promise callbacks run and their rendering finish.
 */
const flush = () => act(async () => {});

// Unmounts through render(null, …) before removing the element, so that components run their
// cleanup. The queries search the whole document, so a dialog left behind would be counted by the
// next test.
afterEach(() => {
  if (root) {
    render(null, root);
    root.remove();
    root = undefined;
  }
});

const paypal = { paypalDonationPage: 'https://pay.example.test/donate', paypalAccount: 'maker@example.test' };

describe('clicks inside the information dialogs', () => {
  // The number is how many dialogs remain after the click. About closes on a click inside it; Help
  // and Donations are opened with ignoreClicks and stay.
  it.each([
    ['About', showAbout, 0],
    ['Help', showHelp, 1],
    ['Donations', showDonate, 1],
  ] as const)('%s: a click inside leaves %d dialog open', (_name, show, left) => {
    const app = makeScreensApp({ addresses: paypal });
    mount(app);
    act(() => void show(app));
    // The first paragraph is a neutral target: it has no handler of its own, so the result shows
    // what the dialog does with a click.
    click(document.querySelector('.mwk-dialog-body p'));
    expect(dialogCount()).toBe(left);
  });
});

describe('help', () => {
  it('switches between its tabs, More Topics included', () => {
    const app = makeScreensApp();
    mount(app);
    act(() => void showHelp(app));
    const tabs = Array.from(document.querySelectorAll('[role=tab]'));
    // Comparing with the plain topic order also pins that the "More Topics" entries stand last in
    // the array, since the dialog draws them after the others.
    expect(tabs.map((t) => t.textContent)).toEqual(helpTopics.map((t) => t.title));
    expect(document.querySelector('[role=tabpanel]')!.textContent).toContain('Loadouts');
    click(tabs.find((t) => t.textContent === 'Materials & Consumables'));
    expect(document.querySelector('[role=tabpanel]')!.textContent).toContain("Don't ask in the future");
    expect(document.querySelector('[aria-selected=true]')!.textContent).toBe('Materials & Consumables');
  });
});

describe('what the information screens promise', () => {
  // Features not on screen yet; each one's issue takes its word off this list when it lands.
  const notBuilt = [
    /farm/i,
    /share url|sharing/i,
    /normaliz/i,
    /armor (set )?builder/i,
    /best (armor )?sets?/i,
    /tooltip/i,
  ];

  // Collects the text of all three dialogs, Help tab by tab, and then searches it for each word of
  // the list.
  it('Help, About and What’s new name no feature that is not on screen', () => {
    const app = makeScreensApp();
    mount(app);
    const texts: string[] = [];
    act(() => void showAbout(app));
    texts.push(document.querySelector('.mwk-dialog-body')!.textContent ?? '');
    // Each dialog is closed before the next opens, because querySelector returns the first body in
    // the document and would read the old one again.
    act(() => app.dialogs.closeAll());
    act(() => void showWhatsNew(app));
    texts.push(document.querySelector('.mwk-dialog-body')!.textContent ?? '');
    act(() => app.dialogs.closeAll());
    act(() => void showHelp(app));
    // The panel holds one topic at a time, so every tab has to be clicked to have its text
    // checked.
    for (const tab of Array.from(document.querySelectorAll('[role=tab]'))) {
      click(tab);
      // The tab's own title ("Tooltip & Stats") is the dialog's structure, not a promise.
      texts.push(document.querySelector('[role=tabpanel]')!.textContent ?? '');
    }
    // Filtering for the offending texts, not just testing for a match, makes a failure print the
    // passage; the second argument names the pattern.
    for (const word of notBuilt) {
      expect(
        texts.filter((t) => word.test(t)),
        String(word),
      ).toEqual([]);
    }
  });
});

describe('about', () => {
  it('shows the version and opens configured pages through the host, leaving unset ones out', () => {
    const app = makeScreensApp({
      addresses: { ...paypal, privacyPolicy: 'https://maker.example.test/privacy' },
    });
    mount(app);
    act(() => void showAbout(app));
    const body = document.querySelector('.mwk-dialog-body')!;
    expect(body.textContent).toContain('Manage your gear anywhere');
    expect(body.querySelector('.mwk-info-version')!.textContent).toBe('3.9.3.2');
    // No support address is configured here, so its line has to be absent, label included.
    expect(body.textContent).not.toContain('Support:');
    // Every language the settings offer, and the ones whose menus are translated.
    expect(body.textContent).toContain(
      '8 languages to choose in Settings: English, Spanish, Italian, German, Japanese, Portuguese, French and Turkish;',
    );
    expect(body.textContent).toContain('Menus and messages in English, Spanish, German, French and Turkish');
    // The link has to go through the app's links facility, which the fake records; the next line
    // would find an empty list if the page were opened past it.
    click(Array.from(body.querySelectorAll('a')).find((a) => a.textContent === 'Privacy policy'));
    expect(app.links.opened).toEqual(['https://maker.example.test/privacy']);
  });
});

describe("what's new at start", () => {
  // Follows one version change across two starts: the stored '39210' opens the dialog, closing it
  // stores '39320', and a second app given that value opens nothing.
  it('opens once for a new version, stores the version number on close, and stays closed at the next start', () => {
    const app = makeScreensApp({ stored: { whatsnew: '39210' } });
    mount(app);
    let opened = false;
    act(() => void (opened = whatsNew(app)));
    expect(opened).toBe(true);
    expect(document.querySelector('.mwk-dialog-header')!.textContent).toBe('Marrowick Updates');
    expect(document.querySelector('.mwk-whats-new')!.textContent).toMatch(/^Version: 3\.9\.3\.2/);
    // While the dialog is open the old number must still be stored, so that a start cut short
    // shows the news again.
    expect(app.store.getItem('whatsnew')).toBe('39210');
    // A click inside the text is enough to close this dialog, and closing is what writes the new
    // number.
    click(document.querySelector('.mwk-whats-new'));
    expect(app.store.getItem('whatsnew')).toBe('39320');

    const nextStart = makeScreensApp({ stored: { whatsnew: app.store.getItem('whatsnew')! } });
    expect(whatsNew(nextStart)).toBe(false);
    expect(nextStart.dialogs.open.value).toHaveLength(0);
  });

  // The second argument is the page switch; with false the function reports that it opened
  // nothing.
  it('stays closed while the page switch is off', () => {
    const app = makeScreensApp();
    expect(whatsNew(app, false)).toBe(false);
  });
});

describe('donations', () => {
  // Firefox gets no purchase facility from the rules, which leaves the PayPal button alone. The lc
  // parameter is the German texts' paypal_code, "DE", and not the locale key "de".
  it('shows only the PayPal button on a host without in-app purchases, and opens the page in the language', () => {
    const app = makeScreensApp({
      host: { ...webHost, isFirefox: true },
      addresses: paypal,
      stored: { appLocale: 'de' },
    });
    mount(app);
    act(() => void showDonate(app));
    expect(document.querySelector('.mwk-purchases')).toBeNull();
    expect(document.querySelector('.mwk-dialog-header')!.textContent).toBe('Spenden für Marrowick!');
    click(document.querySelector('.mwk-paypal'));
    expect(new URL(app.links.opened[0]).searchParams.get('lc')).toBe('DE');
  });

  // Runs the purchase rules through the real dialog: each row gives a host, the facility's answer
  // and the alert expected, with null for no alert.
  it.each([
    [
      'the extension store accepting',
      { ...webHost, isChrome: true },
      { ok: true, orderId: 'A-9' },
      'Donation accepted Ref# A-9',
    ],
    [
      'the extension store failing',
      { ...webHost, isChrome: true },
      { ok: false, error: 'PURCHASE_CANCELED' },
      'Error: PURCHASE_CANCELED',
    ],
    ['the extension store not answering', { ...webHost, isChrome: true }, null, 'No response returned'],
    [
      'Google Play accepting',
      { ...webHost, isAndroid: true, isMobile: true },
      { ok: true },
      'Donation accepted, thank you for your support',
    ],
    ['Google Play failing', { ...webHost, isAndroid: true, isMobile: true }, { ok: false }, null],
  ])('%s shows %s', async (_name, host, answer, message) => {
    const purchases = new FakePurchases(true, answer);
    const app = makeScreensApp({ host, purchases });
    mount(app);
    act(() => void showDonate(app));
    const buttons = Array.from(document.querySelectorAll('.mwk-purchases button'));
    expect(buttons.map((b) => b.textContent)).toEqual([
      'Small Donation',
      'Medium Donation',
      'Large Donation',
    ]);
    // The second button has to buy "medium", which ties the order of the captions to the products
    // behind them.
    click(buttons[1]);
    // The click handler does not wait for the purchase, so the alert appears only after its
    // promises have settled.
    await flush();
    expect(purchases.bought).toEqual(['medium']);
    // Index 0 is the donations dialog, which stays open under the alert. Where no alert follows
    // there is no second dialog, and the optional chain with ?? null turns that into the expected
    // null.
    const alert = document.querySelectorAll('.mwk-dialog')[1];
    expect(alert?.querySelector('.mwk-dialog-body')!.textContent ?? null).toBe(message);
  });
});

describe('player reports', () => {
  const sites = { destinyStatusSite: 'https://status.example.test' };

  it('opens the page of the signed-in player through the host', () => {
    const app = makeScreensApp({ addresses: sites });
    // The preferred system picks the entry of systemIds: PSN leads to psn, whose id ends the
    // address.
    app.playerState = { preferredSystem: 'PSN', systemIds: { psn: { id: 'guardian', type: 2 } } };
    expect(openStatusReport(app, 1)).toBe(true);
    expect(app.links.opened).toEqual(['https://status.example.test/psn/guardian']);
  });

  // The address is set here, so the missing player is the sole reason to refuse, and that case
  // stays silent.
  it('opens nothing and says nothing without a signed-in player', () => {
    const app = makeScreensApp({ addresses: sites });
    expect(openStatusReport(app, 1)).toBe(false);
    expect(app.links.opened).toEqual([]);
    expect(app.notices.shown.value).toEqual([]);
  });

  // No player is set here either, yet the user gets a notice: an unset address is reported without
  // depending on a sign-in.
  it('tells the user when the report has no address set', () => {
    const app = makeScreensApp();
    expect(openStatusReport(app, 5)).toBe(false);
    expect(app.notices.shown.value.map((n) => n.text)).toEqual(['The address of this report is not set.']);
  });
});

describe('missing-items banner', () => {
  // The name of 22 is percent-encoded markup, to show that names are decoded and then treated as
  // text. Hash 33 is requested below but has no definition here.
  const defs: Record<number, { itemName: string; icon: string }> = {
    11: { itemName: 'Gjallarhorn', icon: '/common/icons/gjally.png' },
    22: { itemName: '%3Cb%3EThorn%3C%2Fb%3E', icon: '/common/icons/thorn.png' },
  };
  // The hashes 22, 33, 11 yield two entries, 22 and then 11: the unknown one is skipped and the
  // given order is kept, not sorted. The site ends with a slash and the icons begin with one, and
  // the expected addresses hold a single slash between them.
  const entries = missingItems(
    [22, 33, 11],
    (h) => defs[h],
    'https://platform.example.test/',
    (h) => `https://db.example.test/items/${h}`,
  );

  it('shows one icon per missing item, in order, from the platform site, titled with its name', () => {
    root = document.createElement('div');
    document.body.appendChild(root);
    act(() =>
      render(<MissingItemsBanner shown items={entries} texts={{ missing_items: 'Missing Items' }} />, root!),
    );
    const images = Array.from(root.querySelectorAll('img'));
    expect(images.map((i) => [i.getAttribute('src'), i.getAttribute('title')])).toEqual([
      ['https://platform.example.test/common/icons/thorn.png', '<b>Thorn</b>'],
      ['https://platform.example.test/common/icons/gjally.png', 'Gjallarhorn'],
    ]);
    // The decoded name contains a b tag; finding no such element proves it was not inserted as
    // HTML.
    expect(root.querySelector('b')).toBeNull();
    expect(root.querySelector('h5')!.textContent).toBe('Missing Items');
    // A picture the site does not have is taken from the package, once.
    act(() => void images[0].dispatchEvent(new Event('error')));
    expect(images[0].getAttribute('src')).toBe('data/common/icons/thorn.png');
    // The second error stands for the packaged picture failing too. The source must stay as it is,
    // or a picture absent from both places would be requested again and again.
    act(() => void images[0].dispatchEvent(new Event('error')));
    expect(images[0].getAttribute('src')).toBe('data/common/icons/thorn.png');
  });

  it('shows the tooltip instead of following the link, and nothing while hidden', () => {
    const onTap = vi.fn();
    root = document.createElement('div');
    document.body.appendChild(root);
    act(() =>
      render(
        <MissingItemsBanner shown items={entries} texts={{ missing_items: 'Missing Items' }} onTap={onTap} />,
        root!,
      ),
    );
    const link = root.querySelector('a')!;
    // Has to be cancelable, since preventDefault has no effect on an event that is not, and the
    // check of defaultPrevented would fail.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    act(() => void link.dispatchEvent(event));
    expect(event.defaultPrevented).toBe(true);
    expect(onTap).toHaveBeenCalledWith(entries[0], link);
    // Rendered into the same root, so this checks that a visible banner disappears and leaves no
    // empty wrapper.
    act(() =>
      render(
        <MissingItemsBanner shown={false} items={entries} texts={{ missing_items: 'Missing Items' }} />,
        root!,
      ),
    );
    expect(root.innerHTML).toBe('');
  });
});

describe('More menu entries', () => {
  // Needs no mounted layer: the entries are called directly, and the results are read from the
  // recorded links and the dialog stack.
  it('caption the screens and reports in the current language and open them', () => {
    const app = makeScreensApp({
      stored: { appLocale: 'de' },
      addresses: {
        destinyStatusSite: 'https://status.example.test',
        vendorArmorRollsPage: 'https://v.example.test',
      },
    });
    app.playerState = { preferredSystem: 'PSN', systemIds: { psn: { id: 'guardian', type: 2 } } };
    expect(settingsMenuEntry(app).caption).toBe('Einstellungen');
    // Reports whose site is not set are left out.
    const reports = reportMenuEntries(app);
    // Two addresses are configured, so two of the reports remain, and their ids keep the report
    // numbers instead of counting up from the ones left.
    expect(reports.map((r) => r.id)).toEqual(['report1', 'report5']);
    expect(reports[1].caption).toBe('Vendor Armor Rolls Report');
    reports[0].onSelect();
    expect(app.links.opened).toEqual(['https://status.example.test/psn/guardian']);
    const info = informationMenuEntries(app);
    expect(info.map((e) => e.id)).toEqual(['about', 'help', 'donate']);
    info[1].onSelect();
    // The title may be a function, so captionText resolves it; "Hilfe" shows that it comes from
    // the German texts.
    expect(app.dialogs.open.value.map((d) => captionText(d.title))).toEqual(['Hilfe']);
  });
});

/*
 * Pins the donation rules as plain functions, without rendering a dialog. Tables cover which
 * purchase facility a host gets and which alert its answer leads to; the last test reads the built
 * donation address back through URL instead of comparing strings.
 */
import { describe, expect, it } from 'vitest';
import { paypalDonationUrl, purchaseKind, purchaseMessage } from './donation-rules';
import { noHost, type HostProfile } from '../../core/host-profile';

/**
 * Starts from noHost, so a row names just the flags it sets.
 */
const host = (flags: Partial<HostProfile>): HostProfile => ({ ...noHost, ...flags });

describe('donations', () => {
  it.each([
    ['the Chrome extension', host({ isChrome: true }), true, 'extension-store'],
    ['the desktop shell, even in Chrome', host({ isChrome: true, isDesktopShell: true }), true, null],
    ['Android', host({ isAndroid: true, isMobile: true }), true, 'google-play'],
    ['iOS', host({ isIOS: true, isMobile: true }), true, 'app-store'],
    ['Firefox', host({ isFirefox: true }), true, null],
    ['Chrome without the facility', host({ isChrome: true }), false, null],
  ])('%s buys through %s', (_name, profile, available, kind) => {
    expect(purchaseKind(profile, available)).toBe(kind);
  });

  // For the extension store the order of the checks decides: an error wins, then an order id, and
  // { ok: true } with neither ends as unknown, because ok is not consulted there.
  it.each([
    ['extension-store', { ok: false, error: 'PURCHASE_CANCELED' }, 'Error: PURCHASE_CANCELED'],
    ['extension-store', { ok: true, orderId: 'A-17' }, 'Donation accepted Ref# A-17'],
    ['extension-store', { ok: true }, 'Unknown error has occurred'],
    ['extension-store', null, 'No response returned'],
    ['google-play', { ok: true }, 'Donation accepted, thank you for your support'],
    ['app-store', { ok: false, error: 'cancelled' }, null],
    ['google-play', null, null],
  ] as const)('%s answering %j shows %s', (kind, answer, message) => {
    expect(purchaseMessage(kind, answer)).toBe(message);
  });

  it('builds the donation page for the account, in the language, without note or shipping, in dollars', () => {
    const url = new URL(
      paypalDonationUrl('https://pay.example.test/donate', 'maker+gifts@example.test', 'DE')!,
    );
    expect(url.origin + url.pathname).toBe('https://pay.example.test/donate');
    // The plus sign in the account has to survive: it is encoded when set and reads back as a
    // plus, where a raw one in the query would read back as a space.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      cmd: '_donations',
      business: 'maker+gifts@example.test',
      lc: 'DE',
      no_note: '1',
      no_shipping: '1',
      currency_code: 'USD',
    });
    expect(paypalDonationUrl('', 'maker@example.test', 'EN')).toBeNull();
  });
});

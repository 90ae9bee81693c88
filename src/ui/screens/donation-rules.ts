import type { HostProfile } from '../../core/host-profile';
import type { DonationProduct, PurchaseAnswer } from '../../platform/facilities';

/** The three donation products, in button order, with their captions. */
export const donationProducts: readonly { product: DonationProduct; caption: string }[] = [
  { product: 'small', caption: 'Small Donation' },
  { product: 'medium', caption: 'Medium Donation' },
  { product: 'large', caption: 'Large Donation' },
];

/** Which in-app purchase facility a host has; its answers are read differently. */
export type PurchaseKind = 'extension-store' | 'google-play' | 'app-store';

/**
 * The in-app purchase facility of this host, or null where there is none:
 * the Chrome extension (not the desktop shell) has the extension store,
 * Android and iOS their billing facility, and only when the host reports it
 * available.
 */
export function purchaseKind(host: HostProfile, available: boolean): PurchaseKind | null {
  if (!available) {
    return null;
  }
  if (host.isChrome && !host.isDesktopShell) {
    return 'extension-store';
  }
  if (host.isAndroid) {
    return 'google-play';
  }
  if (host.isIOS) {
    return 'app-store';
  }
  return null;
}

/** The line that names the facility above the three buttons. */
export const purchaseFacilityLine: Readonly<Record<PurchaseKind, string>> = {
  'extension-store': 'Donate now with Google Wallet',
  'google-play': 'Donate now with Google Play',
  'app-store': "Donate now with Apple's In-App Purchase",
};

/**
 * The alert to show for a purchase's answer, or null for none. The
 * extension store always answers with one alert; the phones' billing
 * facilities thank on success and stay silent on failure.
 */
export function purchaseMessage(kind: PurchaseKind, answer: PurchaseAnswer | null): string | null {
  if (kind !== 'extension-store') {
    return answer?.ok ? 'Donation accepted, thank you for your support' : null;
  }
  if (!answer) {
    return 'No response returned';
  }
  if (answer.error) {
    return `Error: ${answer.error}`;
  }
  if (answer.orderId) {
    return `Donation accepted Ref# ${answer.orderId}`;
  }
  return 'Unknown error has occurred';
}

/**
 * The payment provider's donation page for the maker's account: in the
 * interface language's `paypal_code`, without a note or shipping, in US
 * dollars. Null when the page or the account is not configured.
 */
export function paypalDonationUrl(page: string, account: string, languageCode: string): string | null {
  if (!page || !account) {
    return null;
  }
  let url: URL;
  try {
    url = new URL(page);
  } catch {
    return null;
  }
  url.searchParams.set('cmd', '_donations');
  url.searchParams.set('business', account);
  url.searchParams.set('lc', languageCode || 'EN');
  url.searchParams.set('no_note', '1');
  url.searchParams.set('no_shipping', '1');
  url.searchParams.set('currency_code', 'USD');
  return url.href;
}

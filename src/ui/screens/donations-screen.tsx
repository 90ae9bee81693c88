/*
 * Shows the ways to donate that this host and its configuration allow, and carries out an in-app
 * purchase. When the dialog renders, the donation rules decide between a PayPal button, the
 * product buttons, both or neither. A product button then runs the purchase, whose answer goes
 * back through the rules to become an alert or silence.
 */
import type { DialogHandle } from '../dialogs/dialog-stack';
import './screens.css';
import {
  donationProducts,
  paypalDonationUrl,
  purchaseFacilityLine,
  purchaseKind,
  purchaseMessage,
  type PurchaseKind,
} from './donation-rules';
import type { DonationProduct } from '../../platform/facilities';
import type { ScreensApp } from './screen-context';

/** Buys a donation product and shows what the facility answered, as its host's rule says. */
export async function buyDonation(
  app: ScreensApp,
  kind: PurchaseKind,
  product: DonationProduct,
): Promise<void> {
  let answer;
  try {
    answer = await app.purchases.buy(product);
  } catch (error) {
    // A facility that throws instead of answering failed the purchase.
    answer = { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  // A null answer is passed on as well, since the rule has a line for it. A thrown
  // Error('offline') gives the alert "Error: offline" on the extension store and nothing on Google
  // Play.
  const message = purchaseMessage(kind, answer);
  if (message) {
    await app.dialogs.alert(message);
  }
}

function Donations({ app }: { app: ScreensApp }) {
  const texts = app.texts();
  const addresses = app.addresses();
  // Null when the page or the account is empty or the page does not parse as a URL; the PayPal
  // button is then left out.
  const paypal = paypalDonationUrl(addresses.paypalDonationPage, addresses.paypalAccount, texts.paypal_code);
  const kind = purchaseKind(app.host, app.purchases.available);
  return (
    <div class="mwk-donations">
      <p>{texts.donation_instructions}</p>
      {paypal && (
        <p>
          <button
            type="button"
            class="mwk-button mwk-button-primary mwk-paypal"
            onClick={() => app.links.open(paypal)}
          >
            Donate with PayPal
          </button>
        </p>
      )}
      {kind && (
        <div class="mwk-purchases">
          <p>{purchaseFacilityLine[kind]}</p>
          {donationProducts.map((p) => (
            <button
              key={p.product}
              type="button"
              class="mwk-button"
              data-product={p.product}
              onClick={() => void buyDonation(app, kind, p.product)}
            >
              {p.caption}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** Opens the donations dialog (`showDonate`); clicks inside it do not close it. */
export function showDonate(app: ScreensApp): DialogHandle {
  // Title and label are functions, so the text is looked up when the dialog asks for it, not fixed
  // here.
  return app.dialogs.dialog({
    title: () => app.texts().donation_title,
    content: <Donations app={app} />,
    ignoreClicks: true,
    buttons: [{ label: () => app.texts().close_msg, action: (d) => d.close() }],
  });
}

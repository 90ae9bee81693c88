import { noMembershipMessage } from '../../model/account';
import type { Filters } from '../../model/filters/filters';
import type { App } from '../app';
import { usePage } from '../page';
import { MissingItemsArea } from '../screens/missing-items-area';
import { FarmPanel } from '../farm/FarmPanel';
import { ShareBanner } from './share-banner';
import { StaticBanner } from './static-banner';

/** The sign-in panel is shown for the sign-in prompt and for the platform being unreachable. */
export function showsSignIn(user: { error?: string; code?: number } | null): boolean {
  if (!user?.error) {
    return false;
  }
  return user.code === 99 || user.error === 'network error:502' || user.error === 'network error:503';
}

/** The two sign-in links; `between` is put between them (the authenticating panel's "or"). */
function SignInLinks({ app, between }: { app: App; between?: string }) {
  return (
    <>
      <button
        type="button"
        class="mwk-link mwk-signin-xbox"
        onClick={() => app.operations.openBungieWindow(app, 'Xuid')}
      >
        Xbox Live
      </button>
      {between && ` ${between} `}
      <button
        type="button"
        class="mwk-link mwk-signin-psn"
        onClick={() => app.operations.openBungieWindow(app, 'Psnid')}
      >
        Playstation Network
      </button>
    </>
  );
}

/**
 * The messages area: the farm panel, the sign-in or error panel, update progress, the loading indicator and the
 * authenticating panel, each shown as the session state says.
 */
export function MessagesArea({ app, filters }: { app: App; filters?: Filters }) {
  const { tooltips } = usePage();
  const t = app.text;
  const user = app.activeUser.value;
  // A user without a game account can only sign in with another one.
  const noGame = app.noGameAccount.value;
  const signIn = showsSignIn(user) || noGame;
  // A failed session start, else a failed account load; a failure of the service may pass.
  const failure = user?.error && !signIn ? user.error : app.accountLoadFailure.value;
  const progress = app.updateProgress.value;
  return (
    <div class="mwk-messages" aria-live="polite">
      <FarmPanel app={app} />
      <StaticBanner app={app} />
      <ShareBanner app={app} />
      {filters && (
        <MissingItemsArea
          app={app}
          missingSets={filters.missingSets}
          itemDefinition={(hash) => app.definitions.value?._itemDefs.get(hash)}
          // A tap shows the item's card instead of following the link.
          onTap={(item, link) => tooltips.showOn(link, { id: item.hash })}
        />
      )}
      {failure && (
        <div class="mwk-error-panel" role="alert">
          <p>Error: {failure}</p>
          <button type="button" class="mwk-retry" onClick={() => app.operations.loadData(app)}>
            Try again
          </button>
        </div>
      )}
      {signIn && (
        <section id="mwkSignIn" class="mwk-signin">
          <h2>{t('login_title')}</h2>
          {noGame && <p class="mwk-signin-reason">{noMembershipMessage}</p>}
          <p>{t('login_instructions')}</p>
          <div class="mwk-signin-links mwk-large">
            <SignInLinks app={app} />
          </div>
          <p>{t('login_help')}</p>
        </section>
      )}
      {progress !== null && (
        <div id="mwkLoader" class="mwk-update-progress">
          <h3 id="mwkLoaderTitle">{t('login_loading_updates')}</h3>
          <div
            class="mwk-bar"
            role="progressbar"
            aria-labelledby="mwkLoaderTitle"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progress)}
          >
            <div id="mwkLoaderProgress" class="mwk-bar-fill" style={{ width: `${Math.round(progress)}%` }} />
          </div>
        </div>
      )}
      {app.loadingUser.value && !app.hiddenWindowOpen.value && (
        <div id="mwkLoading" class="mwk-loading">
          <p>{t('login_loading_inventory')}</p>
          <div class="mwk-bar mwk-moving" />
        </div>
      )}
      {app.hiddenWindowOpen.value && (
        <div class="mwk-authenticating">
          <p>{t('login_authenticating_pt1')}</p>
          <div class="mwk-bar mwk-moving" />
          <p>
            {t('login_authenticating_pt2')} <SignInLinks app={app} between="or" />{' '}
            {t('login_authenticating_pt3')}
          </p>
        </div>
      )}
    </div>
  );
}

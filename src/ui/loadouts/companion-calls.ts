/** The companion server's loadout call for the view model. */
import type { CompanionCalls } from '../../loadouts/storage';
import type { App } from '../app';

/** "/api3.cfm" of the companion server in the settings; a failed request never calls back. */
export function companionCallsOf(app: App): CompanionCalls {
  return {
    apiRequest(fields, onReply) {
      const base = String(app.settings.companionServer ?? '').replace(/\/+$/, '');
      if (!base) return;
      const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
      void app.facilities.http
        .request({
          method: 'POST',
          url: base + '/api3.cfm',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body,
        })
        .then((reply) => {
          if (reply.status < 200 || reply.status >= 300) return;
          let decoded: unknown;
          try {
            decoded = JSON.parse(reply.body);
          } catch {
            return;
          }
          onReply(decoded);
        });
    },
  };
}

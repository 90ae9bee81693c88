/// <reference lib="webworker" />
// The extension's service worker. It exists so that the toolbar action opens the application
// page, and so that Chromium gives the extension a stable worker (tests read the extension id
// from its address). It holds no state: the page does all the work.

interface ChromeWorkerApi {
  action: { onClicked: { addListener(fn: () => void): void } };
  runtime: { getURL(path: string): string };
  tabs: {
    query(q: { url: string }): Promise<{ id?: number; windowId: number }[]>;
    update(id: number, props: { active: boolean }): Promise<unknown>;
    create(props: { url: string }): Promise<unknown>;
  };
  windows: { update(id: number, props: { focused: boolean }): Promise<unknown> };
}

const api = (globalThis as unknown as { chrome: ChromeWorkerApi }).chrome;

async function showApplicationPage(): Promise<void> {
  const url = api.runtime.getURL('index.html');
  // One application page per profile: a second copy would load the account twice.
  const [open] = await api.tabs.query({ url });
  if (open?.id !== undefined) {
    await api.tabs.update(open.id, { active: true });
    await api.windows.update(open.windowId, { focused: true });
  } else {
    await api.tabs.create({ url });
  }
}

api.action.onClicked.addListener(() => void showApplicationPage());

/**
 * How a web page loads the files of a manifest: style sheets as links or constructed sheets (the
 * extension's policy allows both, unlike inline style), code as module scripts that run in the
 * order they were added.
 */
import type { LoaderPage } from './loader';

export function browserPage(doc: Document = document): LoaderPage {
  // Code waits for the style sheets before it, as it would behind a link in the page's head: the
  // first screen it draws, and everything it measures, is already styled.
  const styles: Promise<void>[] = [];
  const script = (src: string) => {
    const element = doc.createElement('script');
    element.type = 'module';
    // Scripts added by code run as they arrive unless told otherwise; these must keep list order.
    element.async = false;
    element.src = src;
    doc.head.append(element);
  };
  return {
    styleFrom(url) {
      const link = doc.createElement('link');
      link.rel = 'stylesheet';
      link.href = url;
      styles.push(new Promise((resolve) => (link.onload = link.onerror = () => resolve())));
      doc.head.append(link);
    },
    styleText(text) {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(text);
      doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
    },
    codeFrom(url) {
      void Promise.all(styles).then(() => script(url));
    },
    codeTexts(files) {
      // Verified texts run from object addresses. The build's code files import one another by
      // their own names ("./libs.js"), which mean nothing beside an object address, so each
      // such name of an earlier file becomes that file's address.
      const addresses = new Map<string, string>();
      for (const file of files) {
        let text = file.text;
        for (const [name, address] of addresses) {
          text = text.split(`"./${name}"`).join(JSON.stringify(address));
        }
        const address = URL.createObjectURL(new Blob([text], { type: 'text/javascript' }));
        addresses.set(file.path.slice(file.path.lastIndexOf('/') + 1), address);
        script(address);
      }
    },
  };
}

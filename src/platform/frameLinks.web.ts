// Link and form interception inside a portal iframe of the web build. The browser would open a
// new tab for a link or form whose target (its own, or the document's <base target>) names a
// new window; the app's window policy decides instead, as the Android web view's does.

export interface FrameLinkPolicy {
  /** A navigation of the frame itself; false cancels it. */
  shouldStartLoad(request: { url: string }): boolean;
  /** A request for a new window, with its absolute address or null; no window is opened. */
  onOpenWindow(url: string | null): void;
}

type FrameWindow = Window & typeof globalThis;

// An element's own target wins, even an empty one; else the first <base> that has one.
function effectiveTarget(element: Element | null, doc: Document): string {
  if (element?.hasAttribute('target')) return element.getAttribute('target') ?? '';
  return doc.querySelector('base[target]')?.getAttribute('target') ?? '';
}

// Keywords are case-insensitive; every name other than "" and _self may open a window.
function opensWindow(target: string): boolean {
  const name = target.trim().toLowerCase();
  return name !== '' && name !== '_self';
}

/**
 * Where a form submission goes: the action, with the fields as the query of a GET. A window
 * request carries the address alone, so a POST sent to a new window arrives there as a GET.
 */
function submissionUrl(
  win: FrameWindow,
  form: HTMLFormElement,
  submitter: HTMLElement | null,
): string | null {
  const method = (
    submitter?.getAttribute('formmethod') ??
    form.getAttribute('method') ??
    'get'
  ).toLowerCase();
  if (method === 'dialog') return null;
  // Attributes, not the form's properties, which a field named "action" would shadow.
  const action = submitter?.getAttribute('formaction') ?? form.getAttribute('action') ?? '';
  const url = action === '' ? new URL(win.location.href) : new URL(action, win.document.baseURI);
  if (method !== 'post') {
    const fields = new URLSearchParams();
    new win.FormData(form, submitter).forEach((value, name) => {
      fields.append(name, typeof value === 'string' ? value : value.name);
    });
    url.search = fields.toString();
  }
  return url.href;
}

/** Sends the frame's link clicks, form submissions and window.open through the policy. */
export function interceptFrameLinks(win: FrameWindow, policy: FrameLinkPolicy): void {
  const doc = win.document;
  const follow = (event: Event, url: string, newWindow: boolean) => {
    if (newWindow) {
      event.preventDefault();
      policy.onOpenWindow(url);
    } else if (!policy.shouldStartLoad({ url })) {
      event.preventDefault();
    }
  };
  const onLinkActivation = (event: MouseEvent) => {
    if (event.defaultPrevented || !(event.target instanceof win.Element)) return;
    const link = event.target.closest('a[href], area[href]');
    if (!(link instanceof win.HTMLAnchorElement || link instanceof win.HTMLAreaElement)) return;
    const newWindow =
      opensWindow(effectiveTarget(link, doc)) ||
      // A middle click or a modifier asks the browser for a new tab or window.
      event.type === 'auxclick' ||
      event.metaKey ||
      event.ctrlKey ||
      event.shiftKey;
    follow(event, link.href, newWindow);
  };
  doc.addEventListener('click', onLinkActivation, true);
  doc.addEventListener(
    'auxclick',
    (event) => {
      if (event.button === 1) onLinkActivation(event);
    },
    true,
  );
  doc.addEventListener(
    'submit',
    (event) => {
      const form = event.target;
      if (event.defaultPrevented || !(form instanceof win.HTMLFormElement)) return;
      const submitter = event.submitter;
      let url: string | null;
      try {
        url = submissionUrl(win, form, submitter);
      } catch {
        // An address that cannot be read is not sent anywhere.
        event.preventDefault();
        return;
      }
      if (url === null) return;
      const target = submitter?.hasAttribute('formtarget')
        ? (submitter.getAttribute('formtarget') ?? '')
        : effectiveTarget(form, doc);
      follow(event, url, opensWindow(target));
    },
    true,
  );
  win.open = (url?: string | URL) => {
    policy.onOpenWindow(
      url === undefined || url === '' ? null : new URL(url, win.location.href).href,
    );
    return null;
  };
}

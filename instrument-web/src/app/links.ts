import type { HostKind, ParentChannel } from './bridge';

/**
 * The menu's addresses, which the app intercepts. Every document address must
 * contain its own keyword and none that comes before it in the app's rule
 * order (user, privacy_policy, children, personal_list, sdk): the privacy
 * policy's address, for one, must not contain "user".
 */
export const LINKS = {
  contact: 'dialog://contact',
  signOut: 'dialog://exit',
  deleteAccount: 'dialog://logout',
  userAgreement: 'https://lumeo.invalid/doc/user_agreement',
  privacyPolicy: 'https://lumeo.invalid/doc/privacy_policy',
  childrenPolicy: 'https://lumeo.invalid/doc/children',
  personalInfo: 'https://lumeo.invalid/doc/personal_list',
  sharedSdks: 'https://lumeo.invalid/doc/sdk',
} as const;

export interface LinkDeps {
  kind: HostKind;
  channel: ParentChannel | null;
  navigate: (url: string) => void;
  /** Something to tell the player (in Chinese). */
  notify: (text: string) => void;
}

/**
 * Decides what a click on a link does. In the app the web view intercepts the
 * navigation itself, so links just navigate. In the preview's <iframe> the
 * app's link handler is asked first and the page navigates only when it
 * allows. Stand-alone there is nobody to open the dialogs and documents.
 * Returns whether the browser's own navigation must be prevented.
 */
export function handleLinkClick(url: string, deps: LinkDeps): boolean {
  if (deps.kind === 'app') return false;
  if (deps.kind === 'standalone' || !deps.channel) {
    deps.notify('独立运行中，此功能需在应用内使用');
    return true;
  }
  deps.channel
    .request('navigate', 'navigate-reply', { url })
    .then((reply) => {
      if (reply.allow === true) deps.navigate(url);
    })
    .catch(() => deps.notify('应用未响应，请稍后再试'));
  return true;
}

/** Routes every link click in the document through `handleLinkClick`. */
export function interceptLinks(doc: Document, deps: LinkDeps): void {
  doc.addEventListener(
    'click',
    (event) => {
      if (event.defaultPrevented || event.button !== 0) return;
      const target = event.target instanceof Element ? event.target.closest('a[href]') : null;
      if (!(target instanceof HTMLAnchorElement)) return;
      // A file the page saves (a recording's export) goes nowhere: no navigation to ask about.
      if (target.hasAttribute('download')) return;
      if (handleLinkClick(target.href, deps)) event.preventDefault();
    },
    true,
  );
}

// The notice node drawn over Chromium's error page: built in a world of the app's own inside a
// closed shadow root, so that nothing in the page can read it or press its button.

export const appWorldName = 'velmora-app';
/** Exposed in the app's world only; a press of the button calls it. */
export const noticeActionBinding = 'velmoraNoticeAction';

export interface NoticeContent {
  readonly backgroundColor: string;
  readonly message: string;
  readonly detail: string;
  readonly actionLabel: string;
}

/**
 * Shows `content` (or, with null, removes the notice) and says whether it could; the text
 * goes in as text, never as markup.
 */
export const noticeFunction = `function (content) {
  const tag = 'velmora-app-notice';
  const holder = window;
  let host = holder.__velmoraNoticeHost;
  if (content === null) {
    if (host) host.remove();
    holder.__velmoraNoticeHost = undefined;
    return true;
  }
  if (!document.documentElement) return false;
  if (!host || !host.isConnected) {
    host = document.createElement(tag);
    host.style.cssText = 'all: initial; position: fixed; inset: 0; z-index: 2147483647; display: block;';
    const root = host.attachShadow({ mode: 'closed' });
    root.innerHTML = '<style>' +
      '.screen { position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 12px; padding: 24px; font-family: Roboto, "Noto Sans", Arial, sans-serif; }' +
      '.message { color: #ffffff; font-size: 22px; font-weight: 500; text-align: center; }' +
      '.detail { color: rgba(255, 255, 255, 0.6); font-size: 15px; text-align: center; overflow-wrap: anywhere; }' +
      'button { margin-top: 12px; border: 0; border-radius: 20px; padding: 10px 28px; background: rgb(103, 80, 164); color: #ffffff; font: inherit; font-size: 15px; font-weight: 500; cursor: pointer; }' +
      '</style><div class="screen"><div class="message"></div><div class="detail"></div><button type="button"></button></div>';
    root.querySelector('button').addEventListener('click', () => ${noticeActionBinding}(''));
    holder.__velmoraNoticeRoot = root;
    holder.__velmoraNoticeHost = host;
    document.documentElement.appendChild(host);
    // A page without a viewport of its own (a blank one) is laid out wide and shown zoomed out:
    // the notice is drawn at the screen's own scale whatever the page's.
    const fit = () => { host.style.zoom = String(1 / ((window.visualViewport && window.visualViewport.scale) || 1)); };
    fit();
    if (window.visualViewport) window.visualViewport.addEventListener('resize', fit);
  }
  const root = holder.__velmoraNoticeRoot;
  root.querySelector('.screen').style.background = content.backgroundColor;
  root.querySelector('.message').textContent = content.message;
  root.querySelector('.detail').textContent = content.detail;
  root.querySelector('button').textContent = content.actionLabel;
  return true;
}`;

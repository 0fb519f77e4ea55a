// The page's size and the display it is on. Playwright's own resize takes the viewport for the
// screen too, so a page turned or laid out in the safe area would read the window as its
// screen.width and screen.height; a phone's page reads the display's size there, in both
// orientations. Playwright's page is reached through its in-process connection; a Playwright
// built otherwise gets its own resize.

import type { Page } from 'playwright-core';

interface Size {
  readonly width: number;
  readonly height: number;
}

interface ServerPage {
  _setEmulatedSize(size: { viewport: Size; screen: Size }): void;
  readonly delegate: { updateEmulatedViewportSize(): Promise<void> };
}

function serverPage(page: Page): ServerPage | null {
  const connection = (page as unknown as { _connection?: { toImpl?: (object: unknown) => unknown } })._connection;
  let found: unknown;
  try {
    found = connection?.toImpl?.(page);
  } catch {
    return null;
  }
  const candidate = found as Partial<ServerPage> | undefined;
  return typeof candidate?._setEmulatedSize === 'function' && typeof candidate.delegate?.updateEmulatedViewportSize === 'function' ? (candidate as ServerPage) : null;
}

/** Lays the page out at `viewport` on a display of `display` (its screen.width and screen.height). */
export async function setPageSize(page: Page, viewport: Size, display: Size): Promise<void> {
  const server = serverPage(page);
  if (server === null) {
    await page.setViewportSize(viewport);
    return;
  }
  server._setEmulatedSize({ viewport: { ...viewport }, screen: { width: display.width, height: display.height } });
  await server.delegate.updateEmulatedViewportSize();
}

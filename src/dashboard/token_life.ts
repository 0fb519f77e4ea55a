// What the page bridge keeps about the token besides the token itself: which token request
// or refresh is the newest, and what the page now on screen has been handed.

export class TokenLife {
  private issued = 0;
  private stored = 0;
  private pageFinished = false;
  private handedToPage: string | null = null;

  /** Numbers a token request or refresh, in the order they start. */
  nextRequest(): number {
    this.issued += 1;
    return this.issued;
  }

  /** True, once, for a request newer than the one whose token is held: an older answer never wins. */
  isNewest(request: number): boolean {
    if (request < this.stored) return false;
    this.stored = request;
    return true;
  }

  /** A page has finished loading in the web view: a new load, which has been handed nothing. */
  pageLoaded(): void {
    this.pageFinished = true;
    this.handedToPage = null;
  }

  handed(token: string): void {
    this.handedToPage = token;
  }

  /** Whether a page has finished and not yet been handed `token`: one page never gets a token twice. */
  pageWaitsFor(token: string): boolean {
    return this.pageFinished && this.handedToPage !== token;
  }
}

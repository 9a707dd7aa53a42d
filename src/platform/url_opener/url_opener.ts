/** Hands a URL to the browser or to the system's handler of its scheme (mail, phone). */
export interface UrlOpener {
  /** A web page, in the browser (a new tab on the web), cut off from this app. */
  openExternal(url: string): Promise<boolean>;
  /** A mailto: or tel: link, to the system's handler. */
  openSystem(url: string): Promise<boolean>;
}

/**
 * The arguments of the link landing screen: the deep link, and whether the screen must take the
 * session id from it (true when the history opens it; the deep-link screen has done so already).
 */

export interface LandingRequest {
  readonly link: string;
  readonly updateSession: boolean;
}

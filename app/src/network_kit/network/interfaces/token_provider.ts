/** Where the network kit gets the access token from, and how it reacts to an expired one. */
export interface TokenProvider {
  getAccessToken(): Promise<string | null | undefined>;
  /** True when a new token was obtained and stored. */
  refreshToken(): Promise<boolean>;
}

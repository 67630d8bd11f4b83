/** The address the app was opened at, in a browser; a phone's links arrive through the navigation container. */
export function openedAddress(): string | undefined {
  return undefined;
}

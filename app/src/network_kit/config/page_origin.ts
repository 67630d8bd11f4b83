/** Native builds have no page: the environment file's address is the only one. */
export function pageOrigin(): string | undefined {
  return undefined;
}

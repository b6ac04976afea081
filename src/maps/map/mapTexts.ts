/** The text a map box shows when no map can be made on this phone. */
export function mapUnavailableText(): string {
  return 'The map cannot be shown on this device.';
}

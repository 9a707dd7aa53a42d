/** Light touch feedback; silent where the device has none. */
export interface Haptics {
  selectionClick(): void;
}

/**
 * The system's back action: Android's back button or gesture, the browser's back button (also
 * a phone browser's back gesture).
 */
export interface SystemBack {
  /**
   * From now until the returned release, a back action taken while the app shows `page` (its
   * path, "/team") calls `onBack` instead of leaving it; the newest interception wins. `onBack`
   * answers whether it closed something: false lets the back go on as if nothing intercepted.
   */
  intercept(page: string, onBack: () => boolean): () => void;
}

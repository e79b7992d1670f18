/** Settings of the interface kit that the root configuration fixes. */
export class ViewSettings {
  /** The web view's own scrolling (enterprise edition) instead of the kit's. */
  nativeScrolling = false;
  toggleSize: 'large' | 'small' = 'large';
}

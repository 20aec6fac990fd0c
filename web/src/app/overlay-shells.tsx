// Overlays mounted above the route table on every route. Each is an empty shell until its
// feature lands: the update and install notices, the search palette, the navigation overlay.

export function AppNotices() {
  return null;
}

export function SearchPalette() {
  return null;
}

export function NavigationOverlay() {
  return null;
}

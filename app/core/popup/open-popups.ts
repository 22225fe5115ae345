// The popups open at this moment, newest last, as the phone's back button needs them: small, so
// that it comes with the app's script while the code that holds a popup comes with the popups.

export interface OpenPopup {
  /** Closes the popup as its own dismissal would (Escape, the overlay). */
  close(): void
}

export const openPopups: OpenPopup[] = []

/** Closes the popup opened last, as the phone's back button does; false when none is open. */
export function closeTopModal(): boolean {
  const top = openPopups[openPopups.length - 1]
  if (!top) return false
  top.close()
  return true
}

/** True while a popup is open. */
export const modalOpen = (): boolean => openPopups.length > 0

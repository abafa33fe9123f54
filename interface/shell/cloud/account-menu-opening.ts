// When the account menu is open. The menu opens on hover (after a short delay) and on a click of
// the avatar, and the two must not fight:
// - a person rests the pointer on the avatar, the menu opens, then they click: that click keeps
//   the menu open instead of toggling it shut (the next click on the avatar closes it);
// - an entry chosen in the menu closes it, and a hover-open still pending from the moment the
//   pointer crossed into the menu must not bring it back; only a new visit to the avatar (or a
//   click on it) opens it again.

export type MenuOpener = 'hover' | 'click';

export interface MenuOpening {
  open: boolean;
  openedBy: MenuOpener | null;
  /** An entry was chosen; hover may open the menu again only after the pointer returns to the avatar. */
  closedByChoice: boolean;
}

export const CLOSED_MENU: MenuOpening = { open: false, openedBy: null, closedByChoice: false };

/** The dropdown asks to open or close; `byAvatarClick` tells a click on the avatar from hover, Escape or an outside click. */
export function requestMenuOpen(state: MenuOpening, next: boolean, byAvatarClick: boolean): MenuOpening {
  if (byAvatarClick && !next && state.openedBy === 'hover') return { ...state, openedBy: 'click' };
  if (!byAvatarClick && next && state.closedByChoice) return state;
  if (next === state.open) return state;
  return next
    ? { open: true, openedBy: byAvatarClick ? 'click' : 'hover', closedByChoice: false }
    : { ...CLOSED_MENU };
}

/** An entry of the menu was chosen. */
export function chooseMenuEntry(): MenuOpening {
  return { open: false, openedBy: null, closedByChoice: true };
}

/** The pointer arrived on the avatar. */
export function pointerOnAvatar(state: MenuOpening): MenuOpening {
  return state.closedByChoice ? { ...state, closedByChoice: false } : state;
}

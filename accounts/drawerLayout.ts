/**
 * What the side menu holds besides the avatar, top to bottom: 50 above the header, a one-line
 * name 10 under the avatar, 20 under the header, four rows 48 high (Languages, About, the sound
 * setting, the account's item) and 20 at the foot.
 */
const BESIDE_AVATAR = 50 + 10 + 20 + 20 + 4 * 48 + 20;

/** The smallest avatar a short window draws: still a face (or initials), not a dot. */
const SMALLEST_AVATAR = 48;

/**
 * The avatar's size in a side menu this high: the host's own size where everything fits under
 * it, smaller in a short window (a phone held sideways) so that the menu's rows show without
 * scrolling; never below a face's size, the menu scrolls then.
 */
export function drawerAvatarSize(windowHeight: number, hostSize: number, menuWidth = 250): number {
  const fitting = Math.min(hostSize, menuWidth - 20);
  return Math.min(fitting, Math.max(SMALLEST_AVATAR, windowHeight - BESIDE_AVATAR));
}

/** The side menu's width: 250, but never more than a narrow window leaves beside it to tap. */
export function drawerWidth(windowWidth: number): number {
  return Math.min(250, Math.max(120, windowWidth - 40));
}
